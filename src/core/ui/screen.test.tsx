/*
 * Checks which control `Screen` makes of a top-bar action: an enabled one with an address is a
 * link in a browser and a button on phones, while a disabled one or one with a handler is a
 * button. `show` sets the platform before drawing, and its fakes tell whether the link opener was
 * called.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { setup } from '@/test/setup';

import { Screen } from './screen';
import type { TopBarAction } from './screen';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

const PAGE = 'https://zorvane.example/ayuda';

function show(os: typeof Platform.OS, action: TopBarAction) {
  jest.replaceProperty(Platform, 'OS', os);
  return setup(
    <Screen title="Pantalla" back={false} actions={[action]}>
      <Text>cuerpo</Text>
    </Screen>,
  );
}

// `replaceProperty` changes the shared `Platform` object, so the real OS is put back after each
// test.
afterEach(() => jest.restoreAllMocks());

describe('Screen: a top-bar action with an address', () => {
  it('in a browser is a link to a new tab that the opener leaves alone', () => {
    const { fakes } = show('web', { icon: 'help-circle-outline', label: 'Ayuda', href: PAGE });
    const link = screen.getByRole('link', { name: 'Ayuda' });
    expect(link.props.href).toBe(PAGE);
    expect(link.props.hrefAttrs).toEqual({ target: '_blank', rel: 'noopener noreferrer' });
    // The browser follows `href` by itself; calling the opener too would open the page twice.
    fireEvent.press(link);
    expect(fakes.openLink).not.toHaveBeenCalled();
  });

  it.each<[string, typeof Platform.OS]>([
    ['android', 'android'],
    ['ios', 'ios'],
  ])('on %s is a button handing the address to the opener', (_name, os) => {
    const { fakes } = show(os, { icon: 'help-circle-outline', label: 'Ayuda', href: PAGE });
    fakes.openLink.mockResolvedValue(false);
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ayuda' }));
    // Exactly one call, with the address as its only argument.
    expect(fakes.openLink.mock.calls).toEqual([[PAGE]]);
  });

  it('disabled in a browser is a disabled button, not a link that would still open', () => {
    const { fakes } = show('web', {
      icon: 'help-circle-outline',
      label: 'Ayuda',
      href: PAGE,
      disabled: true,
    });
    // An anchor has no disabled state of its own, so the link must give way to a button.
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Ayuda' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(fakes.openLink).not.toHaveBeenCalled();
  });
});

describe('Screen: a top-bar action with a handler', () => {
  it.each<[typeof Platform.OS]>([['web'], ['ios']])('is a button that runs it (%s)', (os) => {
    const onPress = jest.fn();
    const { fakes } = show(os, { icon: 'logout', label: 'Cerrar sesión', onPress });
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // A handler replaces the opener; the two must not both run.
    expect(fakes.openLink).not.toHaveBeenCalled();
  });
});
