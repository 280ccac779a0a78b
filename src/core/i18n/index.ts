import { getLocales } from 'expo-localization';

export type AppLanguage = 'en' | 'es';

/** Read at every call: the phone's language may change while the app runs. */
export function appLanguage(): AppLanguage {
  const first = getLocales()[0];
  const tag = first?.languageCode ?? first?.languageTag?.split(/[-_]/)[0] ?? '';
  return tag.toLowerCase() === 'en' ? 'en' : 'es';
}

export function isEnglish(): boolean {
  return appLanguage() === 'en';
}

export function tr(spanish: string, english: string): string {
  return isEnglish() ? english : spanish;
}
