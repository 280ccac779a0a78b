import { generateKeyPairSync } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import OidcProvider from 'oidc-provider';
import type { Configuration, KoaContextWithOIDC, Provider } from 'oidc-provider';

import type { Clock } from '../clock';
import { randomToken } from '../crypto';
import { HttpError, pageCsp, readForm, sendError } from '../http';
import type { RateLimit, SignInThrottle } from '../settings';
import type { Db } from '../store/db';
import { metaOnce } from '../store/db';
import type { Accounts } from './accounts';
import { createInteractions } from './interactions';
import { CLIENT_ID, OIDC_BASE, REALM_PATH } from './names';
import { errorPage } from './pages';
import { spentRefreshTokens, sqliteAdapter } from './sqlite_adapter';

export { CLIENT_ID, REALM_PATH, SCOPES } from './names';
export { REFRESH_GRACE_MS } from './sqlite_adapter';

export interface IdentityOptions {
  readonly issuer: string;
  readonly redirectUris: readonly string[];
  readonly allowedOrigins: ReadonlySet<string>;
  /** Origins of the permitted http(s) redirect URIs: the sign-in form's redirect chain ends there. */
  readonly callbackOrigins: readonly string[];
  readonly clock: Clock;
  readonly throttle: SignInThrottle;
  /** Sign-ups per client address. */
  readonly signUpRateLimit: RateLimit;
}

export interface Identity {
  readonly provider: Provider;
  /** The account behind a bearer access token, or undefined when the token is not (or no longer) valid. */
  accountForAccessToken(token: string): Promise<string | undefined>;
  /** Ends every session and token of an account. */
  revokeAccount(accountId: string): void;
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
}

