import { getLocales } from 'expo-localization';

import { appLanguage, isEnglish, tr } from '.';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.Mock;

function phoneIn(languageTag: string | null): void {
  locales.mockReturnValue(
    languageTag === null ? [] : [{ languageTag, languageCode: languageTag.split('-')[0] }],
  );
}

describe('language selection', () => {
  it.each([
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['es-ES', 'es'],
    ['es-AR', 'es'],
    ['es-MX', 'es'],
    ['pt-BR', 'es'],
    ['fr-FR', 'es'],
    ['de-DE', 'es'],
    ['ca-ES', 'es'],
    [null, 'es'],
  ])('%s gives %s', (tag, expected) => {
    phoneIn(tag);
    expect(appLanguage()).toBe(expected);
    expect(isEnglish()).toBe(expected === 'en');
    expect(tr('hola', 'hello')).toBe(expected === 'en' ? 'hello' : 'hola');
  });

  it('follows a language change while running', () => {
    phoneIn('es-ES');
    expect(tr('hola', 'hello')).toBe('hola');
    phoneIn('en-US');
    expect(tr('hola', 'hello')).toBe('hello');
  });
});
