/*
 * Pins the redirect rule and the parent chains as tables of plain paths, with no router and
 * nothing drawn. Each redirect row is checked once per sign-in state, and null means that the
 * location is kept.
 */
import { redirectFor, stackFor } from './routes';

describe('redirect rule', () => {
  // An unknown path such as /nowhere is left alone for a signed-in user; the empty location counts
  // as /.
  it.each([
    // location, signed in, signed out
    ['/', null, '/login'],
    ['', null, '/login'],
    ['/login', '/', null],
    ['/verify', null, null],
    ['/verify/scan', null, null],
    ['/verify/door', null, null],
    ['/verify/some-token', null, null],
    ['/laboratories', null, null],
    ['/appointments', null, '/login'],
    ['/share', null, '/login'],
    ['/privacy', null, '/login'],
    ['/laboratories/extra', null, '/login'],
    ['/nowhere', null, '/login'],
  ])('%s: signed in → %s, signed out → %s', (location, signedIn, signedOut) => {
    expect(redirectFor(location, true)).toBe(signedIn);
    expect(redirectFor(location, false)).toBe(signedOut);
  });

  it('lets the sign-in popup come back without a redirect', () => {
    expect(redirectFor('/auth/callback', false)).toBeNull();
    expect(redirectFor('/auth/callback', true)).toBeNull();
  });
});

describe('stack of a path', () => {
  it.each([
    ['/share', ['/', '/share']],
    ['/appointments', ['/', '/appointments']],
    ['/verify/scan', ['/verify', '/verify/scan']],
    ['/verify/door', ['/verify', '/verify/door']],
    ['/laboratories', ['/laboratories']],
    ['/login', ['/login']],
  ] as const)('%s', (path, stack) => {
    // The order counts: /verify/scan must give its parent first, then itself.
    expect(stackFor(path)).toEqual(stack);
  });
});
