/*
 * Checks the holder name store over an in-memory key-value store: trimming on write, replacement,
 * clearing, and blanks read as no name.
 */
import { MemoryKeyValueStore } from '@/core/platform/memory_store';

import { HOLDER_NAME_KEY, SecureHolderNameStore } from '.';

describe('holder name store', () => {
  it('keeps the trimmed name under its key, replaces it, and clears it', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SecureHolderNameStore(kv);
    expect(await store.read()).toBeNull();
    await store.write('  Ana Pérez ');
    // Read past the store, whose own `read` trims as well and would hide an untrimmed write.
    expect(await kv.read(HOLDER_NAME_KEY)).toBe('Ana Pérez');
    await store.write('Ana');
    expect(await store.read()).toBe('Ana');
    await store.clear();
    expect(await store.read()).toBeNull();
    expect(await kv.read(HOLDER_NAME_KEY)).toBeNull();
  });

  it.each([[''], ['   ']])('a stored blank %j reads as none', async (stored) => {
    const kv = new MemoryKeyValueStore();
    // Written directly, as the store's `write` would trim the spaces first.
    await kv.write(HOLDER_NAME_KEY, stored);
    expect(await new SecureHolderNameStore(kv).read()).toBeNull();
  });
});
