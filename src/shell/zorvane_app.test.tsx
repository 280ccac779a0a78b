/*
 * Mounts ZorvaneApp as the layout over placeholder pages and checks where the session, reminders
 * and navigation lead. The tests act from outside the screens, by setting authProvider in the
 * registry, tapping a fake reminder or pushing a route, and then read the path. Redirects run in
 * effects and reminder launches through a promise, so each step is flushed before its result is
 * read.
 */
import { AxiosError } from 'axios';
import type { AxiosAdapter } from 'axios';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  apiProvider,
  authProvider,
  credentialProvider,
  credentialsProvider,
  expiryRemindersProvider,
  httpApiFor,
  override,
  reload,
} from '@/core/providers';
import type { Registry } from '@/core/providers';
import { FakeReminders } from '@/test/fakes';
import { aCredential, aSession } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import { flush } from '@/test/setup';

import { ZorvaneApp } from './zorvane_app';

/**
 * Stands in for the network. An adapter has to reject by itself for an error status, and the 401
 * travels in the error's response, the last argument.
 */
const answer401: AxiosAdapter = async (config) => {
  const response = { data: '{}', status: 401, statusText: '', headers: {}, config };
  throw new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, null, response);
};

/**
 * Counts renders of the dashboard, so a test can tell that it was not drawn even for a moment;
 * shared by the whole file, hence cleared before each test.
 */
const dashboardDraws = jest.fn();

function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

function Dashboard() {
  dashboardDraws();
  return <Text>page dashboard</Text>;
}

/**
 * The keys are route file names, so verify/index answers /verify. ZorvaneApp has to be the layout,
 * because its stack is what draws these pages and applies the redirects.
 */
function renderApp(registry: Registry, initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <ZorvaneApp registry={registry} />,
      index: Dashboard,
      login: page('login'),
      share: page('share'),
      appointments: page('appointments'),
      laboratories: page('laboratories'),
      'verify/index': page('verify'),
      'verify/scan': page('scan'),
      'verify/door': page('door'),
    },
    { initialUrl },
  );
}

/** Signed in with a current credential already loaded; every later request is answered 401. */
async function signedInRegistry(reminders = new FakeReminders()) {
  const made = createTestRegistry({
    session: aSession(),
    overrides: [override(expiryRemindersProvider, reminders)],
  });
  made.fakes.api.myCredentials.mockResolvedValue([aCredential()]);
  // The credential is loaded through the fake service before the refusing one replaces it; in the
  // other order this load would itself be answered 401.
  await reload(made.registry, credentialsProvider);
  made.registry.set(
    apiProvider,
    httpApiFor(made.registry, { adapter: answer401, baseUrl: 'http://api.test/v1' }),
  );
  return { ...made, reminders };
}

beforeEach(() => dashboardDraws.mockClear());

