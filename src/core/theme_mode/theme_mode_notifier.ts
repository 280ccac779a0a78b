import { secureKeyValueStore } from '@/core/platform/secure_store';
import type { SecureKeyValueStore } from '@/core/platform/secure_store';

/** The appearance setting: follow the phone, always light, always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- companion value of the type
export const ThemeMode = Object.freeze({
  values: Object.freeze(['system', 'light', 'dark'] as const),
});

export const THEME_MODE_KEY = 'theme_mode';

export interface ThemeModeNotifierOptions {
  kv?: SecureKeyValueStore;
  /** Reads the current value from wherever watchers observe it (the registry). */
  read: () => ThemeMode;
  /** Replaces the current value; every watcher redraws. */
  write: (mode: ThemeMode) => void;
}

/** Owns the appearance value: restores it from the store once, and stores every change. */
export class ThemeModeNotifier {
  private readonly kv: SecureKeyValueStore;
  private readonly readValue: () => ThemeMode;
  private readonly writeValue: (mode: ThemeMode) => void;
  private chosen = false;

  private restoring: Promise<void> = Promise.resolve();

  constructor({ kv = secureKeyValueStore('default'), read, write }: ThemeModeNotifierOptions) {
    this.kv = kv;
    this.readValue = read;
    this.writeValue = write;
  }

  /** Starts the restore without waiting for it; the value is `system` until it completes. */
  build(): ThemeMode {
    void this.restore();
    return 'system';
  }

  /** Settles once the stored value (if any) is in force; never rejects. */
  get restored(): Promise<void> {
    return this.restoring;
  }

  get value(): ThemeMode {
    return this.readValue();
  }

  /** The new value is in force at once; a failed write only loses it for the next launch. */
  async set(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.writeValue(mode);
    try {
      await this.kv.write(THEME_MODE_KEY, mode);
    } catch {
      // Kept for this run only.
    }
  }

  private restore(): Promise<void> {
    this.restoring = (async () => {
      let stored: string | null;
      try {
        stored = await this.kv.read(THEME_MODE_KEY);
      } catch {
        return;
      }
      const mode = ThemeMode.values.find((name) => name === stored);
      // A choice made while the store was being read wins over the stored one.
      if (mode !== undefined && !this.chosen) this.writeValue(mode);
    })();
    return this.restoring;
  }
}
