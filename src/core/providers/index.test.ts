/*
 * Checks the shared entries as a screen meets them, through a registry made afresh in each test.
 * The consent tests subscribe to a resource, let its load land, then change the session and count
 * the calls to the fake service to tell a kept value from a new load. The client tests put a real
 * HTTP client over a recording adapter instead, so what they check are the headers of the outgoing
 * requests and the effect of a 401 on the session.
 */
import { AxiosError } from 'axios';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { ConsentStatus, ConsentText } from '@/core/models';
import { DeviceIdentity } from '@/core/device/device_identity';
import { MemoryKeyValueStore } from '@/core/platform/memory_store';
import { SESSION_KEY } from '@/core/auth/session_store';
import { createTestRegistry } from '@/test/render';
import { aSession } from '@/test/fixtures';

import {
  apiProvider,
  authControllerProvider,
  authProvider,
  consentTextsProvider,
  consentsProvider,
  createStartupRegistry,
  deviceIdentityProvider,
  httpApiFor,
  initialSessionProvider,
  invalidate,
  sessionStoreProvider,
} from '.';
import type { Registry, Resource } from '.';

/**
 * A zero timeout fires after the promise callbacks already queued, so answers from mocks that
 * resolve at once have landed when it returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribing mounts the entry, which sends its 'watch' command and so starts the load; the entry
 * stays watched until `unsubscribe` is called.
 */
async function watch<T>(registry: Registry, entry: Resource<T>) {
  const unsubscribe = registry.sub(entry, () => undefined);
  await settle();
  // Reads the registry at each call and keeps two fields, so that toEqual can be exact without
  // knowing the arrival time in `loadedAt`.
  const state = () => {
    const { status, data } = registry.get(entry);
    return { status, data };
  };
  return { state, unsubscribe };
}

describe('start-up registry', () => {
  it('holds exactly the store that read the session and that session', async () => {
    const { fakes } = createTestRegistry();
    const session = aSession();
    const registry = createStartupRegistry(fakes.sessionStore, session);
    expect(registry.get(sessionStoreProvider)).toBe(fakes.sessionStore);
    expect(registry.get(initialSessionProvider)).toBe(session);
    expect(registry.get(authProvider)).toBe(session);
  });
});

describe('consentsProvider', () => {
  const granted = [new ConsentStatus({ purpose: 'credential_sharing', granted: true })];

  it('is emptied at sign-out and computed again at sign-in, not on a token refresh', async () => {
    // Ten seconds from its expiry, this session is renewed by the accessToken() call below.
    const expiring = aSession({ expiresAt: new Date(Date.now() + 10_000) });
    const { registry, fakes } = createTestRegistry({ session: expiring });
    fakes.api.myConsents.mockResolvedValue(granted);
    const consents = await watch(registry, consentsProvider);
    expect(consents.state()).toEqual({ status: 'loaded', data: granted });
    expect(fakes.api.myConsents).toHaveBeenCalledTimes(1);

    // A renewal replaces the session by another one.
    await expect(registry.get(authControllerProvider).accessToken()).resolves.toBe('access-2');
    await settle();
    expect(registry.get(authProvider)?.accessToken).toBe('access-2');
    expect(fakes.api.myConsents).toHaveBeenCalledTimes(1);

    await registry.get(authControllerProvider).logout();
    await settle();
    // The emptied slot reads as idle, and the watcher, still subscribed, asks nothing while there
    // is no session: the count stays at 1.
    expect(consents.state()).toEqual({ status: 'idle', data: null });
    expect(fakes.api.myConsents).toHaveBeenCalledTimes(1);

    // The same subscription loads for the new session, which makes the second call; no screen has
    // to watch again.
    await registry.get(authControllerProvider).signIn();
    await settle();
    expect(fakes.api.myConsents).toHaveBeenCalledTimes(2);
    expect(consents.state()).toEqual({ status: 'loaded', data: granted });
    consents.unsubscribe();
  });

  it('stays failed until it is invalidated', async () => {
    const { registry, fakes } = createTestRegistry({ session: aSession() });
    // Only the first call fails. A retry would get another answer and show up in the call count.
    fakes.api.myConsents.mockRejectedValueOnce(new Error('offline'));
    const consents = await watch(registry, consentsProvider);
    expect(consents.state()).toMatchObject({ status: 'failed' });

    await settle();
    await settle();
    expect(fakes.api.myConsents).toHaveBeenCalledTimes(1);
    expect(consents.state()).toMatchObject({ status: 'failed' });

    fakes.api.myConsents.mockResolvedValue(granted);
    // The entry is still watched, so the invalidation starts the load itself.
    invalidate(registry, consentsProvider);
    await settle();
    expect(consents.state()).toEqual({ status: 'loaded', data: granted });
    consents.unsubscribe();
  });

  it('leaves the consent texts loaded across sign-out and sign-in', async () => {
    const { registry, fakes } = createTestRegistry({ session: aSession() });
    const texts = [
      new ConsentText({ purpose: 'credential_sharing', version: '1', title: 't', body: 'b' }),
    ];
    fakes.api.consentTexts.mockResolvedValue(texts);
    const view = await watch(registry, consentTextsProvider);
    // Both changes are written straight to the entry. An entry with `perHolder: false` does not
    // follow the session, so neither empties it.
    registry.set(authProvider, null);
    registry.set(authProvider, aSession());
    await settle();
    expect(view.state()).toEqual({ status: 'loaded', data: texts });
    expect(fakes.api.consentTexts).toHaveBeenCalledTimes(1);
    view.unsubscribe();
  });
});

