import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { setup } from '@/test/setup';

import { paperSettings } from './paper_icon';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

describe('paperSettings', () => {
  it.each<[string, Record<string, unknown>]>([
    ['web', { 'aria-hidden': true }],
    [
      'ios',
      { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
    ],
  ])('hides the icon of a labelled button from screen readers (%s)', (os, hidden) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    setup(
      <PaperProvider settings={paperSettings}>
        <Button icon="qrcode" onPress={() => undefined}>
          Compartir
        </Button>
      </PaperProvider>,
    );
    const glyph = screen.UNSAFE_getByProps({ name: 'qrcode' });
    expect(glyph.props).toMatchObject(hidden);
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeTruthy();
  });
});
