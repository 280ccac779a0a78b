import type { SecureKeyValueStore } from '@/core/platform/secure_store';
import { THEME_MODE_KEY, ThemeMode } from '@/core/theme_mode/theme_mode_notifier';

export type Appearance = 'light' | 'dark';

/** The app's rule: its stored choice when there is one, else the system's. */
export function appearanceOf(mode: ThemeMode | null, systemDark: boolean): Appearance {
  if (mode === 'light' || mode === 'dark') return mode;
  return systemDark ? 'dark' : 'light';
}

/**
 * The appearance chosen in the app on this browser, or null. The sealed store is opened only
 * when the entry exists: a stranger's first visit creates no key just to find nothing.
 */
export async function storedThemeMode(
  storage: Pick<Storage, 'getItem'> | null,
  kv: () => SecureKeyValueStore,
): Promise<ThemeMode | null> {
  try {
    if (storage === null || storage.getItem(THEME_MODE_KEY) === null) return null;
    const stored = await kv().read(THEME_MODE_KEY);
    return ThemeMode.values.find((mode) => mode === stored) ?? null;
  } catch {
    return null;
  }
}
