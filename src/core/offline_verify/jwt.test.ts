/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { utf8Decode } from './codec';
import type { Ed25519Path } from './ed25519';
import { CompactJws, Jwt, verifyJwt } from './jwt';
import { JsonFloat } from './json';
import { compact, newSigner } from './test_fixtures';

/**
 * In a case, `key` is either the word "publicJwk", meaning the file's shared key, or a key of its
 * own; `entryFor` resolves the two.
 */
interface Rfc8037File {
  publicJwk: Record<string, unknown>;
  cases: {
    id: string;
    jws: string;
    key: 'publicJwk' | Record<string, unknown>;
    expectedPayload?: string;
  }[];
}
const rfc8037 = JSON.parse(
  readFileSync(join(__dirname, 'testdata/rfc8037-jws.json'), 'utf8'),
) as Rfc8037File;
const byId = (id: string): Rfc8037File['cases'][number] => rfc8037.cases.find((c) => c.id === id)!;
const entryFor = (c: Rfc8037File['cases'][number]): Record<string, unknown> => ({
  // The RFC example has no kid; an entry without one matches it.
  keys: [{ publicJwk: c.key === 'publicJwk' ? rfc8037.publicJwk : c.key }],
});

describe.each<Ed25519Path>(['native', 'fallback'])(
  'RFC 8037 compact JWS on the %s path',
  (path) => {
    it('verifies the example of A.4 and yields its payload', async () => {
      const c = byId('rfc8037-a4-valid');
      const jws = CompactJws.tryParse(c.jws);
      expect(jws).not.toBeNull();
      expect(utf8Decode(jws!.payloadBytes)).toBe(c.expectedPayload);
      await expect(verifyJwt(jws!, entryFor(c), { path })).resolves.toBe(true);
    });

    // `tryParse` checks form only, so these texts must still parse; the refusal has to come from
    // `verifyJwt`. It covers both a signature check that fails and a header for which
    // `signingKeyOf` finds no key.
    it.each(['derived-payload-tampered', 'derived-wrong-key', 'derived-alg-none'])(
      'refuses %s',
      async (id) => {
        const c = byId(id);
        const jws = CompactJws.tryParse(c.jws);
        expect(jws).not.toBeNull();
        await expect(verifyJwt(jws!, entryFor(c), { path })).resolves.toBe(false);
      },
    );
  },
);

// 64 signature bytes are 512 bits, but their 86 Base64url characters carry 516. If the 4 spare
// bits were ignored, several texts would decode to the same signature.
it('refuses a signature part with non-zero trailing bits (one accepted text per signature)', () => {
  expect(CompactJws.tryParse(byId('derived-sig-noncanonical-base64url').jws)).toBeNull();
});

it('needs a JSON-object payload for claims (the RFC example payload is plain text)', () => {
  expect(Jwt.tryParse(byId('rfc8037-a4-valid').jws)).toBeNull();
});

describe('Jwt.tryParse', () => {
  const signer = newSigner();

  // The signature covers the received text, so re-encoding the parsed header or payload could
  // change the bytes and break verification.
  it('keeps the signing input exactly as received', () => {
    const token = compact({ alg: 'EdDSA' }, { a: 1 }, signer);
    const jwt = Jwt.tryParse(token)!;
    expect(Buffer.from(jwt.signingInput).toString()).toBe(token.split('.').slice(0, 2).join('.'));
    expect(jwt.signature).toHaveLength(64);
    expect(jwt.payload).toEqual({ a: 1 });
  });

  it('takes standard Base64 and padded parts as well', () => {
    // These strings are picked so that the encoded parts contain the characters in which the two
    // alphabets differ; the three matches below prove that "+", "/" and inner padding really
    // occur.
    const token = compact({ alg: 'EdDSA', pad: '>>?' }, { a: '???' }, signer);
    const [h, p, s] = token.split('.') as [string, string, string];
    const std = (part: string): string => Buffer.from(part, 'base64url').toString('base64');
    const text = `${std(h)}.${std(p)}.${std(s)}`;
    expect(text).toMatch(/\+/);
    expect(text).toMatch(/\//);
    expect(text).toMatch(/=\./);
    expect(Jwt.tryParse(text)?.payload).toEqual({ a: '???' });
  });

  // The payload is passed as text because `JSON.stringify` would write 1.7e9 as 1700000000 and 5.0
  // as 5, losing the spelling under test.
  it('tells integers from numbers written with a fraction or exponent', () => {
    const jwt = Jwt.tryParse(
      compact({ alg: 'EdDSA' }, '{"i":1700000000,"e":1.7e9,"f":5.0}', signer),
    )!;
    expect(jwt.payload.i).toBe(1_700_000_000);
    expect(jwt.payload.e).toEqual(new JsonFloat(1.7e9));
    expect(jwt.payload.f).toEqual(new JsonFloat(5));
  });

  // The first two payloads are well-formed UTF-8 around unacceptable JSON text. The other two
  // place an invalid byte sequence inside an otherwise complete `{"a":"…"}`, so they pass only if
  // the decoder is strict and does not put in replacement characters.
  it.each([
    ['trailing text after the JSON', '{"a":1} x'],
    ['a UTF-8 BOM', '\ufeff{"a":1}'],
    [
      'a lone surrogate byte sequence',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d]),
    ],
    [
      'an overlong encoding',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc0, 0xaf, 0x22, 0x7d]),
    ],
  ])('refuses a payload with %s', (_name, payload) => {
    const header = Buffer.from('{"alg":"EdDSA"}').toString('base64url');
    const body = Buffer.from(payload).toString('base64url');
    // 86 "A" characters decode to 64 bytes with no stray bits, so the null cannot come from the
    // signature part.
    expect(Jwt.tryParse(`${header}.${body}.${'A'.repeat(86)}`)).toBeNull();
  });
});
