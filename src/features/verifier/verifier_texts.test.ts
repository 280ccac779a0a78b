/*
 * Checks the wording of ages and rejection reasons in Spanish and English. Both suites are tables:
 * each row gives an input and the two expected texts, and the test switches the language before
 * each call. The rows for ages sit around the points where the unit changes, and those for reasons
 * include codes that have no wording of their own.
 */
import { setTestLanguage } from '@/test/language';

import { ago, explain } from './verifier_texts';

/**
 * Passed to ago as its second argument, so the expected ages don't depend on the real clock.
 */
const NOW = new Date('2025-06-10T12:00:00Z');
/**
 * Fractions and negatives work too: 0.5 gives an instant 30 seconds before NOW, -30 one half an
 * hour after it.
 */
const before = (minutes: number): Date => new Date(NOW.getTime() - minutes * 60_000);

describe('ago', () => {
  // Ages are cut, not rounded: 59.99 minutes stays at 59, and 47 h 59 min is still one day.
  it.each([
    [0, 'hace 1 min', '1 min ago'],
    [0.5, 'hace 1 min', '1 min ago'],
    [-30, 'hace 1 min', '1 min ago'],
    [59, 'hace 59 min', '59 min ago'],
    [59.99, 'hace 59 min', '59 min ago'],
    [60, 'hace 1 h', '1 h ago'],
    [23 * 60 + 59, 'hace 23 h', '23 h ago'],
    [24 * 60, 'hace 1 día', '1 day ago'],
    [30 * 60, 'hace 1 día', '1 day ago'],
    [47 * 60 + 59, 'hace 1 día', '1 day ago'],
    [48 * 60, 'hace 2 días', '2 days ago'],
    [50 * 60, 'hace 2 días', '2 days ago'],
    [10 * 24 * 60 + 5, 'hace 10 días', '10 days ago'],
  ])('%s minutes ago', (minutes, spanish, english) => {
    setTestLanguage('es');
    expect(ago(before(minutes), NOW)).toBe(spanish);
    setTestLanguage('en');
    expect(ago(before(minutes), NOW)).toBe(english);
  });
});

describe('explain', () => {
  // The three codes spread in by map share one text. The last three rows, an unknown code, a known
  // one in capitals and an empty string, must all end in the general sentence.
  it.each([
    [
      'share_not_found_or_expired',
      'El QR caducó o el titular lo revocó. Pídele que genere uno nuevo.',
      'The QR code expired or the holder revoked it. Ask them to generate a new one.',
    ],
    [
      'consent_revoked',
      'El titular retiró su consentimiento para compartir credenciales.',
      'The holder withdrew their consent to share credentials.',
    ],
    ['revoked', 'El laboratorio revocó esta credencial.', 'The lab revoked this credential.'],
    [
      'expired',
      'La credencial venció. El titular necesita un análisis nuevo.',
      'The credential has expired. The holder needs a new test.',
    ],
    ['not_yet_valid', 'La credencial todavía no está vigente.', 'The credential is not valid yet.'],
    ...['invalid_signature', 'malformed', 'unknown_issuer'].map((code) => [
      code,
      'La firma no es auténtica: no confíes en esta credencial.',
      'The signature is not authentic: do not trust this credential.',
    ]),
    [
      'status_unavailable',
      'No se pudo comprobar si fue revocada. Abre esta pantalla con conexión para actualizar la lista y prueba de nuevo.',
      'Could not check whether it was revoked. Open this screen with a connection to update the list and try again.',
    ],
    ['something_new', 'La credencial no es válida.', 'The credential is not valid.'],
    ['REVOKED', 'La credencial no es válida.', 'The credential is not valid.'],
    ['', 'La credencial no es válida.', 'The credential is not valid.'],
  ])('%s', (code, spanish, english) => {
    // The language set here outlasts the call, so it is set again before the English expectation.
    setTestLanguage('es');
    expect(explain(code as string)).toBe(spanish);
    setTestLanguage('en');
    expect(explain(code as string)).toBe(english);
  });
});