describe('apiProvider', () => {
  interface Seen {
    readonly authorization: string | undefined;
    readonly deviceId: string | undefined;
  }

  // Stands in for the network: it notes the headers a request would leave with and answers with
  // the given status. A missing header is noted as undefined. The body is JSON text, which axios
  // parses into an empty list.
  function recordingAdapter(status: number, seen: Seen[]): AxiosAdapter {
    return async (config: InternalAxiosRequestConfig) => {
      seen.push({
        authorization: config.headers.get('Authorization')?.toString(),
        deviceId: config.headers.get('X-Device-Id')?.toString(),
      });
      const response = { data: '[]', status, statusText: '', headers: {}, config };
      // Axios leaves judging the status to the adapter, so this one has to reject by itself; a 401
      // merely returned would count as a success.
      if (status >= 400) {
        throw new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, null, response);
      }
      return response;
    };
  }

  // The client is set once the registry exists because it is wired to that very registry. From
  // then on requests go through the adapter, not through `fakes.api`.
  function registryWithDevice(status: number, seen: Seen[]) {
    const made = createTestRegistry({ session: aSession({ accessToken: 'first' }) });
    const kv = new MemoryKeyValueStore();
    kv.entries.set('zorvane.device_id', 'device-1');
    made.registry.set(deviceIdentityProvider, new DeviceIdentity(kv));
    made.registry.set(
      apiProvider,
      httpApiFor(made.registry, {
        adapter: recordingAdapter(status, seen),
        baseUrl: 'http://api.test/v1',
      }),
    );
    return made;
  }

  it('reads the session and the device id at the moment of each request', async () => {
    const seen: Seen[] = [];
    const { registry } = registryWithDevice(200, seen);
    // One client serves all three requests, so a token captured when it was built would show up as
    // 'Bearer first' each time.
    const api = registry.get(apiProvider);
    await api.myConsents();
    registry.set(authProvider, aSession({ accessToken: 'second' }));
    await api.myConsents();
    registry.set(authProvider, null);
    await api.myConsents();
    expect(seen).toEqual([
      { authorization: 'Bearer first', deviceId: 'device-1' },
      { authorization: 'Bearer second', deviceId: 'device-1' },
      { authorization: undefined, deviceId: 'device-1' },
    ]);
  });

  it('signs out through the controller when a private request is answered 401', async () => {
    const seen: Seen[] = [];
    const { registry, fakes } = registryWithDevice(401, seen);
    // Gives the sign-out a stored session to remove; without it the SESSION_KEY check below could
    // hold for a sign-out that never touched the store.
    await fakes.sessionStore.write(registry.get(authProvider)!);
    await expect(registry.get(apiProvider).myConsents()).rejects.toMatchObject({ status: 401 });
    // There is no settle() before this: the sign-out has to be complete by the time the request
    // rejects.
    expect(registry.get(authProvider)).toBeNull();
    expect(fakes.sessionKv.entries.has(SESSION_KEY)).toBe(false);
    expect(fakes.authService.logout).toHaveBeenCalledTimes(1);
  });
});
