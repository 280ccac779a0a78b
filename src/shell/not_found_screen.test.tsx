/*
 * Opens addresses that match no route and checks the outcome by sign-in state. Signed in, the
 * not-found page is drawn at the address asked for; signed out, that holds below /verify, while
 * the other unknown addresses end at the sign-in screen. The language is set before rendering,
 * because the screen picks its texts as it draws.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { setTestLanguage } from '@/test/language';
import { flushRoutes as flush, renderRoutes } from '@/test/render_routes';

describe('an address that matches no route', () => {
  it.each([
    ['es', 'Página no encontrada', 'No hay nada en esta dirección', 'Ir al inicio'],
    ['en', 'Page not found', 'There is nothing at this address', 'Go home'],
  ] as const)(
    'signed in, in %s: the page with its way home',
    async (language, title, body, home) => {
      setTestLanguage(language);
      const { app } = renderRoutes('/nowhere', { signedIn: true });
      await flush();
      expect(app.getPathname()).toBe('/nowhere');
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      // The table holds just the start of the sentence, and a plain string would have to equal the
      // whole text.
      expect(screen.getByText(new RegExp(body))).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: home }));
      await flush();
      expect(app.getPathname()).toBe('/');
    },
  );

  it.each([
    ['signed in, a deeper unknown path', '/privacy/nowhere', true, '/privacy/nowhere'],
    [
      'signed out, below the verifier (open to all)',
      '/verify/abc/extra',
      false,
      '/verify/abc/extra',
    ],
  ])('%s: %s shows the page', async (_, url, signedIn, stays) => {
    setTestLanguage('en');
    const { app } = renderRoutes(url, { signedIn });
    await flush();
    // The not-found route is judged by the address asked for, so /verify/abc/extra counts as open
    // and is not redirected.
    expect(app.getPathname()).toBe(stays);
    expect(screen.getByRole('header', { name: 'Page not found' })).toBeOnTheScreen();
  });

  // The router's generated sitemap is off in the app's settings, which these tests do not read:
  // the browser suite checks /_sitemap in the export.
  it.each(['/nowhere', '/privacy/nowhere'])(
    'signed out, %s goes to the sign-in screen',
    async (url) => {
      setTestLanguage('en');
      const { app } = renderRoutes(url, { signedIn: false });
      await flush();
      expect(app.getPathname()).toBe('/login');
      // The path alone would not show whether the page was still drawn under the new address.
      expect(screen.queryByText('Page not found')).not.toBeOnTheScreen();
    },
  );
});
