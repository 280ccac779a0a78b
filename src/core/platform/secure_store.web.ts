import type { SecureKeyValueStore, SecureStoreOptions } from './secure_store';

export type { SecureKeyValueStore, SecureStoreOptions } from './secure_store';

// Browsers have no keychain: entries live in localStorage, readable by this origin's scripts.
export function secureKeyValueStore(_options: SecureStoreOptions): SecureKeyValueStore {
  const storage = (): Storage => globalThis.localStorage;
  return {
    read: async (key) => storage().getItem(key),
    write: async (key, value) => storage().setItem(key, value),
    delete: async (key) => storage().removeItem(key),
  };
}
