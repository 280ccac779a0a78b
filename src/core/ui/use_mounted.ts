import { useCallback, useEffect, useRef } from 'react';

/** A stable function telling whether the component is still mounted (checked after a wait). */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Calls `start` once, after the first mount: not again when its identity changes, nor when
 * React mounts the component a second time in development.
 */
export function useOnFirstMount(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}
