/*
 * Drives the hook in a strict root, mostly with loads whose promises the tests settle by hand, so
 * that overlaps and late answers happen in a chosen order. `loads` hands out the waits by call
 * number: index 0 is the load that mounting starts, index 1 the first refresh or reload. Promises
 * are settled through `settle`, so that the state they lead to is drawn before the expectations
 * read `result.current`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ServiceFailure } from '@/core/api';
import { deferred } from '@/test/deferred';

import { useScreenData } from './use_screen_data';
import type { ScreenDataOptions } from './use_screen_data';

/**
 * With a null status the failure is worded as a connection problem, as the first failing load
 * below expects.
 */
const offline = () =>
  new ServiceFailure({ kind: 'other', status: null, body: null, method: 'GET', path: '/x' });

// A strict root: effects run, are cleaned up and run again on mount, as in development.
const strict = { unstable_strictMode: true } as Record<string, unknown>;

/** A load whose answers the test gives one by one, in any order. */
function loads() {
  const waits: ReturnType<typeof deferred<string[]>>[] = [];
  const load = jest.fn(() => {
    const wait = deferred<string[]>();
    waits.push(wait);
    return wait.promise;
  });
  return { load, waits };
}

function mount(load: () => Promise<string[]>, options: Partial<ScreenDataOptions> = {}) {
  return renderHook(() => useScreenData(load, { wording: 'cargar la lista', ...options }), strict);
}

async function settle(step: () => void) {
  await act(async () => {
    step();
    // The answer passes through several awaits (the load, the run, then `loadOnce`) before the
    // last state is set, so more than one microtask turn is given inside `act`.
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('useScreenData', () => {
  it('starts the first load once under StrictMode and keeps its answer', async () => {
    const { load, waits } = loads();
    const { result } = mount(load);
    // Strict mode runs the mount effects twice, but the hook's `started` ref outlives the cleanup,
    // so the second pass returns early.
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({
      data: null,
      loaded: false,
      firstLoad: true,
      busy: true,
    });
    await settle(() => waits[0]!.resolve(['a']));
    expect(result.current).toMatchObject({ data: ['a'], loaded: true, firstLoad: false });
    expect(result.current.busy).toBe(false);
  });

  it('a failed first load ends the first load with the worded error and no data', async () => {
    const { load, waits } = loads();
    const { result } = mount(load);
    await settle(() => waits[0]!.reject(offline()));
    expect(result.current).toMatchObject({ loaded: false, firstLoad: false, busy: false });
    expect(result.current.error).toBe('No se pudo cargar la lista: revisa tu conexión a internet.');
  });

  it.each([
    ['refresh', true],
    ['reload', false],
  ] as const)('%s loads again; refreshing=%s while it runs', async (how, spinning) => {
    const { load, waits } = loads();
    const { result } = mount(load);
    await settle(() => waits[0]!.resolve(['a']));
    // `void` drops the promise that `reload` returns, so `act` stays synchronous and the state can
    // be read while the load is still waiting.
    act(() => void result.current[how]());
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current.refreshing).toBe(spinning);
    await settle(() => waits[1]!.resolve(['b']));
    expect(result.current.data).toEqual(['b']);
    expect(result.current.refreshing).toBe(false);
  });

  it('an action is busy but never turns the refresh spinner', async () => {
    const { load, waits } = loads();
    const { result } = mount(load);
    await settle(() => waits[0]!.resolve(['a']));
    const removal = deferred<void>();
    act(() => void result.current.run(() => removal.promise, { exclusive: true }));
    expect(result.current.busy).toBe(true);
    expect(result.current.refreshing).toBe(false);
    await settle(() => removal.resolve());
  });

  it.each([
    ['ignored during an action when asked', true, 1],
    ['run during an action otherwise', false, 2],
  ])('a refresh is %s', async (_name, refreshIgnoredDuringAction, calls) => {
    const { load, waits } = loads();
    const { result } = mount(load, { refreshIgnoredDuringAction });
    await settle(() => waits[0]!.resolve(['a', 'b']));
    const removal = deferred<void>();
    act(() => void result.current.run(() => removal.promise));
    act(() => result.current.refresh());
    expect(load).toHaveBeenCalledTimes(calls);
    // Two calls mean the first load plus the refresh. In the ignored row the refresh returns
    // before it raises its counter, so the spinner stays off too.
    expect(result.current.refreshing).toBe(calls === 2);
    await settle(() => removal.resolve());
  });

  it.each([
    ['the latest load wins', true, [['new']]],
    ['with latest: false each load applies as it lands', false, [['new'], ['old']]],
  ])('%s', async (_name, latest, shown) => {
    const { load, waits } = loads();
    const { result } = mount(load, { latest });
    const seen: (readonly string[] | null)[] = [];
    act(() => result.current.refresh());
    // The refresh answers before the first load. Under the default rule the first load holds run 1
    // while the latest is 2, so its `live()` is false and 'old' is dropped; with `latest: false`
    // it only needs the screen mounted and replaces 'new'.
    await settle(() => waits[1]!.resolve(['new']));
    seen.push(result.current.data);
    await settle(() => waits[0]!.resolve(['old']));
    // A discarded answer leaves the very same array in place, so comparing by identity tells
    // whether a second value was applied.
    if (result.current.data !== seen[0]) seen.push(result.current.data);
    expect(seen).toEqual(shown);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.busy).toBe(false);
  });

  it('setData changes the loaded value, and an update before the first load does nothing', async () => {
    const { load, waits } = loads();
    const { result } = mount(load);
    // With nothing loaded the updater is not called at all; it would otherwise run `filter` on
    // null.
    act(() => result.current.setData((shown) => shown.filter((x) => x !== 'a')));
    expect(result.current.loaded).toBe(false);
    await settle(() => waits[0]!.resolve(['a', 'b']));
    act(() => result.current.setData((shown) => shown.filter((x) => x !== 'a')));
    expect(result.current.data).toEqual(['b']);
  });

  it('a refresh calls the load of the latest drawing', async () => {
    const first = jest.fn(async () => ['first']);
    const second = jest.fn(async () => ['second']);
    const { result, rerender } = renderHook(
      ({ load }: { load: () => Promise<string[]> }) =>
        useScreenData(load, { wording: 'cargar la lista' }),
      { ...strict, initialProps: { load: first } },
    );
    await settle(() => undefined);
    rerender({ load: second });
    // `rerender` has stored the new `load` in the hook's ref without starting it; only the refresh
    // calls it.
    await settle(() => result.current.refresh());
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(result.current.data).toEqual(['second']);
  });
});
