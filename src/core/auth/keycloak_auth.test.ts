/*
 * Checks KeycloakAuth from both of its sides. Sign-in gets a scripted `authorize` function, so the
 * cases look at the request it was handed and at how each answer or thrown error becomes a session
 * or an AuthException. Refresh and logout talk to a real HTTP server on the loopback address,
 * which records each form post and replies as the case dictates, or to a port where nothing
 * listens. Messages are compared word for word, so the test language has to be set before the call
 * under test. Cases that start a server close it in a `finally` block, so a failed assertion does
 * not leave it running.
 */
import type { AxiosStatic } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setTestLanguage } from '@/test/language';

import { DecodingError } from '../models';
import { AuthSession } from './auth_session';
import { AuthCancelledException, AuthException } from './auth_service';
import type { AuthFailureKind } from './auth_service';
import { KeycloakAuth } from './keycloak_auth';
import type { AuthorizationRequest, AuthorizationResult } from './oidc_client';

// The react-native preset resolves axios to its browser build, which has no transport in Node;
// the tests hand KeycloakAuth the Node build's http adapter so requests really go on the wire.
const nodeHttpAdapter = jest
  .requireActual<AxiosStatic>('axios/dist/node/axios.cjs')
  .getAdapter('http');

type Language = 'es' | 'en';

// Cases that switch to English would otherwise leave that language to the next one, and those
// naming no language expect Spanish messages.
beforeEach(() => setTestLanguage('es'));

/**
 * The half second is deliberate input for the expiry arithmetic: a lifetime is added to this exact
 * instant, so the expected expiry keeps the 500 ms.
 */
const NOW = new Date(Date.UTC(2030, 0, 1, 12, 0, 0, 500));

/**
 * The default applies to an omitted argument but not to null, so `aSession(null)` really has no
 * refresh token. Its expiry equals NOW, which already counts as expired, yet refresh is expected
 * to work from the refresh token regardless.
 */
function aSession(refreshToken: string | null = 'refresh-1') {
  return new AuthSession({ accessToken: 'access-1', refreshToken, expiresAt: NOW });
}

