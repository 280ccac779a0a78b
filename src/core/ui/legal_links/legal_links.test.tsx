import { fireEvent, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { appConfig } from '@/core/config';
import { renderWithRegistry } from '@/test/render';

import { LegalLinks } from '.';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

describe.each([
  ['es', ['Ayuda', 'Política de privacidad', 'Términos de uso']],
  ['en', ['Help', 'Privacy policy', 'Terms of use']],
] as const)('LegalLinks in %s', (language, labels) => {
  beforeEach(() => {
    (getLocales as jest.Mock).mockReturnValue([{ languageTag: language, languageCode: language }]);
  });

  it('opens each page of the web site, whether or not it could be opened', () => {
    const { fakes } = renderWithRegistry(<LegalLinks />);
    fakes!.openLink.mockResolvedValue(false);
    for (const label of labels) fireEvent.press(screen.getByText(label));
    const base = appConfig().webBaseUrl;
    expect(fakes!.openLink.mock.calls).toEqual([
      [`${base}/ayuda`],
      [`${base}/privacidad`],
      [`${base}/terminos`],
    ]);
  });
});
