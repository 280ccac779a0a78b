/*
 * Exercises the offline store, its offline text and the no-answer check through the module's
 * index, over an in-memory key-value store. A store test acts through `SecureOfflineKeep`, then
 * checks what a read gives back or the raw entries under the two keys. Load instants and share
 * expiries are offsets from one fixed instant that is passed in, so expiry needs no waiting. The
 * queue behind `inTurn` is module state shared by the tests: a step that never settles would block
 * the store tests after it.
 */
import { ActiveShare, Share } from '@/core/models';
import { MemoryKeyValueStore } from '@/core/platform/memory_store';
import { aCredential, aServiceFailure } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';

import {
  KEPT_CREDENTIAL_KEY,
  KEPT_SHARES_KEY,
  SecureOfflineKeep,
  isNoAnswer,
  offlineLine,
} from '.';

const NOW = new Date('2026-06-10T12:00:00.000Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * `isLive` compares strictly, so a share made with `HOUR` is live at `NOW + HOUR - 1` and expired
 * at exactly `NOW + HOUR`.
 */
function aShare(token: string, expiresInMs: number, detailed = false): Share {
  return new Share({
    token,
    qrPayload: `https://zorvane.test/verify/${token}#o=sealed`,
    expiresAt: new Date(NOW.getTime() + expiresInMs),
    detailed,
  });
}

/**
 * The id shares nothing with the token in `aShare`, so `reconcile` can pair the two only by expiry
 * and disclosure.
 */
function listed(expiresInMs: number, detailed = false): ActiveShare {
  return new ActiveShare({
    id: `shr-${expiresInMs}`,
    expiresAt: new Date(NOW.getTime() + expiresInMs),
    detailed,
  });
}

/**
 * The store is handed out beside the keep so that a test can plant or inspect raw text behind its
 * back.
 */
function keepOver() {
  const kv = new MemoryKeyValueStore();
  return { kv, keep: new SecureOfflineKeep(kv) };
}

/**
 * This read also changes the store: `liveShares` writes the list back without the shares expired
 * at `at`, or deletes the entry when none remain.
 */
const tokens = async (keep: SecureOfflineKeep, at = NOW) =>
  (await keep.liveShares(at)).map((share) => share.token);

describe('the kept credential', () => {
  it('keeps the card fields and the load instant, and nothing else', async () => {
    const { kv, keep } = keepOver();
    const credential = aCredential({ expiresAt: new Date(NOW.getTime() + 30 * 24 * HOUR) });
    await keep.keepCredential(credential, NOW);
    const stored = JSON.parse(kv.entries.get(KEPT_CREDENTIAL_KEY)!) as Record<string, unknown>;
    // The exact key list makes any field added to `encodeCredential` fail here until it is listed.
    // Both sides are sorted, so the order of writing does not matter.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'detailAvailable',
        'expiresAt',
        'id',
        'issuerName',
        'labId',
        'loadedAt',
        'panel',
        'status',
        'testedAt',
      ].sort(),
    );
    expect(await keep.credential()).toEqual({ credential, loadedAt: NOW });
  });

  it('an answer without a current credential removes the kept one', async () => {
    const { kv, keep } = keepOver();
    await keep.keepCredential(aCredential(), NOW);
    await keep.keepCredential(null, NOW);
    expect(kv.entries.has(KEPT_CREDENTIAL_KEY)).toBe(false);
    expect(await keep.credential()).toBeNull();
  });

  // The rows fail at different depths of `decodeCredential`: the first throws in `JSON.parse`, the
  // list and the numeric panel fail the type checks, and the unknown state gets past them as a
  // string. `JSON.stringify` drops an undefined `loadedAt`, so `instant` receives undefined and
  // throws.
  it.each([
    ['not JSON', 'v1.garbled'],
    ['a list', '[]'],
    ['an unknown state', JSON.stringify({ ...fields(), status: 'glowing' })],
    ['an instant without a date', JSON.stringify({ ...fields(), expiresAt: 'soon' })],
    ['no load instant', JSON.stringify({ ...fields(), loadedAt: undefined })],
    ['a panel of numbers', JSON.stringify({ ...fields(), panel: [1, 2] })],
  ])('%s reads as none and is removed', async (_name, text) => {
    const { kv, keep } = keepOver();
    kv.entries.set(KEPT_CREDENTIAL_KEY, text);
    expect(await keep.credential()).toBeNull();
    expect(kv.entries.has(KEPT_CREDENTIAL_KEY)).toBe(false);
  });
});

