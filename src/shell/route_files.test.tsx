import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import { ConsentStatus, ConsentText } from '@/core/models';
import { authProvider } from '@/core/providers';
import { aSession } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';
import { createTestRegistry } from '@/test/render';

import { ZorvaneApp } from './zorvane_app';

beforeEach(() => setTestLanguage('en'));

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => jest.runOnlyPendingTimers());
  }
}

// The real route files under src/app, with the start-up layout replaced by a test registry.
function renderRoutes(initialUrl: string, signedIn: boolean) {
  const { registry, fakes } = createTestRegistry({ session: signedIn ? aSession() : null });
  // The verifier asks the service about a link it was handed; the answer is not looked at here.
  fakes.api.verify.mockReturnValue(new Promise(() => undefined));
  // The dashboard loads as it mounts: a holder with nothing yet.
  fakes.api.myCredentials.mockResolvedValue([]);
  fakes.api.myOrders.mockResolvedValue([]);
  fakes.api.myShoots.mockResolvedValue([]);
  fakes.api.myConsents.mockResolvedValue([]);
  // Every screen that loads as it mounts finds nothing yet.
  for (const empty of [
    fakes.api.consentTexts,
    fakes.api.myActivity,
    fakes.api.myShares,
    fakes.api.myProducerLinks,
    fakes.api.myVerifications,
    fakes.api.laboratories,
    fakes.api.myAppointments,
  ]) {
    empty.mockResolvedValue([]);
  }
  const app = renderRouter(
    {
      appDir: path.resolve(__dirname, '../app'),
      overrides: { _layout: () => <ZorvaneApp registry={registry} /> },
    },
    { initialUrl },
  );
  return { app, registry, fakes };
}

describe('route files', () => {
  it('start signed out on the sign-in screen, which reaches the directory and the verifier', async () => {
    const { app } = renderRoutes('/', false);
    await flush();
    expect(app.getPathname()).toBe('/login');
    fireEvent.press(screen.getByText('Where to get tested'));
    await flush();
    expect(app.getPathname()).toBe('/laboratories');
    act(() => router.back());
    await flush();
    fireEvent.press(screen.getByText('Verify a QR code'));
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
    const { app } = renderRoutes('/', true);
    await flush();
    act(() => router.push(url));
    await flush();
    expect(app.getPathname()).toBe(url);
    expect(screen.getByText(title)).toBeOnTheScreen();
    act(() => router.back());
    await flush();
    expect(app.getPathname()).toBe('/');
  });

  it('offers the way back only where a page lies beneath, also after a child route was opened directly', async () => {
    const { app } = renderRoutes('/results', true);
    await flush();
    expect(app.getPathname()).toBe('/results');
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByLabelText('Back')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Home')).not.toBeOnTheScreen();
  });

  it('offers the way home on a page with nothing beneath it', async () => {
    const { app } = renderRoutes('/laboratories', true);
    await flush();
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
    const { fakes, app } = renderRoutes('/', true);
    fakes.api.myConsents.mockResolvedValue([new ConsentStatus({ purpose, granted: false })]);
    fakes.api.consentTexts.mockResolvedValue([
      new ConsentText({ purpose, version: '3', title: `Texto ${purpose}`, body: 'Cuerpo' }),
    ]);
    await flush();
    act(() => router.push(url));
    await flush();
    expect(app.getPathname()).toBe(url);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(`Texto ${purpose}`)).toBeOnTheScreen();
  });

  it('verifies a share link opened at /verify/<token> in place, signed out', async () => {
    const { app, fakes } = renderRoutes('/verify/abc123', false);
    await flush();
    expect(app.getPathname()).toBe('/verify/abc123');
    expect(fakes.api.verify).toHaveBeenCalledWith('abc123');
  });

  it('signs in from /login to the dashboard', async () => {
    const { app, registry } = renderRoutes('/login', false);
    await flush();
    act(() => registry.set(authProvider, aSession()));
    await flush();
    expect(app.getPathname()).toBe('/');
  });
});
