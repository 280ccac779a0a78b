/*
 * Checks how a session is handed out, renewed, stored and dropped, with the identity service
 * mocked and the clock under the tests' control. The controller under test holds no session of its
 * own here: it reads and writes a variable through callbacks, and keeps the persisted copy in an
 * in-memory key-value store. Tests therefore compare three things after each call: the returned
 * token, the variable and the raw stored text. Deferred promises hold a service answer back so
 * that a sign-in or sign-out can land in the middle of a renewal. The last group opens several
 * controllers over one store to stand for browser tabs.
 */
import { MemoryKeyValueStore } from '../platform/memory_store';
import type { RenewalLock } from '../platform/renewal_lock';
import { deferred } from '@/test/deferred';
import { AuthController } from './auth_controller';
import { AuthSession } from './auth_session';
import { AuthCancelledException, AuthException } from './auth_service';
import type { AuthFailureKind, AuthService } from './auth_service';
import { SESSION_KEY, SecureSessionStore } from './session_store';

/**
 * Expiry times are offsets from this instant, so no test depends on the real clock. The month is
 * zero-based: 0 is January.
 */
const NOW = new Date(Date.UTC(2030, 0, 1, 12, 0, 0, 0));

/**
 * The offset decides whether a renewal is due: `aSession('old', 31_000)` expires at 12:00:31 by
 * the tests' clock, and a negative offset gives a session that has already expired. The refresh
 * token defaults to 'r'; tests that must tell tokens apart pass their own.
 */
function aSession(accessToken: string, expiresInMs: number, refreshToken: string | null = 'r') {
  return new AuthSession({
    accessToken,
    refreshToken,
    expiresAt: new Date(NOW.getTime() + expiresInMs),
  });
}

/** Lets pending promise callbacks run until `condition` holds. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // Each turn lets one round of microtasks run. The bound of 100 turns makes a condition that
  // stays false fail at the expectation below instead of hanging the test. Timers do not fire
  // here, so the condition must depend on promises alone.
  for (let turn = 0; turn < 100 && !condition(); turn++) await Promise.resolve();
  expect(condition()).toBe(true);
}

/**
 * Wires one controller to a mocked service, a real session store and the local `value`. The
 * returned `value` and `stored` are functions because both change during a test; a plain copy
 * would keep showing the starting session.
 */
function setUp(initial: AuthSession | null) {
  const events: string[] = [];
  let value = initial;
  const kv = new MemoryKeyValueStore();
  // Seeded directly in the key-value store, so value and store agree at the start and no event is
  // logged. With null the key stays absent, as after a sign-out.
  if (initial) kv.entries.set(SESSION_KEY, JSON.stringify(initial.toJson()));
  const store = new SecureSessionStore(kv);
  // `satisfies` checks the shape against AuthService but keeps the mock types, so tests can still
  // call `mockResolvedValue`. `signIn` and `refresh` have no answer by default; a test that
  // reaches them has to set one first.
  const service = {
    signIn: jest.fn<Promise<AuthSession>, []>(),
    refresh: jest.fn<Promise<AuthSession>, [AuthSession]>(),
    logout: jest.fn<Promise<void>, [AuthSession]>(async () => {
      // Records whether the value was still set at the moment of the call. That is how the tests
      // tell a hand-back before the sign-out from a server logout after it.
      events.push(`server logout (value ${value === null ? 'none' : 'set'})`);
    }),
  } satisfies AuthService;
  // The bound original is taken before the spy replaces the method; calling `store.clear()` inside
  // the mock would call the mock again without end.
  const originalClear = store.clear.bind(store);
  jest.spyOn(store, 'clear').mockImplementation(async () => {
    events.push(`store clear (value ${value === null ? 'none' : 'set'})`);
    await originalClear();
  });
  const forget = jest.fn<Promise<void>, []>(async () => undefined);
  const controller = new AuthController({
    service: () => service,
    store: () => store,
    read: () => value,
    write: (session) => {
      // The event is logged on every write, even of the same session, so an empty event list
      // proves that the value was not touched.
      events.push(`value ${session === null ? 'none' : session.accessToken}`);
      value = session;
    },
    now: () => NOW,
    forget,
  });
  // Reads the raw text rather than going through the session store, so the check does not depend
  // on the store's own reading. Null means that the key is absent.
  const stored = () => {
    const text = kv.entries.get(SESSION_KEY);
    return text === undefined ? null : (JSON.parse(text) as { accessToken: string });
  };
  return { controller, service, kv, store, events, stored, forget, value: () => value };
}

