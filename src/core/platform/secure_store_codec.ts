import { base64urlnopad } from '@scure/base';

/** The stored form of an entry: `v1.<IV>.<ciphertext and tag>`, both in unpadded Base64url. */
const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface EntryCipher {
  readonly subtle: SubtleCrypto;
  readonly key: CryptoKey;
  /** Fresh random bytes for every write: an AES-GCM IV must never repeat under one key. */
  readonly random: (count: number) => Uint8Array;
}

/** True when `text` has the shape of a sealed entry (it may still fail to open). */
export function isSealedEntry(text: string): boolean {
  return text.startsWith(`${VERSION}.`);
}

// The entry's name is authenticated with it, so a sealed value moved under another name fails.
function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

export async function sealEntry(cipher: EntryCipher, name: string, value: string): Promise<string> {
  const iv = new Uint8Array(cipher.random(IV_BYTES));
  if (iv.length !== IV_BYTES) throw new Error('secure store: short IV');
  const sealed = await cipher.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
    cipher.key,
    new TextEncoder().encode(value),
  );
  return `${VERSION}.${base64urlnopad.encode(iv)}.${base64urlnopad.encode(new Uint8Array(sealed))}`;
}

/** The value sealed under `name`, or null when `text` is not a sealed entry that opens. */
export async function openEntry(
  cipher: EntryCipher,
  name: string,
  text: string,
): Promise<string | null> {
  const parts = text.split('.');
  if (parts.length !== 3 || parts[0] !== VERSION) return null;
  let iv: Uint8Array<ArrayBuffer>;
  let sealed: Uint8Array<ArrayBuffer>;
  try {
    iv = new Uint8Array(base64urlnopad.decode(parts[1] ?? ''));
    sealed = new Uint8Array(base64urlnopad.decode(parts[2] ?? ''));
  } catch {
    return null;
  }
  if (iv.length !== IV_BYTES || sealed.length < TAG_BYTES) return null;
  try {
    const plain = await cipher.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
      cipher.key,
      sealed,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
