import { ed25519 } from '@noble/curves/ed25519';
import { bytesToNumberLE } from '@noble/curves/utils';
import { sha512 } from '@noble/hashes/sha2';

import { WindowTable } from './window_table';
import type { EdPoint } from './window_table';

/**
 * `native` is WebCrypto, `fallback` is @noble/curves, `auto` (the default) prefers WebCrypto
 * where the runtime has Ed25519 and otherwise (Hermes) uses the fallback.
 */
export type Ed25519Path = 'auto' | 'native' | 'fallback';

export interface Ed25519Options {
  path?: Ed25519Path;
  /** Keys decoded before, with their tables; null decodes the key afresh for this check. */
  keys?: Ed25519KeyCache | null;
}

// Group order L, little-endian.
const groupOrder = hexBytes('edd3f55c1a631258d69cf7a2def9de1400000000000000000000000000000010');

// The eight points of small order, canonically encoded. RFC 8032 strict verification in
// @noble/curves refuses them as public keys; some WebCrypto implementations accept them.
const smallOrderKeys = [
  '0100000000000000000000000000000000000000000000000000000000000000',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0000000000000000000000000000000000000000000000000000000000000080',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac03fa',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc85',
].map(hexBytes);

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** S < L, comparing little-endian bytes from the most significant end. */
export function isCanonicalScalar(s: Uint8Array): boolean {
  for (let i = 31; i >= 0; i--) {
    const a = s[i]!;
    const b = groupOrder[i]!;
    if (a !== b) return a < b;
  }
  return false;
}

/**
 * The encoding checks of RFC 8032 section 5.1.3 that need no curve arithmetic: y < p, and
 * the sign bit clear when x is 0 (y = 1 or y = p - 1).
 */
export function isCanonicalPointEncoding(point: Uint8Array): boolean {
  const top = point[31]! & 0x7f;
  let highAllOnes = top === 0x7f;
  for (let i = 1; i < 31 && highAllOnes; i++) highAllOnes = point[i] === 0xff;
  if (highAllOnes && point[0]! >= 0xed) return false;
  if ((point[31]! & 0x80) !== 0) {
    let middleZero = top === 0;
    for (let i = 1; i < 31 && middleZero; i++) middleZero = point[i] === 0;
    if (middleZero && point[0] === 1) return false;
    const minusOne = highAllOnes && point[0] === 0xec;
    if (minusOne) return false;
  }
  return true;
}

export function isSmallOrderKey(publicKey: Uint8Array): boolean {
  return smallOrderKeys.some((k) => sameBytes(k, publicKey));
}

function passesStrictPrechecks(sig: Uint8Array, publicKey: Uint8Array): boolean {
  return (
    sig.length === 64 &&
    publicKey.length === 32 &&
    isCanonicalScalar(sig.subarray(32)) &&
    isCanonicalPointEncoding(sig.subarray(0, 32)) &&
    isCanonicalPointEncoding(publicKey) &&
    !isSmallOrderKey(publicKey)
  );
}

type Subtle = {
  importKey(
    format: 'raw',
    keyData: Uint8Array,
    algorithm: { name: 'Ed25519' },
    extractable: boolean,
    usages: ['verify'],
  ): Promise<unknown>;
  verify(
    algorithm: { name: 'Ed25519' },
    key: unknown,
    sig: Uint8Array,
    data: Uint8Array,
  ): Promise<boolean>;
};

function subtle(): Subtle | null {
  const c = (globalThis as { crypto?: { subtle?: unknown } }).crypto;
  return (c?.subtle as Subtle | undefined) ?? null;
}

// A copy with its own buffer: some WebCrypto bindings refuse views from another realm.
function own(bytes: Uint8Array): Uint8Array {
  return Uint8Array.prototype.slice.call(bytes);
}

async function verifyNative(
  s: Subtle,
  sig: Uint8Array,
  msg: Uint8Array,
  pub: Uint8Array,
): Promise<boolean> {
  const key = await s.importKey('raw', own(pub), { name: 'Ed25519' }, false, ['verify']);
  return s.verify({ name: 'Ed25519' }, key, own(sig), own(msg));
}

function verifyLibrary(sig: Uint8Array, msg: Uint8Array, pub: Uint8Array): boolean {
  try {
    return ed25519.verify(sig, msg, pub, { zip215: false });
  } catch {
    return false;
  }
}

// [S]B from a table of our own, 5 bits wide: about 45 ms to build on Hermes, one window at a
// time (so it can be built while the screen opens), and 2.5 ms a multiplication. The library's
// 8-bit table of the base point took about 370 ms at the first check for 1.5 ms a
// multiplication; 4 bits would cost 27 ms and 3.6 ms.
const BASE_WINDOW = 5;
let baseTable: WindowTable | null = null;

function baseWindows(): WindowTable {
  baseTable ??= new WindowTable(ed25519.Point.BASE, BASE_WINDOW);
  return baseTable;
}

// The key's table: 520 points, about 27 ms to build on Hermes, after which the multiplication
// by the hash scalar takes about 3.6 ms instead of about 16. A first verification checks two
// signatures with the key (the token's and the list's) and builds no table unless it is being
// prepared; the table is built when the key comes back.
const KEY_WINDOW = 4;
const USES_BEFORE_TABLE = 2;

/**
 * A public key as the fallback uses it: its bytes, and its point decoded once (strictly, as
 * RFC 8032 asks), negated for R' = [S]B + [k](-A), with a window table once it is reused.
 */
export class Ed25519Key {
  private decoded: EdPoint | null | undefined;
  private table: WindowTable | null = null;
  private uses = 0;

  constructor(readonly bytes: Uint8Array) {}

