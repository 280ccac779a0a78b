import { b64, gunzip, gunzipNative } from './codec';
import type { Ed25519Path } from './ed25519';
import type { JsonObject } from './json';
import { isJsonObject } from './json';

/**
 * `native` is the runtime's `DecompressionStream`, `fallback` our own inflate. `auto` takes
 * ours everywhere: a list is mostly zeros, whose runs it only counts, and in Chromium it
 * inflated 16,777,216 entries in 1.8 ms where the stream's chunks took 5.5 ms.
 */
export type GunzipPath = Ed25519Path;

/** The bitstring of an `encodedList`: Base64url, then GZip. Throws when either step fails. */
export function decodeStatusBits(encodedList: string): Uint8Array {
  return gunzip(b64(encodedList));
}

/** Bit `index`, most significant bit first within each byte; null when out of range. */
export function statusBit(bits: Uint8Array, index: number): boolean | null {
  if (!Number.isSafeInteger(index) || index < 0) return null;
  const byte = bits[Math.floor(index / 8)];
  if (byte === undefined) return null;
  return (byte & (0x80 >>> (index % 8))) !== 0;
}

/** The same bitstring through the chosen decompressor. Rejects when either step fails. */
export async function decodeStatusBitsOn(
  encodedList: string,
  path: GunzipPath = 'auto',
): Promise<Uint8Array> {
  const gzip = b64(encodedList);
  return path === 'native' ? gunzipNative(gzip) : gunzip(gzip);
}

function encodedListOf(payload: JsonObject): string | null {
  const vc = payload.vc;
  if (!isJsonObject(vc)) return null;
  const subject = vc.credentialSubject;
  if (!isJsonObject(subject)) return null;
  const encoded = subject.encodedList;
  return typeof encoded === 'string' ? encoded : null;
}

/** The decoded bitstring of a list payload; null when it has none or it cannot be decoded. */
export async function statusBitsOf(
  payload: JsonObject,
  path: GunzipPath = 'auto',
): Promise<Uint8Array | null> {
  const encoded = encodedListOf(payload);
  if (encoded === null) return null;
  try {
    return await decodeStatusBitsOn(encoded, path);
  } catch {
    return null;
  }
}

/** Whether the list payload marks `index` revoked; null when the list cannot answer. */
export function isRevoked(payload: JsonObject, index: number): boolean | null {
  const encoded = encodedListOf(payload);
  if (encoded === null) return null;
  let bits: Uint8Array;
  try {
    bits = decodeStatusBits(encoded);
  } catch {
    return null;
  }
  return statusBit(bits, index);
}
