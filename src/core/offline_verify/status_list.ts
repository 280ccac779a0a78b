import { b64, gunzip } from './codec';
import type { JsonObject } from './json';
import { isJsonObject } from './json';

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

/** Whether the list payload marks `index` revoked; null when the list cannot answer. */
export function isRevoked(payload: JsonObject, index: number): boolean | null {
  const vc = payload.vc;
  if (!isJsonObject(vc)) return null;
  const subject = vc.credentialSubject;
  if (!isJsonObject(subject)) return null;
  const encoded = subject.encodedList;
  if (typeof encoded !== 'string') return null;
  let bits: Uint8Array;
  try {
    bits = decodeStatusBits(encoded);
  } catch {
    return null;
  }
  return statusBit(bits, index);
}