describe('AuthController.accessToken', () => {
  it('yields none when signed out', async () => {
    const { controller, service } = setUp(null);
    expect(await controller.accessToken()).toBeNull();
    expect(service.refresh).not.toHaveBeenCalled();
  });

  // One second above the renewal margin: at 31 s left the token is still handed out, at exactly 30
  // s it is renewed first, as the next test shows.
  it('hands out a token that expires in 31 s unchanged', async () => {
    const { controller, service } = setUp(aSession('old', 31_000));
    expect(await controller.accessToken()).toBe('old');
    expect(service.refresh).not.toHaveBeenCalled();
  });

  // The margin includes its boundary: 30 000 ms left already counts as too short. A token 60 s
  // past its expiry takes the same path, since it can still be exchanged through the refresh
  // token.
  it.each([
    ['exactly 30 s', 30_000],
    ['already expired', -60_000],
  ])('renews a token that expires in %s first', async (_name, expiresIn) => {
    const { controller, service, stored, value } = setUp(aSession('old', expiresIn));
    service.refresh.mockResolvedValue(aSession('new', 300_000, 'r2'));
    expect(await controller.accessToken()).toBe('new');
    expect(service.refresh).toHaveBeenCalledWith(expect.objectContaining({ accessToken: 'old' }));
    expect(value()?.accessToken).toBe('new');
    expect(stored()?.accessToken).toBe('new');
  });

  // The failure's kind decides, not its message: both 'expired' and 'failed' end the session in
  // the value and in the store. The caller gets null instead of an error, so a request simply goes
  // out without a token.
  it.each<[string, AuthFailureKind, string]>([
    ['no refresh token', 'expired', 'La sesión expiró.'],
    ['refused refresh token', 'expired', 'La sesión expiró.'],
    ['a bad answer', 'failed', 'No se pudo renovar la sesión (badResponse).'],
  ])('signs out quietly and clears the store on %s', async (_name, kind, message) => {
    const { controller, service, stored, value } = setUp(aSession('old', 10_000));
    service.refresh.mockRejectedValue(new AuthException(kind, message));
    expect(await controller.accessToken()).toBeNull();
    expect(value()).toBeNull();
    expect(stored()).toBeNull();
  });

  it('stays signed in without a token while the identity server cannot be reached, and renews once it can', async () => {
    const { controller, service, stored, value } = setUp(aSession('old', 10_000));
    // Rejects only once, so the second `accessToken()` call can succeed. This works only if the
    // first failure kept the old session with its refresh token and left no failed renewal behind
    // to be shared.
    service.refresh.mockRejectedValueOnce(
      new AuthException('unreachable', 'No se pudo renovar la sesión (connectionError).'),
    );
    expect(await controller.accessToken()).toBeNull();
    expect(value()?.accessToken).toBe('old');
    expect(stored()?.accessToken).toBe('old');
    expect(service.logout).not.toHaveBeenCalled();
    service.refresh.mockResolvedValue(aSession('new', 300_000, 'r2'));
    expect(await controller.accessToken()).toBe('new');
    expect(stored()?.accessToken).toBe('new');
  });

  // On a refusal the server is told while the value is still set, the reverse of the order in
  // `logout()`. The message is the same in each row, so only the kind can cause the different
  // outcomes.
  it.each<[string, AuthFailureKind, string[]]>([
    [
      'refused: hands the refused token back first, which ends its grant',
      'expired',
      ['server logout (value set)', 'value none', 'store clear (value none)'],
    ],
    [
      'answered otherwise: hands it back too',
      'failed',
      ['server logout (value set)', 'value none', 'store clear (value none)'],
    ],
    ['unreachable: neither hands it back nor signs out', 'unreachable', []],
  ])('a renewal that fails, %s', async (_case, kind, expected) => {
    const session = aSession('old', 10_000, 'r0');
    const { controller, service, events } = setUp(session);
    service.refresh.mockRejectedValue(new AuthException(kind, 'La sesión expiró.'));
    expect(await controller.accessToken()).toBeNull();
    expect(events).toEqual(expected);
    if (kind !== 'unreachable') expect(service.logout).toHaveBeenCalledWith(session);
  });

  // The window tested lies between handing the refused token back and clearing the session. The
  // controller has to look at the value again after that wait; otherwise it would sign out the
  // session that has just been created.
  it('does not sign out a session that replaced the refused one while it was handed back', async () => {
    const { controller, service, stored, value } = setUp(aSession('old', 10_000, 'r0'));
    service.refresh.mockRejectedValue(new AuthException('expired', 'La sesión expiró.'));
    const handedBack = deferred<void>();
    service.logout.mockReturnValue(handedBack.promise);
    service.signIn.mockResolvedValue(aSession('fresh', 300_000));
    const token = controller.accessToken();
    // The sign-in must start only once the hand-back is pending. Without this wait it would land
    // before the refusal is handled, which is the case of a later test.
    await waitUntil(() => service.logout.mock.calls.length === 1);
    await controller.signIn();
    handedBack.resolve();
    expect(await token).toBe('fresh');
    expect(value()?.accessToken).toBe('fresh');
    expect(stored()?.accessToken).toBe('fresh');
  });

  it('lets other renewal failures reach the caller and keeps the session', async () => {
    const { controller, service, stored, value } = setUp(aSession('old', 10_000));
    // A TypeError is not an AuthException, so it says nothing about the session. It is neither
    // turned into a null token nor taken as a reason to sign out.
    service.refresh.mockRejectedValue(new TypeError('bad token answer'));
    await expect(controller.accessToken()).rejects.toThrow('bad token answer');
    expect(value()?.accessToken).toBe('old');
    expect(stored()?.accessToken).toBe('old');
  });

  it('lets a failing store write reach the caller without changing the value', async () => {
    const { controller, service, kv, value } = setUp(aSession('old', 10_000));
    service.refresh.mockResolvedValue(aSession('new', 300_000));
    // The renewed session is written to the store before it becomes the value. With the order
    // reversed, the value would already be 'new' when the write fails, and a restart would bring
    // back the old refresh token.
    kv.failWrites = true;
    await expect(controller.accessToken()).rejects.toThrow('store write failed');
    expect(value()?.accessToken).toBe('old');
  });

  it('shares one renewal between overlapping callers', async () => {
    const { controller, service } = setUp(aSession('old', 10_000));
    const answer = deferred<AuthSession>();
    service.refresh.mockReturnValue(answer.promise);
    // Both calls are made before the answer is released, so the second finds the first renewal
    // still running. The third call, further down, is served from the renewed session with 300 s
    // left.
    const tokens = Promise.all([controller.accessToken(), controller.accessToken()]);
    answer.resolve(aSession('new', 300_000));
    expect(await tokens).toEqual(['new', 'new']);
    expect(service.refresh).toHaveBeenCalledTimes(1);
    expect(await controller.accessToken()).toBe('new');
  });

  // Guards against keeping a finished renewal as the shared one. 'new' lives 60 s; after 45 s only
  // 15 s remain, below the 30 s margin, so a second refresh must go out instead of the first
  // result being returned again.
  it('renews again after a shared renewal has finished and the new token ages', async () => {
    let now = NOW;
    // Only the service and store are taken from here. The controller is built anew below because
    // the clock in `setUp` is fixed and this test has to move it.
    const { service, store } = setUp(null);
    let value: AuthSession | null = aSession('old', 10_000);
    const controller = new AuthController({
      service: () => service,
      store: () => store,
      read: () => value,
      write: (s) => (value = s),
      now: () => now,
    });
    service.refresh.mockResolvedValueOnce(aSession('new', 60_000));
    service.refresh.mockResolvedValueOnce(aSession('newer', 600_000));
    expect(await controller.accessToken()).toBe('new');
    now = new Date(NOW.getTime() + 45_000);
    expect(await controller.accessToken()).toBe('newer');
    expect(service.refresh).toHaveBeenCalledTimes(2);
  });

  // The renewal is already in flight when the sign-out completes, so its successful answer arrives
  // for a session that no longer exists. Storing it would silently sign the user in again.
  it('does not bring back a session that was signed out during the renewal', async () => {
    const { controller, service, stored, value } = setUp(aSession('old', 10_000));
    const answer = deferred<AuthSession>();
    service.refresh.mockReturnValue(answer.promise);
    const token = controller.accessToken();
    await controller.logout();
    answer.resolve(aSession('new', 300_000));
    expect(await token).toBeNull();
    expect(value()).toBeNull();
    expect(stored()).toBeNull();
  });

  // Here the new sign-in finishes before the refusal arrives. The refusal concerns 'old' only, so
  // the waiting caller gets the token of the session that is now current.
  it('does not sign out a session that replaced the one whose renewal was refused', async () => {
    const { controller, service, stored, value } = setUp(aSession('old', 10_000));
    const answer = deferred<AuthSession>();
    service.refresh.mockReturnValue(answer.promise);
    service.signIn.mockResolvedValue(aSession('fresh', 300_000));
    const token = controller.accessToken();
    await controller.signIn();
    answer.reject(new AuthException('expired', 'La sesión expiró.'));
    expect(await token).toBe('fresh');
    expect(value()?.accessToken).toBe('fresh');
    expect(stored()?.accessToken).toBe('fresh');
  });
});

