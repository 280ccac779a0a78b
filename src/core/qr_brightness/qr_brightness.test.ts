/*
 * Runs the QR brightness queue against a fake window control and compares the ordered log of
 * platform calls. The flag for following the system selects between the two ways of restoring:
 * handing control back, or setting the level saved by the first raise.
 */
import type { WindowBrightness } from '../platform/brightness';
import { ScreenQrBrightness } from './qr_brightness';

/** A window control that records what reaches the platform. */
function control(canFollowSystem: boolean, level = 0.3) {
  const seen: string[] = [];
  const window: WindowBrightness & { get: jest.Mock; set: jest.Mock; followSystem: jest.Mock } = {
    canFollowSystem,
    get: jest.fn(async () => {
      seen.push('get');
      return level;
    }),
    set: jest.fn(async (to: number) => {
      seen.push(`set ${to}`);
    }),
    followSystem: jest.fn(async () => {
      seen.push('follow system');
    }),
  };
  return { window, seen };
}

describe('ScreenQrBrightness', () => {
  it.each([
    ['a platform that can follow the system again (Android)', true, ['set 1', 'follow system']],
    [
      'a platform that cannot (iOS): the saved level is set back',
      false,
      ['get', 'set 1', 'set 0.3'],
    ],
  ])('%s', async (_, canFollowSystem, expected) => {
    const { window, seen } = control(canFollowSystem);
    const brightness = new ScreenQrBrightness(window);
    // Started without waiting, as the screen does: they still reach the platform in order.
    void brightness.raise();
    // Waiting for the restore is enough, since its step is chained behind the raise in the same
    // queue.
    await brightness.restore();
    expect(seen).toEqual(expected);
  });

  it('iOS: a second raise keeps the level saved by the first, and restore uses it once', async () => {
    const { window, seen } = control(false);
    const brightness = new ScreenQrBrightness(window);
    await brightness.raise();
    await brightness.raise();
    await brightness.restore();
    await brightness.restore();
    // The first raise saves 0.3; the second finds a saved level and skips the read, which would
    // have returned the raised one. The first restore sets 0.3 and clears it, leaving the second
    // nothing to do.
    expect(seen).toEqual(['get', 'set 1', 'set 1', 'set 0.3']);
  });

  it('iOS: restore without raise changes nothing', async () => {
    const { window, seen } = control(false);
    await new ScreenQrBrightness(window).restore();
    expect(seen).toEqual([]);
  });

  it('platform failures are swallowed and later calls still run', async () => {
    const { window, seen } = control(true);
    // The rejection replaces the recording function for one call, so no "set 1" appears in the
    // log.
    window.set.mockRejectedValueOnce(new Error('refused'));
    const brightness = new ScreenQrBrightness(window);
    await expect(brightness.raise()).resolves.toBeUndefined();
    await expect(brightness.restore()).resolves.toBeUndefined();
    expect(seen).toEqual(['follow system']);
  });

  it('iOS: the level cannot be read, so the brightness is not raised', async () => {
    const { window } = control(false);
    // The read fails before the level is set, which ends that step with nothing saved; the restore
    // then has no level to set either.
    window.get.mockRejectedValueOnce(new Error('unavailable'));
    const brightness = new ScreenQrBrightness(window);
    await brightness.raise();
    await brightness.restore();
    expect(window.set).not.toHaveBeenCalled();
  });

  it('without a brightness control (the web) nothing happens', async () => {
    // An explicit null is needed, because an omitted argument would select the platform's own
    // control.
    const brightness = new ScreenQrBrightness(null);
    await expect(brightness.raise()).resolves.toBeUndefined();
    await expect(brightness.restore()).resolves.toBeUndefined();
  });
});
