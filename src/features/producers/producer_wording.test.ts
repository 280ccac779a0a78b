/*
 * Checks the invite code clean-up and the wording of service failures as plain functions, without
 * drawing a screen. The wording table runs once per language, and each row carries both expected
 * texts.
 */
import type { AppLanguage } from '@/core/i18n';
import { aServiceFailure } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';

import { cleanCode, wordProducerFailure } from './producer_wording';

/**
 * Each language gets its own run of the whole failure table.
 */
const languages: AppLanguage[] = ['es', 'en'];

/**
 * The fallback text, expected for a failure with neither a known error code nor status 400.
 */
const GENERIC = {
  es: 'No pudimos completar la acción. Prueba de nuevo.',
  en: 'We could not complete the action. Try again.',
} as const;

describe('cleanCode', () => {
  // `%j` prints the input as JSON, so tabs and line breaks stay visible in the test name. The last
  // row shows that accents and underscores survive.
  it.each([
    ['abcd-2345 ', 'ABCD2345'],
    ['  ab cd\t23-45\n', 'ABCD2345'],
    ['a--b', 'AB'],
    ['', ''],
    ['ñandú_1', 'ÑANDÚ_1'],
  ])('%j → %j', (input, cleaned) => {
    expect(cleanCode(input)).toBe(cleaned);
  });
});

describe.each(languages)('wordProducerFailure (%s)', (language) => {
  const l = language === 'es';
  // The wording is chosen when the function is called, so the language must be set first.
  beforeEach(() => setTestLanguage(language));

  // The first row pins the order of checks: a known error code beats the status.
  it.each<[string, number | null, unknown, string, string]>([
    [
      'invite_invalid wins over 400',
      400,
      { error: 'invite_invalid' },
      'El código venció o no existe. Pídele uno nuevo a la productora.',
      'The code expired or does not exist. Ask the production company for a new one.',
    ],
    [
      'invite_invalid on 404',
      404,
      { error: 'invite_invalid' },
      'El código venció o no existe. Pídele uno nuevo a la productora.',
      'The code expired or does not exist. Ask the production company for a new one.',
    ],
    [
      'already_linked',
      409,
      { error: 'already_linked' },
      'Ya compartes tu estado con esta productora.',
      'You already share your status with this production company.',
    ],
    [
      '400 without a code',
      400,
      null,
      'Revisa el código: son 8 letras y números.',
      'Check the code: it has 8 letters and numbers.',
    ],
    [
      '400 with a text body',
      400,
      'Bad Request',
      'Revisa el código: son 8 letras y números.',
      'Check the code: it has 8 letters and numbers.',
    ],
    ['a 500', 500, { error: 'boom' }, GENERIC.es, GENERIC.en],
    ['no answer', null, null, GENERIC.es, GENERIC.en],
  ])('%s', (_name, status, body, spanish, english) => {
    expect(wordProducerFailure(aServiceFailure(status, body))).toBe(l ? spanish : english);
  });
});
