/*
 * Checks when startUp gives a registry at once and when it returns null because the session must
 * first be read. What decides is whether the store can say, without waiting, that it keeps
 * nothing; kvWith builds key-value stores that answer yes, answer no or lack the question.
 */
import { SecureSessionStore } from '@/core/auth/session_store';
import type { SessionStore } from '@/core/auth/session_store';
import { authProvider, sessionStoreProvider } from '@/core/providers';
import type { SecureKeyValueStore } from '@/core/platform/secure_store';
import { startUp } from './main';

function kvWith(knownAbsent?: (key: string) => boolean): SecureKeyValueStore & { reads: number } {
  const kv = {
    reads: 0,
    read: async () => {
      // Counts on the returned object itself, so a test sees the current number of reads.
      kv.reads += 1;
      return null;
    },
    write: async () => undefined,
    delete: async () => undefined,
    ...(knownAbsent ? { knownAbsent } : {}),
  };
  return kv;
}

describe('startUp', () => {
  it('makes the signed-out registry at once when the store knows it keeps nothing', () => {
    const kv = kvWith(() => true);
    const store = new SecureSessionStore(kv);
    const start = startUp(store);
    expect(start.registry).not.toBeNull();
    expect(start.registry?.get(authProvider)).toBeNull();
    expect(start.registry?.get(sessionStoreProvider)).toBe(store);
    // Zero reads shows that the registry came from the synchronous answer alone.
    expect(kv.reads).toBe(0);
  });

  it.each<[string, SessionStore]>([
    ['a store that may keep a session', new SecureSessionStore(kvWith(() => false))],
    ['a store that cannot tell without waiting', new SecureSessionStore(kvWith())],
    [
      'a session store without the question',
      { read: async () => null, write: async () => undefined, clear: async () => undefined },
    ],
  ])('leaves the registry to the read with %s', (_, store) => {
    expect(startUp(store)).toEqual({ store, registry: null });
  });
});