describe('KeycloakAuth.signIn', () => {
  // Builds a client whose `authorize` gives one fixed outcome. An Error makes it reject, as a
  // failing platform call would; any other answer is returned as a result, including the `cancel`
  // and `error` types.
  function withAuthorize(
    answer: AuthorizationResult | Error,
    platform: 'ios' | 'android' = 'android',
  ) {
    const requests: AuthorizationRequest[] = [];
    const auth = new KeycloakAuth({
      issuer: 'https://id.example/realms/zorvane',
      platform,
      authorize: async (request) => {
        requests.push(request);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    return { auth, requests };
  }

  // Shared by several cases, which spread it into a changed copy and never alter it in place.
  const success: AuthorizationResult = {
    type: 'success',
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expiresAt: new Date(Date.UTC(2030, 0, 1, 12, 5, 0)),
  };

  it.each<[Language]>([['es'], ['en']])(
    'asks for the fixed client, redirect, scopes and ui_locales=%s',
    async (language) => {
      setTestLanguage(language);
      const { auth, requests } = withAuthorize(success);
      await auth.signIn();
      // Comparing the whole array also pins that one sign-in calls `authorize` exactly once and
      // adds no other parameter.
      expect(requests).toEqual([
        {
          issuer: 'https://id.example/realms/zorvane',
          clientId: 'zorvane-mobile',
          redirectUri: 'zorvane://auth/callback',
          scopes: ['openid', 'email', 'offline_access'],
          extraParams: { ui_locales: language },
          preferEphemeralSession: false,
        },
      ]);
    },
  );

  // The `android` case above and the web case below both expect false for the same field.
  it('asks for an ephemeral browser session on iOS', async () => {
    const { auth, requests } = withAuthorize(success, 'ios');
    await auth.signIn();
    expect(requests[0]?.preferEphemeralSession).toBe(true);
  });

  it('redirects to its own callback route in a browser', async () => {
    const origin = 'http://127.0.0.1:8787';
    // `configurable` is what lets the `finally` block delete the property again; without it the
    // fake location would stay for the cases that follow.
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    try {
      const requests: AuthorizationRequest[] = [];
      // Built by hand because `withAuthorize` accepts just the two phone platforms.
      const auth = new KeycloakAuth({
        issuer: 'https://id.example/realms/zorvane',
        platform: 'web',
        authorize: async (request) => {
          requests.push(request);
          return success;
        },
      });
      await auth.signIn();
      expect(requests[0]?.redirectUri).toBe(`${origin}/auth/callback`);
      expect(requests[0]?.preferEphemeralSession).toBe(false);
    } finally {
      // The cast makes the property optional, since TypeScript refuses `delete` on a required one.
      delete (globalThis as { location?: unknown }).location;
    }
  });

  it('yields the session that the native client reports', async () => {
    const { auth } = withAuthorize(success);
    expect(await auth.signIn()).toEqual(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        expiresAt: new Date(Date.UTC(2030, 0, 1, 12, 5, 0)),
      }),
    );
  });

  // A refresh token may be absent, unlike the access token and the expiry, whose absence fails the
  // sign-in further down.
  it('keeps a missing refresh token as none', async () => {
    const { auth } = withAuthorize({ ...success, refreshToken: null });
    expect((await auth.signIn()).refreshToken).toBeNull();
  });

  it.each<[Language, string]>([
    ['es', 'Login cancelado.'],
    ['en', 'Sign-in cancelled.'],
  ])('reports a cancellation as AuthCancelledException (%s)', async (language, message) => {
    setTestLanguage(language);
    const { auth } = withAuthorize({ type: 'cancel' });
    // Turning the rejection into a value lets two assertions examine the same error. Had the
    // sign-in succeeded, `failure` would be a session and the class check would fail.
    const failure = await auth.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthCancelledException);
    expect(failure).toMatchObject({ kind: 'cancelled', message });
  });

  // The word in parentheses is the error's own code where it has one, from a returned answer or a
  // thrown error alike. Without a code, a TypeError reading "Network request failed" gives
  // `network` and kind `unreachable`, and a plain Error gives `unknown` and kind `failed`.
  it.each<[string, Language, AuthorizationResult | Error, AuthFailureKind, string]>([
    [
      'an error answer',
      'es',
      { type: 'error', code: 'access_denied' },
      'failed',
      'No se pudo iniciar sesión (access_denied).',
    ],
    [
      'an error answer',
      'en',
      { type: 'error', code: 'access_denied' },
      'failed',
      'Could not sign in (access_denied).',
    ],
    [
      'a coded platform failure',
      'es',
      Object.assign(new Error('x'), { code: 'invalid_grant' }),
      'failed',
      'No se pudo iniciar sesión (invalid_grant).',
    ],
    [
      'a network failure',
      'en',
      new TypeError('Network request failed'),
      'unreachable',
      'Could not sign in (network).',
    ],
    [
      'an unknown failure',
      'es',
      new Error('boom'),
      'failed',
      'No se pudo iniciar sesión (unknown).',
    ],
  ])('reports %s as AuthException (%s)', async (_name, language, answer, kind, message) => {
    setTestLanguage(language);
    const { auth } = withAuthorize(answer);
    const failure = await auth.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthException);
    // A cancellation is a subclass of AuthException, so the check above would accept one by
    // itself.
    expect(failure).not.toBeInstanceOf(AuthCancelledException);
    expect(failure).toMatchObject({ kind, message });
  });

  // The code alone decides the kind here, as the error text is the same in each row. Both kinds
  // keep the code in the message: `ECONNRESET` yields "No se pudo iniciar sesión (ECONNRESET)."
  it.each<[string, AuthFailureKind]>([
    ['ERR_NETWORK', 'unreachable'],
    ['ECONNREFUSED', 'unreachable'],
    ['ECONNRESET', 'unreachable'],
    ['ECONNABORTED', 'unreachable'],
    ['ETIMEDOUT', 'unreachable'],
    ['ENOTFOUND', 'unreachable'],
    // The server answered: its own codes are not a missing connection, whatever they read like.
    ['server_error', 'failed'],
    ['temporarily_unavailable', 'failed'],
    ['ERR_BAD_RESPONSE', 'failed'],
  ])('a failure with code %s is %s', async (code, kind) => {
    const { auth } = withAuthorize(Object.assign(new Error('x'), { code }));
    await expect(auth.signIn()).rejects.toMatchObject({
      kind,
      message: `No se pudo iniciar sesión (${code}).`,
    });
  });

  // An empty access token counts as missing, just like null, so no session with an unusable token
  // comes out of a sign-in.
  it.each<[string, Language, Partial<typeof success>, string]>([
    ['no access token', 'es', { accessToken: null }, 'Respuesta de login incompleta.'],
    ['an empty access token', 'en', { accessToken: '' }, 'Incomplete sign-in response.'],
    ['no expiry', 'es', { expiresAt: null }, 'Respuesta de login incompleta.'],
  ])('rejects an answer with %s (%s)', async (_name, language, change, message) => {
    setTestLanguage(language);
    const { auth } = withAuthorize({ ...success, ...change } as AuthorizationResult);
    await expect(auth.signIn()).rejects.toMatchObject({ kind: 'failed', message });
  });
});

