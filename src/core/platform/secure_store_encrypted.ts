import type { SecureKeyValueStore } from './secure_store';
import { isSealedEntry, openEntry, sealEntry } from './secure_store_codec';
import type { EntryCipher } from './secure_store_codec';

/**
 * Entries sealed with AES-GCM in `storage` under their own names. Operations run one at a
 * time in call order: sealing is asynchronous, and a slow earlier write must not land after
 * a later write or a delete.
 */
export class EncryptedKeyValueStore implements SecureKeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly cipher: EntryCipher,
  ) {}

  read(name: string): Promise<string | null> {
    return this.queued(async () => {
      const text = this.storage.getItem(name);
      if (text === null) return null;
      if (isSealedEntry(text)) {
        const value = await openEntry(this.cipher, name, text);
        // Sealed under a lost key, or altered: it will never open, so it reads as no entry.
        if (value === null && this.storage.getItem(name) === text) this.storage.removeItem(name);
        return value;
      }
      // Written before entries were sealed (or by hand): sealed in place, then used.
      const sealed = await sealEntry(this.cipher, name, text);
      if (this.storage.getItem(name) === text) this.storage.setItem(name, sealed);
      return text;
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.queued(async () => {
      this.storage.setItem(name, await sealEntry(this.cipher, name, value));
    });
  }

  delete(name: string): Promise<void> {
    return this.queued(async () => this.storage.removeItem(name));
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Nothing at rest: entries live for the page's life only. An entry of the same name left in
 * `leftovers` by an earlier version is removed at the first write or delete, never read.
 */
export class PageMemoryStore implements SecureKeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(private readonly leftovers: Storage | null) {}

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
    this.leftovers?.removeItem(name);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
    this.leftovers?.removeItem(name);
  }
}
