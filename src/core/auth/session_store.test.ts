/*
 * Pins down how a session is stored, read back and decoded, using an in-memory key-value store
 * that can be told to fail. The store tests go through SecureSessionStore and also look at the raw
 * entry, because the exact text and its deletion are part of what is promised. The later groups
 * test AuthSession alone: how expiry texts become instants, when a session counts as about to
 * expire, and how a token answer is decoded.
 */
import { DecodingError } from '../models';
import { MemoryKeyValueStore } from '../platform/memory_store';
import { AuthSession } from './auth_session';
import { SESSION_KEY, SecureSessionStore } from './session_store';

/**
 * The expiry carries 678 ms so that a format dropping fractions of a second would show up in the
 * tests.
 */
function aSession(overrides: Partial<ConstructorParameters<typeof AuthSession>[0]> = {}) {
  return new AuthSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expiresAt: new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 678)),
    ...overrides,
  });
}

/**
 * Returns the raw store along with the session store, so a test can plant entries, inspect them or
 * switch on failures.
 */
function setUp() {
  const kv = new MemoryKeyValueStore();
  return { kv, store: new SecureSessionStore(kv) };
}

describe('SecureSessionStore', () => {
  it.each([
    ['with a refresh token', aSession()],
    ['without a refresh token', aSession({ refreshToken: null })],
  ])('reads back what it wrote, to the millisecond (%s)', async (_name, session) => {
    const { store } = setUp();
    await store.write(session);
    const read = await store.read();
    expect(read).toEqual(session);
    expect(read?.expiresAt.getTime()).toBe(session.expiresAt.getTime());
  });

  it('stores the members in order, a missing refresh token as null, the expiry in UTC', async () => {
    const { kv, store } = setUp();
    await store.write(aSession({ refreshToken: null }));
    // Compares the literal text, so a reordered or renamed member fails here even if reading it
    // back would still work.
    expect(kv.entries.get(SESSION_KEY)).toBe(
      '{"accessToken":"access-1","refreshToken":null,"expiresAt":"2030-01-02T03:04:05.678Z"}',
    );
  });

  it('replaces the previous session', async () => {
    const { store } = setUp();
    await store.write(aSession());
    await store.write(aSession({ accessToken: 'access-2' }));
    expect((await store.read())?.accessToken).toBe('access-2');
  });

  it('yields none without an entry and deletes nothing', async () => {
    const { kv, store } = setUp();
    // A missing entry is normal before the first sign-in and must not take the cleanup path meant
    // for unreadable ones.
    const deleteSpy = jest.spyOn(kv, 'delete');
    expect(await store.read()).toBeNull();
    expect(deleteSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{"accessToken":'],
    ['JSON but not an object', '"access-1"'],
    ['an array', '[]'],
    ['null', 'null'],
    ['a date that does not parse', '{"accessToken":"a","refreshToken":null,"expiresAt":"soon"}'],
    ['an empty date', '{"accessToken":"a","refreshToken":null,"expiresAt":""}'],
    ['a numeric date', '{"accessToken":"a","refreshToken":null,"expiresAt":1893553445678}'],
    ['no access token', '{"refreshToken":null,"expiresAt":"2030-01-02T03:04:05.678Z"}'],
    [
      'a numeric access token',
      '{"accessToken":7,"refreshToken":null,"expiresAt":"2030-01-02T03:04:05Z"}',
    ],
    [
      'a numeric refresh token',
      '{"accessToken":"a","refreshToken":7,"expiresAt":"2030-01-02T03:04:05Z"}',
    ],
  ])('deletes an entry that is %s and yields none', async (_name, text) => {
    const { kv, store } = setUp();
    // Planted directly, since write could not produce these texts.
    kv.entries.set(SESSION_KEY, text);
    expect(await store.read()).toBeNull();
    expect(kv.entries.has(SESSION_KEY)).toBe(false);
    // A second read finds no entry and takes the ordinary empty path.
    expect(await store.read()).toBeNull();
  });

  it('yields none and tries to delete when the store cannot be read', async () => {
    const { kv, store } = setUp();
    kv.entries.set(SESSION_KEY, JSON.stringify(aSession().toJson()));
    // The planted entry is valid, yet it is deleted: read handles a failing store and a corrupt
    // text in the same catch.
    kv.failReads = true;
    expect(await store.read()).toBeNull();
    expect(kv.entries.has(SESSION_KEY)).toBe(false);
  });

  it('reads a session whose refresh token member is absent', async () => {
    const { kv, store } = setUp();
    // An absent member and an explicit null both mean that there is no refresh token.
    kv.entries.set(SESSION_KEY, '{"accessToken":"a","expiresAt":"2030-01-02T03:04:05.678Z"}');
    expect((await store.read())?.refreshToken).toBeNull();
  });

  it('lets a write failure reach the caller', async () => {
    const { kv, store } = setUp();
    kv.failWrites = true;
    // Unlike read and clear, write does not swallow the failure, so the caller learns that the
    // session was not kept.
    await expect(store.write(aSession())).rejects.toThrow('store write failed');
  });

  it('clears the entry and ignores a failing delete', async () => {
    const { kv, store } = setUp();
    await store.write(aSession());
    await store.clear();
    expect(kv.entries.has(SESSION_KEY)).toBe(false);
    // Written again because the first clear emptied the store; this time the delete itself fails
    // and clear must still resolve.
    await store.write(aSession());
    kv.failDeletes = true;
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

describe('stored expiry and time zones', () => {
  it('reads a zone-less text as local wall-clock time', () => {
    const session = AuthSession.fromJson({
      accessToken: 'a',
      refreshToken: null,
      expiresAt: '2030-01-02T03:04:05.678',
    });
    // The expected value uses the local-time constructor, so the test holds whatever zone the
    // machine is set to.
    expect(session.expiresAt.getTime()).toBe(new Date(2030, 0, 2, 3, 4, 5, 678).getTime());
  });

  // At +02:00, 03:04:05 is 01:04:05 in UTC. Microseconds are cut to what a Date can hold, so
  // .678901 becomes 678 ms.
  it.each([
    ['a "Z" text', '2030-01-02T03:04:05.678Z', Date.UTC(2030, 0, 2, 3, 4, 5, 678)],
    ['an offset text', '2030-01-02T03:04:05.678+02:00', Date.UTC(2030, 0, 2, 1, 4, 5, 678)],
    ['microseconds', '2030-01-02T03:04:05.678901Z', Date.UTC(2030, 0, 2, 3, 4, 5, 678)],
  ])('reads %s as that instant', (_name, text, instant) => {
    const session = AuthSession.fromJson({ accessToken: 'a', refreshToken: null, expiresAt: text });
    expect(session.expiresAt.getTime()).toBe(instant);
  });
});

describe('AuthSession.expiresWithin', () => {
  const now = new Date(Date.UTC(2030, 0, 1, 12, 0, 0, 0));
  // The default margin is 30 seconds and includes its end: 30000 ms ahead still counts as
  // expiring, 30001 ms does not.
  it.each([
    ['already expired', -1, true],
    ['expiring now', 0, true],
    ['exactly 30 s ahead', 30_000, true],
    ['1 ms past the margin', 30_001, false],
    ['31 s ahead', 31_000, false],
  ])('%s → %s', (_name, offsetMs, expected) => {
    const session = aSession({ expiresAt: new Date(now.getTime() + offsetMs) });
    expect(session.expiresWithin(now)).toBe(expected);
  });
});

describe('AuthSession.fromTokenResponse', () => {
  // The clock has 250 ms of its own, so an expiry rounded to whole seconds would not give the
  // exact differences below.
  const now = new Date(Date.UTC(2030, 0, 1, 12, 0, 0, 250));

  // The lifetime is cut to whole seconds before it is added: 299.9 gives 299000 ms. Zero is a
  // valid lifetime and expires at once.
  it.each([
    [300, 300_000],
    [299.9, 299_000],
    [0, 0],
  ])('expires_in %s → now + %s ms', (expiresIn, ms) => {
    const session = AuthSession.fromTokenResponse(
      { access_token: 'a', refresh_token: 'r', expires_in: expiresIn, token_type: 'Bearer' },
      now,
    );
    expect(session.expiresAt.getTime() - now.getTime()).toBe(ms);
    expect(session.refreshToken).toBe('r');
  });

  it('has no refresh token when the answer carries none', () => {
    const session = AuthSession.fromTokenResponse({ access_token: 'a', expires_in: 60 }, now);
    expect(session.refreshToken).toBeNull();
  });

  // Types are checked strictly: the text '60' is not converted to a number, and a numeric refresh
  // token is an error although a missing one is allowed.
  it.each([
    ['empty', {}],
    ['not an object', 'access'],
    ['without access token', { expires_in: 60 }],
    ['without expiry', { access_token: 'a' }],
    ['with a text expiry', { access_token: 'a', expires_in: '60' }],
    ['with a numeric refresh token', { access_token: 'a', refresh_token: 1, expires_in: 60 }],
  ])('fails to decode an answer %s', (_name, answer) => {
    expect(() => AuthSession.fromTokenResponse(answer, now)).toThrow(DecodingError);
  });
});