describe('AuthController.signIn', () => {
  it('stores the session before making it the value', async () => {
    const { controller, service, kv, value } = setUp(null);
    service.signIn.mockResolvedValue(aSession('new', 300_000));
    let storedWhenSet: string | undefined;
    const write = jest.spyOn(kv, 'write');
    // The check runs at the very moment of the write: the value must still be null then. If it is
    // not, the failed expectation throws inside the write and makes `signIn()` reject. The mock
    // must store the text itself, because it replaces the real write.
    write.mockImplementation(async (key, text) => {
      expect(value()).toBeNull();
      kv.entries.set(key, text);
      storedWhenSet = text;
    });
    await controller.signIn();
    expect(storedWhenSet).toContain('"accessToken":"new"');
    expect(value()?.accessToken).toBe('new');
  });

  // The error must reach the caller as the same object, so that a cancelled login can be told from
  // a failed one. A user who was signed in before the attempt stays signed in with the previous
  // session.
  it.each([
    ['cancelled', new AuthCancelledException('Login cancelado.')],
    ['failed', new AuthException('unreachable', 'No se pudo iniciar sesión (network).')],
  ])('leaves value and store unchanged when %s', async (_name, failure) => {
    const previous = aSession('old', 300_000);
    const { controller, service, stored, value } = setUp(previous);
    service.signIn.mockRejectedValue(failure);
    await expect(controller.signIn()).rejects.toBe(failure);
    expect(value()).toBe(previous);
    expect(stored()?.accessToken).toBe('old');
  });

  it('leaves the value unchanged when the store cannot be written', async () => {
    const { controller, service, kv, value } = setUp(null);
    service.signIn.mockResolvedValue(aSession('new', 300_000));
    kv.failWrites = true;
    await expect(controller.signIn()).rejects.toThrow('store write failed');
    expect(value()).toBeNull();
  });
});

