/*
 * Signs a user in, renews the session and logs out against an OpenID Connect issuer. Sign-in hands
 * one request to an authorize function that returns finished tokens; renewal and logout post forms
 * through one axios client that both share. Failures of sign-in and of the renewal request are
 * turned into an AuthException whose kind separates an unreachable server, an expired session and
 * other failures, while cancelling has its own exception. Nothing here stores a session: the
 * caller keeps what signIn and refresh return.
 */
import type { AxiosAdapter, AxiosInstance } from 'axios';
import { Platform } from 'react-native';

import { appConfig } from '../config';
import { appLanguage, tr } from '../i18n';
import { httpLibrary } from '../platform/http_library';
import type { HttpLibrary } from '../platform/http_library';
import { AuthSession } from './auth_session';
import { AuthCancelledException, AuthException } from './auth_service';
import type { AuthService } from './auth_service';
import { defaultAuthorize } from './oidc_loader';
import type { Authorize, AuthorizationRequest, AuthorizationResult } from './oidc_client';

export const CLIENT_ID = 'zorvane-mobile';
export const NATIVE_REDIRECT_URI = 'zorvane://auth/callback';
export const SCOPES: readonly string[] = ['openid', 'email', 'offline_access'];
const IDENTITY_TIMEOUT_MS = 10_000;

type PlatformOs = typeof Platform.OS;

export interface KeycloakAuthOptions {
  /** Defaults to the configured issuer URL. */
  readonly issuer?: string;
  /** Defaults to the app's scheme on phones and to its own callback route in a browser. */
  readonly redirectUri?: string;
  /** The native client's one-step authorize and exchange; expo-auth-session by default. */
  readonly authorize?: Authorize;
  /** The HTTP transport for refresh and logout; axios picks the platform's by default. */
  readonly httpAdapter?: AxiosAdapter;
  /**
   * Milliseconds allowed for a renewal or logout request; sign-in is not bound by it.
   */
  readonly timeoutMs?: number;
  readonly platform?: PlatformOs;
  readonly now?: () => Date;
}

/**
 * Needs a global location, so the constructor calls it only on the web and only when no redirect
 * URI was given.
 */
function webRedirectUri(): string {
  return `${globalThis.location.origin}/auth/callback`;
}

/** Names the HTTP failure inside the renewal message; no screen shows it. */
function renewalFailure(lib: HttpLibrary | null, error: unknown): string {
  // Without the library, its file could not be fetched: the network is down.
  if (lib === null) return 'connectionError';
  if (!lib.isAxiosError(error)) return 'other';
  // Must come before the code checks: a server that answered, even with 503, was reached, so the
  // failure becomes 'failed' and not 'unreachable'.
  if (error.response) return 'badResponse';
  // Axios reports its own timeout as ECONNABORTED unless it is set to use ETIMEDOUT.
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'timeout';
  return 'connectionError';
}

/**
 * Holds names returned by renewalFailure; a name added there counts as 'failed' until it is listed
 * here too.
 */
const UNREACHABLE_RENEWAL: ReadonlySet<string> = new Set(['connectionError', 'timeout']);

// The codes with which a sign-in ends when the identity server did not answer at all.
const UNREACHABLE_SIGN_IN: ReadonlySet<string> = new Set([
  'network',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ENOTFOUND',
]);

/**
 * A non-empty string code wins. Without one, a TypeError counts as 'network', because fetch
 * rejects with a TypeError when it gets no answer.
 */
function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    if (error instanceof TypeError) return 'network';
  }
  return 'unknown';
}

/**
 * URLSearchParams percent-encodes the values, so a token containing '+' or '&' arrives intact.
 */
