/** Serialises session renewals among the app's pages that share one stored session. */
export interface RenewalLock {
  /** Runs `task` while no other page of the app runs one; yields its result. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /**
   * True when other pages share the stored session, so that a renewal must read it again
   * once it holds the lock: another page may have renewed it in the meantime.
   */
  readonly shared: boolean;
}

// A phone runs the app in one process, where the controller already shares one renewal.
const alone: RenewalLock = { shared: false, run: (task) => task() };

export function renewalLock(): RenewalLock {
  return alone;
}