describe('AuthController.logout', () => {
  // The local sign-out comes first, so it does not depend on the server being reachable. The
  // session is still passed to the server call, which means that the controller keeps it aside
  // before setting the value to none.
  it('sets the value to none before clearing the store and before telling the server', async () => {
    const session = aSession('old', 300_000);
    const { controller, service, events, stored } = setUp(session);
    await controller.logout();
    expect(events).toEqual([
      'value none',
      'store clear (value none)',
      'server logout (value none)',
    ]);
    expect(service.logout).toHaveBeenCalledWith(session);
    expect(stored()).toBeNull();
  });

  it('clears the store without contacting the server when signed out', async () => {
    const { controller, service, kv, value } = setUp(null);
    // The leftover text is not JSON, so the clean-up must delete the key without needing a
    // readable session. With no session there is also nothing to hand to the server.
    kv.entries.set(SESSION_KEY, 'left over');
    await controller.logout();
    expect(value()).toBeNull();
    expect(kv.entries.has(SESSION_KEY)).toBe(false);
    expect(service.logout).not.toHaveBeenCalled();
  });

  it('signs out locally even when the store cannot delete', async () => {
    const { controller, service, kv, value } = setUp(aSession('old', 300_000));
    // A failed delete must stop neither step around it: the value still becomes none and the
    // server is still told, once.
    kv.failDeletes = true;
    await controller.logout();
    expect(value()).toBeNull();
    expect(service.logout).toHaveBeenCalledTimes(1);
  });
});

