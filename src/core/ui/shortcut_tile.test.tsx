/*
 * Checks the two forms ShortcutTile takes: a link when it runs in a browser with a route, a button
 * otherwise. `show` sets the platform, renders the tile and returns its `onPress` mock; `click`
 * builds the event that the link's handler inspects.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setup } from '@/test/setup';

import { ShortcutTile } from './shortcut_tile';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

// Also puts back the `Platform.OS` replaced in `show`, so one test's platform does not leak into
// the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The platform must be replaced before rendering, because the tile reads it while drawing to
 * choose between link and button.
 */
function show(os: typeof Platform.OS, href?: string) {
  jest.replaceProperty(Platform, 'OS', os);
  const onPress = jest.fn();
  setup(
    <ShortcutTile
      icon="calendar-text"
      caption="Mis turnos"
      onPress={onPress}
      href={href}
      width={160}
    />,
  );
  return onPress;
}

/** A click as react-native-web hands it to the press handler. */
function click(mouse: Partial<MouseEvent> = {}) {
  // `mouse` is spread after the default, so `click({ button: 1 })` carries button 1, while
  // `click()` keeps 0, which counts as a plain click.
  const preventDefault = jest.fn();
  return {
    preventDefault,
    event: { preventDefault, nativeEvent: { button: 0, ...mouse } },
  };
}

describe('ShortcutTile in a browser, with the route it opens', () => {
  it('is a link to the route; a plain click moves on in place, not by loading the page', () => {
    const onPress = show('web', '/appointments');
    const link = screen.getByRole('link', { name: 'Mis turnos' });
    expect(link.props.href).toBe('/appointments');
    const { event, preventDefault } = click();
    fireEvent.press(link, event);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalled();
  });

  it.each<[string, Partial<MouseEvent>]>([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['Alt', { altKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s to the browser (a new tab or window)', (_how, mouse) => {
    const onPress = show('web', '/appointments');
    const { event, preventDefault } = click(mouse);
    fireEvent.press(screen.getByRole('link', { name: 'Mis turnos' }), event);
    // The handler returns before both calls; preventing the default here would stop the browser
    // from opening the tab or window.
    expect(onPress).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });
});

describe.each<[string, typeof Platform.OS, string | undefined]>([
  ['on android', 'android', '/appointments'],
  ['on ios', 'ios', '/appointments'],
  ['in a browser without a route', 'web', undefined],
])('ShortcutTile %s', (_where, os, href) => {
  it('is a button that runs its action', () => {
    const onPress = show(os, href);
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
    // No event is passed: outside the link form the handler goes straight to `onPress` without
    // reading it.
    fireEvent.press(screen.getByRole('button', { name: 'Mis turnos' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
