import type { AppLanguage } from '@/core/i18n';

/** A language the phone may report: the app's two, or any full tag (`en-GB`, `pt-BR`, …). */
export type PhoneLanguage = AppLanguage | `${string}-${string}`;

// What the global expo-localization mock reports; `setup({ language })` sets it.
let tag: PhoneLanguage = 'es';

/** Sets the phone's language for the rest of the test (jest.after-env puts back Spanish). */
export function setTestLanguage(next: PhoneLanguage): void {
  tag = next;
}

/** The phone's language code (`es`, `en`, `pt`, …). */
export function testLanguage(): string {
  return tag.split('-')[0]!;
}

/** The phone's locales as expo-localization's `getLocales()` lists them. */
export function testLocales(): { languageCode: string; languageTag: string }[] {
  const code = testLanguage();
  const languageTag = tag.includes('-') ? tag : code === 'en' ? 'en-US' : 'es-ES';
  return [{ languageCode: code, languageTag }];
}
