/*
 * Shows how the API client and the sign-in client behave when their HTTP library cannot be fetched
 * at first. The mocked httpLibrary rejects once and then yields the real axios, while an adapter
 * answers the requests without a network. Each test makes the same call twice on one client: the
 * first must fail as a connection problem, the second must succeed.
 */
import * as axios from 'axios';
import type { AxiosAdapter } from 'axios';

import { HttpZorvaneApi, ServiceFailure } from '../api';
import { AuthSession } from '../auth/auth_session';
import { KeycloakAuth } from '../auth/keycloak_auth';
import { httpLibrary } from './http_library';
import type { HttpLibrary } from './http_library';

// The clients' library as the browser gets it: the first fetch fails (offline), later ones work.
jest.mock('./http_library', () => ({ httpLibrary: jest.fn() }));
const fetchLibrary = httpLibrary as jest.MockedFunction<typeof httpLibrary>;
const offline = new TypeError('Failed to fetch dynamically imported module');

describe('a library that cannot be fetched', () => {
  // Answers by path: a token for '/token', and an empty JSON list as text for anything else, which
  // the API client turns into [].
  const answer: AxiosAdapter = async (config) => ({
    data: config.url === '/token' ? { access_token: 'a', expires_in: 60 } : '[]',
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });

  beforeEach(() => {
    // A reset also drops queued one-time answers, so each test starts with exactly one failure
    // ahead of the successes.
    fetchLibrary.mockReset();
    fetchLibrary.mockRejectedValueOnce(offline).mockResolvedValue(axios as HttpLibrary);
  });

  it('fails the service request as one that got no answer, and the next request goes out', async () => {
    const api = new HttpZorvaneApi(
      async () => null,
      async () => 'device',
      async () => undefined,
      { baseUrl: 'https://api.example/v1', adapter: answer },
    );
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const failure = await api.myCredentials().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toMatchObject({
      kind: 'other',
      status: null,
      method: 'GET',
      path: '/me/credentials',
    });
    await expect(api.myCredentials()).resolves.toEqual([]);
  });

  it('fails a renewal as a connection error, not as an expired session', async () => {
    const auth = new KeycloakAuth({
      issuer: 'https://id.example/realms/zorvane',
      redirectUri: 'https://app.example/auth/callback',
      platform: 'web',
      authorize: async () => ({ type: 'cancel' }),
      httpAdapter: answer,
    });
    const session = new AuthSession({
      accessToken: 'old',
      refreshToken: 'refresh',
      expiresAt: new Date(0),
    });
    // The session must survive being offline: the same session object is renewed by the next call.
    await expect(auth.refresh(session)).rejects.toThrow('(connectionError)');
    await expect(auth.refresh(session)).resolves.toMatchObject({ accessToken: 'a' });
  });
});
