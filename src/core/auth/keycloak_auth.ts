import { create, isAxiosError } from 'axios';
import type { AxiosAdapter, AxiosInstance } from 'axios';
import { Platform } from 'react-native';

import { appConfig } from '../config';
import { appLanguage, tr } from '../i18n';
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
  readonly timeoutMs?: number;
  readonly platform?: PlatformOs;
  readonly now?: () => Date;
}

function webRedirectUri(): string {
  return `${globalThis.location.origin}/auth/callback`;
}

/** Names the HTTP failure inside the renewal message; no screen shows it. */
function failureKind(error: unknown): string {
  if (!isAxiosError(error)) return 'other';
  if (error.response) return 'badResponse';
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'timeout';
  return 'connectionError';
}

function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    if (error instanceof TypeError) return 'network';
  }
  return 'unknown';
}

function form(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

/** Sign-in at the Keycloak realm through expo-auth-session; renewal and logout over HTTP. */
export class KeycloakAuth implements AuthService {
  private readonly issuer: string;
  private readonly redirectUri: string;
  private readonly authorize: Authorize;
  private readonly http: AxiosInstance;
  private readonly platform: PlatformOs;
  private readonly now: () => Date;

  constructor(options: KeycloakAuthOptions = {}) {
    this.platform = options.platform ?? Platform.OS;
    this.issuer = (options.issuer ?? appConfig().issuerUrl).replace(/\/+$/, '');
    this.redirectUri =
      options.redirectUri ?? (this.platform === 'web' ? webRedirectUri() : NATIVE_REDIRECT_URI);
    this.authorize = options.authorize ?? defaultAuthorize();
    this.now = options.now ?? (() => new Date());
    this.http = create({
      baseURL: `${this.issuer}/protocol/openid-connect`,
      timeout: options.timeoutMs ?? IDENTITY_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      responseType: 'json',
      ...(options.httpAdapter ? { adapter: options.httpAdapter } : {}),
    });
  }

  async signIn(): Promise<AuthSession> {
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
    if (!result.accessToken || result.expiresAt === null) {
      throw new AuthException(tr('Respuesta de login incompleta.', 'Incomplete sign-in response.'));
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
    try {
      const response = await this.http.post<unknown>(
        '/token',
        form([
          ['grant_type', 'refresh_token'],
          ['refresh_token', refreshToken],
          ['client_id', CLIENT_ID],
        ]),
      );
      data = response.data;
    } catch (error) {
      if (isAxiosError(error) && error.response?.status === 400) throw this.sessionExpired();
      const kind = failureKind(error);
      throw new AuthException(
        tr(
          'No se pudo renovar la sesión (' + kind + ').',
          'Could not renew the session (' + kind + ').',
        ),
      );
    }
    return AuthSession.fromTokenResponse(data, this.now());
  }

  async logout(session: AuthSession): Promise<void> {
    const refreshToken = session.refreshToken;
    if (refreshToken === null) return;
    try {
      await this.http.post(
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

  private signInFailure(code: string): AuthException {
    return new AuthException(
      tr('No se pudo iniciar sesión (' + code + ').', 'Could not sign in (' + code + ').'),
    );
  }

  private sessionExpired(): AuthException {
    return new AuthException(tr('La sesión expiró.', 'The session expired.'));
  }
}
