/** @jest-environment node */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { RejectedView, VerifiedView } from '../models';
import { b64, gunzip, gunzipNative } from './codec';
import { decodeStatusBitsOn, statusBitsOf } from './status_list';
import { StatusListCache } from './status_list_cache';
import {
  NOW,
  NOW_S,
  b64u,
  bundleOf,
  compact,
  encodedList,
  keyEntry,
  listClaims,
  newSigner,
  scenario,
  shareClaims,
  shareHeader,
} from './test_fixtures';
import { verifyOffline } from './verify_offline';

/**
 * The JSON is cast to this shape and not checked at run time, so the file has to match it.
 * `multibasePrefix` decides whether `bare` removes the first character of `encodedList`.
 */
interface Example {
  id: string;
  encodedList: string;
  multibasePrefix: boolean;
}
/**
 * Read synchronously while the module loads, because `it.each` needs its whole table when the
 * tests are defined, before any of them runs.
 */
const examples = (
  JSON.parse(readFileSync(join(__dirname, 'testdata/status-list-examples.json'), 'utf8')) as {
    examples: Example[];
  }
).examples;
/**
 * Drops exactly one character, and only when the entry says a prefix is there; an unflagged list
 * goes through unchanged.
 */
const bare = (e: Example): string => (e.multibasePrefix ? e.encodedList.slice(1) : e.encodedList);

/** What a decoder made of the input: its bytes in hex, or that it refused. */
async function outcome(decode: () => Promise<Uint8Array> | Uint8Array): Promise<string> {
  // Folding both results into one string lets the two decoders be compared with a single `toBe`.
  // The marker cannot be mistaken for data, since "refused" holds letters that hex does not have,
  // and an empty list gives the empty string instead.
  try {
    // The `await` has to stay inside the `try`: it makes a rejected promise land in the same
    // `catch` as a synchronous throw, and `decode` may do either.
    return Buffer.from(await decode()).toString('hex');
  } catch {
    return 'refused';
  }
}

describe('the native and the fallback GZip paths', () => {
  // The multibase form with its "u" is refused by both, as the lists here are bare Base64url.
  it.each(
    examples.flatMap((e) => [
      [e.id, bare(e)] as const,
      [`${e.id} as given`, e.encodedList] as const,
    ]),
  )('agree on %s', async (_id, text) => {
    const native = await outcome(() => decodeStatusBitsOn(text, 'native'));
    const fallback = await outcome(() => decodeStatusBitsOn(text, 'fallback'));
    // Only agreement is asked for here, so two refusals pass as well as two equal decodings. What
    // a given input must yield is left to the tests below.
    expect(native).toBe(fallback);
  });

  it('both refuse the corrupt GZip example', async () => {
    // If the id were gone from the JSON, `bare` would throw on undefined and the test would fail,
    // not pass without checking anything.
    const corrupt = examples.find((e) => e.id === 'w3c-explainer-corrupt-gzip')!;
    for (const path of ['native', 'fallback'] as const) {
      expect(
        await statusBitsOf({ vc: { credentialSubject: { encodedList: bare(corrupt) } } }, path),
      ).toBeNull();
    }
  });

  // The sizes start at 0, so the empty list is covered, and level 0 makes zlib store the bytes
  // uncompressed, so both stored and compressed deflate data reach the decoders.
  it('agree on random lists', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 0, maxLength: 4096 }),
        fc.integer({ min: 0, max: 9 }),
        async (bits, level) => {
          const text = b64u(gzipSync(bits, { level }));
          // Native output is compared with the input and the fallback's with the native output, so
          // both are tied to the original bytes.
          const native = await decodeStatusBitsOn(text, 'native');
          expect(Buffer.from(native).equals(Buffer.from(bits))).toBe(true);
          expect(
            Buffer.from(await decodeStatusBitsOn(text, 'fallback')).equals(Buffer.from(native)),
          ).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });

  // The step of 7 runs through all 256 byte values before it repeats: i = 37 gives 259 & 0xff = 3,
  // and i = 256 gives 1792 & 0xff = 0, so the last 44 bytes equal the first 44.
  const bits = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
  // The copy into a plain `Uint8Array` matters for `edited`: `slice` on a Node `Buffer` returns a
  // view of the same memory, and each edit would then damage `good` for the cases that follow.
  const good = Uint8Array.from(gzipSync(bits));
  // Hands `f` a fresh copy to change in place, so a case can be written as one assignment and its
  // return value is ignored.
  const edited = (f: (b: Uint8Array) => void): Uint8Array => {
    const b = good.slice();
    f(b);
    return b;
  };

  // A GZip member ends in eight bytes, CRC-32 and then length, both little-endian. Index `length -
  // 8` is thus the lowest CRC byte and `length - 4` the lowest length byte: 300 is 0x012C, so the
  // edits claim 299 and 301. Byte 3 holds the flags, where 0x20 is a reserved bit. The cut-off
  // stream loses the four bytes before the trailer but keeps the trailer itself, so its CRC and
  // length are still the right ones. Byte 20 lies past the ten-byte header, inside the deflate
  // data.
  it.each<[string, () => Uint8Array]>([
    ['a wrong CRC', () => edited((b) => (b[b.length - 8]! ^= 1))],
    ['a length that is too small', () => edited((b) => (b[b.length - 4]! -= 1))],
    ['a length that is too large', () => edited((b) => (b[b.length - 4]! += 1))],
    ['a reserved flag', () => edited((b) => (b[3] = 0x20))],
    [
      'a cut-off stream',
      () =>
        Uint8Array.from([...good.subarray(0, good.length - 12), ...good.subarray(good.length - 8)]),
    ],
    ['a second member', () => Uint8Array.from([...good, ...gzipSync(bits.subarray(1))])],
    ['trailing zero bytes', () => Uint8Array.from([...good, 0, 0, 0, 0])],
    ['random bit flips in the deflate data', () => edited((b) => (b[20]! ^= 0x5a))],
  ])('both refuse %s', async (_name, make) => {
    const data = make();
    // Any bytes returned, even a correct first part, would come out as hex and fail here; the
    // decoders have to refuse the input as a whole.
    expect(await outcome(() => gunzipNative(data))).toBe('refused');
    expect(await outcome(() => gunzip(data))).toBe('refused');
  });

  it('the native path stops at the size the trailer claims instead of inflating a bomb', async () => {
    // Eight MiB of zeros shrink to a small input, so only the amount of output can show the
    // problem.
    const bomb = Uint8Array.from(gzipSync(new Uint8Array(8 * 1024 * 1024)));
    // The trailer now claims 1 KiB: the stream has to be cut there, not read to its end.
    bomb.set([0, 4, 0, 0], bomb.length - 4);
    // `toThrow` with a string looks for it inside the message, so the refusal must be the one
    // about the length and not some other error.
    await expect(gunzipNative(bomb)).rejects.toThrow('length');
  });

  it('the native path refuses when the runtime has no DecompressionStream', async () => {
    // The list itself is well formed, so the refusal comes from the `null` passed where the
    // decompressor would be.
    await expect(gunzipNative(b64(encodedList()), null)).rejects.toThrow();
  });
});

