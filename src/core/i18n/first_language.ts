import { getLocales } from 'expo-localization';

/** The phone's first language code or tag (`en`, `es-ES`, …); '' when it has none. */
export function firstLanguage(): string {
  const first = getLocales()[0];
  return first?.languageCode ?? first?.languageTag ?? '';
}
