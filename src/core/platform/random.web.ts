// The browser's own generator: expo-crypto's web build wraps the same call and weighs 9 KB on the
// first page.
const MAX_PER_CALL = 65_536;

/** Cryptographically secure random bytes. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // getRandomValues refuses more than 64 KiB at once.
  for (let at = 0; at < count; at += MAX_PER_CALL)
    globalThis.crypto.getRandomValues(bytes.subarray(at, Math.min(count, at + MAX_PER_CALL)));
  return bytes;
}
