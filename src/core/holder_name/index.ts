import { secureKeyValueStore } from '../platform/secure_store';
import type { SecureKeyValueStore } from '../platform/secure_store';

export const HOLDER_NAME_KEY = 'zorvane.holder_name';

/** The name under which verifiers see the holder, kept on the phone. */
export interface HolderNameStore {
  read(): Promise<string | null>;
  write(name: string): Promise<void>;
  clear(): Promise<void>;
}

export class SecureHolderNameStore implements HolderNameStore {
  // Readable while the phone is unlocked: the store's default protection.
  constructor(private readonly kv: SecureKeyValueStore = secureKeyValueStore('default')) {}

  async read(): Promise<string | null> {
    const value = await this.kv.read(HOLDER_NAME_KEY);
    const name = value?.trim() ?? '';
    return name === '' ? null : name;
  }

  write(name: string): Promise<void> {
    return this.kv.write(HOLDER_NAME_KEY, name.trim());
  }

  clear(): Promise<void> {
    return this.kv.delete(HOLDER_NAME_KEY);
  }
}
