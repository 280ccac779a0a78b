import type { RenewalLock } from './renewal_lock';

export type { RenewalLock } from './renewal_lock';

export const RENEWAL_LOCK_NAME = 'zorvane.session.renewal';

/**
 * The Web Locks API across the tabs of this origin. Without it (browsers before 2022) the
 * tabs are not serialised; the stored session is still read again before a renewal, which
 * narrows the window in which two tabs present the same refresh token.
 */
export function browserRenewalLock(locks: LockManager | undefined): RenewalLock {
  if (typeof locks?.request !== 'function') return { shared: true, run: (task) => task() };
  return {
    shared: true,
    // Held until the task settles; `request` resolves with the task's own result.
    run: <T>(task: () => Promise<T>) =>
      locks.request(RENEWAL_LOCK_NAME, () => task()) as Promise<T>,
  };
}

export function renewalLock(): RenewalLock {
  return browserRenewalLock(globalThis.navigator?.locks);
}
