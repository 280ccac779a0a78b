import type { AppLanguage } from '@/core/i18n';

// The phone language that the global expo-localization mock reports; `setup()` sets it.
let language: AppLanguage = 'es';

export function setTestLanguage(next: AppLanguage): void {
  language = next;
}

export function testLanguage(): AppLanguage {
  return language;
}