describe('what was kept for use without a connection', () => {
  // `forget` follows the sign-out: it runs for the kinds that end the session and not for
  // 'unreachable'. The boolean is both the expectation and the last part of the test's name.
  it.each<[string, AuthFailureKind, boolean]>([
    ['refused', 'expired', true],
    ['failed otherwise', 'failed', true],
    // Not a refusal: the holder is still signed in and may need it right now.
    ['unreachable', 'unreachable', false],
  ])('a renewal %s: removed %s', async (_name, kind, removed) => {
    const { controller, service, forget } = setUp(aSession('old', 10_000));
    service.refresh.mockRejectedValue(new AuthException(kind, 'La sesión expiró.'));
    expect(await controller.accessToken()).toBeNull();
    expect(forget).toHaveBeenCalledTimes(removed ? 1 : 0);
  });

  // Each row gives the action and the token expected afterwards. The rejected `forget` must not
  // surface: `act` has to resolve, with the sign-out or the new session in place as if the removal
  // had worked.
  it.each([
    ['signing out', (c: AuthController) => c.logout(), null],
    ['signing in', (c: AuthController) => c.signIn(), 'new'],
  ])('%s removes it, and a removal that fails changes nothing else', async (_name, act, after) => {
    const { controller, service, forget, value } = setUp(aSession('old', 300_000));
    service.signIn.mockResolvedValue(aSession('new', 300_000));
    forget.mockRejectedValueOnce(new Error('keychain locked'));
    await act(controller);
    expect(forget).toHaveBeenCalledTimes(1);
    expect(value()?.accessToken ?? null).toBe(after);
  });

  it('a renewal that succeeds keeps it', async () => {
    const { controller, service, forget } = setUp(aSession('old', 10_000));
    service.refresh.mockResolvedValue(aSession('new', 300_000, 'r2'));
    expect(await controller.accessToken()).toBe('new');
    expect(forget).not.toHaveBeenCalled();
  });
});

