/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519';
import { sha512 } from '@noble/hashes/sha2';
import fc from 'fast-check';

import {
  Ed25519Key,
  Ed25519KeyCache,
  ed25519Verify,
  isCanonicalPointEncoding,
  isCanonicalScalar,
  isSmallOrderKey,
  nativeEd25519Available,
} from './ed25519';
import type { Ed25519Path } from './ed25519';

const testdata = join(__dirname, 'testdata');
/**
 * Buffer.from stops silently at the first character that is not hex, so a typo gives a short array
 * and no error. Each call returns a new plain Uint8Array, which a test may change freely.
 */
const hex = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h, 'hex'));

/**
 * Describes just the properties read here. The JSON is cast to it without a check at run time.
 */
interface WycheproofFile {
  numberOfTests: number;
  testGroups: {
    publicKey: { pk: string };
    tests: {
      tcId: number;
      comment: string;
      msg: string;
      sig: string;
      result: 'valid' | 'invalid';
    }[];
  }[];
}
interface Rfc8032File {
  tests: { name: string; publicKey: string; message: string; signature: string }[];
}

const wycheproof = JSON.parse(
  readFileSync(join(testdata, 'wycheproof/ed25519_test.json'), 'utf8'),
) as WycheproofFile;
const rfc8032 = JSON.parse(
  readFileSync(join(testdata, 'rfc8032-ed25519.json'), 'utf8'),
) as Rfc8032File;

/**
 * Copies the group's public key into each of its tests, so one flat table can drive it.each. The
 * label is what the $label titles print.
 */
const vectors = wycheproof.testGroups.flatMap((g) =>
  g.tests.map((t) => ({ ...t, pk: g.publicKey.pk, label: `tcId ${t.tcId} ${t.comment}`.trim() })),
);

const paths: Ed25519Path[] = ['native', 'fallback', 'auto'];

it('reads all 151 Wycheproof vectors, and this runtime has native Ed25519', async () => {
  expect(vectors).toHaveLength(wycheproof.numberOfTests);
  // The constant catches a data file that was replaced by a shorter one whose own numberOfTests
  // still agrees with its contents.
  expect(vectors).toHaveLength(151);
  await expect(nativeEd25519Available()).resolves.toBe(true);
});

describe.each(paths)('Wycheproof on the %s path', (path) => {
  // An invalid vector must resolve to false. A rejected promise fails the test too, so malformed
  // input may not surface as an exception.
  it.each(vectors)('$label is $result', async ({ sig, msg, pk, result }) => {
    await expect(ed25519Verify(hex(sig), hex(msg), hex(pk), { path })).resolves.toBe(
      result === 'valid',
    );
  });
});

describe.each(paths)('RFC 8032 section 7.1 on the %s path', (path) => {
  it.each(rfc8032.tests)(
    '$name verifies, and fails with a flipped message or signature bit',
    async (t) => {
      const sig = hex(t.signature);
      const msg = hex(t.message);
      const pub = hex(t.publicKey);
      await expect(ed25519Verify(sig, msg, pub, { path })).resolves.toBe(true);
      // Damages a copy, because the intact signature is needed again for the changed message. Byte
      // 5 lies in R, the first 32 bytes.
      const badSig = sig.slice();
      badSig[5]! ^= 0x01;
      await expect(ed25519Verify(badSig, msg, pub, { path })).resolves.toBe(false);
      // Appending a zero byte changes an empty message as well, where there would be no bit to
      // flip.
      const badMsg = new Uint8Array([...msg, 0]);
      await expect(ed25519Verify(sig, badMsg, pub, { path })).resolves.toBe(false);
    },
  );
});

