/*
 * Checks the wording and colour lookups of status_style in both languages and both palettes, along
 * with its date and day-count text. The label functions read the language when they are called, so
 * a test switches it with setTestLanguage just before each expectation that depends on it.
 * Expected texts are written out as literals, so a change of wording has to be made here too. The
 * conversions from UTC rest on the time zone fixed for the whole test run.
 */
import type { HealthStatus, TestOutcome } from '@/core/models';
import { INK, ZorvaneColors } from '@/core/theme';
import { setTestLanguage } from '@/test/language';

import {
  HealthStatusStyle,
  TestOutcomeStyle,
  formatDate,
  formatDaysAgo,
  formatPanel,
  panelLabel,
} from '.';

type Lang = 'es' | 'en';

describe('HealthStatusStyle', () => {
  // The last column names a palette entry, not a colour, so these rows test the mapping from
  // status to entry and still hold when the palette's hex values change.
  it.each<[HealthStatus, string, string, 'ok' | 'warn' | 'danger']>([
    ['clear', 'Sin hallazgos', 'No findings', 'ok'],
    ['review', 'Requiere revisión', 'Needs review', 'warn'],
    ['reactive', 'Resultado reactivo', 'Reactive result', 'danger'],
  ])('%s reads "%s" / "%s" in %s', (status, es, en, entry) => {
    setTestLanguage('es');
    expect(HealthStatusStyle.label(status)).toBe(es);
    setTestLanguage('en');
    expect(HealthStatusStyle.label(status)).toBe(en);
    expect(HealthStatusStyle.colorIn(status, ZorvaneColors.light)).toBe(ZorvaneColors.light[entry]);
    expect(HealthStatusStyle.colorIn(status, ZorvaneColors.dark)).toBe(ZorvaneColors.dark[entry]);
  });

  it('colours review with warn of each edition', () => {
    // Hex literals catch an edit of the palette itself, which the table above lets through because
    // it reads its expected value from the same palette.
    expect(HealthStatusStyle.colorIn('review', ZorvaneColors.light)).toBe('#B45309');
    expect(HealthStatusStyle.colorIn('review', ZorvaneColors.dark)).toBe('#F59E0B');
  });

  // White, but for the two dark-edition colours where white is 2.2:1.
  it.each<[HealthStatus, string, string]>([
    ['clear', '#FFFFFF', INK],
    ['review', '#FFFFFF', INK],
    ['reactive', '#FFFFFF', '#FFFFFF'],
  ])('writes on %s in %s in the light edition and %s in the dark', (status, light, dark) => {
    expect([
      HealthStatusStyle.textColorIn(status, ZorvaneColors.light),
      HealthStatusStyle.textColorIn(status, ZorvaneColors.dark),
    ]).toEqual([light, dark]);
  });
});

describe('TestOutcomeStyle', () => {
  it.each<[TestOutcome, string, string, string, string, 'ok' | 'warn' | 'danger']>([
    [
      'negative',
      'Negativo',
      'Negative',
      'No se detectó en esta muestra. Si has tenido una exposición en las últimas semanas puede no verse todavía (período ventana): consulta cuándo repetirla.',
      'Not detected in this sample. If you have had an exposure in recent weeks it may not show yet (window period): ask when to repeat the test.',
      'ok',
    ],
    [
      'positive',
      'Reactivo',
      'Reactive',
      'La prueba dio reactiva. Necesita confirmación y seguimiento: contacta al laboratorio o a tu médico lo antes posible. Hay tratamiento y atención disponibles.',
      'The test was reactive. It needs confirmation and follow-up: contact the lab or your doctor as soon as possible. Treatment and care are available.',
      'danger',
    ],
    [
      'indeterminate',
      'Indeterminado',
      'Indeterminate',
      'El resultado no fue concluyente. No significa que tengas la infección: hay que repetir la prueba o hacer una confirmatoria. Contacta al laboratorio.',
      'The result was inconclusive. It does not mean you have the infection: the test needs to be repeated or confirmed. Contact the lab.',
      'warn',
    ],
  ])('%s', (outcome, labelEs, labelEn, explainEs, explainEn, entry) => {
    setTestLanguage('es');
    expect([TestOutcomeStyle.label(outcome), TestOutcomeStyle.explanation(outcome)]).toEqual([
      labelEs,
      explainEs,
    ]);
    setTestLanguage('en');
    expect([TestOutcomeStyle.label(outcome), TestOutcomeStyle.explanation(outcome)]).toEqual([
      labelEn,
      explainEn,
    ]);
    expect(TestOutcomeStyle.colorIn(outcome, ZorvaneColors.dark)).toBe(ZorvaneColors.dark[entry]);
  });
});

