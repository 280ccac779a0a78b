/*
 * Drives resources through loads that are answered by hand, so a test can look at the state
 * between question and answer and make answers land out of order. A subscription or a helper such
 * as reload() starts a load, the test resolves or rejects it by its index in `asked`, and the
 * registry then shows which answers were taken. The length of `asked` is the number of loads
 * started, which is how needless or lacking requests are noticed.
 */
import { aSession } from '@/test/fixtures';

import { createRegistry } from './registry';
import type { Registry } from './registry';
import { clear, invalidate, reload, reloadAfterAction, resource, settledValue } from './resource';
import type { Resource, ResourceState } from './resource';
import { authProvider } from './startup';

/** A load the test answers by hand, in any order. */
interface Asked<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (failure: unknown) => void;
}

/**
 * The loader runs at once when a load starts, so `asked` can be checked right after the command
 * that caused it, without waiting.
 */
function controlledResource<T>(options?: { perHolder?: boolean }) {
  const asked: Asked<T>[] = [];
  const entry = resource<T>(
    () => new Promise<T>((resolve, reject) => asked.push({ resolve, reject })),
    options,
  );
  return { entry, asked };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribing is what makes the entry watched; a plain registry.get() is not enough. Call
 * `unsubscribe` to lower the watcher count again.
 */
function watch<T>(registry: Registry, entry: Resource<T>) {
  const seen: ResourceState<T>[] = [];
  const unsubscribe = registry.sub(entry, () => seen.push(registry.get(entry)));
  return { seen, unsubscribe };
}

const statusOf = (registry: Registry, entry: Resource<unknown>) => registry.get(entry).status;

describe('a resource', () => {
  it('goes idle → loading → loaded, then failed, then loading again when invalidated', async () => {
    const { entry, asked } = controlledResource<string>();
    const registry = createRegistry();
    // Reading alone asks nothing: with no load started the state is idle.
    expect(registry.get(entry)).toMatchObject({ status: 'idle', loaded: false, settled: false });
    expect(asked).toHaveLength(0);

    const watcher = watch(registry, entry);
    expect(statusOf(registry, entry)).toBe('loading');
    asked[0]?.resolve('first');
    await settle();
    const loaded = registry.get(entry);
    expect(loaded).toMatchObject({ status: 'loaded', data: 'first', settled: true, failure: null });
    expect(loaded.loadedAt).toBeInstanceOf(Date);

    const failing = reload(registry, entry);
    // Load 2 is started while 1 is the last answered, hence loading; the value of load 1 stays in
    // place meanwhile.
    expect(registry.get(entry)).toMatchObject({ status: 'loading', data: 'first' });
    asked[1]?.reject(new Error('offline'));
    // The caller of reload() gets the failure itself, besides the state showing it.
    await expect(failing).rejects.toThrow('offline');
    // The value stays beside the failure; no load starts by itself.
    expect(registry.get(entry)).toMatchObject({ status: 'failed', data: 'first', loaded: true });
    await settle();
    expect(asked).toHaveLength(2);

    invalidate(registry, entry);
    // The earlier failure is hidden as soon as a load is in flight, not only when that load
    // succeeds.
    expect(registry.get(entry)).toMatchObject({ status: 'loading', failure: null });
    asked[2]?.resolve('second');
    await settle();
    expect(registry.get(entry)).toMatchObject({ status: 'loaded', data: 'second' });
    watcher.unsubscribe();
  });

  it('is loaded once for any number of watchers', async () => {
    const { entry, asked } = controlledResource<number>();
    const registry = createRegistry();
    const a = watch(registry, entry);
    // Jotai mounts an atom once for all its subscribers, so this one sends no second 'watch'
    // command.
    const b = watch(registry, entry);
    asked[0]?.resolve(7);
    await settle();
    expect(asked).toHaveLength(1);
    expect(a.seen.at(-1)?.data).toBe(7);
    expect(b.seen.at(-1)?.data).toBe(7);
    a.unsubscribe();
    b.unsubscribe();
  });

  // Starting load 2 sets `voided` to 1, so load 1 is refused in both orders: landing first it
  // fails 1 > max(0, 1), landing last it fails 1 > max(2, 1). Load 2 passes 2 > 1 either way.
  it.each([
    ['the newer answer lands first', [1, 0]],
    ['the older answer lands first', [0, 1]],
  ] as const)('never lets an older answer replace a newer one (%s)', async (_case, order) => {
    const { entry, asked } = controlledResource<string>();
    const registry = createRegistry();
    const older = reload(registry, entry);
    const newer = reload(registry, entry);
    const answers = ['older', 'newer'];
    for (const index of order) {
      asked[index]?.resolve(answers[index] ?? '');
      // Lets each answer land before the next is given, otherwise the order under test would not
      // be certain.
      await settle();
    }
    // Each caller still gets the answer to its own question.
    await expect(older).resolves.toBe('older');
    await expect(newer).resolves.toBe('newer');
    expect(registry.get(entry)).toMatchObject({ status: 'loaded', data: 'newer' });
  });

  it('drops a failure of an older load once a newer one has answered', async () => {
    const { entry, asked } = controlledResource<string>();
    const registry = createRegistry();
    // The handler is attached at once, so the late rejection is never left unhandled.
    const older = reload(registry, entry).catch(() => 'failed');
    void reload(registry, entry);
    asked[1]?.resolve('newer');
    asked[0]?.reject(new Error('late'));
    await expect(older).resolves.toBe('failed');
    expect(registry.get(entry)).toMatchObject({ status: 'loaded', data: 'newer', failure: null });
  });

  it('after an action: an answer already on its way is out of date; the next watch loads', async () => {
    const { entry, asked } = controlledResource<string>();
    const registry = createRegistry();
    void reload(registry, entry);
    // Asked before the action changed it, answered after: not shown.
    invalidate(registry, entry);
    asked[0]?.resolve('before the action');
    await settle();
    // Idle, not loading: the invalidation raised `voided` to 1, so load 1 no longer counts as in
    // flight and its answer is not taken.
    expect(registry.get(entry)).toMatchObject({ status: 'idle', data: null });
    // Nobody watches, so nothing is asked until somebody does.
    expect(asked).toHaveLength(1);

    const watcher = watch(registry, entry);
    expect(asked).toHaveLength(2);
    asked[1]?.resolve('after the action');
    await settle();
    expect(registry.get(entry).data).toBe('after the action');

    // Watched: an invalidation loads at once, keeping the value shown meanwhile.
    invalidate(registry, entry);
    // With a watcher the load starts within invalidate() itself, so no settle() is needed before
    // this check.
    expect(asked).toHaveLength(3);
    expect(registry.get(entry)).toMatchObject({ status: 'loading', data: 'after the action' });
    watcher.unsubscribe();
  });

  it('a second watch after a loaded value asks nothing; after an invalidation it does', async () => {
    const { entry, asked } = controlledResource<string>();
    const registry = createRegistry();
    const first = watch(registry, entry);
    asked[0]?.resolve('x');
    await settle();
    first.unsubscribe();
    // The first watcher has left, so the entry is mounted again and 'watch' runs again; it finds
    // the value not stale and asks nothing.
    const second = watch(registry, entry);
    expect(asked).toHaveLength(1);
    second.unsubscribe();
    invalidate(registry, entry);
    // With no watcher an invalidation only marks the value stale; the next watch pays for the
    // load.
    expect(asked).toHaveLength(1);
    const third = watch(registry, entry);
    expect(asked).toHaveLength(2);
    third.unsubscribe();
  });

  it('is emptied when the holder signs out and loaded for the next, dropping late answers', async () => {
    const { entry, asked } = controlledResource<string>();
    const registry = createRegistry();
    registry.set(authProvider, aSession());
    const watcher = watch(registry, entry);
    asked[0]?.resolve('first holder');
    await settle();
    // Leaves a second load of the first holder in flight across the sign-out.
    void reload(registry, entry).catch(() => undefined);

    registry.set(authProvider, null);
    // Emptied at once; nothing is asked without a session.
    expect(registry.get(entry)).toMatchObject({ data: null, loaded: false, status: 'idle' });
    expect(asked).toHaveLength(2);
    // Load numbers restart from 1 in an emptied slot, so by number alone this load 2 would pass as
    // newer than anything answered (2 > 0). It is dropped because it began in another session
    // epoch.
    asked[1]?.resolve('first holder, late');
    await settle();
    expect(registry.get(entry).data).toBeNull();

    // The next holder signs in: loaded for them while watched.
    registry.set(authProvider, aSession());
    // The watcher count outlives the sign-out, and the subscription to the epoch starts this load.
    expect(asked).toHaveLength(3);
    asked[2]?.resolve('second holder');
    await settle();
    expect(registry.get(entry).data).toBe('second holder');

    // A token refresh (one session for another) keeps it.
    registry.set(authProvider, aSession({ accessToken: 'renewed' }));
    expect(registry.get(entry).data).toBe('second holder');
    expect(asked).toHaveLength(3);
    watcher.unsubscribe();
  });

  // Such an entry uses the constant epoch 0 in place of the session's, so its slot stays current
  // whoever is signed in.
  it('the same for everybody: kept across sign-in and sign-out', async () => {
    const { entry, asked } = controlledResource<string>({ perHolder: false });
    const registry = createRegistry();
    const watcher = watch(registry, entry);
    asked[0]?.resolve('texts');
    await settle();
    registry.set(authProvider, aSession());
    registry.set(authProvider, null);
    expect(registry.get(entry).data).toBe('texts');
    expect(asked).toHaveLength(1);
    watcher.unsubscribe();
  });

  it('clear forgets the value; settledValue waits for the load in flight instead of asking again', async () => {
    const { entry, asked } = controlledResource<string>();
    const registry = createRegistry();
    const watcher = watch(registry, entry);
    // Subscribing has already started load 1, and this gets that load's own promise.
    const waiting = settledValue(registry, entry);
    expect(asked).toHaveLength(1);
    asked[0]?.resolve('in flight');
    await expect(waiting).resolves.toBe('in flight');
    // Nothing is in flight now, so the loaded value is handed back as it is not stale.
    await expect(settledValue(registry, entry)).resolves.toBe('in flight');
    expect(asked).toHaveLength(1);

    clear(registry, entry);
    // Unlike an invalidation, clear() starts no load even while the entry is watched, hence idle
    // and not loading.
    expect(registry.get(entry)).toMatchObject({ status: 'idle', data: null, settled: false });
    watcher.unsubscribe();
  });

  it('a loader that throws at once fails like one that rejects', async () => {
    // The throw happens inside a promise executor, which turns it into a rejection: reload()
    // returns a failed promise and does not itself throw.
    const entry = resource<string>(() => {
      throw new Error('no client');
    });
    const registry = createRegistry();
    await expect(reload(registry, entry)).rejects.toThrow('no client');
    expect(registry.get(entry)).toMatchObject({ status: 'failed' });
  });

  it('reloadAfterAction loads each in turn and keeps failures in their own state', async () => {
    const order: string[] = [];
    // Fails on purpose and comes first: were its rejection not caught for this entry alone, `b`
    // would never be asked.
    const a = resource(async () => {
      order.push('a');
      throw new Error('a failed');
    });
    const b = resource(async () => {
      order.push('b');
      return 'b';
    });
    const registry = createRegistry();
    await expect(reloadAfterAction(registry, [a, b])).resolves.toBeUndefined();
    expect(order).toEqual(['a', 'b']);
    // The action's promise resolved, so this state is where a screen learns of the failure.
    expect(registry.get(a).status).toBe('failed');
    expect(registry.get(b).data).toBe('b');
  });
});
