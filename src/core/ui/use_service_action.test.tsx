/*
 * Checks the rules by which overlapping runs share one busy flag and one error line. `hold` starts
 * a run that waits on a promise the test settles later, so a test can start two runs and let the
 * second answer first. A run's effect is seen in two places: `applied`, which its task fills only
 * when `live()` allows, and the hook's own state, read after `settle`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ServiceFailure } from '@/core/api';
import type { AppLanguage } from '@/core/i18n';
import { deferred } from '@/test/deferred';
import { setTestLanguage } from '@/test/language';

import { useServiceAction } from './use_service_action';
import type { RunOptions, ServiceAction } from './use_service_action';

const offline = () =>
  new ServiceFailure({ kind: 'other', status: null, body: null, method: 'GET', path: '/x' });

// A strict root: effects run, are cleaned up and run again on mount, as in development.
const strict = { unstable_strictMode: true } as Record<string, unknown>;

function mount(wording = 'cargar los datos') {
  return renderHook(() => useServiceAction(wording), { ...strict });
}

/** Starts a run held at its wait; `applied` records what the task applied when live. */
function hold(action: () => ServiceAction, name: string, applied: string[], options?: RunOptions) {
  const answer = deferred<string>();
  // Assigned inside the `act` callback, which runs at once, so it is set by the time `act`
  // returns.
  let result!: Promise<string | undefined>;
  act(() => {
    result = action().run(async (live) => {
      const value = await answer.promise;
      if (live()) applied.push(`${name}:${value}`);
      return value;
    }, options);
  });
  return { answer, result };
}

async function settle(step: () => void) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