/**
 * A complete entry that decodes, so each row above is refused for its single override alone. As a
 * function declaration it is hoisted, which lets the table above call it.
 */
function fields() {
  return {
    id: 'cred-1',
    issuerName: 'Lab',
    labId: null,
    status: 'clear',
    testedAt: '2026-06-01T10:00:00.000Z',
    expiresAt: '2026-07-01T10:00:00.000Z',
    panel: ['HIV'],
    detailAvailable: false,
    loadedAt: '2026-06-10T11:00:00.000Z',
  };
}

describe('the kept shares', () => {
  it('lists the live ones oldest first; one made again moves to the end', async () => {
    const { keep } = keepOver();
    await keep.keepShare(aShare('a', HOUR), NOW);
    await keep.keepShare(aShare('b', 24 * HOUR), NOW);
    // The older entry with this token is filtered out before the new one is appended: [a, b]
    // becomes [b, a], not [a, b, a].
    await keep.keepShare(aShare('a', HOUR), NOW);
    expect(await tokens(keep)).toEqual(['b', 'a']);
  });

  it.each([
    ['before its expiry', HOUR - 1, ['a', 'b']],
    ['at its expiry', HOUR, ['b']],
    ['after both', 2 * HOUR, []],
  ])('read %s: the expired ones are dropped', async (_name, laterMs, expected) => {
    const { kv, keep } = keepOver();
    await keep.keepShare(aShare('a', HOUR), NOW);
    await keep.keepShare(aShare('b', 2 * HOUR - 1), NOW);
    expect(await tokens(keep, new Date(NOW.getTime() + laterMs))).toEqual(expected);
    // What the clock dropped is gone at rest too; no empty list is left behind.
    const stored = kv.entries.get(KEPT_SHARES_KEY);
    expect(
      stored === undefined ? [] : (JSON.parse(stored) as { token: string }[]).map((s) => s.token),
    ).toEqual(expected);
  });

  it('a share revoked here is dropped', async () => {
    const { keep } = keepOver();
    await keep.keepShare(aShare('a', HOUR), NOW);
    await keep.keepShare(aShare('b', HOUR + 1), NOW);
    await keep.dropShare('a');
    expect(await tokens(keep)).toEqual(['b']);
  });

  // Kept are a summary share at `HOUR` and a detailed one at `2 * HOUR`. In the fourth row the
  // listed share has the first one's expiry and the second one's disclosure, so it matches
  // neither; in the last row each expiry is off by a millisecond.
  it.each<[string, ActiveShare[], string[]]>([
    ['all still open', [listed(HOUR), listed(2 * HOUR, true)], ['summary', 'detailed']],
    ['one revoked meanwhile', [listed(2 * HOUR, true)], ['detailed']],
    ['none open', [], []],
    ['the same expiry, the other disclosure', [listed(HOUR, true)], []],
    ['an expiry one millisecond apart', [listed(HOUR + 1), listed(2 * HOUR - 1, true)], []],
  ])('online again, %s', async (_name, open, expected) => {
    const { keep } = keepOver();
    await keep.keepShare(aShare('summary', HOUR), NOW);
    await keep.keepShare(aShare('detailed', 2 * HOUR, true), NOW);
    await keep.reconcile(open, NOW);
    expect(await tokens(keep)).toEqual(expected);
  });

  it('an altered entry is left out, the others stay', async () => {
    const { kv, keep } = keepOver();
    await keep.keepShare(aShare('a', HOUR), NOW);
    const list = JSON.parse(kv.entries.get(KEPT_SHARES_KEY)!) as unknown[];
    // The unreadable entries come first, so the test also shows that decoding carries on past
    // them.
    kv.entries.set(
      KEPT_SHARES_KEY,
      JSON.stringify([
        { token: 'x', qrPayload: 'q', expiresAt: 'later', detailed: false },
        7,
        ...list,
      ]),
    );
    expect(await tokens(keep)).toEqual(['a']);
  });
});

