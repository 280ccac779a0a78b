/*
 * Provides the randomness, hashing, password and Ed25519 signing helpers the service builds on. It
 * keeps no state: keys, salts and lists go in and out as buffers or text. A generated private key
 * travels as PKCS#8 DER bytes, which is the form the signing function reads back. A revocation
 * list starts as zeroed bytes, gets bits set in place and is compressed only when it is published.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  randomInt,
  scrypt,
  sign,
  timingSafeEqual,
} from 'node:crypto';
import { gzipSync } from 'node:zlib';

/**
 * Has to stay a multiple of 8, because the list is allocated as bits / 8 bytes: 131072 bits make
 * 16384 bytes.
 */
export const STATUS_LIST_BITS = 131_072;

export function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

// Letters and digits that cannot be misread for one another.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The alphabet has 32 characters, so each one adds 5 random bits and the default 8 characters give
 * 40.
 */
export function randomCode(length = 8): string {
  let out = '';
  for (let index = 0; index < length; index++)
    out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(left: string, right: string): boolean {
  // Hashing first gives two 32-byte digests; timingSafeEqual throws when its inputs differ in
  // length.
  const ha = createHash('sha256').update(left).digest();
  const hb = createHash('sha256').update(right).digest();
  return timingSafeEqual(ha, hb) && left.length === right.length;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

// Asynchronous: a password check runs on the thread pool, so other requests are not held up.
function derive(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keylen, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, SCRYPT.keylen);
  return { salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export async function checkPassword(
  password: string,
  salt: string,
  hash: string,
): Promise<boolean> {
  // The stored hash decides how many bytes are derived, so both buffers have the same length when
  // they are compared.
  const expected = Buffer.from(hash, 'base64');
  const got = await derive(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, got);
}

export interface LabKeyPair {
  readonly kid: string;
  readonly x: string;
  readonly privatePkcs8: Buffer;
}

export function generateLabKey(): LabKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const jwk = publicKey.export({ format: 'jwk' });
  const value = String(jwk.x);
  // RFC 7638 thumbprint as the key id.
  const kid = sha256(JSON.stringify({ crv: 'Ed25519', kty: 'OKP', x: value }));
  return { kid, x: value, privatePkcs8: privateKey.export({ format: 'der', type: 'pkcs8' }) };
}

export function publicJwk(value: string): { kty: 'OKP'; crv: 'Ed25519'; x: string } {
  return { kty: 'OKP', crv: 'Ed25519', x: value };
}

/** A compact JWS signed with Ed25519. */
export function signJws(
  header: Record<string, unknown>,
  payload: Record<string, unknown>,
  privatePkcs8: Buffer,
): string {
  // The signature covers exactly this encoded text, so it is built once and reused in the result.
  const input = `${b64url(JSON.stringify({ alg: 'EdDSA', ...header }))}.${b64url(JSON.stringify(payload))}`;
  const key = createPrivateKey({ key: privatePkcs8, format: 'der', type: 'pkcs8' });
  return `${input}.${b64url(sign(null, Buffer.from(input), key))}`;
}

export function publicKeyFromX(value: string) {
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: value }, format: 'jwk' });
}

export function emptyStatusList(): Buffer {
  return Buffer.alloc(STATUS_LIST_BITS / 8);
}

/**
 * Changes the list in place, counting bits from the most significant one: index 10 lands in byte 1
 * with mask 0x80 >> 2 = 0x20.
 */
export function setStatusBit(list: Buffer, index: number): void {
  const byte = Math.floor(index / 8);
  list[byte] = (list[byte] ?? 0) | (0x80 >> (index % 8));
}

export function encodeStatusList(list: Buffer): string {
  return b64url(gzipSync(list));
}
