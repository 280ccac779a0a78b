/*
 * Presses the three legal links in each language and checks that the addresses handed to the link
 * opener stay the same.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { appConfig } from '@/core/config';
import { setup } from '@/test/setup';

import { LegalLinks } from '.';

describe.each([
  ['es', ['Ayuda', 'Política de privacidad', 'Términos de uso']],
  ['en', ['Help', 'Privacy policy', 'Terms of use']],
] as const)('LegalLinks in %s', (language, labels) => {
  it('opens each page of the web site, whether or not it could be opened', () => {
    const { fakes } = setup(<LegalLinks />, { language });
    // The opener answers false for each press; the later links must still reach it, in the order
    // drawn.
    fakes.openLink.mockResolvedValue(false);
    for (const label of labels) fireEvent.press(screen.getByText(label));
    const base = appConfig().webBaseUrl;
    expect(fakes.openLink.mock.calls).toEqual([
      [`${base}/ayuda`],
      [`${base}/privacidad`],
      [`${base}/terminos`],
    ]);
  });
});
