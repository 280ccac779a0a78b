import { getRandomBytes } from 'expo-crypto';

/** Cryptographically secure random bytes (expo-crypto uses crypto.getRandomValues on the web). */
export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
