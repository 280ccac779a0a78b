/*
 * Drives expoAuthorize through fake ports that stand in for discovery, the browser prompt and the
 * code exchange. The fakes record what they receive, and each test picks the outcome of the prompt
 * and, where needed, changes to the token answer. The AuthRequest itself is the real library
 * class, so the authorization URL and its PKCE values are computed and not canned. That is why the
 * random source and the digest are replaced with working ones before the tests run.
 */
import { createHash } from 'node:crypto';
import type * as NodeCryptoModule from 'node:crypto';

import type {
  AccessTokenRequestConfig,
  AuthRequest,
  AuthRequestPromptOptions,
  AuthSessionResult,
  DiscoveryDocument,
  TokenResponse,
} from 'expo-auth-session';

import { expoAuthorize } from './oidc_client';
import type { AuthorizationRequest, ExpoAuthPorts } from './oidc_client';

type NodeCrypto = typeof NodeCryptoModule;

// The preset's native-module mocks answer zeros and no digest; PKCE needs the real thing.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<NodeCrypto>('node:crypto');
  return {
    ...jest.requireActual<object>('expo-crypto'),
    // Fills the given array in place and returns that same array, as the real function does.
    getRandomValues: <T extends Uint8Array>(array: T): T => nodeCrypto.randomFillSync(array),
    // Gives plain base64; the URL-safe form that the first test expects is made from it
    // afterwards.
    digestStringAsync: async (_algorithm: string, data: string) =>
      nodeCrypto.createHash('sha256').update(data).digest('base64'),
  };
});

const discovery: DiscoveryDocument = {
  authorizationEndpoint: 'https://id.example/realms/zorvane/protocol/openid-connect/auth',
  tokenEndpoint: 'https://id.example/realms/zorvane/protocol/openid-connect/token',
};

const request: AuthorizationRequest = {
  issuer: 'https://id.example/realms/zorvane',
  clientId: 'zorvane-mobile',
  redirectUri: 'zorvane://auth/callback',
  scopes: ['openid', 'email', 'offline_access'],
  extraParams: { ui_locales: 'en' },
  preferEphemeralSession: true,
};

type Outcome = (authRequest: AuthRequest) => AuthSessionResult;

/**
 * Builds fake ports plus the record they write to. A field of the record stays undefined until its
 * port is called, which lets tests prove that no exchange took place.
 */
function ports(outcome: Outcome, tokens?: Partial<TokenResponse>) {
  const seen: {
    issuer?: string;
    url?: URL;
    options?: AuthRequestPromptOptions;
    exchange?: AccessTokenRequestConfig;
    verifier?: string;
  } = {};
  const fake: ExpoAuthPorts = {
    discover: async (issuer) => {
      seen.issuer = issuer;
      return discovery;
    },
    prompt: async (authRequest, doc, options) => {
      // Building the URL is what creates the PKCE verifier, so this has to come before
      // codeVerifier is read below.
      seen.url = new URL(await authRequest.makeAuthUrlAsync(doc));
      seen.options = options;
      seen.verifier = authRequest.codeVerifier;
      return outcome(authRequest);
    },
    exchange: async (config) => {
      seen.exchange = config;
      // Overrides are spread last, so an explicit undefined removes a default. The cast is needed
      // because a plain object lacks the methods of TokenResponse.
      return {
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        expiresIn: 300,
        issuedAt: 1_893_499_200,
        ...tokens,
      } as TokenResponse;
    },
  };
  return { fake, seen };
}

/**
 * Echoes the state of the request in the answer, as an authorization server does.
 */
const approved: Outcome = (authRequest) => ({
  type: 'success',
  errorCode: null,
  error: null,
  params: { code: 'the-code', state: authRequest.state },
  authentication: null,
  url: 'zorvane://auth/callback?code=the-code',
});

describe('expoAuthorize', () => {
  it('builds the authorization URL with PKCE S256, client, redirect, scopes and language', async () => {
    const { fake, seen } = ports(approved);
    await expoAuthorize(fake)(request);
    expect(seen.issuer).toBe('https://id.example/realms/zorvane');
    const url = seen.url!;
    expect(`${url.origin}${url.pathname}`).toBe(discovery.authorizationEndpoint);
    const query = url.searchParams;
    expect(query.get('client_id')).toBe('zorvane-mobile');
    expect(query.get('redirect_uri')).toBe('zorvane://auth/callback');
    expect(query.get('response_type')).toBe('code');
    expect(query.get('scope')).toBe('openid email offline_access');
    expect(query.get('ui_locales')).toBe('en');
    expect(query.get('code_challenge_method')).toBe('S256');
    // Recomputes the challenge from the recorded verifier, which proves that the two belong
    // together without fixing a random value.
    const challenge = createHash('sha256').update(seen.verifier!).digest('base64url');
    expect(query.get('code_challenge')).toBe(challenge);
    expect(query.get('state')).toBeTruthy();
    expect(seen.options).toEqual({ preferEphemeralSession: true });
  });

  it('exchanges the code with the PKCE verifier and reports the tokens', async () => {
    // A fractional lifetime shows the rounding: 299.9 is cut to 299 seconds, so the expiry is
    // 1893499499 seconds after the epoch.
    const { fake, seen } = ports(approved, { expiresIn: 299.9 });
    const result = await expoAuthorize(fake)(request);
    // The verifier must be the one behind the challenge in the URL, or a server would reject the
    // code.
    expect(seen.exchange).toEqual({
      clientId: 'zorvane-mobile',
      redirectUri: 'zorvane://auth/callback',
      code: 'the-code',
      extraParams: { code_verifier: seen.verifier },
    });
    expect(result).toEqual({
      type: 'success',
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      expiresAt: new Date((1_893_499_200 + 299) * 1000),
    });
  });

  it('reports a missing expiry or refresh token as absent', async () => {
    // Both members are set to undefined to override the defaults of the fake; the result must
    // carry null for them.
    const { fake } = ports(approved, { expiresIn: undefined, refreshToken: undefined });
    expect(await expoAuthorize(fake)(request)).toMatchObject({
      type: 'success',
      refreshToken: null,
      expiresAt: null,
    });
  });

  // Closing the browser and having it dismissed look the same to the app, and neither yields a
  // code to exchange.
  it.each<['cancel' | 'dismiss']>([['cancel'], ['dismiss']])(
    'reports %s as a cancellation without exchanging',
    async (type) => {
      const { fake, seen } = ports(() => ({ type }));
      expect(await expoAuthorize(fake)(request)).toEqual({ type: 'cancel' });
      expect(seen.exchange).toBeUndefined();
    },
  );

  // The rows cover the three sources of a code: the error parameter of the answer, the result type
  // itself when there is no error detail, and the fixed 'missing_code' for a success without a
  // code.
  it.each<[string, Outcome, string]>([
    [
      'an error answer',
      () => ({
        type: 'error',
        errorCode: null,
        error: null,
        params: { error: 'access_denied' },
        authentication: null,
        url: '',
      }),
      'access_denied',
    ],
    ['a locked browser', () => ({ type: 'locked' }), 'locked'],
    [
      'a success without code',
      (authRequest) => ({
        type: 'success',
        errorCode: null,
        error: null,
        params: { state: authRequest.state },
        authentication: null,
        url: '',
      }),
      'missing_code',
    ],
  ])('reports %s as a failure with its code', async (_name, outcome, code) => {
    const { fake, seen } = ports(outcome);
    expect(await expoAuthorize(fake)(request)).toEqual({ type: 'error', code });
    expect(seen.exchange).toBeUndefined();
  });
});