describe('strict encoding checks before WebCrypto', () => {
  // Collects the encodings of 0 to 7 times T8, starting from the identity and adding T8 after each
  // push.
  const torsion = (() => {
    const t8 = ed25519.Point.fromHex(
      'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
    );
    const points: string[] = [];
    let q = ed25519.Point.ZERO;
    for (let i = 0; i < 8; i++) {
      points.push(Buffer.from(q.toBytes()).toString('hex'));
      q = q.add(t8);
    }
    return points;
  })();

  it('knows exactly the eight small-order points that @noble/curves derives', () => {
    // Eight different encodings show that no multiple repeated within the loop, so the list holds
    // the whole subgroup of order 8 and not a smaller one.
    expect(new Set(torsion).size).toBe(8);
    for (const p of torsion) expect(isSmallOrderKey(hex(p))).toBe(true);
    expect(isSmallOrderKey(hex(rfc8032.tests[0]!.publicKey))).toBe(false);
  });

  // The group order, written little-endian: the first byte is the lowest, so L - 1 and L + 1
  // differ from it only in ed becoming ec or ee. A scalar must be below L, otherwise S and S + L
  // would both pass for the same signature.
  const L = 'edd3f55c1a631258d69cf7a2def9de1400000000000000000000000000000010';
  it.each<[string, string, boolean]>([
    ['zero', '00'.repeat(32), true],
    ['L - 1', 'ecd3f55c1a631258d69cf7a2def9de1400000000000000000000000000000010', true],
    ['L', L, false],
    ['L + 1', 'eed3f55c1a631258d69cf7a2def9de1400000000000000000000000000000010', false],
    ['2^256 - 1', 'ff'.repeat(32), false],
  ])('scalar %s canonical: %s', (_name, s, canonical) => {
    expect(isCanonicalScalar(hex(s))).toBe(canonical);
  });

  // The field prime 2^255 - 19, little-endian. The top bit of the last byte is not part of y but
  // holds the sign of x, which is why p ends in 7f.
  const p = 'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f';
  // With y = 1 or y = p - 1, x is 0 and has no negative, so a set sign bit is a second spelling of
  // the same point and is refused. With y = 0, x is not zero, both signs name real points, and the
  // bit is allowed.
  it.each<[string, string, boolean]>([
    ['y = p - 1', 'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f', true],
    ['y = p', p, false],
    ['y = p + 1', 'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f', false],
    ['y = 2^255 - 1', 'ff'.repeat(31) + '7f', false],
    ['y = 1 with the sign bit (x = 0)', '01' + '00'.repeat(30) + '80', false],
    [
      'y = p - 1 with the sign bit (x = 0)',
      'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff',
      false,
    ],
    ['y = 0 with the sign bit', '00'.repeat(31) + '80', true],
  ])('point %s canonical: %s', (_name, e, canonical) => {
    expect(isCanonicalPointEncoding(hex(e))).toBe(canonical);
  });

  it('each check agrees with @noble/curves strict decoding on the encodings above', () => {
    for (const e of [p, 'ff'.repeat(31) + '7f', '01' + '00'.repeat(30) + '80']) {
      // The second argument switches off the looser ZIP 215 decoding, under which some
      // non-canonical encodings are accepted.
      expect(() => ed25519.Point.fromBytes(hex(e), false)).toThrow();
    }
  });

  describe('with a WebCrypto that accepts every signature', () => {
    let spy: jest.SpyInstance;
    beforeEach(() => {
      // With verify always answering true, a false result can only come from the checks that run
      // before it.
      spy = jest.spyOn(globalThis.crypto.subtle, 'verify').mockResolvedValue(true);
    });
    afterEach(() => spy.mockRestore());

    const good = rfc8032.tests[1]!;
    // The first 64 hex digits are the 32 bytes of R; the given scalar takes the place of the other
    // half.
    const withS = (s: string): Uint8Array => hex(good.signature.slice(0, 64) + s);

    it.each<[string, () => [Uint8Array, Uint8Array]]>([
      ['S = L', () => [withS(L), hex(good.publicKey)]],
      ['a small-order key', () => [hex(good.signature), hex(torsion[1]!)]],
      [
        'a non-canonical key (y = p + 1)',
        () => [
          hex(good.signature),
          hex('eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'),
        ],
      ],
      ['a non-canonical R', () => [hex(p + good.signature.slice(64)), hex(good.publicKey)]],
      ['a 63-byte signature', () => [hex(good.signature).subarray(0, 63), hex(good.publicKey)]],
    ])('the native path still refuses %s', async (_name, make) => {
      const [sig, pub] = make();
      await expect(ed25519Verify(sig, hex(good.message), pub, { path: 'native' })).resolves.toBe(
        false,
      );
      // Shows that the refusal came before WebCrypto was asked, not from its answer.
      expect(spy).not.toHaveBeenCalled();
    });

    it('and does reach WebCrypto for a well-formed signature', async () => {
      // The message is replaced by a single byte and the true comes from the mock: this proves
      // that the call gets through, not that the signature matches.
      await expect(
        ed25519Verify(hex(good.signature), new Uint8Array([1]), hex(good.publicKey), {
          path: 'native',
        }),
      ).resolves.toBe(true);
      expect(spy).toHaveBeenCalledTimes(1);
    });
  });

  it('lets the fallback answer when WebCrypto refuses a key at import (auto path)', async () => {
    const spy = jest
      .spyOn(globalThis.crypto.subtle, 'importKey')
      .mockRejectedValue(new Error('refused'));
    try {
      const t = rfc8032.tests[2]!;
      const args = [hex(t.signature), hex(t.message), hex(t.publicKey)] as const;
      await expect(ed25519Verify(...args, { path: 'auto' })).resolves.toBe(true);
      // The native path has nothing to fall back on, so the same refused import gives false there,
      // and not a rejection.
      await expect(ed25519Verify(...args, { path: 'native' })).resolves.toBe(false);
    } finally {
      // Restored even when an expectation fails, or the later tests would run with a broken
      // importKey.
      spy.mockRestore();
    }
  });
});

