/*
 * Checks the appearance setting in three layers: the notifier alone, the jotai providers around
 * it, and the choice of theme. The notifier keeps its value behind read and write callbacks, so a
 * plain variable can take the place of an atom. Restoring is asynchronous: a test calls build,
 * awaits `restored`, and only then looks at the restored value. A memory store supplies the saved
 * entry and can be told to fail.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';

import { MemoryKeyValueStore } from '@/core/platform/memory_store';
import { createRegistry, override } from '@/core/providers/registry';
import type { Registry } from '@/core/providers/registry';
import { ZorvaneTheme } from '@/core/theme';

import {
  THEME_MODE_KEY,
  ThemeModeNotifier,
  themeFor,
  themeModeNotifierProvider,
  themeModeProvider,
  themeModeStoreProvider,
  useThemeMode,
} from '.';
import type { ThemeMode } from '.';

/** A notifier over a plain variable, with the values it was given in order. */
function notifierOver(kv: MemoryKeyValueStore) {
  let value: ThemeMode = 'system';
  const written: ThemeMode[] = [];
  const notifier = new ThemeModeNotifier({
    kv,
    read: () => value,
    write: (mode) => {
      value = mode;
      written.push(mode);
    },
  });
  return { notifier, written };
}

/**
 * Seeds the entries directly rather than through `write`; null leaves the key absent.
 */
function storeWith(entry: string | null): MemoryKeyValueStore {
  const kv = new MemoryKeyValueStore();
  if (entry !== null) kv.entries.set(THEME_MODE_KEY, entry);
  return kv;
}

describe('ThemeModeNotifier restore', () => {
  // Matching is exact, so 'Dark' with a capital counts as unknown and gives 'system'.
  it.each<[string | null, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ])('a stored %p gives %s', async (entry, expected) => {
    const { notifier } = notifierOver(storeWith(entry));
    // build answers before the store does, so even a stored 'dark' starts as 'system'.
    expect(notifier.build()).toBe('system');
    await notifier.restored;
    expect(notifier.value).toBe(expected);
  });

  it('swallows a store failure and stays system', async () => {
    // The store holds 'dark' so that ending at 'system' can only come from the failed read, not
    // from a missing entry.
    const kv = storeWith('dark');
    kv.failReads = true;
    const { notifier } = notifierOver(kv);
    notifier.build();
    await expect(notifier.restored).resolves.toBeUndefined();
    expect(notifier.value).toBe('system');
  });

  it('keeps a choice made while the stored value was being read', async () => {
    const { notifier } = notifierOver(storeWith('dark'));
    notifier.build();
    // The choice falls between the start of the read and its end; the stored 'dark' must not
    // replace it when it arrives.
    await notifier.set('light');
    await notifier.restored;
    expect(notifier.value).toBe('light');
  });
});

describe('ThemeModeNotifier set', () => {
  it('changes the value before writing the store', async () => {
    const kv = storeWith('light');
    const { notifier } = notifierOver(kv);
    const seenAtWrite: ThemeMode[] = [];
    // The original method is kept, bound to its store, because the wrapper below replaces it and
    // would otherwise call itself.
    const write = kv.write.bind(kv);
    kv.write = async (key, value) => {
      seenAtWrite.push(notifier.value);
      await write(key, value);
    };
    await notifier.set('dark');
    expect(seenAtWrite).toEqual(['dark']);
    expect(kv.entries.get(THEME_MODE_KEY)).toBe('dark');
  });

  it('keeps the new value for this run when the write fails; the next launch has the old one', async () => {
    const kv = storeWith('dark');
    kv.failWrites = true;
    const { notifier, written } = notifierOver(kv);
    await expect(notifier.set('light')).resolves.toBeUndefined();
    expect(written).toEqual(['light']);
    expect(notifier.value).toBe('light');

    // A second notifier stands for the next launch: it shares only the store, and its own variable
    // starts again at 'system'.
    const next = notifierOver(kv).notifier;
    next.build();
    await next.restored;
    expect(next.value).toBe('dark');
  });
});

describe('themeModeProvider', () => {
  // The override puts the memory store beneath the notifier provider, and a new registry per test
  // keeps their state apart.
  function registryWith(kv: MemoryKeyValueStore): Registry {
    return createRegistry([override(themeModeStoreProvider, kv)]);
  }

  it('starts at system and takes the stored value once restored', async () => {
    const registry = registryWith(storeWith('dark'));
    // Reading the mode also reads the notifier provider, which starts the restore; the stored
    // value has not arrived yet.
    expect(registry.get(themeModeProvider)).toBe('system');
    await registry.get(themeModeNotifierProvider).restored;
    expect(registry.get(themeModeProvider)).toBe('dark');
  });

  it('redraws a watcher on set even when the store write fails', async () => {
    const kv = storeWith(null);
    kv.failWrites = true;
    const registry = registryWith(kv);
    // The registry serves as jotai's store, so the hook and the direct `registry.get` calls see
    // the same atoms.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={registry}>{children}</Provider>
    );
    const { result } = renderHook(() => useThemeMode(), { wrapper });
    await act(() => registry.get(themeModeNotifierProvider).restored);
    expect(result.current[0]).toBe('system');

    // The setter returns nothing to await, so waitFor watches for the redraw. The absent key then
    // shows that the new value did not come from the store.
    act(() => result.current[1]('light'));
    await waitFor(() => expect(result.current[0]).toBe('light'));
    expect(kv.entries.has(THEME_MODE_KEY)).toBe(false);
  });
});

describe('themeFor', () => {
  // The phone's setting counts only under 'system', where null gives light.
  it.each<[ThemeMode, 'light' | 'dark' | null, 'light' | 'dark']>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('%s on a %s phone gives the %s theme', (mode, phone, expected) => {
    // Identity can be compared because each edition is built once and then reused.
    expect(themeFor(mode, phone)).toBe(
      expected === 'dark' ? ZorvaneTheme.dark() : ZorvaneTheme.light(),
    );
  });
});
