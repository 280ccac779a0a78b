/*
 * Checks the sign-in popup's hand-over against a hand-built window, then its address normalisation
 * against the library's own. Each hand-over case builds its window with callbackWindow, runs
 * completeSignIn on it, and judges both the returned outcome and the calls recorded by the
 * postMessage mock. Every window is built afresh, so the cases share no state.
 */
import { normalizeUrl as libraryNormalizeUrl } from 'expo-web-browser/build/ExpoWebBrowser.web';

import { completeSignIn, normalizeUrl } from './complete_sign_in';
import type { CallbackWindow } from './complete_sign_in';

const CALLBACK = 'http://localhost:8787/auth/callback?code=the-code&state=the-state';

interface Fixture {
  readonly href?: string;
  readonly storage?: Record<string, string>;
  readonly opener?: 'open' | 'closed' | 'none';
  readonly storageThrows?: boolean;
}

/**
 * The defaults together meet every condition for sending, so a case only overrides what it wants
 * to break. An overridden storage replaces the whole default record instead of merging with it:
 * passing an empty one removes the handle as well as its address.
 */
function callbackWindow({
  href = CALLBACK,
  storage = {
    ExpoWebBrowserRedirectHandle: 'h1',
    ExpoWebBrowser_RedirectUrl_h1: 'localhost:8787/auth/callback',
  },
  opener = 'open',
  storageThrows = false,
}: Fixture = {}) {
  const url = new URL(href);
  const postMessage = jest.fn();
  const win: CallbackWindow = {
    location: { href, origin: url.origin, protocol: url.protocol, pathname: url.pathname },
    localStorage: {
      getItem: (key) => {
        if (storageThrows) throw new DOMException('denied', 'SecurityError');
        return storage[key] ?? null;
      },
    },
    opener: opener === 'none' ? null : { postMessage, closed: opener === 'closed' },
  };
  return { win, postMessage };
}

describe('completeSignIn', () => {
  it('hands the whole address to the opener, for this origin only, under the session handle', () => {
    const { win, postMessage } = callbackWindow();
    expect(completeSignIn(win)).toBe('sent');
    expect(postMessage).toHaveBeenCalledTimes(1);
    // The query is ignored when addresses are compared, but the message must carry it, since the
    // code and state travel there.
    expect(postMessage).toHaveBeenCalledWith(
      { url: CALLBACK, expoSender: 'h1' },
      'http://localhost:8787',
    );
  });

  // The outcomes follow the order of the checks: handle, address, opener. Port 9999 normalises to
  // localhost:9999/auth/callback, which differs from the stored localhost:8787/auth/callback.
  it.each<[string, Fixture, string]>([
    ['no sign-in is waiting', { storage: {} }, 'no-session'],
    ['storage is refused', { storageThrows: true }, 'no-session'],
    [
      'the sign-in waits for another address',
      {
        storage: {
          ExpoWebBrowserRedirectHandle: 'h1',
          ExpoWebBrowser_RedirectUrl_h1: 'localhost:8787/other',
        },
      },
      'other-address',
    ],
    [
      'the handle has no redirect address',
      { storage: { ExpoWebBrowserRedirectHandle: 'h1' } },
      'other-address',
    ],
    [
      'the page is on another port',
      { href: 'http://localhost:9999/auth/callback?code=c' },
      'other-address',
    ],
    ['the page was opened without an opener', { opener: 'none' }, 'no-opener'],
    ['the opener has been closed', { opener: 'closed' }, 'no-opener'],
  ])('sends nothing when %s', (_, fixture, outcome) => {
    const { win, postMessage } = callbackWindow(fixture);
    expect(completeSignIn(win)).toBe(outcome);
    expect(postMessage).not.toHaveBeenCalled();
  });
});

describe('normalizeUrl', () => {
  // The opener stored its expectation with the library's function: both must agree exactly.
  it.each([
    'http://localhost:8787/auth/callback?code=x&state=y',
    'http://LOCALHOST:8787/Auth/Callback',
    'https://example.org//auth///callback#frag',
    'http://127.0.0.1:18841/auth/callback/',
    'http://localhost/a%20b/callback',
  ])('agrees with expo-web-browser on %s', (href) => {
    // For example, //auth///callback#frag on example.org comes out as example.org/auth/callback.
    expect(normalizeUrl(new URL(href))).toBe(libraryNormalizeUrl(new URL(href)));
  });
});
