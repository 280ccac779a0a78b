/*
 * Keeps one trust bundle as encoded text in a key-value store, reading and writing it under the
 * same key. A reader gets null both when nothing is stored and when the text fails with a
 * `DecodingError`; other errors, including those of the store, reach the caller.
 */
import { DecodingError } from '../models';
import { secureKeyValueStore } from '../platform/secure_store';
import type { SecureKeyValueStore } from '../platform/secure_store';
import { TRUST_BUNDLE_KEY, TrustBundle } from './trust_bundle';
import type { TrustBundleStore } from './trust_bundle';

export class SecureTrustBundleStore implements TrustBundleStore {
  constructor(private readonly kv: SecureKeyValueStore = secureKeyValueStore('default')) {}

  async read(): Promise<TrustBundle | null> {
    const text = await this.kv.read(TRUST_BUNDLE_KEY);
    if (text === null) return null;
    try {
      return TrustBundle.decode(text);
    } catch (error) {
      // Unreadable counts as absent until the next download replaces it.
      if (error instanceof DecodingError) return null;
      throw error;
    }
  }

  async write(bundle: TrustBundle): Promise<void> {
    await this.kv.write(TRUST_BUNDLE_KEY, bundle.encode());
  }
}
