import { useEffect } from 'react';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLock {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The screen stays on while the door check is shown, where the browser has the Screen Wake
 * Lock API. The browser lets go of the lock when the tab is hidden, so it is asked again when
 * the tab comes back.
 */
export function useScreenKeptOn(): void {
  useEffect(() => {
    const wakeLock = (globalThis.navigator as { wakeLock?: WakeLock } | undefined)?.wakeLock;
    if (wakeLock === undefined) return undefined;
    let live = true;
    let held: Sentinel | null = null;
    const ask = () => {
      if (document.visibilityState !== 'visible' || (held !== null && !held.released)) return;
      wakeLock.request('screen').then(
        (sentinel) => {
          if (live) held = sentinel;
          else sentinel.release().catch(() => undefined);
        },
        // Refused (battery saver, a hidden tab): the screen may dim as usual.
        () => undefined,
      );
    };
    ask();
    document.addEventListener('visibilitychange', ask);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', ask);
      held?.release().catch(() => undefined);
    };
  }, []);
}
