/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519';

import {
  ed25519Verify,
  isCanonicalPointEncoding,
  isCanonicalScalar,
  isSmallOrderKey,
  nativeEd25519Available,
} from './ed25519';
import type { Ed25519Path } from './ed25519';

const testdata = join(__dirname, 'testdata');
const hex = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h, 'hex'));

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

const vectors = wycheproof.testGroups.flatMap((g) =>
  g.tests.map((t) => ({ ...t, pk: g.publicKey.pk, label: `tcId ${t.tcId} ${t.comment}`.trim() })),
);

const paths: Ed25519Path[] = ['native', 'fallback', 'auto'];

it('reads all 151 Wycheproof vectors, and this runtime has native Ed25519', async () => {
  expect(vectors).toHaveLength(wycheproof.numberOfTests);
  expect(vectors).toHaveLength(151);
  await expect(nativeEd25519Available()).resolves.toBe(true);
});

describe.each(paths)('Wycheproof on the %s path', (path) => {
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
      const badSig = sig.slice();
      badSig[5]! ^= 0x01;
      await expect(ed25519Verify(badSig, msg, pub, { path })).resolves.toBe(false);
      const badMsg = new Uint8Array([...msg, 0]);
      await expect(ed25519Verify(sig, badMsg, pub, { path })).resolves.toBe(false);
    },
  );
});

describe('strict encoding checks before WebCrypto', () => {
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
    expect(new Set(torsion).size).toBe(8);
    for (const p of torsion) expect(isSmallOrderKey(hex(p))).toBe(true);
    expect(isSmallOrderKey(hex(rfc8032.tests[0]!.publicKey))).toBe(false);
  });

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

  const p = 'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f';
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
      expect(() => ed25519.Point.fromBytes(hex(e), false)).toThrow();
    }
  });

  describe('with a WebCrypto that accepts every signature', () => {
    let spy: jest.SpyInstance;
    beforeEach(() => {
      spy = jest.spyOn(globalThis.crypto.subtle, 'verify').mockResolvedValue(true);
    });
    afterEach(() => spy.mockRestore());

    const good = rfc8032.tests[1]!;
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
      expect(spy).not.toHaveBeenCalled();
    });

    it('and does reach WebCrypto for a well-formed signature', async () => {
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
      await expect(ed25519Verify(...args, { path: 'native' })).resolves.toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
});