export function createIdentity(db: Db, accounts: Accounts, options: IdentityOptions): Identity {
  const cookieKey = metaOnce(db, 'oidc.cookie_key', () => randomToken(32));
  const deviceKey = metaOnce(db, 'oidc.device_cookie_key', () => randomToken(32));
  const signingJwk = JSON.parse(
    metaOnce(db, 'oidc.signing_jwk', () => {
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      return JSON.stringify({
        ...privateKey.export({ format: 'jwk' }),
        use: 'sig',
        alg: 'RS256',
        kid: randomToken(8),
      });
    }),
  ) as Record<string, string>;

  const configuration: Configuration = {
    adapter: sqliteAdapter(db, options.clock),
    clients: [
      {
        client_id: CLIENT_ID,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [...options.redirectUris],
      },
    ],
    async findAccount(_ctx: KoaContextWithOIDC, sub: string) {
      const account = accounts.active(sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        async claims() {
          return { sub, email: account.email ?? undefined, email_verified: false };
        },
      };
    },
    claims: { openid: ['sub'], email: ['email', 'email_verified'] },
    scopes: ['openid', 'email', 'offline_access'],
    responseTypes: ['code'],
    // The default code challenge methods are S256 only.
    pkce: { required: () => true },
    cookies: {
      keys: [cookieKey],
      long: { httpOnly: true, sameSite: 'lax' },
      short: { httpOnly: true, sameSite: 'lax' },
    },
    jwks: { keys: [signingJwk] },
    routes: {
      authorization: '/protocol/openid-connect/auth',
      token: '/protocol/openid-connect/token',
      userinfo: '/protocol/openid-connect/userinfo',
      jwks: '/protocol/openid-connect/certs',
      revocation: '/protocol/openid-connect/revoke',
      end_session: '/protocol/openid-connect/session/end',
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: { enabled: true },
    },
    interactions: { url: (_ctx, interaction) => `${REALM_PATH}/interaction/${interaction.uid}` },
    ttl: {
      AccessToken: 300,
      AuthorizationCode: 60,
      IdToken: 3600,
      Interaction: 3600,
      RefreshToken: 30 * 24 * 3600,
      Session: 14 * 24 * 3600,
      Grant: 30 * 24 * 3600,
    },
    rotateRefreshToken: () => true,
    // offline_access is only kept with prompt=consent, which the app does not send: its tokens are
    // offline all the same, so they outlive the browser session and a later sign-in in that browser.
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    expiresWithSession: async () => false,
    clientBasedCORS: (_ctx, origin) => options.allowedOrigins.has(origin),
    renderError(ctx, out) {
      // The same headers as the sign-in pages (sendHtml), which this library's page bypasses.
      ctx.set({
        'Cache-Control': 'no-store',
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': pageCsp(options.callbackOrigins),
        'Referrer-Policy': 'no-referrer',
      });
      ctx.type = 'html';
      ctx.body = errorPage(out.error, out.error_description ?? '');
    },
  };

  const provider = new OidcProvider(options.issuer, configuration);
  // RFC 8252 only recommends reverse-domain custom schemes and loopback http; the app's scheme is "zorvane://".
  const schema = (
    provider.Client as unknown as {
      Schema: { prototype: { invalidate(message: string, code?: string): void } };
    }
  ).Schema;
  const original = schema.prototype.invalidate;
  schema.prototype.invalidate = function (message: string, code?: string) {
    if (
      /Custom URI scheme should use reverse domain name|can only use loopback addresses/.test(
        message,
      )
    )
      return;
    original.call(this, message, code);
  };
  // The library lets a native client's http loopback callback use any port; only exact URIs may pass.
  const allowedRedirects = new Set(options.redirectUris);
  provider.Client.prototype.redirectUriAllowed = function (value: string) {
    return allowedRedirects.has(value) && (this.redirectUris ?? []).includes(value);
  };
  const csp = pageCsp(options.callbackOrigins);
  // The library's own pages (the form_post answer, the logout confirmation) carry an inline script:
  // it adds that script's hash to script-src, so nothing else runs and no other site frames them.
  provider.use(async (ctx, next) => {
    ctx.set({
      'Content-Security-Policy': `${csp}; script-src 'self'; frame-ancestors 'none'`,
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
    });
    await next();
  });
  const koa = provider.callback();
  const interaction = createInteractions(provider, accounts, {
    issuer: options.issuer,
    clock: options.clock,
    throttle: options.throttle,
    signUpRateLimit: options.signUpRateLimit,
    deviceKey,
    csp,
  });
  const spent = spentRefreshTokens(db, options.clock);
  /** Ends every token of a grant and the browser sessions that hold it. */
  const endGrant = async (grantId: string, accountId: string | undefined) => {
    await Promise.all([
      provider.AccessToken.revokeByGrantId(grantId),
      provider.RefreshToken.revokeByGrantId(grantId),
      provider.AuthorizationCode.revokeByGrantId(grantId),
      provider.Grant.adapter.destroy(grantId),
    ]);
    if (!accountId) return;
    const sessions = db
      .prepare("SELECT id, payload FROM oidc WHERE model = 'Session' AND account_id = ?")
      .all(accountId) as { id: string; payload: string }[];
    for (const stored of sessions) {
      const auth = (
        JSON.parse(stored.payload) as { authorizations?: Record<string, { grantId?: string }> }
      ).authorizations;
      if (Object.values(auth ?? {}).some((authorization) => authorization.grantId === grantId)) {
        db.prepare("DELETE FROM oidc WHERE model = 'Session' AND id = ?").run(stored.id);
      }
    }
  };

  // A rotated token handed back means its holder was refused a renewal: whoever renewed it
  // first may be a thief, so the grant ends for every holder. In its grace the adapter hides
  // such a token, so the library's revocation would answer 200 and end nothing.
  provider.use(async (ctx, next) => {
    await next();
    if (ctx.oidc?.route !== 'revocation' || ctx.status !== 200) return;
    const value = ctx.oidc.params?.token;
    const token = typeof value === 'string' ? spent(value) : undefined;
    if (token && token.clientId === ctx.oidc.client?.clientId)
      await endGrant(token.grantId, token.accountId);
  });

  /** The Keycloak-style logout: the app posts its client id and refresh token; the grant behind it ends. */
  async function logout(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed');
    const form = await readForm(req);
    const clientId = form.get('client_id');
    const value = form.get('refresh_token');
    if (clientId !== CLIENT_ID) {
      sendError(res, 400, 'unauthorized_client');
      return;
    }
    if (!value) {
      sendError(res, 400, 'invalid_request');
      return;
    }
    // A rotated token ends its grant too: the app hands one back when its renewal was refused.
    const token = (await provider.RefreshToken.find(value)) ?? spent(value);
    if (!token || token.clientId !== CLIENT_ID) {
      sendError(res, 400, 'invalid_grant');
      return;
    }
    if (token.grantId) await endGrant(token.grantId, token.accountId);
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }

  return {
    provider,
    async accountForAccessToken(value) {
      if (value.length > 4096) return undefined;
      const token = await provider.AccessToken.find(value);
      if (!token || token.clientId !== CLIENT_ID || !token.accountId) return undefined;
      return accounts.active(token.accountId) ? token.accountId : undefined;
    },
    revokeAccount(accountId) {
      db.prepare('DELETE FROM oidc WHERE account_id = ?').run(accountId);
    },
    async handle(req, res, path) {
      const rest = path
        .slice(REALM_PATH.length)
        .split('/')
        .filter((segment) => segment !== '');
      if (rest[0] === 'interaction') {
        await interaction(req, res, rest.slice(1));
        return;
      }
      if (path === `${OIDC_BASE}/logout`) {
        await logout(req, res);
        return;
      }
      const original = req.url ?? '/';
      (req as IncomingMessage & { originalUrl?: string }).originalUrl = original;
      req.url = original.slice(REALM_PATH.length) || '/';
      await koa(req, res);
    },
  };
}
