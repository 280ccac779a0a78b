/*
 * Draws the legal links as on the web and checks the addresses and new-tab attributes passed to
 * react-native-web.
 */
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appConfig } from '@/core/config';
import { setup } from '@/test/setup';

import { LegalLinks } from '.';

describe('LegalLinks in a browser', () => {
  beforeEach(() => {
    // `LegalLinks` reads `Platform.OS` while rendering, so replacing it before `setup` is enough
    // to reach the anchor branch.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('are links with the address that open in a new tab', () => {
    setup(<LegalLinks />);
    const base = appConfig().webBaseUrl;
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.href)).toEqual([
      `${base}/ayuda`,
      `${base}/privacidad`,
      `${base}/terminos`,
    ]);
    for (const link of links)
      expect(link.props.hrefAttrs).toEqual({ target: '_blank', rel: 'noopener noreferrer' });
  });
});
