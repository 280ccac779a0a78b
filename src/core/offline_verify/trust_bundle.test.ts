/*
 * Checks how a downloaded key bundle is turned into text and back, how a laboratory is looked up
 * in it, and how it is kept in a key-value store. The first group works on the text form alone:
 * times, malformed input and the lookup. The second puts the store class on top of an in-memory
 * store whose entries can be set directly and whose reads and writes can be made to fail. Together
 * they fix a difference: undecodable text throws from `decode` but reads as null from the store,
 * while a failure of the store itself rejects.
 */
import { MemoryKeyValueStore } from '../platform/memory_store';
import { DecodingError } from '../models';
import { SecureTrustBundleStore } from './secure_trust_bundle_store';
import { TRUST_BUNDLE_KEY, TrustBundle } from './trust_bundle';

/**
 * Deliberately uneven: an entry that is no object, two entries with one `did`, and a key beside
 * `labs`. The round trip must keep all of it, and the lookup must step over the text entry to
 * reach the ones behind it.
 */
const bundle = {
  labs: [
    { did: 'did:web:a', keys: [] },
    'x',
    { did: 'did:web:b', n: 2 },
    { did: 'did:web:b', n: 3 },
  ],
  other: { kept: true },
};
/**
 * The milliseconds are not zero, so a conversion that lost them would show.
 */
const fetchedAt = new Date('2025-03-01T15:04:05.678Z');

describe('TrustBundle', () => {
  it('round-trips through encode and decode, bundle unchanged', () => {
    const back = TrustBundle.decode(new TrustBundle({ fetchedAt, bundle }).encode());
    expect(back.fetchedAt).toEqual(fetchedAt);
    expect(back.bundle).toEqual(bundle);
  });

  it('writes fetchedAt in UTC with "Z"', () => {
    const stored = JSON.parse(new TrustBundle({ fetchedAt, bundle }).encode()) as Record<
      string,
      unknown
    >;
    // Looks at the parsed text and not at a decoded bundle, because `decode` would accept other
    // spellings of the same instant.
    expect(stored).toEqual({ fetchedAt: '2025-03-01T15:04:05.678Z', bundle });
  });

  it('reads a fetchedAt without a zone as local time', () => {
    // The tests run in America/Argentina/Buenos_Aires (UTC-3, no DST).
    const b = TrustBundle.decode(JSON.stringify({ fetchedAt: '2025-03-01T12:04:05.678', bundle }));
    // 12:04:05.678 at UTC-3 is 15:04:05.678 in UTC. The result depends on the time zone of the
    // test process.
    expect(b.fetchedAt).toEqual(fetchedAt);
  });

  // `decode` checks `fetchedAt` before `bundle`, so the cases with a bad time carry a good bundle
  // and the cases with a bad bundle carry a good time; each then fails for its own reason.
  it.each([
    ['not JSON', '{"fetchedAt":'],
    ['JSON that is not an object', '[1]'],
    ['no fetchedAt', JSON.stringify({ bundle })],
    ['a fetchedAt that is not a date-time', JSON.stringify({ fetchedAt: 'yesterday', bundle })],
    ['a numeric fetchedAt', JSON.stringify({ fetchedAt: 1740841445, bundle })],
    ['a fetchedAt out of range', JSON.stringify({ fetchedAt: '2025-02-30T10:00:00Z', bundle })],
    ['no bundle', JSON.stringify({ fetchedAt: fetchedAt.toISOString() })],
    ['a bundle that is a list', JSON.stringify({ fetchedAt: fetchedAt.toISOString(), bundle: [] })],
  ])('fails to decode %s', (_name, text) => {
    expect(() => TrustBundle.decode(text)).toThrow(DecodingError);
  });

  // `n` tells the two entries for "did:web:b" apart: 2 is the first, 3 the second.
  it.each<[string, unknown, string, number | null]>([
    ['the first entry with the did', bundle, 'did:web:b', 2],
    ['none for an unknown did', bundle, 'did:web:z', null],
    ['none when labs is absent', {}, 'did:web:a', null],
    ['none when labs is not a list', { labs: { did: 'did:web:a' } }, 'did:web:a', null],
  ])('lab gives %s', (_name, b, did, n) => {
    const lab = new TrustBundle({ fetchedAt, bundle: b as Record<string, unknown> }).lab(did);
    // An entry without `n` would count as 0, so it stays distinct from null, which means that no
    // entry was found.
    expect(lab === null ? null : (lab.n ?? 0)).toBe(n);
  });
});

describe('SecureTrustBundleStore', () => {
  it('writes the encoded bundle under zorvane.trust_bundle and reads it back', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SecureTrustBundleStore(kv);
    await store.write(new TrustBundle({ fetchedAt, bundle }));
    // Reads the raw entry past the store class, so the key and the text format are checked apart
    // from `read`.
    expect(JSON.parse(kv.entries.get(TRUST_BUNDLE_KEY)!)).toEqual({
      fetchedAt: '2025-03-01T15:04:05.678Z',
      bundle,
    });
    const back = await store.read();
    expect([back?.fetchedAt, back?.bundle]).toEqual([fetchedAt, bundle]);
  });

  it.each([
    ['no entry', null],
    ['bad JSON', 'not json'],
    ['a bad fetchedAt', JSON.stringify({ fetchedAt: 'soon', bundle })],
    ['valid JSON without bundle', JSON.stringify({ fetchedAt: fetchedAt.toISOString() })],
  ])('reads none for %s', async (_name, text) => {
    const kv = new MemoryKeyValueStore();
    // Put in directly, since `write` encodes a real `TrustBundle` and could not produce these
    // texts.
    if (text !== null) kv.entries.set(TRUST_BUNDLE_KEY, text);
    await expect(new SecureTrustBundleStore(kv).read()).resolves.toBeNull();
  });

  it('lets a failing store reach the caller', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failReads = true;
    kv.failWrites = true;
    const store = new SecureTrustBundleStore(kv);
    // The rejection must come through and not turn into null, or a broken store would look just
    // like an empty one.
    await expect(store.read()).rejects.toThrow('store read failed');
    await expect(store.write(new TrustBundle({ fetchedAt, bundle }))).rejects.toThrow(
      'store write failed',
    );
  });
});