// Each test builds its own cache and passes it in, so no list checked by one test can answer for
// another.
describe('the list cache', () => {
  const signer = newSigner('k1');

  it('applies the list exp at each check, also to a cached list', async () => {
    // The share's own `exp` is `NOW_S + 600`, so 60 seconds later the list alone has run out and
    // decides the result.
    const s = scenario(signer, { listClaims: listClaims({ exp: NOW_S + 60 }) });
    const cache = new StatusListCache();
    expect(await verifyOffline(s.token, s.bundle, NOW, { cache })).toBeInstanceOf(VerifiedView);
    // Shows that the list really was stored; without this the second check might pass simply
    // because nothing had been cached.
    expect(cache.size).toBe(1);
    // Exactly the list's `exp`, not a second past it: a list is already out of date in the second
    // its `exp` names.
    const later = new Date((NOW_S + 60) * 1000);
    expect(await verifyOffline(s.token, s.bundle, later, { cache })).toEqual(
      new RejectedView({ reason: 'status_unavailable' }),
    );
  });

  it('reads each index from the cached bits at its own check', async () => {
    const s = scenario(signer);
    const cache = new StatusListCache();
    // Fills the cache through index 5, the default of `shareClaims`, whose bit is clear in the
    // default list.
    await verifyOffline(s.token, s.bundle, NOW, { cache });
    // Same bundle and so the same list text, which is the cache key, but index 3, the one bit
    // `listClaims` sets by default. A cached verdict in place of cached bits would wrongly repeat
    // the first answer.
    const revokedToken = compact(shareHeader(signer), shareClaims({ statusListIndex: 3 }), signer);
    expect(await verifyOffline(revokedToken, s.bundle, NOW, { cache })).toEqual(
      new RejectedView({ reason: 'revoked' }),
    );
  });

  // Each change replaces the whole `keys` list. The last case keeps the same `x` and alters only
  // the key type, so comparing `x` alone would not be enough to notice it.
  it.each<[string, (lab: Record<string, unknown>) => Record<string, unknown>]>([
    ['has left the bundle', (lab) => ({ ...lab, keys: [keyEntry(newSigner('k2'))] })],
    [
      'is now another key under the same kid',
      (lab) => ({ ...lab, keys: [keyEntry(newSigner('k1'))] }),
    ],
    [
      'is now a key of another type',
      (lab) => ({
        ...lab,
        keys: [keyEntry(signer, { publicJwk: { kty: 'EC', crv: 'P-256', x: signer.x } })],
      }),
    ],
  ])('does not trust a cached list whose key %s', async (_name, change) => {
    const s = scenario(signer);
    const cache = new StatusListCache();
    // The first check must succeed, or the list might never have entered the cache and the refusal
    // below would prove nothing.
    expect(await verifyOffline(s.token, s.bundle, NOW, { cache })).toBeInstanceOf(VerifiedView);
    const lab = (s.bundle.bundle.labs as Record<string, unknown>[])[0]!;
    // The token is signed by a key the bundle still holds, so only the list decides.
    const changed = change(lab);
    // The signer's key returns under the kid "tok" only. The list's header still says "k1", so it
    // cannot find this entry.
    const bundle = bundleOf([
      { ...changed, keys: [...(changed.keys as unknown[]), keyEntry({ ...signer, kid: 'tok' })] },
    ]);
    const token = compact(shareHeader(signer, { kid: 'tok' }), shareClaims(), signer);
    // The reason also shows how far the check got: a token that failed on its own signature would
    // give `invalid_signature` instead.
    expect(await verifyOffline(token, bundle, NOW, { cache })).toEqual(
      new RejectedView({ reason: 'status_unavailable' }),
    );
  });

  it('keeps only the last few lists, the least recently used leaving first', async () => {
    const cache = new StatusListCache(2);
    // The differing `iat` makes three different list texts. With equal texts the lists would share
    // one cache entry and nothing would ever be pushed out.
    const lists = [1, 2, 3].map((n) =>
      scenario(signer, { listClaims: listClaims({ iat: NOW_S - n }) }),
    );
    // The exact compact text, which is what the cache uses as its key.
    const statusList = (i: number): string =>
      (lists[i]!.bundle.bundle.labs as Record<string, unknown>[])[0]!.statusList as string;
    // Awaited one after the other, because the order in which the lists are stored is the order in
    // which they leave.
    for (const i of [0, 1]) await verifyOffline(lists[i]!.token, lists[i]!.bundle, NOW, { cache });
    // Using the first again makes the second the oldest.
    await verifyOffline(lists[0]!.token, lists[0]!.bundle, NOW, { cache });
    // The cache now holds the second and then the first list; storing a third goes over the limit
    // of 2 and drops the second.
    await verifyOffline(lists[2]!.token, lists[2]!.bundle, NOW, { cache });
    // The callback ignores the header and names the right key, so only presence decides. A hit
    // also moves its entry to the end, which changes nothing here since no list is stored
    // afterwards.
    const held = (i: number) => cache.get(statusList(i), () => signer.x) !== null;
    expect([held(0), held(1), held(2)]).toEqual([true, false, true]);
  });

  it('keeps no more decoded bytes than its bound', async () => {
    // Four lists would be allowed, so the byte limit is the one that takes effect.
    const cache = new StatusListCache(4, 40_000);
    // Each list decodes to 16,384 bytes. Two make 32,768, within the 40,000; a third would make
    // 49,152, so the oldest leaves and two remain. The number of zero bytes counts, not the far
    // smaller compressed text.
    const big = (n: number) =>
      scenario(signer, { listClaims: listClaims({ iat: NOW_S - n }, encodedList([], 16_384)) });
    for (const n of [1, 2, 3]) {
      const s = big(n);
      await verifyOffline(s.token, s.bundle, NOW, { cache });
    }
    expect(cache.size).toBe(2);
  });

  it('keeps nothing of a list that cannot be decoded or is not signed', async () => {
    const cache = new StatusListCache();
    // The first list is properly signed but its content is no GZip; the second decodes but is
    // signed by a different key under the same kid.
    const cases = [
      scenario(signer, { listClaims: listClaims({}, 'not-gzip') }),
      scenario(signer, { listSigner: newSigner('k1') }),
    ];
    for (const s of cases) {
      expect(await verifyOffline(s.token, s.bundle, NOW, { cache })).toEqual(
        new RejectedView({ reason: 'status_unavailable' }),
      );
    }
    // Both cases went through the same cache, so this one count covers them together. The
    // rejections alone would not tell whether a list had been kept.
    expect(cache.size).toBe(0);
  });
});