describe('panel names', () => {
  // The last three rows have no entry and come back unchanged. 'hiv' differs from 'HIV' by case
  // alone; 'toString' is inherited by plain objects, so without the own-property check the lookup
  // would return a function instead of the code.
  it.each<[string, string, string]>([
    ['HIV', 'VIH', 'HIV'],
    ['SYPHILIS', 'Sífilis', 'Syphilis'],
    ['HBV', 'Hepatitis B', 'Hepatitis B'],
    ['HCV', 'Hepatitis C', 'Hepatitis C'],
    ['CHLAMYDIA', 'Clamidia', 'Chlamydia'],
    ['GONORRHEA', 'Gonorrea', 'Gonorrhoea'],
    ['XYZ', 'XYZ', 'XYZ'],
    ['hiv', 'hiv', 'hiv'],
    ['toString', 'toString', 'toString'],
  ])('%s is "%s" / "%s"', (code, es, en) => {
    setTestLanguage('es');
    expect(panelLabel(code)).toBe(es);
    setTestLanguage('en');
    expect(panelLabel(code)).toBe(en);
  });

  // Order is kept and an unknown code passes through in its place; an empty list gives an empty
  // text with no separator.
  it.each<[Lang, readonly string[], string]>([
    ['es', ['HIV', 'SYPHILIS'], 'VIH, Sífilis'],
    ['en', ['HIV', 'SYPHILIS'], 'HIV, Syphilis'],
    ['en', ['SYPHILIS', 'XYZ', 'HIV'], 'Syphilis, XYZ, HIV'],
    ['es', ['XYZ'], 'XYZ'],
    ['es', [], ''],
  ])('formatPanel in %s of %j gives %p', (lang, codes, expected) => {
    setTestLanguage(lang);
    expect(formatPanel(codes)).toBe(expected);
  });
});

describe('formatDate', () => {
  // Months count from 0 in the Date constructor, so 2 is March and the formatter adds 1 to print
  // 03. The year 999 shows the padding to four digits; a year from 0 to 99 could not, as the
  // constructor adds 1900 to it.
  it.each([
    [new Date(2025, 2, 7, 10, 5), '07/03/2025 10:05'],
    [new Date(2025, 0, 1, 0, 0), '01/01/2025 00:00'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024 23:59'],
    [new Date(2025, 9, 5, 13, 7), '05/10/2025 13:07'],
    [new Date(999, 4, 6, 7, 8), '06/05/0999 07:08'],
  ])('writes the local instant %s as %s', (instant, expected) => {
    expect(formatDate(instant)).toBe(expected);
  });

  it('refuses an invalid date rather than writing NaN', () => {
    // Without the guard the padded fields would read "NaN/NaN/0NaN NaN:NaN".
    expect(() => formatDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  describe('in the zone of the tests (America/Argentina/Buenos_Aires, UTC−3 all year)', () => {
    it('is in force (the jest global set-up fixes TZ)', () => {
      // getTimezoneOffset is UTC minus local time in minutes, so UTC−3 gives +180. If this fails,
      // the conversions below fail because of the zone and not the formatter.
      expect(new Date('2025-03-07T09:05:00Z').getTimezoneOffset()).toBe(180);
    });

    // 09:05 at +04:00 is 05:05 UTC, so 02:05 local. The last two rows lie either side of local
    // midnight: 03:00 UTC is 00:00 of the same day, while 02:59 UTC on 1 January is still the
    // previous day, month and year.
    it.each([
      ['2025-03-07T09:05:00Z', '07/03/2025 06:05'],
      ['2025-03-07T09:05:00+04:00', '07/03/2025 02:05'],
      ['2025-03-07T03:00:00Z', '07/03/2025 00:00'],
      ['2025-01-01T02:59:00Z', '31/12/2024 23:59'],
    ])('converts %s to local time: %s', (iso, expected) => {
      expect(formatDate(new Date(iso))).toBe(expected);
    });
  });

  it.each<Lang>(['es', 'en'])('writes the same text in %s', (lang) => {
    setTestLanguage(lang);
    // The day stays before the month in English too: 7 March is 07/03, not 03/07.
    expect(formatDate(new Date(2025, 2, 7, 9, 5))).toBe('07/03/2025 09:05');
  });
});

describe('formatDaysAgo', () => {
  // 0 and 1 have wordings of their own; 2 is the first count to reach the plural template.
  it.each<[number, string, string]>([
    [0, 'Hoy', 'Today'],
    [1, 'Hace 1 día', '1 day ago'],
    [2, 'Hace 2 días', '2 days ago'],
    [11, 'Hace 11 días', '11 days ago'],
    [365, 'Hace 365 días', '365 days ago'],
  ])('%i is "%s" / "%s"', (days, es, en) => {
    setTestLanguage('es');
    expect(formatDaysAgo(days)).toBe(es);
    setTestLanguage('en');
    expect(formatDaysAgo(days)).toBe(en);
  });
});