describe('useServiceAction', () => {
  it.each([
    ['an exclusive run while another is in flight is ignored', { exclusive: true }, ['first:a']],
    ['a plain run while another is in flight supersedes it', {}, ['second:b']],
  ])('%s', async (_name, second: RunOptions, expected) => {
    const { result } = mount();
    const applied: string[] = [];
    const first = hold(() => result.current, 'first', applied);
    const next = hold(() => result.current, 'second', applied, second);
    // In the exclusive row the second task never started, so this answer reaches nobody and the
    // first run still counts as the latest. In the plain row the second run took id 2, which makes
    // `live()` false for the first.
    await settle(() => next.answer.resolve('b'));
    await settle(() => first.answer.resolve('a'));
    expect(applied).toEqual(expected);
    expect(result.current.busy).toBe(false);
  });

  it.each([
    ['latest run wins: the older answer is discarded', {}, ['second:b']],
    ['latest: false: each applies as it lands', { latest: false }, ['second:b', 'first:a']],
  ])('%s', async (_name, options: RunOptions, expected) => {
    const { result } = mount();
    const applied: string[] = [];
    const first = hold(() => result.current, 'first', applied, options);
    const second = hold(() => result.current, 'second', applied, options);
    await settle(() => second.answer.resolve('b'));
    // The first run's answer still counts under `latest: false`, so busy holds until it lands.
    expect(result.current.busy).toBe(options.latest === false);
    await settle(() => first.answer.resolve('a'));
    expect(applied).toEqual(expected);
    expect(result.current.busy).toBe(false);
  });

  it('with latest: false a failure of the older run still sets the error line', async () => {
    const { result } = mount();
    const first = hold(() => result.current, 'first', [], { latest: false });
    const second = hold(() => result.current, 'second', [], { latest: false });
    await settle(() => second.answer.resolve('b'));
    // The older run's `live` is only the mounted check here, so its failure is worded although a
    // newer run has already succeeded.
    await settle(() => first.answer.reject(offline()));
    expect(result.current.error).toBe(
      'No se pudo cargar los datos: revisa tu conexión a internet.',
    );
  });

  type Held = ReturnType<typeof deferred<string>>;
  it.each([
    ['success', {}, (d: Held) => d.resolve('a')],
    ['service failure', {}, (d: Held) => d.reject(offline())],
    ['success, latest: false', { latest: false }, (d: Held) => d.resolve('a')],
    ['service failure, latest: false', { latest: false }, (d: Held) => d.reject(offline())],
  ])('nothing is applied after unmount (%s)', async (_name, options: RunOptions, end) => {
    const { result, unmount } = mount();
    const applied: string[] = [];
    const onFailure = jest.fn();
    const run = hold(() => result.current, 'first', applied, { ...options, onFailure });
    // Unmounting clears the mounted flag, which both kinds of `live` consult, so neither the
    // task's result nor the wording and `onFailure` get through.
    unmount();
    await settle(() => end(run.answer));
    await act(async () => {
      // A service failure also resolves, with undefined, so this wait does not throw in the
      // failure rows. It makes sure the run has ended before the absence of effects is checked.
      await run.result;
    });
    expect(applied).toEqual([]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('an exclusive run after the last one ended goes through', async () => {
    const { result } = mount();
    const applied: string[] = [];
    const first = hold(() => result.current, 'first', applied);
    await settle(() => first.answer.reject(offline()));
    // The failed run lowered the count of running tasks in its `finally`, so `exclusive` finds
    // nothing in flight. Left at 1, the count would block every later exclusive run.
    const second = hold(() => result.current, 'second', applied, { exclusive: true });
    await settle(() => second.answer.resolve('b'));
    expect(applied).toEqual(['second:b']);
  });

  it.each([
    ['success', 'a', undefined, 'a'],
    [
      'service failure',
      offline(),
      'No se pudo cargar los datos: revisa tu conexión a internet.',
      undefined,
    ],
  ] as const)(
    'busy is set while running and cleared at the end of a %s',
    async (_name, outcome, error, resolved) => {
      const { result } = mount();
      const run = hold(() => result.current, 'first', []);
      expect(result.current.busy).toBe(true);
      expect(result.current.inFlight()).toBe(true);
      await settle(() =>
        outcome instanceof ServiceFailure
          ? run.answer.reject(outcome)
          : run.answer.resolve(outcome),
      );
      // The failure row expects undefined rather than a rejection: the caller learns of a service
      // failure through the error line or `onFailure`.
      await expect(run.result).resolves.toBe(resolved);
      expect(result.current.busy).toBe(false);
      expect(result.current.inFlight()).toBe(false);
      expect(result.current.error).toBe(error ?? null);
    },
  );

  it('a new run clears the error line of the last one', async () => {
    const { result } = mount();
    const failed = hold(() => result.current, 'first', []);
    await settle(() => failed.answer.reject(offline()));
    expect(result.current.error).not.toBeNull();
    // This run is never answered: the line must be cleared when a run starts, not when it
    // succeeds.
    hold(() => result.current, 'second', []);
    expect(result.current.error).toBeNull();
  });

  it.each([
    ['es', 'cargar los datos', 'No se pudo cargar los datos: revisa tu conexión a internet.'],
    ['en', 'load the data', 'Could not load the data: check your internet connection.'],
  ] as const)(
    'the failure is worded in the language of the latest drawing (%s)',
    async (language, phrase, line) => {
      setTestLanguage('es');
      const { result, rerender } = renderHook(
        ({ wording }: { wording: string }) => useServiceAction(wording),
        { ...strict, initialProps: { wording: 'cargar los datos' } },
      );
      const run = hold(() => result.current, 'first', []);
      // The language changes while the run waits; the screen redraws with its new phrase.
      setTestLanguage(language as AppLanguage);
      // The redraw's effect stores the new phrase in a ref, and the waiting run reads that ref
      // only when it fails. In the English row the run thus starts under 'cargar los datos' and
      // ends with 'Could not load the data'.
      rerender({ wording: phrase });
      await settle(() => run.answer.reject(offline()));
      expect(result.current.error).toBe(line);
      // Put back to Spanish so that the language does not carry over into the tests that follow.
      setTestLanguage('es');
    },
  );

  it("a run's own wording and onFailure take the failure", async () => {
    const { result } = mount();
    const onFailure = jest.fn();
    const run = hold(() => result.current, 'first', [], {
      // The kind in the sentence shows that the function got the failure itself; the phrase given
      // to `mount` is passed over.
      wording: (failure) => `sin respuesta (${failure.kind})`,
      onFailure,
    });
    const failure = offline();
    await settle(() => run.answer.reject(failure));
    expect(result.current.error).toBe('sin respuesta (other)');
    expect(onFailure).toHaveBeenCalledWith(failure);
  });

  it('any other failure is passed on after busy is reset', async () => {
    const { result } = mount();
    const run = hold(() => result.current, 'first', []);
    const bug = new TypeError('not a service failure');
    let thrown: unknown = null;
    await act(async () => {
      run.answer.reject(bug);
      // The rejection is caught inside `act`, so the error becomes a value to compare by identity
      // and does not fail the test.
      thrown = await run.result.catch((e: unknown) => e);
    });
    expect(thrown).toBe(bug);
    expect(result.current.busy).toBe(false);
    expect(result.current.error).toBeNull();
  });
});
