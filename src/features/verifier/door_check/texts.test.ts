/*
 * Builds the same list of door check texts in Spanish and in English and compares it whole with
 * the expected wording. It covers the session lines, the spoken verdicts and the count labels, so
 * a change in word order, separator or punctuation shows up too.
 */
import { HolderInfo, RejectedView } from '@/core/models';
import { aVerifiedView } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';

import { countLabel, entryLine, verdictAnnouncement } from './texts';
import { DOOR_STATES } from './tone';

/**
 * Built from local time parts and formatted in local time, so the lines read 08:05:09 in any time
 * zone. The single digits show the zero padding.
 */
const AT = new Date(2025, 5, 2, 8, 5, 9);

describe('door check texts', () => {
  it.each([
    [
      'es',
      [
        '08:05:09 · Sin hallazgos · Ana',
        '08:05:09 · Requiere revisión',
        '08:05:09 · Resultado reactivo · sin conexión · Luis',
        '08:05:09 · No verificable · sin conexión',
        'Sin hallazgos. Ana.',
        'Requiere revisión. Verificado sin conexión.',
        'Resultado reactivo. Luis.',
        'Sin hallazgos|Requiere revisión|Resultado reactivo|No verificables',
        'No verificable. El laboratorio revocó esta credencial.',
      ],
    ],
    [
      'en',
      [
        '08:05:09 · No findings · Ana',
        '08:05:09 · Needs review',
        '08:05:09 · Reactive result · offline · Luis',
        '08:05:09 · Not verifiable · offline',
        'No findings. Ana.',
        'Needs review. Verified offline.',
        'Reactive result. Luis.',
        'No findings|Needs review|Reactive result|Not verifiable',
        'Not verifiable. The lab revoked this credential.',
      ],
    ],
  ] as const)('%s', (language, expected) => {
    // The language has to be set before the list is built, because the texts are looked up when
    // each function is called.
    setTestLanguage(language);
    // Results are matched by position, so a new call needs its expected text at the same place in
    // both languages. The announcements take the offline flag and the name from their arguments,
    // not from the view.
    expect([
      entryLine({ state: 'clear', offline: false, name: 'Ana', at: AT }),
      entryLine({ state: 'review', offline: false, name: null, at: AT }),
      entryLine({ state: 'reactive', offline: true, name: 'Luis', at: AT }),
      entryLine({ state: 'not_verifiable', offline: true, name: null, at: AT }),
      verdictAnnouncement(
        aVerifiedView({ holder: new HolderInfo({ name: 'Ana', photo: new Uint8Array() }) }),
        false,
        'Ana',
      ),
      verdictAnnouncement(aVerifiedView({ status: 'review' }), true, null),
      verdictAnnouncement(aVerifiedView({ status: 'reactive' }), false, 'Luis'),
      DOOR_STATES.map(countLabel).join('|'),
      verdictAnnouncement(new RejectedView({ reason: 'revoked' }), false, null),
    ]).toEqual(expected);
  });
});
