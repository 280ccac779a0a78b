import type { SecureKeyValueStore, SecureStoreOptions } from './secure_store';
import { EncryptedKeyValueStore, PageMemoryStore } from './secure_store_encrypted';
import { indexedDbEntryKey } from './secure_store_key';
import type { EntryKeySource } from './secure_store_key';

export type { SecureKeyValueStore, SecureStoreOptions } from './secure_store';

/** What the browser offers; any of it may be missing (or throw when touched). */
export interface BrowserStoreEnv {
  readonly localStorage?: Storage;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
}

/**
 * Picks its backing store at the first operation that needs it, once, and forwards every call
 * to it. Until then an entry absent from `storage` reads as none without opening IndexedDB: a
 * stranger's first page keeps no key and waits for no database.
 */
class ChosenAtFirstUse implements SecureKeyValueStore {
  private chosen: Promise<SecureKeyValueStore> | null = null;

  constructor(
    private readonly storage: Storage,
    private readonly choose: () => Promise<SecureKeyValueStore>,
  ) {}

  async read(key: string): Promise<string | null> {
    if (this.knownAbsent(key)) return null;
    return (await this.backend()).read(key);
  }

  private knownAbsent(key: string): boolean {
    return this.chosen === null && touch(() => this.storage.getItem(key)) === undefined;
  }

  async write(key: string, value: string): Promise<void> {
    return (await this.backend()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    return (await this.backend()).delete(key);
  }

  private backend(): Promise<SecureKeyValueStore> {
    return (this.chosen ??= this.choose());
  }
}

function touch<T>(read: () => T | undefined): T | undefined {
  try {
    return read() ?? undefined;
  } catch {
    // Storage disabled by the browser's settings throws on access.
    return undefined;
  }
}

/**
 * Entries sealed in localStorage under a non-extractable key kept in IndexedDB. Without
 * WebCrypto or IndexedDB (an old browser, or http on another host than localhost, where
 * `crypto.subtle` is absent), or when the key cannot be kept, nothing is kept at rest:
 * entries last for the page's life, so the holder signs in again in each tab and after a
 * reload, instead of leaving a refresh token readable on disk.
 */
export function browserSecureStore(
  env: BrowserStoreEnv,
  keys?: EntryKeySource,
): SecureKeyValueStore {
  const storage = touch(() => env.localStorage);
  const factory = touch(() => env.indexedDB);
  const crypto = touch(() => env.crypto);
  const subtle = touch(() => crypto?.subtle);
  if (storage === undefined || subtle === undefined || crypto === undefined) {
    return new PageMemoryStore(storage ?? null);
  }
  const source = keys ?? (factory === undefined ? undefined : indexedDbEntryKey(factory, subtle));
  if (source === undefined) return new PageMemoryStore(storage);
  return new ChosenAtFirstUse(storage, async () => {
    try {
      const key = await source();
      const random = (count: number) => crypto.getRandomValues(new Uint8Array(count));
      return new EncryptedKeyValueStore(storage, { subtle, key, random });
    } catch {
      return new PageMemoryStore(storage);
    }
  });
}

let page: SecureKeyValueStore | null = null;

// One store per page whatever the options (they matter only on iOS): every caller shares its
// key, its choice of backing and its order of operations.
export function secureKeyValueStore(_options: SecureStoreOptions): SecureKeyValueStore {
  page ??= browserSecureStore(globalThis as BrowserStoreEnv);
  return page;
}
