// Tokens and trust bundles for the offline-verification benchmark, signed with Node's own
// Ed25519 keys. One laboratory per size; the share tokens are the first holder's and a few
// other holders' of the same laboratory.
import { generateKeyPairSync, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { gzipSync } from 'node:zlib';

export const ISS = 'did:web:lab.example';
export const NOW_ISO = '2025-03-01T12:00:00.000Z';
const NOW_S = Date.parse(NOW_ISO) / 1000;
export const SIZES = [131_072, 1_048_576, 16_777_216] as const;

/** What every runtime receives: plain JSON, so it crosses into a browser page or a Hermes VM. */
export interface SizeFixture {
  readonly entries: number;
  readonly listChars: number;
  readonly gzipBytes: number;
  readonly bundle: { readonly labs: readonly Record<string, unknown>[] };
  readonly token: string;
  /** Other holders' tokens, unrevoked, at other indexes of the same list. */
  readonly others: readonly string[];
}

export interface Fixture {
  readonly now: string;
  readonly fetchedAt: string;
  readonly sizes: readonly SizeFixture[];
}

const b64u = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

export function jws(header: object, payload: object, key: KeyObject): string {
  const input = `${b64u(JSON.stringify(header))}.${b64u(JSON.stringify(payload))}`;
  return `${input}.${b64u(sign(null, Buffer.from(input), key))}`;
}

// A sprinkling of revoked entries, as a real list has.
const REVOKED_STEP = 9973;

function shareToken(key: KeyObject, index: number, holderName: string): string {
  return jws(
    { alg: 'EdDSA', typ: 'zorvane-share+jwt', kid: 'k1' },
    {
      iss: ISS,
      exp: NOW_S + 600,
      credentialExpiresAt: '2025-04-01T12:00:00Z',
      testedAt: '2025-02-27T12:00:00Z',
      status: 'clear',
      statusListIndex: index,
      lab: 'Laboratorio Central',
      panel: ['HIV', 'SYPHILIS'],
      holderName,
    },
    key,
  );
}

export function sizeFixture(entries: number, holders = 8): SizeFixture {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const x = publicKey.export({ format: 'jwk' }).x;
  const bits = new Uint8Array(entries / 8);
  for (let i = 1; i < entries; i += REVOKED_STEP) bits[i >> 3]! |= 0x80 >> (i & 7);
  const gzip = gzipSync(bits);
  const encodedList = b64u(gzip);
  const list = jws(
    { alg: 'EdDSA', kid: 'k1' },
    { iss: ISS, iat: NOW_S - 3600, exp: NOW_S + 3600, vc: { credentialSubject: { encodedList } } },
    privateKey,
  );
  const lab = {
    did: ISS,
    keys: [{ kid: 'k1', publicJwk: { kty: 'OKP', crv: 'Ed25519', x } }],
    statusList: list,
  };
  // Indexes spread over the list, none of them revoked.
  const index = (k: number): number => {
    const i = Math.floor(((k + 1) * entries) / (holders + 2));
    return i % REVOKED_STEP === 1 ? i + 1 : i;
  };
  return {
    entries,
    listChars: encodedList.length,
    gzipBytes: gzip.length,
    bundle: { labs: [lab] },
    token: shareToken(privateKey, entries - 2, 'Ana'),
    others: Array.from({ length: holders }, (_, k) => shareToken(privateKey, index(k), `H${k}`)),
  };
}

export function fixture(sizes: readonly number[] = SIZES): Fixture {
  return {
    now: NOW_ISO,
    fetchedAt: '2025-03-01T11:00:00.000Z',
    sizes: sizes.map((n) => sizeFixture(n)),
  };
}