describe('the fallback with keys kept between checks', () => {
  // One key object per public key, as the key cache hands them out: from the third check on,
  // the key's window table does the multiplication.
  const kept = new Map<string, Ed25519Key>();
  // The map outlives the single test, so vectors that share a public key add up their uses of one
  // key object. A vector run alone sees only the first use.
  const keyFor = (pk: string): Ed25519Key => {
    let key = kept.get(pk);
    if (key === undefined) kept.set(pk, (key = new Ed25519Key(hex(pk))));
    return key;
  };

  it.each(vectors)('Wycheproof $label is $result', async ({ sig, msg, pk, result }) => {
    await expect(ed25519Verify(hex(sig), hex(msg), keyFor(pk), { path: 'fallback' })).resolves.toBe(
      result === 'valid',
    );
  });

  it.each(rfc8032.tests)('RFC 8032 $name, four times over, and refused when damaged', async (t) => {
    // Each round checks the key twice, once with a good and once with a damaged signature, so the
    // rounds cover it both before and after its table takes over.
    for (let i = 0; i < 4; i++) {
      const key = keyFor(t.publicKey);
      await expect(
        ed25519Verify(hex(t.signature), hex(t.message), key, { path: 'fallback' }),
      ).resolves.toBe(true);
      const bad = hex(t.signature);
      // Byte 40 is in S, the second half of the signature. The rounds flip the values 1, 2, 4 and
      // 8, a different bit each time.
      bad[40]! ^= 1 << i;
      await expect(ed25519Verify(bad, hex(t.message), key, { path: 'fallback' })).resolves.toBe(
        false,
      );
    }
  });
});

describe('the fallback against @noble/curves strict verification', () => {
  // What the fallback answered before it kept keys: the strict prechecks, then the library.
  const reference = (sig: Uint8Array, msg: Uint8Array, pub: Uint8Array): boolean => {
    if (sig.length !== 64 || pub.length !== 32) return false;
    // These prechecks are imported from the tested module, so the comparison bears on what follows
    // them. Their own tables above test them separately.
    if (!isCanonicalScalar(sig.subarray(32)) || !isCanonicalPointEncoding(sig.subarray(0, 32)))
      return false;
    if (!isCanonicalPointEncoding(pub) || isSmallOrderKey(pub)) return false;
    try {
      return ed25519.verify(sig, msg, pub, { zip215: false });
    } catch {
      // The library may throw on undecodable input, while ed25519Verify answers false; this brings
      // both to the same result.
      return false;
    }
  };

  const secret = hex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
  const pub = ed25519.getPublicKey(secret);
  // The expanded secret scalar, needed to build signatures by hand that sign() would not produce.
  const { scalar: a } = ed25519.utils.getExtendedPublicKey(secret);
  const L = ed25519.Point.Fn.ORDER;
  const le = (n: bigint): Uint8Array => ed25519.Point.Fn.toBytes(n);
  // The challenge hash of R, public key and message, modulo L. The digest is read as a
  // little-endian number, so its bytes are reversed before BigInt parses them as big-endian hex.
  const hashScalar = (r: Uint8Array, msg: Uint8Array): bigint =>
    ed25519.Point.Fn.create(
      BigInt(
        `0x${Buffer.from(sha512(new Uint8Array([...r, ...pub, ...msg])))
          .reverse()
          .toString('hex')}`,
      ),
    );
  const t8 = ed25519.Point.fromHex(
    'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  );

  /** A signature whose R carries a torsion part: only a cofactored check accepts it. */
  function withTorsionR(msg: Uint8Array, torsion: number): Uint8Array {
    // A constant nonce makes the result repeatable: R depends on the torsion argument alone.
    const r = 0x1234567n % L;
    let R = ed25519.Point.BASE.multiply(r);
    for (let i = 0; i < torsion; i++) R = R.add(t8);
    const rBytes = R.toBytes();
    // The hash covers R with its torsion part included, so S times the base point misses R by
    // exactly that part. Multiplying by the cofactor 8 makes the difference vanish.
    const s = (r + hashScalar(rBytes, msg) * a) % L;
    return new Uint8Array([...rBytes, ...le(s)]);
  }

  it.each([1, 2, 4, 7])(
    'R plus a point of small order (%i × T8): accepted as the library accepts it, on both kinds of key',
    async (torsion) => {
      const msg = new TextEncoder().encode(`torsion ${torsion}`);
      const sig = withTorsionR(msg, torsion);
      expect(reference(sig, msg, pub)).toBe(true);
      const key = new Ed25519Key(pub);
      // Four checks on one key object, so the answer must be the same before and after the window
      // table is in use.
      for (let i = 0; i < 4; i++)
        await expect(ed25519Verify(sig, msg, key, { path: 'fallback' })).resolves.toBe(true);
      await expect(ed25519Verify(sig, msg, pub, { path: 'fallback' })).resolves.toBe(true);
      // A cofactorless check (Node's OpenSSL) refuses it: the one place the paths part.
      await expect(ed25519Verify(sig, msg, pub, { path: 'native' })).resolves.toBe(false);
    },
  );

  it('agrees with the library on signatures damaged anywhere, fresh and kept keys alike', async () => {
    const key = new Ed25519Key(pub);
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 80 }),
        fc.nat(63),
        fc.integer({ min: 0, max: 255 }),
        fc.constantFrom('sig', 'msg', 'R+T8', 'S+L', 'none'),
        async (msg, at, xor, damage) => {
          let sig = ed25519.sign(msg, secret);
          let m = msg;
          // xor can be 0 and leave the signature intact. That is fine, since the expected answer
          // is computed and not assumed to be false.
          if (damage === 'sig') sig[at] = sig[at]! ^ xor;
          if (damage === 'msg') m = new Uint8Array([...msg, xor]);
          // The remainder plus one is 1 to 7, so a torsion part is really added: xor 0 gives 1,
          // xor 255 gives 4.
          if (damage === 'R+T8') sig = withTorsionR(msg, (xor % 7) + 1);
          if (damage === 'S+L') {
            // Adding L leaves the scalar's residue, and so the curve equation, unchanged; only the
            // range check on S can refuse it. The sum stays below 2^254, so the reduction modulo
            // 2^256 takes nothing away.
            const s = ed25519.Point.Fn.fromBytes(sig.subarray(32)) + L;
            sig.set(le(s % 2n ** 256n), 32);
          }
          const expected = reference(sig, m, pub);
          expect(await ed25519Verify(sig, m, key, { path: 'fallback' })).toBe(expected);
          expect(await ed25519Verify(sig, m, pub, { path: 'fallback' })).toBe(expected);
        },
      ),
      { numRuns: 300, seed: 8032 },
    );
  });
});

