/*
 * Renders a component that does nothing but call the hook, and reads the hook's effect off the
 * recorded calls of a mocked capture module. The count behind the iOS cover lives in the module
 * and outlasts a test, so the counts below hold only because Testing Library unmounts what each
 * test leaves rendered.
 */
import { render } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { useScreenShield } from './screen_shield';

// Each mock has to return a promise, because the hook calls `.catch` on the result.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
  disableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));

function Shielded({ active }: { readonly active: boolean }) {
  useScreenShield(active);
  return null;
}

const capture = jest.mocked(ScreenCapture);

// Forgets the recorded calls but keeps the implementations, so the mocks go on returning promises.
beforeEach(() => jest.clearAllMocks());

describe('useScreenShield', () => {
  it('blocks capture while active, under its own key, and allows it again after', () => {
    const view = render(<Shielded active={false} />);
    expect(capture.preventScreenCaptureAsync).not.toHaveBeenCalled();
    view.rerender(<Shielded active />);
    const key = capture.preventScreenCaptureAsync.mock.calls[0]?.[0];
    expect(key).toEqual(expect.any(String));
    view.rerender(<Shielded active={false} />);
    expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith(key);
  });

  it('two shielded screens get two keys; unmounting one leaves the other', () => {
    const first = render(<Shielded active />);
    render(<Shielded active />);
    // Calls are recorded in mount order, so `a` is the first screen's key.
    const [a, b] = capture.preventScreenCaptureAsync.mock.calls.map((call) => call[0]);
    expect(a).not.toBe(b);
    first.unmount();
    // Comparing the whole list also proves that the second screen's key was not released.
    expect(capture.allowScreenCaptureAsync.mock.calls).toEqual([[a]]);
  });

  // iOS draws a cover over the app in the switcher; Android's FLAG_SECURE, set by
  // preventScreenCaptureAsync, already blanks its preview there.
  const cover = Platform.OS === 'ios';
  it(`${Platform.OS}: the app-switcher cover is ${cover ? 'on while any screen is shielded' : 'never asked for'}`, () => {
    // On another platform `cover` would be false and the zero counts would pass without proving
    // anything.
    expect(['ios', 'android']).toContain(Platform.OS);
    const first = render(<Shielded active />);
    // On iOS the count runs 1, 2, 1, 0 through this test: the cover goes on at the first step and
    // off at the last.
    const second = render(<Shielded active />);
    expect(capture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(cover ? 1 : 0);
    first.unmount();
    expect(capture.disableAppSwitcherProtectionAsync).not.toHaveBeenCalled();
    second.unmount();
    expect(capture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(cover ? 1 : 0);
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(2);
  });
});
