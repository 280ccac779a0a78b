import { atom, useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { secureKeyValueStore } from '@/core/platform/secure_store';
import type { SecureKeyValueStore } from '@/core/platform/secure_store';
import { plainValue } from '@/core/providers/registry';
import { ZorvaneTheme } from '@/core/theme';
import type { ZorvaneAppTheme } from '@/core/theme';

import { ThemeModeNotifier } from './theme_mode_notifier';
import type { ThemeMode } from './theme_mode_notifier';

/** The store that keeps the appearance; tests override it with a memory store. */
export const themeModeStoreProvider = plainValue<SecureKeyValueStore>(() =>
  secureKeyValueStore('default'),
);

const themeModeValue = atom<ThemeMode>('system');

/** The notifier that changes the appearance; built (and its restore started) on first read. */
export const themeModeNotifierProvider = plainValue((registry) => {
  const notifier = new ThemeModeNotifier({
    kv: registry.get(themeModeStoreProvider),
    read: () => registry.get(themeModeValue),
    write: (mode) => registry.set(themeModeValue, mode),
  });
  notifier.build();
  return notifier;
});

/** The current appearance: `useAtomValue(themeModeProvider)`; change it through the notifier. */
export const themeModeProvider = atom<ThemeMode>((get) => {
  get(themeModeNotifierProvider);
  return get(themeModeValue);
});

/** The current appearance and a setter that stores it. */
export function useThemeMode(): [ThemeMode, (mode: ThemeMode) => void] {
  const mode = useAtomValue(themeModeProvider);
  const notifier = useAtomValue(themeModeNotifierProvider);
  const setMode = useCallback((next: ThemeMode) => void notifier.set(next), [notifier]);
  return [mode, setMode];
}

/** The theme for an appearance, given the phone's own light or dark setting. */
export function themeFor(
  mode: ThemeMode,
  phoneScheme: 'light' | 'dark' | 'unspecified' | null | undefined,
): ZorvaneAppTheme {
  const dark = mode === 'dark' || (mode === 'system' && phoneScheme === 'dark');
  return dark ? ZorvaneTheme.dark() : ZorvaneTheme.light();
}