describe('AuthController across browser tabs', () => {
  /** The same lock for every tab, one holder at a time, as the Web Locks API gives it. */
  function aTabLock(): RenewalLock {
    // `tail` is the end of the queue: each task starts when the previous one has settled. The
    // caught copy is what the next task waits for, so a failing task does not block the queue,
    // while its own caller still sees the rejection through `result`.
    let tail: Promise<unknown> = Promise.resolve();
    return {
      shared: true,
      run<T>(task: () => Promise<T>): Promise<T> {
        const result = tail.then(task);
        tail = result.catch(() => undefined);
        return result;
      },
    };
  }

  /** An identity server that rotates refresh tokens and ends the grant when one is reused. */
  function aRotatingServer(live: string) {
    // Once set, this stays set: a single reuse ends the whole grant. Starting from r0, one refresh
    // yields a1 with r1; presenting r0 again is refused, and from then on r1 is refused too.
    let revoked = false;
    let turn = 0;
    const refresh = jest.fn(async (session: AuthSession) => {
      // Gives way before the token is checked, so overlapping refreshes can interleave. Two calls
      // with r0 then behave as two tabs without a lock would: the first rotates the token, the
      // second revokes the grant.
      await Promise.resolve();
      if (revoked || session.refreshToken !== live) {
        revoked = true;
        throw new AuthException('expired', 'La sesión expiró.');
      }
      turn += 1;
      live = `r${turn}`;
      return aSession(`a${turn}`, 300_000, live);
    });
    return { signIn: jest.fn(), refresh, logout: jest.fn(async () => {}) } satisfies AuthService;
  }

  /** Tabs of one browser: one localStorage, each tab with its own value and session store. */
  function aBrowser(stored: AuthSession | null, lock: RenewalLock = aTabLock()) {
    // The key-value store, server and lock are shared by all tabs, while value, session store and
    // controller belong to one tab. The server accepts the stored session's refresh token first,
    // so a tab holding an older one would be refused.
    const kv = new MemoryKeyValueStore();
    if (stored) kv.entries.set(SESSION_KEY, JSON.stringify(stored.toJson()));
    const service = aRotatingServer(stored?.refreshToken ?? 'none');
    const openTab = (initial: AuthSession | null) => {
      let value = initial;
      const store = new SecureSessionStore(kv);
      const controller = new AuthController({
        service: () => service,
        store: () => store,
        read: () => value,
        write: (session) => (value = session),
        now: () => NOW,
        lock,
      });
      return { controller, value: () => value };
    };
    const storedToken = () => {
      const text = kv.entries.get(SESSION_KEY);
      return text === undefined ? null : (JSON.parse(text) as { accessToken: string }).accessToken;
    };
    return { kv, service, openTab, storedToken };
  }

  // Each tab read the store itself at start-up: equal sessions, not the same object.
  const copy = (session: AuthSession) => AuthSession.fromJson(session.toJson());

  // The tab that gets the lock second must read the store again before renewing. It then finds a1
  // with 300 s left and takes it; sending its own r0 would be a reuse and would end the grant for
  // both tabs.
  it('renews once when two tabs find the token expiring at the same moment', async () => {
    const start = aSession('a0', 10_000, 'r0');
    const { service, openTab, storedToken } = aBrowser(start);
    const [one, two] = [openTab(copy(start)), openTab(copy(start))];
    const tokens = await Promise.all([one.controller.accessToken(), two.controller.accessToken()]);
    expect(tokens).toEqual(['a1', 'a1']);
    expect(service.refresh).toHaveBeenCalledTimes(1);
    expect([one.value()?.accessToken, two.value()?.accessToken]).toEqual(['a1', 'a1']);
    expect(storedToken()).toBe('a1');
    expect(await two.controller.accessToken()).toBe('a1');
    expect(service.refresh).toHaveBeenCalledTimes(1);
  });

  // `lagReads` is the number of store reads that still return the old session. With 2, the third
  // read sees a1; 99 outlasts the controller's attempts, so the refusal stands and r0 is handed
  // back.
  it.each([
    ['sees it a moment later: takes it, stays signed in and hands nothing back', 2, 'a1', 'a1', []],
    ['never sees it: signed out, and hands the refused token back', 99, null, null, ['r0']],
  ])(
    "a refused renewal looks again for another tab's write, which this tab %s",
    async (_case, lagReads, token, value, handedBack) => {
      const start = aSession('a0', 10_000, 'r0');
      const fresh = aSession('a1', 300_000, 'r1');
      const kv = new MemoryKeyValueStore();
      kv.entries.set(SESSION_KEY, JSON.stringify(fresh.toJson()));
      // Another tab already renewed r0 and stored the result; this tab's reads lag behind it.
      let lagging = lagReads;
      const stale = JSON.stringify(start.toJson());
      const laggingKv = {
        // The counter drops with each read: starting at 2, two reads give the stale text and later
        // ones the real entry. Writes and deletes are not delayed.
        read: async (key: string) => (lagging-- > 0 ? stale : kv.read(key)),
        write: (key: string, text: string) => kv.write(key, text),
        delete: (key: string) => kv.delete(key),
      };
      // The identity server refuses the spent r0 within its grace, without ending the grant.
      const refresh = jest.fn(async (): Promise<AuthSession> => {
        throw new AuthException('expired', 'La sesión expiró.');
      });
      const pauses: number[] = [];
      let current: AuthSession | null = copy(start);
      const logout = jest.fn(async (_session: AuthSession) => {});
      const controller = new AuthController({
        service: () => ({ signIn: jest.fn(), refresh, logout }),
        store: () => new SecureSessionStore(laggingKv),
        read: () => current,
        write: (session) => (current = session),
        now: () => NOW,
        lock: aTabLock(),
        // Resolves at once, so the test takes no real time, and keeps each requested wait. The
        // count is checked below: a refused renewal may pause at most 10 times before giving up.
        pause: async (ms) => {
          pauses.push(ms);
        },
      });
      expect(await controller.accessToken()).toBe(token);
      expect(current?.accessToken ?? null).toBe(value);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(logout.mock.calls.map(([session]) => session.refreshToken)).toEqual(handedBack);
      expect(pauses.length).toBeLessThanOrEqual(10);
    },
  );

  // The stored session has 20 s left, under the 30 s margin, so taking it over is not enough. The
  // renewal must use its r5; the tab's own r0 is already spent. The server numbers its answers
  // from 1, hence 'a1'.
  it('renews from the stored session when another tab renewed and that one ages too', async () => {
    const stale = aSession('a0', 10_000, 'r0');
    const newer = aSession('a5', 20_000, 'r5');
    const { service, openTab, storedToken } = aBrowser(newer);
    const tab = openTab(stale);
    expect(await tab.controller.accessToken()).toBe('a1');
    expect(service.refresh).toHaveBeenCalledWith(expect.objectContaining({ refreshToken: 'r5' }));
    expect(storedToken()).toBe('a1');
  });

  it('follows a sign-out in another tab instead of storing a session again', async () => {
    // An empty store stands for a sign-out made elsewhere. The tab still holds a session with a
    // refresh token, yet must drop it without calling the server.
    const { service, openTab, storedToken } = aBrowser(null);
    const tab = openTab(aSession('a0', 10_000, 'r0'));
    expect(await tab.controller.accessToken()).toBeNull();
    expect(tab.value()).toBeNull();
    expect(service.refresh).not.toHaveBeenCalled();
    expect(storedToken()).toBeNull();
  });

  it('does not undo a sign-out made while it waited for the lock', async () => {
    const start = aSession('a0', 10_000, 'r0');
    const other = deferred<void>();
    const lock = aTabLock();
    const { service, openTab, storedToken } = aBrowser(start, lock);
    // Occupies the lock as another tab would, so the renewal below has to queue. The sign-out is
    // awaited while the lock is still held, so it must not wait for the lock itself, or this test
    // would hang.
    const held = lock.run(() => other.promise);
    const tab = openTab(copy(start));
    const token = tab.controller.accessToken();
    await tab.controller.logout();
    // Only now does the queued renewal get its turn. It has to notice that the session is gone
    // before it calls the server.
    other.resolve();
    await held;
    expect(await token).toBeNull();
    expect(tab.value()).toBeNull();
    expect(storedToken()).toBeNull();
    expect(service.refresh).not.toHaveBeenCalled();
  });

  // With an unshared lock no other tab can have renewed, so the value is the authority. Reading
  // the store here would bring back the outdated r-old.
  it('on a phone renews its own session without reading the store again', async () => {
    const current = aSession('a0', 10_000, 'r0');
    // A store that lags behind the value, as after a failed write.
    const { kv, service, openTab } = aBrowser(aSession('old', 10_000, 'r-old'), {
      shared: false,
      run: (task) => task(),
    });
    const tab = openTab(current);
    // Overrides the rotating server for one call: it was set up with r-old from the store and
    // would refuse the r0 that this tab rightly sends.
    service.refresh.mockResolvedValueOnce(aSession('a1', 300_000, 'r1'));
    // Taken just before the call, so the comparison at the end covers only reads made by the
    // renewal.
    const reads = kv.reads;
    expect(await tab.controller.accessToken()).toBe('a1');
    expect(service.refresh).toHaveBeenCalledWith(current);
    expect(kv.reads).toBe(reads);
  });
});
