import { firstLanguage } from './first_language';

export type AppLanguage = 'en' | 'es';

/** Read at every call: the phone's language may change while the app runs. */
export function appLanguage(): AppLanguage {
  const code = firstLanguage().split(/[-_]/)[0] ?? '';
  return code.toLowerCase() === 'en' ? 'en' : 'es';
}

export function isEnglish(): boolean {
  return appLanguage() === 'en';
}

export function tr(spanish: string, english: string): string {
  return isEnglish() ? english : spanish;
}
