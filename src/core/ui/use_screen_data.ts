import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from './use_mounted';
import { useServiceAction } from './use_service_action';
import type { FailureWording, ServiceAction } from './use_service_action';

export interface ScreenDataOptions {
  /** The load's failure wording: an action phrase for `describeError`, or a function. */
  readonly wording: FailureWording;
  /**
   * Ignore a refresh while an action runs: a load that began before a removal ended could bring
   * the removed item back.
   */
  readonly refreshIgnoredDuringAction?: boolean;
  /**
   * `false`: overlapping loads each apply their value when they complete (see `RunOptions`).
   * Default `true`: the latest load wins.
   */
  readonly latest?: boolean;
}

export interface ScreenData<T> extends ServiceAction {
  /** The loaded value; null until a load has succeeded (see `loaded` when T may be null). */
  readonly data: T | null;
  readonly loaded: boolean;
  /** True until the first load has ended, well or not. */
  readonly firstLoad: boolean;
  /** True only while a refresh that the person asked for runs. */
  readonly refreshing: boolean;
  /** Loads again with the refresh spinner (pull-to-refresh, the web's refresh control). */
  readonly refresh: () => void;
  /** Loads again without the spinner (Retry, after an action). Call it after `run` resolves. */
  readonly reload: () => Promise<void>;
  /** Replaces the value, or changes the loaded one (a no-op before the first load). */
  readonly setData: (next: T | ((shown: T) => T)) => void;
}

type Box<T> = { readonly value: T } | null;

/**
 * A screen's loaded value over one `useServiceAction`: the first load starts once on mount,
 * refresh and reload load again, and `run` carries the screen's actions with the same busy flag
 * and error line. `load` may await several requests and return them as one value; it gets
 * `live()` like any run. It is read at each call, so it need not be stable.
 */
export function useScreenData<T>(
  load: (live: () => boolean) => Promise<T>,
  options: ScreenDataOptions,
): ScreenData<T> {
  const action = useServiceAction(options.wording);
  const { run, inFlight } = action;
  const [box, setBox] = useState<Box<T>>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshCount, setRefreshCount] = useState(0);
  const loadNow = useRef(load);
  const latest = options.latest ?? true;
  const ignoreDuringAction = options.refreshIgnoredDuringAction ?? false;
  // Declared before the first-load effect, so that effect sees this drawing's `load`.
  useEffect(() => {
    loadNow.current = load;
  });

  const mounted = useMounted();

  const loadOnce = useCallback(async (): Promise<void> => {
    try {
      await run(
        async (live) => {
          const value = await loadNow.current(live);
          if (live()) setBox({ value });
        },
        { latest },
      );
    } finally {
      if (mounted()) setFirstLoad(false);
    }
  }, [latest, mounted, run]);

  // Refs survive StrictMode's second mount, so the first load starts exactly once; its answer
  // lands after the remount, when the screen counts as shown again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadOnce();
  }, [loadOnce]);

  const reload = useCallback(() => loadOnce(), [loadOnce]);

  const refresh = useCallback(() => {
    if (ignoreDuringAction && inFlight()) return;
    setRefreshCount((count) => count + 1);
    void loadOnce().finally(() => {
      if (mounted()) setRefreshCount((count) => count - 1);
    });
  }, [ignoreDuringAction, inFlight, loadOnce, mounted]);

  const setData = useCallback((next: T | ((shown: T) => T)) => {
    setBox((shown) => {
      if (typeof next !== 'function') return { value: next };
      return shown === null ? null : { value: (next as (shown: T) => T)(shown.value) };
    });
  }, []);

  return {
    ...action,
    data: box === null ? null : box.value,
    loaded: box !== null,
    firstLoad,
    refreshing: refreshCount > 0,
    refresh,
    reload,
    setData,
  };
}
