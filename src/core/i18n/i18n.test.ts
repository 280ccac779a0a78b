/*
 * Feeds a language tag in by two routes. The first group goes through the mocked `getLocales`,
 * then asks `appLanguage`, `isEnglish` and `tr`, which must agree with each other for every tag.
 * The second group calls the browser reader directly and replaces `navigator` instead, because
 * that reader takes nothing from the mock.
 */
import { getLocales } from 'expo-localization';

import { appLanguage, isEnglish, tr } from '.';
import { firstLanguage as browserLanguage } from './first_language.web';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.Mock;

/**
 * A null tag gives an empty locale list, for which the app must still settle on Spanish.
 */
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

describe("the browser's language", () => {
  // The descriptor is kept rather than the value, so that the property can be put back exactly, or
  // deleted where there was none.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  it.each([
    [{ languages: ['en-GB', 'es-ES'], language: 'es-ES' }, 'en-GB'],
    [{ languages: ['es-AR', 'en'], language: 'en' }, 'es-AR'],
    [{ languages: [], language: 'en-US' }, 'en-US'],
    [{ language: 'en' }, 'en'],
    [{}, ''],
    [undefined, ''],
  ])('%j reads %j', (navigator, expected) => {
    // Without `configurable`, the next case could not redefine the property, nor could `afterEach`
    // restore or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(browserLanguage()).toBe(expected);
  });
});