/**
 * `fields` is a list of pairs and not an object, so the comparisons also cover the order of the
 * form fields and would reveal a duplicate.
 */
interface Received {
  readonly method: string | undefined;
  readonly path: string | undefined;
  readonly contentType: string | undefined;
  readonly fields: [string, string][];
}

/**
 * Starts a server that answers by request path, with a client pointed at it. The caller has to
 * await `close` when done.
 */
async function identityServer(answer: (path: string) => { status: number; body: string } | 'hang') {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the reply is chosen, so a request left hanging still counts as received.
      received.push({
        method: req.method,
        path: req.url,
        contentType: req.headers['content-type'],
        fields: [...new URLSearchParams(body).entries()],
      });
      const reply = answer(req.url ?? '');
      // Leaves the response open, so the client's own timeout has to end the call.
      if (reply === 'hang') return;
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // `address()` has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The 300 ms timeout keeps the hanging cases short, and the fixed clock makes the renewed expiry
  // predictable.
  const auth = new KeycloakAuth({
    issuer: `http://127.0.0.1:${port}/realms/zorvane`,
    httpAdapter: nodeHttpAdapter,
    timeoutMs: 300,
    now: () => NOW,
  });
  const close = () =>
    new Promise<void>((resolve) => {
      // `close` calls back only after open connections have ended, so a hanging or kept-alive one
      // could hold up the test.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { auth, received, close };
}

/**
 * Opens a port and closes it again before returning its address, so a connection to it is refused
 * rather than answered.
 */
async function deadIssuer(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/realms/zorvane`;
}

describe('KeycloakAuth.refresh', () => {
  it('posts the form fields in order and decodes the answer', async () => {
    const { auth, received, close } = await identityServer(() => ({
      status: 200,
      body: JSON.stringify({
        access_token: 'access-2',
        refresh_token: 'refresh-2',
        expires_in: 299.9,
        token_type: 'Bearer',
        id_token: 'id',
      }),
    }));
    try {
      const renewed = await auth.refresh(aSession());
      expect(received).toEqual([
        {
          method: 'POST',
          path: '/realms/zorvane/protocol/openid-connect/token',
          contentType: 'application/x-www-form-urlencoded',
          fields: [
            ['grant_type', 'refresh_token'],
            ['refresh_token', 'refresh-1'],
            ['client_id', 'zorvane-mobile'],
          ],
        },
      ]);
      // The lifetime is cut to whole seconds: 299.9 becomes 299, so the token expires at
      // 12:04:59.500. Rounding up would claim validity the server never granted.
      expect(renewed).toEqual(
        new AuthSession({
          accessToken: 'access-2',
          refreshToken: 'refresh-2',
          expiresAt: new Date(NOW.getTime() + 299_000),
        }),
      );
    } finally {
      await close();
    }
  });

  // The old `refresh-1` must not be carried over into the renewed session.
  it('drops the refresh token when the answer has none, so the next refresh stays local', async () => {
    const { auth, received, close } = await identityServer(() => ({
      status: 200,
      body: JSON.stringify({ access_token: 'access-2', expires_in: 300 }),
    }));
    try {
      const renewed = await auth.refresh(aSession());
      expect(renewed.refreshToken).toBeNull();
      await expect(auth.refresh(renewed)).rejects.toMatchObject({
        kind: 'expired',
        message: 'La sesión expiró.',
      });
      // Still one request after two refreshes: the second was turned down before reaching the
      // server.
      expect(received).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it.each<[Language, string]>([
    ['es', 'La sesión expiró.'],
    ['en', 'The session expired.'],
  ])(
    'reports a refused refresh token (400) as an expired session (%s)',
    async (language, message) => {
      setTestLanguage(language);
      const { auth, close } = await identityServer(() => ({
        status: 400,
        body: JSON.stringify({ error: 'invalid_grant' }),
      }));
      try {
        await expect(auth.refresh(aSession())).rejects.toMatchObject({ kind: 'expired', message });
      } finally {
        await close();
      }
    },
  );

  // A 503 says nothing about the refresh token, so the kind is `failed` and not `expired` as for a
  // 400.
  it.each<[Language, string]>([
    ['es', 'No se pudo renovar la sesión (badResponse).'],
    ['en', 'Could not renew the session (badResponse).'],
  ])('reports another status as a renewal failure (%s)', async (language, message) => {
    setTestLanguage(language);
    const { auth, close } = await identityServer(() => ({ status: 503, body: '{}' }));
    try {
      await expect(auth.refresh(aSession())).rejects.toMatchObject({ kind: 'failed', message });
    } finally {
      await close();
    }
  });

  // The kind matters to AuthController: after `unreachable`, when no other tab has renewed, it
  // returns no token but leaves the session in place.
  it('reports a server that does not answer in time as a renewal failure', async () => {
    const { auth, close } = await identityServer(() => 'hang');
    try {
      await expect(auth.refresh(aSession())).rejects.toMatchObject({
        kind: 'unreachable',
        message: 'No se pudo renovar la sesión (timeout).',
      });
    } finally {
      await close();
    }
  });

  it('reports no network as a renewal failure', async () => {
    const auth = new KeycloakAuth({ issuer: await deadIssuer(), httpAdapter: nodeHttpAdapter });
    await expect(auth.refresh(aSession())).rejects.toMatchObject({
      kind: 'unreachable',
      message: 'No se pudo renovar la sesión (connectionError).',
    });
  });

  // The server would answer 200 with an empty object, so a request sent by mistake would show up
  // both in `received` and as a different error.
  it('fails with an expired session without contacting the server when there is no refresh token', async () => {
    const { auth, received, close } = await identityServer(() => ({ status: 200, body: '{}' }));
    try {
      await expect(auth.refresh(aSession(null))).rejects.toMatchObject({
        kind: 'expired',
        message: 'La sesión expiró.',
      });
      expect(received).toHaveLength(0);
    } finally {
      await close();
    }
  });

  // All three arrive with status 200, so a good status alone does not make a renewal. The
  // DecodingError has to come through as it is, not turned into an AuthException of kind `failed`.
  it.each([
    ['an empty answer', '{}'],
    ['an answer without expiry', '{"access_token":"a"}'],
    ['an answer that is not JSON', 'oops'],
  ])('lets %s fail as a decoding failure', async (_name, body) => {
    const { auth, close } = await identityServer(() => ({ status: 200, body }));
    try {
      await expect(auth.refresh(aSession())).rejects.toThrow(DecodingError);
    } finally {
      await close();
    }
  });
});

describe('KeycloakAuth.logout', () => {
  // The client id comes first here, whereas the refresh form ends with it.
  it('posts client id and refresh token, in that order, to the logout endpoint', async () => {
    const { auth, received, close } = await identityServer(() => ({ status: 204, body: '' }));
    try {
      await auth.logout(aSession());
      expect(received).toEqual([
        {
          method: 'POST',
          path: '/realms/zorvane/protocol/openid-connect/logout',
          contentType: 'application/x-www-form-urlencoded',
          fields: [
            ['client_id', 'zorvane-mobile'],
            ['refresh_token', 'refresh-1'],
          ],
        },
      ]);
    } finally {
      await close();
    }
  });

  it('sends nothing for a session without refresh token', async () => {
    const { auth, received, close } = await identityServer(() => ({ status: 204, body: '' }));
    try {
      await auth.logout(aSession(null));
      expect(received).toHaveLength(0);
    } finally {
      await close();
    }
  });

  // AuthController awaits this call before it clears a session whose renewal was refused, so a
  // rejection here would leave that session stored.
  it.each<[string, { status: number; body: string } | 'hang']>([
    ['an error status', { status: 500, body: '{}' }],
    ['a refused token', { status: 400, body: '{"error":"invalid_grant"}' }],
    ['no answer in time', 'hang'],
  ])('ignores %s', async (_name, reply) => {
    const { auth, received, close } = await identityServer(() => reply);
    try {
      await expect(auth.logout(aSession())).resolves.toBeUndefined();
      // Shows that the failure was met and ignored after a real request, and that it was not
      // retried.
      expect(received).toHaveLength(1);
    } finally {
      await close();
    }
  });

  // Signing out has to complete without a connection too, where no request can arrive at all.
  it('completes against a dead port', async () => {
    const auth = new KeycloakAuth({ issuer: await deadIssuer(), httpAdapter: nodeHttpAdapter });
    await expect(auth.logout(aSession())).resolves.toBeUndefined();
  });
});
