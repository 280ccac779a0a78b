/*
 * Walks the route files as a user would, by presses, router calls and direct addresses, and checks
 * the path and the texts drawn. Together the cases pin down which pages are open when signed out,
 * what lies beneath a page, which pages wait for a consent, and where signing in leads. Each
 * navigation is flushed before it is checked, because redirects run in effects after the render.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ConsentStatus, ConsentText } from '@/core/models';
import { authProvider } from '@/core/providers';
import { aSession } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';
import { flushRoutes as flush, renderRoutes as renderAt } from '@/test/render_routes';

beforeEach(() => setTestLanguage('en'));

describe('route files', () => {
  it('start signed out on the sign-in screen, which reaches the directory and the verifier', async () => {
    const { app } = renderAt('/', { signedIn: false });
    await flush();
    expect(app.getPathname()).toBe('/login');
    fireEvent.press(screen.getByText('Where to get tested'));
    await flush();
    expect(app.getPathname()).toBe('/laboratories');
    // Works only if the directory was pushed above the sign-in screen; the next press needs that
    // screen back.
    act(() => router.back());
    await flush();
    fireEvent.press(screen.getByText('Verify a QR code'));
    await flush();
    expect(app.getPathname()).toBe('/verify');
  });

  it('opens the door check above the verifier, signed out too, and leaves it back there', async () => {
    const { app } = renderAt('/verify', { signedIn: false });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Door check' }));
    await flush();
    expect(app.getPathname()).toBe('/verify/door');
    expect(screen.getByText('This session')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    await flush();
    expect(app.getPathname()).toBe('/verify');
  });

  it.each([
    ['/share', 'Share'],
    ['/receive', 'Receive credential'],
    ['/results', 'My results'],
    ['/producers', 'Production companies'],
    ['/privacy', 'Privacy'],
    ['/access', 'Who can see my credential'],
    ['/appointments', 'My appointments'],
  ])('%s lies above the dashboard', async (url, title) => {
    const { app } = renderAt('/', { signedIn: true });
    await flush();
    // A push puts the page on top of the dashboard, so the later back has something to return to.
    act(() => router.push(url));
    await flush();
    expect(app.getPathname()).toBe(url);
    expect(screen.getByText(title)).toBeOnTheScreen();
    act(() => router.back());
    await flush();
    expect(app.getPathname()).toBe('/');
  });

  it('offers the way back only where a page lies beneath, also after a child route was opened directly', async () => {
    const { app } = renderAt('/results', { signedIn: true });
    await flush();
    expect(app.getPathname()).toBe('/results');
    // The app opened straight at /results, so this button exists because RouteStack found no page
    // to go back to and called goTo to put the dashboard beneath.
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(app.getPathname()).toBe('/');
    // The dashboard is the bottom of the stack and is itself home, so it offers neither button.
    expect(screen.queryByLabelText('Back')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Home')).not.toBeOnTheScreen();
  });

  it('offers the way home on a page with nothing beneath it', async () => {
    const { app } = renderAt('/laboratories', { signedIn: true });
    await flush();
    // The directory has no parent page to be placed beneath it, so Home takes the place of Back.
    expect(screen.queryByLabelText('Back')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Home'));
    await flush();
    expect(app.getPathname()).toBe('/');
  });

  it.each([
    ['/share', 'credential_sharing', 'Share'],
    ['/receive', 'health_credentials', 'Receive credential'],
    ['/producers', 'credential_sharing', 'Production companies'],
  ])('puts %s behind the %s consent', async (url, purpose, title) => {
    const { fakes, app } = renderAt('/', { signedIn: true });
    // The refusal is in place before the guarded page is pushed, so the gate finds the consent not
    // granted.
    fakes.api.myConsents.mockResolvedValue([new ConsentStatus({ purpose, granted: false })]);
    fakes.api.consentTexts.mockResolvedValue([
      new ConsentText({ purpose, version: '3', title: `Texto ${purpose}`, body: 'Cuerpo' }),
    ]);
    await flush();
    act(() => router.push(url));
    await flush();
    // The gate draws in place of the screen without navigating, so the path remains that of the
    // guarded page.
    expect(app.getPathname()).toBe(url);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(`Texto ${purpose}`)).toBeOnTheScreen();
  });

  it('verifies a share link opened at /verify/<token> in place, signed out', async () => {
    const { app, fakes } = renderAt('/verify/abc123', { signedIn: false });
    await flush();
    expect(app.getPathname()).toBe('/verify/abc123');
    // The last segment of the address reaches the call unchanged as the token.
    expect(fakes.api.verify).toHaveBeenCalledWith('abc123');
  });

  it('signs in from /login to the dashboard', async () => {
    const { app, registry } = renderAt('/login', { signedIn: false });
    await flush();
    // Setting the session directly stands for a finished sign-in: signedIn turns true, the
    // redirect rule then has a target for /login, and RouteStack goes there.
    act(() => registry.set(authProvider, aSession()));
    await flush();
    expect(app.getPathname()).toBe('/');
  });
});