describe('clearing what was kept', () => {
  it('removes the credential and the shares together', async () => {
    const { kv, keep } = keepOver();
    await keep.keepCredential(aCredential(), NOW);
    await keep.keepShare(aShare('a', HOUR), NOW);
    await keep.clear();
    expect([...kv.entries.keys()]).toEqual([]);
  });

  it('tries both removals when the first fails, then fails', async () => {
    const kv = new MemoryKeyValueStore();
    const keep = new SecureOfflineKeep(kv);
    await keep.keepCredential(aCredential(), NOW);
    await keep.keepShare(aShare('a', HOUR), NOW);
    // Bound before the spy replaces `delete`; calling `kv.delete` inside the mock would call the
    // mock again.
    const remove = kv.delete.bind(kv);
    jest.spyOn(kv, 'delete').mockImplementation(async (key) => {
      if (key === KEPT_CREDENTIAL_KEY) throw new Error('locked');
      await remove(key);
    });
    await expect(keep.clear()).rejects.toThrow('locked');
    expect(kv.entries.has(KEPT_SHARES_KEY)).toBe(false);
  });

  it('a removal asked while a write is under way lands after it', async () => {
    const kv = new MemoryKeyValueStore();
    const write = kv.write.bind(kv);
    let finish: () => void = () => undefined;
    jest.spyOn(kv, 'write').mockImplementation(
      (key, value) =>
        new Promise<void>((resolve) => {
          // Nothing reaches the store until `finish` is called, which holds the write open while
          // the removal is asked for.
          finish = () => void write(key, value).then(resolve);
        }),
    );
    const keep = new SecureOfflineKeep(kv);
    const writing = keep.keepCredential(aCredential(), NOW);
    const clearing = keep.clear();
    // `inTurn` starts a step in a microtask, so this turn lets the write begin and set `finish`.
    // Without it the no-op would be called, and the write would never settle.
    await Promise.resolve();
    finish();
    await Promise.all([writing, clearing]);
    expect(kv.entries.has(KEPT_CREDENTIAL_KEY)).toBe(false);
  });
});

describe('the offline line', () => {
  // A negative age is clamped to 0, and units are floored: `HOUR - 1` is 3,599,999 ms, which gives
  // 59 min. Hours are the largest unit, so 30 h stays 30 h.
  it.each([
    [-5 * MINUTE, 'Sin conexión · actualizado hace un momento', 'Offline · updated just now'],
    [MINUTE - 1, 'Sin conexión · actualizado hace un momento', 'Offline · updated just now'],
    [MINUTE, 'Sin conexión · actualizado hace 1 min', 'Offline · updated 1 min ago'],
    [HOUR - 1, 'Sin conexión · actualizado hace 59 min', 'Offline · updated 59 min ago'],
    [HOUR, 'Sin conexión · actualizado hace 1 h', 'Offline · updated 1 h ago'],
    [3 * HOUR - 1, 'Sin conexión · actualizado hace 2 h', 'Offline · updated 2 h ago'],
    [30 * HOUR, 'Sin conexión · actualizado hace 30 h', 'Offline · updated 30 h ago'],
  ])('%d ms after the load', (age, es, en) => {
    setTestLanguage('es');
    expect(offlineLine(age)).toBe(es);
    setTestLanguage('en');
    expect(offlineLine(age)).toBe(en);
  });
});

describe('no answer from the service', () => {
  // Only a `ServiceFailure` with a null status counts, so the plain `Error` is refused by its
  // class and 503 by its status.
  it.each([
    ['a refused connection', aServiceFailure(null), true],
    ['a timeout', aServiceFailure(null, null, 'receiveTimeout'), true],
    ['a server error', aServiceFailure(503), false],
    ['a refusal', aServiceFailure(403, { error: 'consent_required' }), false],
    ['an answer that does not decode', new Error('not a credential'), false],
  ])('%s', (_name, failure, expected) => {
    expect(isNoAnswer(failure)).toBe(expected);
  });
});
