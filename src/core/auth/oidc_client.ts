/*
 * Runs the authorization code flow with expo-auth-session and reduces its results to a small type
 * the rest of the app can read. The steps depend on each other: discovery supplies the endpoints,
 * the prompt yields a code, and the exchange turns that code into tokens. One AuthRequest spans
 * the last two steps because it holds the PKCE verifier. Cancellations and refusals come back as
 * values, while a port that rejects makes the whole call reject.
 */
import {
  AuthRequest,
  CodeChallengeMethod,
  ResponseType,
  exchangeCodeAsync,
  fetchDiscoveryAsync,
} from 'expo-auth-session';
import type {
  AccessTokenRequestConfig,
  AuthRequestPromptOptions,
  AuthSessionResult,
  DiscoveryDocument,
  TokenResponse,
} from 'expo-auth-session';

/** What the app asks of the native OpenID Connect client. */
export interface AuthorizationRequest {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scopes: readonly string[];
  readonly extraParams: Readonly<Record<string, string>>;
  readonly preferEphemeralSession: boolean;
}

/** What the app reads back from it. */
export type AuthorizationResult =
  | {
      readonly type: 'success';
      readonly accessToken: string | null;
      readonly refreshToken: string | null;
      /**
       * Null when the answer gave no usable lifetime; the caller decides whether that is
       * acceptable.
       */
      readonly expiresAt: Date | null;
    }
  | { readonly type: 'cancel' }
  | { readonly type: 'error'; readonly code: string };

/** Authorise and exchange the code in one step; may also throw a platform failure. */
export type Authorize = (request: AuthorizationRequest) => Promise<AuthorizationResult>;

/** The expo-auth-session calls, replaceable in tests. */
export interface ExpoAuthPorts {
  discover(issuer: string): Promise<DiscoveryDocument>;
  prompt(
    request: AuthRequest,
    discovery: DiscoveryDocument,
    options: AuthRequestPromptOptions,
  ): Promise<AuthSessionResult>;
  exchange(config: AccessTokenRequestConfig, discovery: DiscoveryDocument): Promise<TokenResponse>;
}

const expoPorts: ExpoAuthPorts = {
  discover: (issuer) => fetchDiscoveryAsync(issuer),
  prompt: (request, discovery, options) => request.promptAsync(discovery, options),
  exchange: (config, discovery) => exchangeCodeAsync(config, discovery),
};

/** Authorization code flow with PKCE (S256) through the system browser, then the code exchange. */
export function expoAuthorize(ports: ExpoAuthPorts = expoPorts): Authorize {
  return async (request) => {
    const discovery = await ports.discover(request.issuer);
    const authRequest = new AuthRequest({
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      scopes: [...request.scopes],
      responseType: ResponseType.Code,
      usePKCE: true,
      codeChallengeMethod: CodeChallengeMethod.S256,
      extraParams: { ...request.extraParams },
    });
    const result = await ports.prompt(authRequest, discovery, {
      preferEphemeralSession: request.preferEphemeralSession,
    });
    if (result.type === 'cancel' || result.type === 'dismiss') return { type: 'cancel' };
    if (result.type !== 'success') {
      // The parsed error is preferred, then the raw parameter. With neither, the result type
      // serves as the code, so a locked browser reports 'locked'.
      const code = result.type === 'error' ? (result.error?.code ?? result.params.error) : null;
      return { type: 'error', code: code ?? result.type };
    }
    const code = result.params.code;
    if (code === undefined || code === '') return { type: 'error', code: 'missing_code' };
    // Repeats the client and redirect of the authorization request, which the server compares with
    // the code, and adds the verifier that matches the challenge already sent.
    const tokens = await ports.exchange(
      {
        clientId: request.clientId,
        redirectUri: request.redirectUri,
        code,
        extraParams: authRequest.codeVerifier ? { code_verifier: authRequest.codeVerifier } : {},
      },
      discovery,
    );
    // Null is caught first because Number(null) is 0, which would pass as a token expiring at the
    // moment of issue. NaN fails the finite check below and leads to a null expiry.
    const expiresIn = tokens.expiresIn == null ? NaN : Number(tokens.expiresIn);
    // issuedAt counts seconds and Date wants milliseconds: issued at 1893499200 with 299.9 seconds
    // to live gives (1893499200 + 299) * 1000.
    return {
      type: 'success',
      accessToken: tokens.accessToken === '' ? null : (tokens.accessToken ?? null),
      refreshToken: tokens.refreshToken ?? null,
      expiresAt: Number.isFinite(expiresIn)
        ? new Date((tokens.issuedAt + Math.trunc(expiresIn)) * 1000)
        : null,
    };
  };
}
