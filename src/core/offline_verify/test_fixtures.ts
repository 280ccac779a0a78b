// Fixtures for the offline-verification tests: tokens and lists signed with Node's own
// Ed25519 and compressed with Node's zlib, so the code under test checks foreign output.
import { generateKeyPairSync, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { TrustBundle } from './trust_bundle';

/**
 * A fixed instant from which the other times here are derived, so results do not depend on when
 * the tests run.
 */
export const NOW = new Date('2025-03-01T12:00:00.000Z');
/**
 * `exp` and `iat` count seconds while `getTime` gives milliseconds. `NOW` has no fraction of a
 * second, so this is a whole number.
 */
export const NOW_S = NOW.getTime() / 1000;
/**
 * Used as the token's `iss`, the list's `iss` and the laboratory's `did`, which therefore match
 * unless a test replaces one.
 */
export const ISS = 'did:web:lab.example';
export const HOUR = 3_600_000;

export interface Signer {
  readonly kid: string;
  readonly x: string;
  readonly privateKey: KeyObject;
}

/**
 * Makes a new random key pair on each call, even for the same kid. Tests rely on that to get a
 * wrong key that a lookup by kid still finds.
 */
export function newSigner(kid = 'k1'): Signer {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const x = publicKey.export({ format: 'jwk' }).x;
  if (x === undefined) throw new Error('no public key');
  return { kid, x, privateKey };
}

export const b64u = (data: Buffer | Uint8Array | string): string =>
  Buffer.from(data).toString('base64url');

/** A compact JWS. A string header or payload is used as the JSON text itself. */
export function compact(header: unknown, payload: unknown, signer: Signer): string {
  // Passing strings through lets a test sign text that `JSON.stringify` would not write, such as
  // broken JSON or `5.0`.
  const text = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));
  const input = `${b64u(text(header))}.${b64u(text(payload))}`;
  // Ed25519 does its own hashing, so Node takes `null` for the digest. The signature covers the
  // encoded text, so even a senseless header or payload is correctly signed.
  return `${input}.${b64u(sign(null, Buffer.from(input), signer.privateKey))}`;
}

export function shareHeader(
  signer: Signer,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return { alg: 'EdDSA', typ: 'zorvane-share+jwt', kid: signer.kid, ...over };
}

/**
 * The defaults describe a share that verifies against the default list: index 5 is clear there. An
 * override of `undefined` removes the claim altogether, as `JSON.stringify` leaves such properties
 * out.
 */
export function shareClaims(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: ISS,
    exp: NOW_S + 600,
    credentialExpiresAt: new Date(NOW.getTime() + 30 * 24 * HOUR).toISOString(),
    testedAt: new Date(NOW.getTime() - 47 * HOUR).toISOString(),
    status: 'clear',
    statusListIndex: 5,
    lab: 'Laboratorio Central',
    panel: ['HIV', 'SYPHILIS'],
    holderName: 'Ana Pérez',
    ...over,
  };
}

/** GZip of `bytes` (or of `size` zero bytes with the given indexes set), Base64url-encoded. */
export function encodedList(
  set: readonly number[] = [],
  size = 16_384,
  bytes?: Uint8Array,
): string {
  // When `bytes` is given, `set` and `size` have no effect.
  const bits = bytes ?? new Uint8Array(size);
  // Bits count from the most significant one: index 3 is 0x10 in byte 0, and index 9 is 0x40 in
  // byte 1.
  if (bytes === undefined) for (const i of set) bits[i >> 3]! |= 0x80 >> (i & 7);
  return b64u(gzipSync(bits));
}

export function listClaims(
  over: Record<string, unknown> = {},
  list = encodedList([3]),
): Record<string, unknown> {
  return {
    iss: ISS,
    iat: NOW_S - 3600,
    exp: NOW_S + 3600,
    vc: { credentialSubject: { encodedList: list } },
    ...over,
  };
}

/**
 * The merge is shallow, so overriding `publicJwk` replaces the whole object, and a test has to
 * spell out `kty`, `crv` and `x`.
 */
export function keyEntry(
  signer: Signer,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return { kid: signer.kid, publicJwk: { kty: 'OKP', crv: 'Ed25519', x: signer.x }, ...over };
}

/**
 * Two hours back, while the default list's `iat` is one hour back, so a test can tell which of the
 * two was reported as the list's age.
 */
export const FETCHED_AT = new Date(NOW.getTime() - 2 * HOUR);

export function bundleOf(labs: unknown): TrustBundle {
  return new TrustBundle({ fetchedAt: FETCHED_AT, bundle: { labs } });
}

export interface Scenario {
  token: string;
  bundle: TrustBundle;
  signer: Signer;
}

/** One laboratory, one key, a signed list; every part can be replaced. */
export function scenario(
  signer: Signer,
  over: {
    header?: unknown;
    claims?: unknown;
    listHeader?: unknown;
    listClaims?: unknown;
    listSigner?: Signer;
    keys?: unknown;
    statusList?: unknown;
    lab?: Record<string, unknown>;
  } = {},
): Scenario {
  const token = compact(over.header ?? shareHeader(signer), over.claims ?? shareClaims(), signer);
  // Asks whether the property exists, not whether it has a value: an explicit `undefined` means a
  // laboratory without a list, which `??` would replace with the default.
  const statusList =
    'statusList' in over
      ? over.statusList
      : compact(
          over.listHeader ?? { alg: 'EdDSA', kid: signer.kid },
          over.listClaims ?? listClaims(),
          over.listSigner ?? signer,
        );
  // `over.lab` comes last and so wins over the keys and list set before it.
  const lab = { did: ISS, keys: over.keys ?? [keyEntry(signer)], statusList, ...over.lab };
  return { token, bundle: bundleOf([lab]), signer };
}