  /** -A; null when A does not decode or has small order. */
  negatedPoint(): EdPoint | null {
    if (this.decoded === undefined) {
      try {
        const a = ed25519.Point.fromBytes(this.bytes, false);
        this.decoded = a.isSmallOrder() ? null : a.negate();
      } catch {
        this.decoded = null;
      }
    }
    return this.decoded;
  }

  /** [k](-A), through the table once there is one; null when the key is unusable. */
  multiplyNegated(k: bigint): EdPoint | null {
    const negA = this.negatedPoint();
    if (negA === null) return null;
    if (this.table === null && ++this.uses > USES_BEFORE_TABLE)
      this.table = new WindowTable(negA, KEY_WINDOW);
    return this.table === null ? negA.multiplyUnsafe(k) : this.table.multiply(k);
  }

  /** One piece of the key's set-up ahead of its use; false once nothing is left. */
  prepareStep(): boolean {
    const negA = this.negatedPoint();
    if (negA === null) return false;
    this.table ??= new WindowTable(negA, KEY_WINDOW);
    return this.table.step();
  }
}

/** One piece of the base point's set-up ahead of the first check; false once it is done. */
export function prepareBaseStep(): boolean {
  return baseWindows().step();
}

const DEFAULT_KEYS = 16;

/** The last few laboratory keys used, by their JWK `x` text, least recently used dropped first. */
export class Ed25519KeyCache {
  private readonly keys = new Map<string, Ed25519Key>();

  constructor(private readonly maxKeys = DEFAULT_KEYS) {}

  /** The key whose JWK `x` is `x`; null when `x` is not Base64url. */
  byX(x: string, decode: (text: string) => Uint8Array): Ed25519Key | null {
    const hit = this.keys.get(x);
    if (hit !== undefined) {
      this.keys.delete(x);
      this.keys.set(x, hit);
      return hit;
    }
    let bytes: Uint8Array;
    try {
      bytes = decode(x);
    } catch {
      return null;
    }
    const key = new Ed25519Key(bytes);
    this.keys.set(x, key);
    if (this.keys.size > this.maxKeys) this.keys.delete(this.keys.keys().next().value!);
    return key;
  }

  get size(): number {
    return this.keys.size;
  }

  clear(): void {
    this.keys.clear();
  }
}

/** The one key cache of the app's verifications. */
export const sharedEd25519KeyCache = new Ed25519KeyCache();

/**
 * The library's strict verification, with a shortcut for the common case. R' = [S]B - [k]A is
 * computed from the key's decoded point (with its table once built); when it encodes to R
 * exactly, [8](R - R') = 0 holds and the library's cofactored equation would accept too. Anything else (a forgery, R with a torsion
 * part) is left to the library's own check, so the verdicts are the library's; a refusal costs
 * both.
 */
function verifyFallback(sig: Uint8Array, msg: Uint8Array, key: Ed25519Key): boolean {
  if (key.negatedPoint() === null) return false;
  const r = sig.subarray(0, 32);
  try {
    const s = bytesToNumberLE(sig.subarray(32));
    // A decodes strictly, so its bytes are its canonical encoding, the bytes the library hashes.
    const hashed = new Uint8Array(64 + msg.length);
    hashed.set(r, 0);
    hashed.set(key.bytes, 32);
    hashed.set(msg, 64);
    const k = ed25519.Point.Fn.create(bytesToNumberLE(sha512(hashed)));
    const kNegA = key.multiplyNegated(k);
    if (kNegA === null) return false;
    const rPrime = baseWindows().multiply(s).add(kNegA);
    if (sameBytes(rPrime.toBytes(), r)) return true;
  } catch {
    // Left to the library below.
  }
  return verifyLibrary(sig, msg, key.bytes);
}

// RFC 8032 section 7.1, TEST 2.
const probe = {
  pub: hexBytes('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c'),
  msg: hexBytes('72'),
  sig: hexBytes(
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da' +
      '085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  ),
};

let nativeProbe: Promise<boolean> | null = null;

/** Whether this runtime verifies Ed25519 through WebCrypto (checked once, on a known vector). */
export function nativeEd25519Available(): Promise<boolean> {
  if (nativeProbe === null) {
    const s = subtle();
    nativeProbe =
      s === null
        ? Promise.resolve(false)
        : verifyNative(s, probe.sig, probe.msg, probe.pub).then(
            (ok) => ok,
            () => false,
          );
  }
  return nativeProbe;
}

/**
 * RFC 8032 strict Ed25519 verification. Never throws: anything unusable answers false.
 * Both paths apply the same encoding checks first, so they agree on non-canonical S, R or A
 * and on small-order keys whatever the WebCrypto underneath does with them.
 */
export async function ed25519Verify(
  sig: Uint8Array,
  msg: Uint8Array,
  key: Uint8Array | Ed25519Key,
  options: Ed25519Options = {},
): Promise<boolean> {
  const publicKey = key instanceof Ed25519Key ? key.bytes : key;
  if (!passesStrictPrechecks(sig, publicKey)) return false;
  const prepared = key instanceof Ed25519Key ? key : new Ed25519Key(publicKey);
  const path = options.path ?? 'auto';
  if (path === 'fallback') return verifyFallback(sig, msg, prepared);
  const s = subtle();
  if (path === 'native') {
    if (s === null) return false;
    try {
      return await verifyNative(s, sig, msg, publicKey);
    } catch {
      return false;
    }
  }
  if (s === null || !(await nativeEd25519Available())) return verifyFallback(sig, msg, prepared);
  try {
    return await verifyNative(s, sig, msg, publicKey);
  } catch {
    // A runtime that refuses this key at import: let the strict fallback answer.
    return verifyFallback(sig, msg, prepared);
  }
}