describe('root view', () => {
  it('signs out on a 401 from a private request: /login, no credential, reminders cancelled', async () => {
    const { registry, reminders } = await signedInRegistry();
    const app = renderApp(registry, '/');
    await flush();
    expect(app.getPathname()).toBe('/');
    // Mounting with a session already present is no change of session, so nothing is synced yet.
    expect(reminders.sync).not.toHaveBeenCalled();

    // The caller still receives the 401 as a rejection, while the session is cleared as a side
    // effect; act covers the redraws this causes.
    await act(async () => {
      await expect(registry.get(apiProvider).myConsents()).rejects.toMatchObject({ status: 401 });
    });
    await flush();
    expect(registry.get(authProvider)).toBeNull();
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('page login')).toBeOnTheScreen();
    expect(registry.get(credentialProvider)).toBeNull();
    expect(reminders.sync).toHaveBeenCalledWith(null);
  });

  it('keeps route, credential and reminders through a token refresh', async () => {
    const { registry, reminders } = await signedInRegistry();
    const app = renderApp(registry, '/');
    await flush();
    act(() => router.push('/appointments'));
    await flush();
    const credential = registry.get(credentialProvider);

    // One session replaces another, so the signed-in flag stays true and no redirect follows.
    act(() => registry.set(authProvider, aSession({ accessToken: 'renewed' })));
    await flush();
    expect(app.getPathname()).toBe('/appointments');
    // Compared by identity: a credential emptied and fetched again would be another object.
    expect(registry.get(credentialProvider)).toBe(credential);
    expect(reminders.sync).not.toHaveBeenCalled();
  });

  // Public pages stay where they are; the private ones, / and /appointments, end on /login.
  it.each([
    ['/verify', '/verify'],
    ['/verify/scan', '/verify/scan'],
    ['/verify/door', '/verify/door'],
    ['/laboratories', '/laboratories'],
    ['/', '/login'],
    ['/appointments', '/login'],
  ])('signing out on %s ends on %s', async (from, to) => {
    const { registry } = await signedInRegistry();
    const app = renderApp(registry, from);
    await flush();
    // Confirms the page really opened while signed in, so that the final path is the result of
    // signing out.
    expect(app.getPathname()).toBe(from);
    act(() => registry.set(authProvider, null));
    await flush();
    expect(app.getPathname()).toBe(to);
  });

  it('goes to /laboratories when launched by a reminder tap, and on a tap while running', async () => {
    const { registry, reminders } = await signedInRegistry(new FakeReminders(true));
    const app = renderApp(registry, '/');
    await flush();
    expect(reminders.init).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/laboratories');

    // Moves off the directory first, otherwise the tap would have nothing to change.
    act(() => router.push('/verify'));
    await flush();
    act(() => reminders.tap());
    await flush();
    expect(app.getPathname()).toBe('/laboratories');
    // Opening the directory replaces the stack, so /verify is not left beneath it.
    expect(router.canGoBack()).toBe(false);
  });

  it('opens the laboratory directory from a reminder while signed out', async () => {
    const { registry } = createTestRegistry({
      overrides: [override(expiryRemindersProvider, new FakeReminders(true))],
    });
    const app = renderApp(registry, '/');
    await flush();
    // The redirect from / leads to /login, but the launch result arrives through a promise after
    // the mount effects, and the directory is open to signed-out visitors, so it is the page that
    // remains.
    expect(app.getPathname()).toBe('/laboratories');
  });
});

describe('route table', () => {
  it('sends a signed-out launch at / to /login without drawing the dashboard', async () => {
    const { registry } = createTestRegistry();
    const app = renderApp(registry, '/');
    await flush();
    expect(app.getPathname()).toBe('/login');
    // The path alone would miss a brief mount: until the redirect lands, the stack draws an empty
    // view in place of the private page.
    expect(dashboardDraws).not.toHaveBeenCalled();
  });

  it('leads a sign-in on /login to the dashboard', async () => {
    const { registry } = createTestRegistry();
    const app = renderApp(registry, '/login');
    await flush();
    act(() => registry.set(authProvider, aSession()));
    await flush();
    expect(app.getPathname()).toBe('/');
    // The sign-in page must not stay beneath the dashboard, where going back would reach it.
    expect(router.canGoBack()).toBe(false);
  });

  it('redirects a signed-out navigation to a private page', async () => {
    const { registry } = createTestRegistry();
    const app = renderApp(registry, '/login');
    await flush();
    // A direct push does not pass through goTo, so this shows the rule acting on the location
    // itself.
    act(() => router.push('/appointments'));
    await flush();
    expect(app.getPathname()).toBe('/login');
  });

  it('shows a child above its parent when opened directly, so going back returns to it', async () => {
    const { registry } = await signedInRegistry();
    const app = renderApp(registry, '/appointments');
    await flush();
    expect(app.getPathname()).toBe('/appointments');
    // Nothing was visited before /appointments; the dashboard is there to return to because the
    // first location opened has its parents placed beneath it.
    act(() => router.back());
    await flush();
    expect(app.getPathname()).toBe('/');
  });
});