describe('Ed25519KeyCache', () => {
  const decode = (x: string): Uint8Array => Uint8Array.from(Buffer.from(x, 'base64url'));
  const throwing = (): Uint8Array => {
    throw new Error('not Base64url');
  };

  it('hands back the same key for the same x, and decodes it once', () => {
    const cache = new Ed25519KeyCache(2);
    const spy = jest.fn(decode);
    const a = cache.byX('AAAA', spy);
    expect(cache.byX('AAAA', spy)).toBe(a);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps the last few, dropping the least recently used', () => {
    const cache = new Ed25519KeyCache(2);
    const a = cache.byX('AAAA', decode);
    cache.byX('BBBB', decode);
    // This second use makes BBBB the oldest entry, so CCCC pushes out BBBB and AAAA survives as
    // the same object.
    cache.byX('AAAA', decode);
    cache.byX('CCCC', decode);
    expect(cache.size).toBe(2);
    expect(cache.byX('AAAA', decode)).toBe(a);
    const b = cache.byX('BBBB', decode);
    // BBBB decodes to three bytes and still gives a key: byX does not judge the length, and a null
    // answer is left for text that fails to decode.
    expect(b).not.toBeNull();
    expect(cache.size).toBe(2);
  });

  it('answers null for an x that does not decode, and keeps nothing for it', () => {
    const cache = new Ed25519KeyCache();
    expect(cache.byX('%%%', throwing)).toBeNull();
    // A failed x takes up no place, so it cannot push out a usable key.
    expect(cache.size).toBe(0);
  });

  it('a key that is not a point, or of small order, verifies nothing however often it is used', async () => {
    const good = rfc8032.tests[0]!;
    // Both keys have the full 32 bytes; the second is the vector's own key with its last byte
    // replaced by 00. The constructor takes them without throwing, and the refusal comes from the
    // check.
    for (const bytes of [hex('02' + '00'.repeat(31)), hex(good.publicKey.slice(0, 62) + '00')]) {
      const key = new Ed25519Key(bytes);
      for (let i = 0; i < 4; i++) {
        await expect(
          ed25519Verify(hex(good.signature), hex(good.message), key, { path: 'fallback' }),
        ).resolves.toBe(false);
      }
    }
  });
});
