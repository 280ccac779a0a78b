/*
 * Keeps the key-value store's entries in a plain Map that tests can inspect or fill directly. Each
 * fail switch makes its operation throw before the Map is touched, so a failed write or delete
 * leaves the entries as they were.
 */
import type { SecureKeyValueStore } from './secure_store';

/** An in-memory store for tests, with switches to make each operation fail. */
export class MemoryKeyValueStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  reads = 0;

  async read(key: string): Promise<string | null> {
    // Counted before the failure check, so failed reads are included.
    this.reads++;
    if (this.failReads) throw new Error('store read failed');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error('store delete failed');
    this.entries.delete(key);
  }
}
