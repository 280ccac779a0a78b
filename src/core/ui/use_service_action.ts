import { useCallback, useEffect, useRef, useState } from 'react';

// The modules themselves, not the index, which brings the client with it to the first page.
import { describeError } from '../api/describe_error';
import { ServiceFailure } from '../api/service_failure';
import { useMounted } from './use_mounted';

/** An action phrase for `describeError`, or a screen's own wording of a failure. */
export type FailureWording = string | ((failure: ServiceFailure) => string);

export interface RunOptions {
  /** Ignore the run while another is in flight (a second tap before the redraw). */
  readonly exclusive?: boolean;
  /** This run's own wording, in place of the screen's. */
  readonly wording?: FailureWording;
  /** Called after a service failure of the run, once its sentence is set, if the run is current. */
  readonly onFailure?: (failure: ServiceFailure) => void;
  /**
   * `false`: the run applies its result when it completes, whatever ran after it, and a later
   * run does not discard it (loads that may overlap, each applied as it lands). Default `true`:
   * only the latest run changes the screen.
   */
  readonly latest?: boolean;
}

export interface ServiceAction {
  readonly busy: boolean;
  readonly error: string | null;
  readonly setError: (text: string | null) => void;
  /** True while a run is in flight; read synchronously, before any redraw. */
  readonly inFlight: () => boolean;
  /**
   * Runs `task` as the screen's one service action: busy with the error line cleared; on a
   * `ServiceFailure` the line gets its sentence; always ends not busy; any other failure is
   * passed on after that. Only the latest run changes the screen, and nothing is applied after
   * the screen has gone: `task` gets `live()` to check the same before it applies a result.
   * Busy ends when no run whose result still counts is in flight.
   * Resolves with what `task` returned, or `undefined` after a service failure or when ignored.
   */
  readonly run: <T>(
    task: (live: () => boolean) => Promise<T>,
    options?: RunOptions,
  ) => Promise<T | undefined>;
}

export function wordFailure(failure: ServiceFailure, wording: FailureWording): string {
  return typeof wording === 'string' ? describeError(failure, wording) : wording(failure);
}

export function useServiceAction(wording: FailureWording): ServiceAction {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const running = useRef(0);
  // The latest-rule run still in flight (0: none), and the runs that each apply on their own.
  const currentRun = useRef(0);
  const ownRuns = useRef(0);
  // The phrase follows the language of the latest drawing.
  const wordingNow = useRef(wording);
  useEffect(() => {
    wordingNow.current = wording;
  });

  const inFlight = useCallback(() => running.current > 0, []);

  const run = useCallback(
    async <T>(
      task: (live: () => boolean) => Promise<T>,
      options: RunOptions = {},
    ): Promise<T | undefined> => {
      if (options.exclusive && running.current > 0) return undefined;
      const ownResult = options.latest === false;
      let live: () => boolean;
      let id = 0;
      if (ownResult) {
        live = mounted;
        ownRuns.current += 1;
      } else {
        id = ++latest.current;
        currentRun.current = id;
        live = () => mounted() && latest.current === id;
      }
      running.current += 1;
      setBusy(true);
      setError(null);
      try {
        return await task(live);
      } catch (failure: unknown) {
        if (!(failure instanceof ServiceFailure)) throw failure;
        if (live()) {
          setError(wordFailure(failure, options.wording ?? wordingNow.current));
          options.onFailure?.(failure);
        }
        return undefined;
      } finally {
        running.current -= 1;
        if (ownResult) ownRuns.current -= 1;
        else if (currentRun.current === id) currentRun.current = 0;
        if (live() && currentRun.current === 0 && ownRuns.current === 0) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, error, setError, inFlight, run };
}