function form(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

/** Sign-in at the Keycloak realm through expo-auth-session; renewal and logout over HTTP. */
export class KeycloakAuth implements AuthService {
  private readonly issuer: string;
  private readonly redirectUri: string;
  private readonly authorize: Authorize;
  private http: AxiosInstance | null = null;
  private readonly httpAdapter: AxiosAdapter | undefined;
  private readonly timeoutMs: number;
  private readonly platform: PlatformOs;
  private readonly now: () => Date;

  constructor(options: KeycloakAuthOptions = {}) {
    this.platform = options.platform ?? Platform.OS;
    // Trailing slashes go because paths are appended with their own: '/realms/zorvane/' would
    // otherwise give a double slash before 'protocol'.
    this.issuer = (options.issuer ?? appConfig().issuerUrl).replace(/\/+$/, '');
    // Reads this.platform, so the platform must be assigned first.
    this.redirectUri =
      options.redirectUri ?? (this.platform === 'web' ? webRedirectUri() : NATIVE_REDIRECT_URI);
    this.authorize = options.authorize ?? defaultAuthorize();
    this.now = options.now ?? (() => new Date());
    this.httpAdapter = options.httpAdapter;
    this.timeoutMs = options.timeoutMs ?? IDENTITY_TIMEOUT_MS;
  }

  /** The identity server's HTTP client, made at the first renewal or logout. */
  private client(lib: HttpLibrary): AxiosInstance {
    // Later calls return the same client and ignore their lib argument, so base URL, timeout and
    // adapter stay fixed after the first use.
    this.http ??= lib.create({
      baseURL: `${this.issuer}/protocol/openid-connect`,
      timeout: this.timeoutMs,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      responseType: 'json',
      ...(this.httpAdapter ? { adapter: this.httpAdapter } : {}),
    });
    return this.http;
  }

  async signIn(): Promise<AuthSession> {
    // ui_locales asks the login page for the app's language. Only iOS requests an ephemeral
    // browser session, which does not share cookies with the regular browser.
    const request: AuthorizationRequest = {
      issuer: this.issuer,
      clientId: CLIENT_ID,
      redirectUri: this.redirectUri,
      scopes: SCOPES,
      extraParams: { ui_locales: appLanguage() },
      preferEphemeralSession: this.platform === 'ios',
    };
    let result: AuthorizationResult;
    try {
      result = await this.authorize(request);
    } catch (error) {
      throw this.signInFailure(codeOf(error));
    }
    if (result.type === 'cancel') {
      throw new AuthCancelledException(tr('Login cancelado.', 'Sign-in cancelled.'));
    }
    if (result.type === 'error') throw this.signInFailure(result.code);
    // An empty access token or a missing expiry is refused. A missing refresh token is let
    // through: that session works until it ends, then refresh reports 'expired'.
    if (!result.accessToken || result.expiresAt === null) {
      throw new AuthException(
        'failed',
        tr('Respuesta de login incompleta.', 'Incomplete sign-in response.'),
      );
    }
    return new AuthSession({
      accessToken: result.accessToken,
      refreshToken: result.refreshToken,
      expiresAt: result.expiresAt,
    });
  }

  async refresh(session: AuthSession): Promise<AuthSession> {
    const refreshToken = session.refreshToken;
    if (refreshToken === null) throw this.sessionExpired();
    let data: unknown;
    // Declared outside the try so that the catch can tell a library that failed to load (still
    // null) from a request that failed.
    let lib: HttpLibrary | null = null;
    try {
      lib = await httpLibrary();
      const http = this.client(lib);
      const response = await http.post<unknown>(
        '/token',
        form([
          ['grant_type', 'refresh_token'],
          ['refresh_token', refreshToken],
          ['client_id', CLIENT_ID],
        ]),
      );
      data = response.data;
    } catch (error) {
      // A token endpoint answers 400 when it rejects the grant, so only this status means a new
      // sign-in is needed. A 503 ends as 'failed' and a timeout as 'unreachable', neither of which
      // says the session is over.
      if (lib !== null && lib.isAxiosError(error) && error.response?.status === 400)
        throw this.sessionExpired();
      const cause = renewalFailure(lib, error);
      throw new AuthException(
        UNREACHABLE_RENEWAL.has(cause) ? 'unreachable' : 'failed',
        tr(
          'No se pudo renovar la sesión (' + cause + ').',
          'Could not renew the session (' + cause + ').',
        ),
      );
    }
    // Parsed outside the try, so an error from a malformed response is not relabelled as a failed
    // renewal request.
    return AuthSession.fromTokenResponse(data, this.now());
  }

  /**
   * Waits for the request to finish or fail but does not reject because of it. Removing the stored
   * session is left to the caller.
   */
  async logout(session: AuthSession): Promise<void> {
    const refreshToken = session.refreshToken;
    if (refreshToken === null) return;
    try {
      const http = this.client(await httpLibrary());
      await http.post(
        '/logout',
        form([
          ['client_id', CLIENT_ID],
          ['refresh_token', refreshToken],
        ]),
      );
    } catch {
      // The local session ends whether or not the identity server heard of it.
    }
  }

  /**
   * Used for thrown errors and for returned error results alike: 'ENOTFOUND' gives 'unreachable',
   * 'access_denied' gives 'failed'.
   */
  private signInFailure(code: string): AuthException {
    return new AuthException(
      UNREACHABLE_SIGN_IN.has(code) ? 'unreachable' : 'failed',
      tr('No se pudo iniciar sesión (' + code + ').', 'Could not sign in (' + code + ').'),
    );
  }

  private sessionExpired(): AuthException {
    return new AuthException('expired', tr('La sesión expiró.', 'The session expired.'));
  }
}
