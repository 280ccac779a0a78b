/**
 * The sign-in popup's landing in a browser (`/auth/callback`, a page of its own built by
 * scripts/build_callback_page.ts; the route under the development server): it hands the identity
 * server's answer to the window that opened it, in the words expo-web-browser's
 * `openAuthSessionAsync` listens for, so the popup never starts the app. The opener checks the state and exchanges the code with its PKCE verifier; this
 * page only passes the address on and keeps nothing.
 */

// expo-web-browser's storage keys on the web: the session's handle, and the redirect address the
// opener expects for that handle.
const HANDLE_KEY = 'ExpoWebBrowserRedirectHandle';
const redirectKey = (handle: string) => `ExpoWebBrowser_RedirectUrl_${handle}`;

/** The address without scheme, query or fragment, lower case: the library's own comparison. */
export function normalizeUrl(url: Pick<URL, 'origin' | 'protocol' | 'pathname'>): string {
  const origin = url.origin.replace(url.protocol, '').replace(/^\/+/, '').replace(/\/+$/, '');
  return (origin + decodeURI(url.pathname.replace(/\/{2,}/g, '/'))).toLowerCase();
}

export interface CallbackWindow {
  readonly location: Pick<Location, 'href' | 'origin' | 'protocol' | 'pathname'>;
  readonly localStorage: Pick<Storage, 'getItem'>;
  readonly opener: Pick<Window, 'postMessage' | 'closed'> | null;
}

export type Completion = 'sent' | 'no-session' | 'other-address' | 'no-opener';

/**
 * Sends this page's address to the opener when a sign-in of this origin waits for exactly this
 * redirect address; the opener then closes the popup.
 */
export function completeSignIn(win: CallbackWindow): Completion {
  let handle: string | null;
  let expected: string | null = null;
  try {
    handle = win.localStorage.getItem(HANDLE_KEY);
    if (handle) expected = win.localStorage.getItem(redirectKey(handle));
  } catch {
    // Storage refused (a private mode, a policy): no sign-in can be waiting for this page.
    handle = null;
  }
  if (!handle) return 'no-session';
  if (expected !== normalizeUrl(win.location)) return 'other-address';
  const opener = win.opener;
  if (opener === null || opener.closed) return 'no-opener';
  // Only a window of this same origin receives it: the address carries the code.
  opener.postMessage({ url: win.location.href, expoSender: handle }, win.location.origin);
  return 'sent';
}
