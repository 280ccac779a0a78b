/*
 * Runs the browser version of the hook against a fake document and navigator, and checks when it
 * asks for the wake lock and when it releases it. The page object is shared by the tests, so each
 * one starts visible and without a wakeLock.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useScreenKeptOn } from './keep_awake.web';

/**
 * Each request gives a new sentinel, kept in order, so a test can tell the first lock from the one
 * asked for after the tab's return.
 */
function fakeWakeLock() {
  const sentinels: { released: boolean; release: jest.Mock }[] = [];
  const request = jest.fn(() => {
    const sentinel = {
      released: false,
      release: jest.fn(() => {
        sentinel.released = true;
        return Promise.resolve();
      }),
    };
    sentinels.push(sentinel);
    return Promise.resolve(sentinel);
  });
  return { request, sentinels };
}

// The page's document and navigator, as much of them as the hook reads.
const page = Object.assign(new EventTarget(), {
  visibilityState: 'visible' as DocumentVisibilityState,
});
const browser: { wakeLock?: unknown } = {};

beforeAll(() => {
  Object.assign(globalThis, { document: page, navigator: browser });
});

afterEach(() => {
  page.visibilityState = 'visible';
  delete browser.wakeLock;
});

afterAll(() => {
  Object.assign(globalThis, { document: undefined, navigator: undefined });
});

describe('useScreenKeptOn in a browser', () => {
  it('holds the lock while shown, asks again when the tab returns, and lets go at the end', async () => {
    const lock = fakeWakeLock();
    browser.wakeLock = lock;
    const { unmount } = renderHook(() => useScreenKeptOn());
    // Lets the request's promise settle, so that the hook holds the sentinel before the page is
    // hidden.
    await act(async () => {});
    expect(lock.request).toHaveBeenCalledWith('screen');

    // Hidden, the browser lets go of it by itself.
    page.visibilityState = 'hidden';
    lock.sentinels[0]!.released = true;
    page.dispatchEvent(new Event('visibilitychange'));
    expect(lock.request).toHaveBeenCalledTimes(1);
    page.visibilityState = 'visible';
    await act(async () => {
      page.dispatchEvent(new Event('visibilitychange'));
    });
    // The second request depends on the first sentinel being marked as released: while a held one
    // is not, the hook skips asking.
    expect(lock.request).toHaveBeenCalledTimes(2);

    unmount();
    expect(lock.sentinels[1]!.release).toHaveBeenCalled();
  });

  it('does nothing where the browser has no wake lock, or refuses it', async () => {
    // With no wakeLock on the navigator the effect returns before it adds a listener.
    expect(() => renderHook(() => useScreenKeptOn()).unmount()).not.toThrow();
    const request = jest.fn(() => Promise.reject(new Error('NotAllowedError')));
    browser.wakeLock = { request };
    const { unmount } = renderHook(() => useScreenKeptOn());
    // Gives the rejection time to reach the hook's handler; unhandled, it could fail the run.
    await act(async () => {});
    expect(request).toHaveBeenCalledTimes(1);
    unmount();
  });
});
