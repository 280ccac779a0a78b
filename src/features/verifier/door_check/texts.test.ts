import { HolderInfo, RejectedView } from '@/core/models';
import { aVerifiedView } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';

import { entryLine, verdictAnnouncement } from './texts';

const AT = new Date(2025, 5, 2, 8, 5, 9);

describe('door check texts', () => {
  it.each([
    [
      'es',
      [
        '08:05:09 · Verificado · Ana',
        '08:05:09 · No verificable · sin conexión',
        'Verificado. Sin hallazgos. Ana.',
        'Verificado sin conexión. Requiere revisión.',
        'No verificable. El laboratorio revocó esta credencial.',
      ],
    ],
    [
      'en',
      [
        '08:05:09 · Verified · Ana',
        '08:05:09 · Not verifiable · offline',
        'Verified. No findings. Ana.',
        'Verified offline. Needs review.',
        'Not verifiable. The lab revoked this credential.',
      ],
    ],
  ] as const)('%s', (language, expected) => {
    setTestLanguage(language);
    expect([
      entryLine({ verified: true, offline: false, name: 'Ana', at: AT }),
      entryLine({ verified: false, offline: true, name: null, at: AT }),
      verdictAnnouncement(
        aVerifiedView({ holder: new HolderInfo({ name: 'Ana', photo: new Uint8Array() }) }),
        false,
        'Ana',
      ),
      verdictAnnouncement(aVerifiedView({ status: 'review' }), true, null),
      verdictAnnouncement(new RejectedView({ reason: 'revoked' }), false, null),
    ]).toEqual(expected);
  });
});
