/*
 * Runs the OpenID Connect identity server of the sandbox: oidc-provider with SQLite storage, plus
 * its own sign-in, sign-up and logout handling. A request enters through `handle`, which sends
 * interaction pages and the logout post to local code and passes the rest to the provider with the
 * realm prefix removed. A successful sign-in saves a grant and gives its id to the provider, which
 * then continues the authorization. Failure counters and sign-up limits live in memory per
 * `createIdentity` call, while tokens, sessions and grants are rows in the `oidc` table that
 * logout and account revocation delete.
 */
import { createHmac, generateKeyPairSync } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import OidcProvider from 'oidc-provider';
import type {
  Adapter,
  AdapterPayload,
  Configuration,
  KoaContextWithOIDC,
  Provider,
} from 'oidc-provider';

import type { Account, Accounts } from './accounts';
import { MAX_PASSWORD, MIN_PASSWORD, normaliseEmail, validEmail } from './accounts';
import type { Clock } from './clock';
import { randomToken, safeEqual } from './crypto';
import type { Db } from './db';
import { metaOnce } from './db';
import {
  HttpError,
  clientAddress,
  pageCsp,
  parseCookies,
  readForm,
  sendError,
  sendHtml,
} from './http';
import type { Lang } from './pages';
import { html, langOf, page } from './pages';
import { hasInvisible } from './text';
import { FixedWindowLimiter } from './rate_limit';
import type { RateLimit, SignInThrottle } from './settings';
import { DEFAULT_SIGN_IN_THROTTLE } from './settings';
import { FailureThrottle } from './throttle';

export const REALM_PATH = '/realms/zorvane';
export const CLIENT_ID = 'zorvane-mobile';
export const SCOPES = 'openid email offline_access';
const OIDC_BASE = `${REALM_PATH}/protocol/openid-connect`;

/** A just-rotated refresh token presented again this soon is refused without ending its grant. */
export const REFRESH_GRACE_MS = 5_000;
/** Sign-up attempts per e-mail address per hour, whatever the answer. */
const SIGN_UPS_PER_EMAIL: RateLimit = { max: 5, windowSeconds: 3600 };
/** The browser that signed in to an e-mail before: OWASP's device cookie. */
const DEVICE_COOKIE = 'zorvane_device';
const DEVICE_COOKIE_DAYS = 180;

/**
 * The returned class closes over these statements and the write counter, so the instances for
 * different models share them. The model name passed to the constructor is what separates their
 * rows.
 */
function adapterFor(db: Db, clock: Clock) {
  const upsert =
    db.prepare(`INSERT INTO oidc (model, id, payload, grant_id, uid, user_code, account_id, expires_at)
    VALUES (@model, @id, @payload, @grantId, @uid, @userCode, @accountId, @expiresAt)
    ON CONFLICT(model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id, uid = excluded.uid,
    user_code = excluded.user_code, account_id = excluded.account_id, expires_at = excluded.expires_at`);
  const byId = db.prepare('SELECT payload, expires_at FROM oidc WHERE model = ? AND id = ?');
  const byUid = db.prepare('SELECT payload, expires_at FROM oidc WHERE model = ? AND uid = ?');
  const byUserCode = db.prepare(
    'SELECT payload, expires_at FROM oidc WHERE model = ? AND user_code = ?',
  );
  const destroy = db.prepare('DELETE FROM oidc WHERE model = ? AND id = ?');
  const revoke = db.prepare('DELETE FROM oidc WHERE model = ? AND grant_id = ?');
  // Rows with a null expiry are left alone; they go only through an explicit delete.
  const sweep = db.prepare('DELETE FROM oidc WHERE expires_at IS NOT NULL AND expires_at < ?');
  let writes = 0;

  // Treats a row past its expiry as absent, so correctness does not depend on when the sweep last
  // ran. The casts trust that the row has the two selected columns.
  const live = (row: unknown): AdapterPayload | undefined => {
    const r = row as { payload: string; expires_at: number | null } | undefined;
    if (!r || (r.expires_at !== null && r.expires_at < clock.now())) return undefined;
    return JSON.parse(r.payload) as AdapterPayload;
  };

  return class SqliteAdapter implements Adapter {
    constructor(private readonly model: string) {}

    /**
     * `expiresIn` is in seconds and the stored expiry in milliseconds: 300 at clock 1,000,000
     * gives 1,300,000. Zero or undefined stores null, meaning no expiry. The ids copied out of the
     * payload into columns are what the lookups by uid and user code, and the deletes by grant and
     * account, search on.
     */
    async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      upsert.run({
        model: this.model,
        id,
        payload: JSON.stringify(payload),
        grantId: payload.grantId ?? null,
        uid: payload.uid ?? null,
        userCode: payload.userCode ?? null,
        accountId: payload.accountId ?? null,
        expiresAt: expiresIn ? clock.now() + expiresIn * 1000 : null,
      });
      // The counter is incremented first, so the sweep runs on writes 500, 1,000 and so on, across
      // all models together.
      if (++writes % 500 === 0) sweep.run(clock.now());
    }

    async find(id: string) {
      // The mark set by `consume` is rounded down to a second, so the real grace lies between just
      // over 4 and 5 seconds.
      const found = live(byId.get(this.model, id));
      // Two renewals of one token at once: the loser is told "not found" rather than taken for a
      // replay, which would end the grant and with it the winner's fresh token.
      if (
        this.model === 'RefreshToken' &&
        typeof found?.consumed === 'number' &&
        clock.now() - found.consumed * 1000 < REFRESH_GRACE_MS
      )
        return undefined;
      // Once the grace is over, a consumed refresh token is returned with its mark, which is how
      // the provider recognises a replay.
      return found;
    }

    async findByUid(uid: string) {
      return live(byUid.get(this.model, uid));
    }

    async findByUserCode(userCode: string) {
      return live(byUserCode.get(this.model, userCode));
    }

    async consume(id: string): Promise<void> {
      // A missing or expired record is left as it is, so consuming it does nothing.
      const found = live(byId.get(this.model, id));
      if (!found) return;
      // Writes the payload column alone: going through `upsert` would need a lifetime and would
      // move the expiry.
      db.prepare('UPDATE oidc SET payload = ? WHERE model = ? AND id = ?').run(
        JSON.stringify({ ...found, consumed: Math.floor(clock.now() / 1000) }),
        this.model,
        id,
      );
    }

    async destroy(id: string): Promise<void> {
      destroy.run(this.model, id);
    }

    /**
     * Reaches only the rows of this instance's model, which is why `revokeGrant` has to call it
     * for each kind of token.
     */
    async revokeByGrantId(grantId: string): Promise<void> {
      revoke.run(this.model, grantId);
    }
  };
}

export interface IdentityOptions {
  /**
   * Its scheme also decides whether the device cookie carries `Secure`.
   */
  readonly issuer: string;
  /**
   * Matched as exact strings, port included; see `redirectUriAllowed` below.
   */
  readonly redirectUris: readonly string[];
  /**
   * Compared as whole strings with the origin of a cross-origin request.
   */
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
  /**
   * Expects `path` to begin with `REALM_PATH`, since that many characters are cut off without a
   * check.
   */
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
}

const T = {
  signInTitle: { es: 'Iniciar sesión en Zorvane', en: 'Sign in to Zorvane' },
  email: { es: 'Correo electrónico', en: 'Email' },
  password: { es: 'Contraseña', en: 'Password' },
  confirm: { es: 'Repite la contraseña', en: 'Repeat the password' },
  signIn: { es: 'Entrar', en: 'Sign in' },
  noAccount: { es: '¿No tienes cuenta?', en: 'No account yet?' },
  create: { es: 'Crear una cuenta', en: 'Create an account' },
  createTitle: { es: 'Crear tu cuenta de Zorvane', en: 'Create your Zorvane account' },
  createButton: { es: 'Crear cuenta', en: 'Create account' },
  haveAccount: { es: '¿Ya tienes cuenta?', en: 'Already have an account?' },
  badLogin: { es: 'Correo o contraseña incorrectos.', en: 'Wrong email or password.' },
  badEmail: { es: 'Escribe un correo válido.', en: 'Enter a valid email address.' },
  shortPassword: {
    es: `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`,
    en: `The password must have at least ${MIN_PASSWORD} characters.`,
  },
  mismatch: { es: 'Las contraseñas no coinciden.', en: 'The passwords do not match.' },
  busySignUp: {
    es: 'Demasiados intentos de crear una cuenta. Prueba más tarde.',
    en: 'Too many attempts to create an account. Try again later.',
  },
  throttled: {
    es: 'Demasiados intentos fallidos. Espera {wait} y vuelve a probar.',
    en: 'Too many failed attempts. Wait {wait} and try again.',
  },
  seconds: { es: '{n} segundos', en: '{n} seconds' },
  minutes: { es: '{n} minutos', en: '{n} minutes' },
  expired: {
    es: 'El inicio de sesión caducó. Vuelve a la app y prueba de nuevo.',
    en: 'The sign-in expired. Go back to the app and try again.',
  },
  error: { es: 'Algo salió mal', en: 'Something went wrong' },
} as const;

function t(key: keyof typeof T, lang: Lang): string {
  return T[key][lang];
}

/**
 * Rounds up so that the user is never told a shorter wait than the real one: 90,500 ms reads as 91
 * seconds, and 119,001 ms becomes 120 seconds, shown as 2 minutes. The lower bound keeps the text
 * from saying 0 seconds.
 */
function waitText(ms: number, lang: Lang): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120
    ? t('seconds', lang).replace('{n}', String(seconds))
    : t('minutes', lang).replace('{n}', String(Math.ceil(seconds / 60)));
}

/**
 * The uid in the form action and the link leads back to the same interaction, where it is compared
 * with the one from the browser's cookie. `email` refills the field after a refused attempt; the
 * password is never filled in.
 */
function loginPage(uid: string, lang: Lang, error?: string, email = ''): string {
  return page(
    t('signInTitle', lang),
    html`<section>
      <h1>${t('signInTitle', lang)}</h1>
      <form method="post" action="${REALM_PATH}/interaction/${uid}/login">
        <label for="email">${t('email', lang)}</label
        ><input
          id="email"
          name="email"
          type="email"
          autocomplete="username"
          value="${email}"
          required
        />
        <label for="password">${t('password', lang)}</label
        ><input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
        />
        ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
        <button type="submit">${t('signIn', lang)}</button>
      </form>
      <p>
        ${t('noAccount', lang)}
        <a href="${REALM_PATH}/interaction/${uid}/register">${t('create', lang)}</a>
      </p>
    </section>`,
    lang,
  );
}

/**
 * `error.code` goes into `data-error`, so the reason can be read from the page without depending
 * on its language.
 */
function registerPage(
  uid: string,
  lang: Lang,
  error?: { code: string; text: string },
  email = '',
): string {
  return page(
    t('createTitle', lang),
    html`<section>
      <h1>${t('createTitle', lang)}</h1>
      <form method="post" action="${REALM_PATH}/interaction/${uid}/register">
        <label for="email">${t('email', lang)}</label
        ><input
          id="email"
          name="email"
          type="email"
          autocomplete="username"
          value="${email}"
          required
        />
        <label for="password">${t('password', lang)}</label
        ><input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          minlength="${MIN_PASSWORD}"
          required
        />
        <label for="confirm">${t('confirm', lang)}</label
        ><input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
        ${error ? html`<p class="error" role="alert" data-error="${error.code}">${error.text}</p>` : ''}
        <button type="submit">${t('createButton', lang)}</button>
      </form>
      <p>
        ${t('haveAccount', lang)}
        <a href="${REALM_PATH}/interaction/${uid}">${t('signIn', lang)}</a>
      </p>
    </section>`,
    lang,
  );
}

export function createIdentity(db: Db, accounts: Accounts, options: IdentityOptions): Identity {
  // These two keys must stay the same for as long as issued cookies should work. Another cookie
  // key would make the provider reject the cookies it signed earlier, and another device key would
  // turn every remembered browser into an unknown one.
  const cookieKey = metaOnce(db, 'oidc.cookie_key', () => randomToken(32));
  const deviceKey = metaOnce(db, 'oidc.device_cookie_key', () => randomToken(32));
  const signingJwk = JSON.parse(
    metaOnce(db, 'oidc.signing_jwk', () => {
      // The exported JWK includes the private half, because the provider signs with it; its certs
      // route publishes only the public half. `kid` lets a client choose the matching key when it
      // verifies an ID token.
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      return JSON.stringify({
        ...privateKey.export({ format: 'jwk' }),
        use: 'sig',
        alg: 'RS256',
        kid: randomToken(8),
      });
    }),
  ) as Record<string, string>;

  // The single client is a native app without a secret, so PKCE is required for each
  // authorization: the code alone is not enough to obtain tokens.
  const configuration: Configuration = {
    adapter: adapterFor(db, options.clock),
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
    // An account that is no longer active is reported as unknown, so the provider stops serving it
    // even if a token or session row remains.
    async findAccount(_ctx: KoaContextWithOIDC, sub: string) {
      const account = accounts.active(sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        // A null email becomes undefined and so drops out of the JSON instead of appearing as
        // null.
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
    // Each refresh consumes the presented token and issues a new one. This is what makes two
    // simultaneous renewals possible, the case that the grace period in `find` handles.
    rotateRefreshToken: () => true,
    // offline_access is only kept with prompt=consent, which the app does not send: its tokens are
    // offline all the same, so they outlive the browser session and a later sign-in in that browser.
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    expiresWithSession: async () => false,
    // Decided by the origin alone; the client plays no part.
    clientBasedCORS: (_ctx, origin) => options.allowedOrigins.has(origin),
    // Shown for errors that the provider cannot send back to the app. No interaction language is
    // at hand here, so the heading carries both languages.
    renderError(ctx, out) {
      // The same headers as the sign-in pages (sendHtml), which this library's page bypasses.
      ctx.set({
        'Cache-Control': 'no-store',
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': pageCsp(options.callbackOrigins),
        'Referrer-Policy': 'no-referrer',
      });
      ctx.type = 'html';
      ctx.body = page(
        t('error', 'es'),
        html`<section>
          <h1>${t('error', 'es')} / ${t('error', 'en')}</h1>
          <p><code>${out.error}</code></p>
          <p>${out.error_description ?? ''}</p>
        </section>`,
      );
    },
  };

  const provider = new OidcProvider(options.issuer, configuration);
  // RFC 8252 only recommends reverse-domain custom schemes and loopback http; the app's scheme is "zorvane://".
  const schema = (
    provider.Client as unknown as {
      Schema: { prototype: { invalidate(m: string, c?: string): void } };
    }
  ).Schema;
  // Kept before the method is replaced, because the replacement calls it for the messages it does
  // not drop.
  const original = schema.prototype.invalidate;
  // Returning without calling the original accepts the client metadata despite that one complaint.
  // Only the two matched messages are dropped; any other invalid metadata still raises the
  // library's error. The patch has to be in place before the provider first validates the client.
  schema.prototype.invalidate = function (message: string, code?: string) {
    if (
      /Custom URI scheme should use reverse domain name|can only use loopback addresses/.test(
        message,
      )
    )
      return;
    // `call` passes the schema instance on, which the original method expects as `this`.
    original.call(this, message, code);
  };
  // The library lets a native client's http loopback callback use any port; only exact URIs may pass.
  const allowedRedirects = new Set(options.redirectUris);
  // The value must be in the configured set and also among the client's own URIs. A loopback
  // callback registered on port 8080 is therefore refused on port 9090.
  provider.Client.prototype.redirectUriAllowed = function (value: string) {
    return allowedRedirects.has(value) && (this.redirectUris ?? []).includes(value);
  };
  const csp = pageCsp(options.callbackOrigins);
  // The library's own pages (the form_post answer, the logout confirmation) carry an inline script:
  // it adds that script's hash to script-src, so nothing else runs and no other site frames them.
  provider.use(async (ctx, next) => {
    // Set before `next()`, since the library needs the policy already present when it adds its
    // script hash. `renderError` later replaces these headers on error pages.
    ctx.set({
      'Content-Security-Policy': `${csp}; script-src 'self'; frame-ancestors 'none'`,
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
    });
    await next();
  });
  const koa = provider.callback();
  const policy = options.throttle;
  // The pair and device counters follow the same policy but are separate instances, so failures in
  // one never lengthen a pause in the other.
  const pairThrottle = new FailureThrottle(policy.account, options.clock);
  const deviceThrottle = new FailureThrottle(policy.account, options.clock);
  const emailThrottle = new FailureThrottle(
    policy.email ?? DEFAULT_SIGN_IN_THROTTLE.email,
    options.clock,
  );
  const addressThrottle = new FailureThrottle(policy.address, options.clock);
  const signUpsPerAddress = new FixedWindowLimiter(options.signUpRateLimit, options.clock);
  const signUpsPerEmail = new FixedWindowLimiter(SIGN_UPS_PER_EMAIL, options.clock);
  // A browser would not send a `Secure` cookie back over plain http, so the flag follows the
  // issuer's scheme.
  const secureCookies = new URL(options.issuer).protocol === 'https:';

  // Binds the nonce to one e-mail, so a cookie earned with one account gives no known-device
  // standing for another. Callers pass the normalised e-mail on both the writing and the reading
  // side; otherwise the values would not match.
  const deviceMac = (nonce: string, email: string) =>
    createHmac('sha256', deviceKey).update(`${nonce}\n${email}`).digest('base64url');

  /** The device id of a browser that signed in to this e-mail before, read from its signed cookie. */
  function knownDevice(req: IncomingMessage, email: string): string | undefined {
    // A missing cookie or one without a dot gives an empty part and is rejected before the
    // comparison. The nonce is returned only when its MAC fits this e-mail.
    const [nonce = '', mac = ''] = (parseCookies(req).get(DEVICE_COOKIE) ?? '').split('.');
    return nonce !== '' && mac !== '' && safeEqual(mac, deviceMac(nonce, email))
      ? nonce
      : undefined;
  }

  function rememberDevice(res: ServerResponse, email: string): void {
    // Each successful sign-in gets a new nonce, and with it a device counter that starts from
    // zero.
    const nonce = randomToken(16);
    // Appended rather than set, so that other `Set-Cookie` headers on the response survive. The
    // lifetime is 180 × 86,400 = 15,552,000 seconds.
    res.appendHeader(
      'Set-Cookie',
      `${DEVICE_COOKIE}=${nonce}.${deviceMac(nonce, email)}; Path=${REALM_PATH}; Max-Age=${DEVICE_COOKIE_DAYS * 86_400}; HttpOnly; SameSite=Lax${secureCookies ? '; Secure' : ''}`,
    );
  }

  /**
   * The counters a sign-in attempt is charged to. A browser that signed in to the e-mail before
   * is counted on its own, so nobody else's failures can shut its owner out; any other attempt
   * counts for its (e-mail, address) pair, the e-mail overall and the address.
   */
  function chargesOf(req: IncomingMessage, email: string) {
    // A known device is charged to its own counter alone, so pauses on the e-mail or the address
    // do not apply to it.
    const device = knownDevice(req, email);
    if (device) return [{ throttle: deviceThrottle, key: device, forgiven: false }];
    const address = clientAddress(req);
    // `forgiven` marks the counter that other accounts share. A success takes back just its own
    // attempt there; clearing it would let one valid account wipe out the failures made against
    // others from the same address.
    return [
      { throttle: pairThrottle, key: `${email}\n${address}`, forgiven: false },
      { throttle: emailThrottle, key: email, forgiven: false },
      { throttle: addressThrottle, key: address, forgiven: true },
    ];
  }
  const sendPage = (res: ServerResponse, status: number, body: string) =>
    sendHtml(res, status, body, { 'Content-Security-Policy': csp });

  // Tokens and codes are found by their grant id, while the grant is itself stored under that id
  // and so is destroyed directly. Browser sessions are not touched here; `logout` removes them
  // separately.
  const revokeGrant = async (grantId: string) => {
    await Promise.all([
      provider.AccessToken.revokeByGrantId(grantId),
      provider.RefreshToken.revokeByGrantId(grantId),
      provider.AuthorizationCode.revokeByGrantId(grantId),
      provider.Grant.adapter.destroy(grantId),
    ]);
  };

  // Each sign-in saves its own grant with the full set of scopes. Passing its id as the consent
  // result spares the user a separate consent page, and lets a logout end this sign-in without
  // ending others.
  async function finishLogin(req: IncomingMessage, res: ServerResponse, account: Account) {
    const grant = new provider.Grant({ accountId: account.id, clientId: CLIENT_ID });
    grant.addOIDCScope(SCOPES);
    const grantId = await grant.save();
    // Writes the response, so headers such as the device cookie must be added before this call.
    // With merging off, results of an earlier submission are not carried over.
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: account.id }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  async function interaction(req: IncomingMessage, res: ServerResponse, rest: string[]) {
    let details;
    try {
      // Finds the interaction through the browser's cookie and throws when the cookie is missing
      // or the interaction has expired. The request parameters are then unavailable, so the
      // language comes from the browser's header.
      details = await provider.interactionDetails(req, res);
    } catch {
      const lang = langOf(req.headers['accept-language']);
      sendPage(
        res,
        400,
        page(
          t('error', lang),
          html`<section><p class="error">${t('expired', lang)}</p></section>`,
          lang,
        ),
      );
      return;
    }
    const uid = details.uid;
    const lang = langOf(details.params.ui_locales);
    const action = rest[1];
    // A page left open from an earlier interaction must not act on the one the cookie now names.
    if (rest[0] !== uid) throw new HttpError(404, 'not_found');

    // The browser already has a session and lacks only a grant, so one is made without asking for
    // the password. If the account is no longer active, control falls through to the pages below.
    if (details.prompt.name === 'consent' && details.session?.accountId) {
      const account = accounts.active(details.session.accountId);
      if (account) {
        await finishLogin(req, res, account);
        return;
      }
    }

    if (req.method === 'GET' && action === undefined) {
      sendPage(res, 200, loginPage(uid, lang));
    } else if (req.method === 'GET' && action === 'register') {
      sendPage(res, 200, registerPage(uid, lang));
    } else if (req.method === 'POST' && action === 'login') {
      const form = await readForm(req);
      const email = form.get('email') ?? '';
      // Throttle keys use the normalised form, so different spellings that normalise alike share
      // one counter.
      const accountKey = normaliseEmail(email);
      const charges = chargesOf(req, accountKey);
      // The longest pause decides: waits of 0, 4,000 and 1,500 ms give 4,000, sent as a
      // `Retry-After` of 4. A refused attempt returns before it is counted, so trying during a
      // pause does not lengthen it.
      const wait = Math.max(...charges.map((c) => c.throttle.waitMs(c.key)));
      if (wait > 0) {
        const text = t('throttled', lang).replace('{wait}', waitText(wait, lang));
        sendHtml(res, 429, loginPage(uid, lang, text, email), {
          'Content-Security-Policy': csp,
          'Retry-After': String(Math.ceil(wait / 1000)),
        });
        return;
      }
      // Counted before the password check, in the same turn as the test above, so that
      // attempts already in flight cannot pass the pause together.
      for (const c of charges) c.throttle.fail(c.key);
      const account = await accounts.authenticate(email, form.get('password') ?? '');
      if (!account) {
        // The failure counted above stays, which is what builds up the next pause.
        sendPage(res, 401, loginPage(uid, lang, t('badLogin', lang), email));
        return;
      }
      // With 6 earlier failures on the address, this attempt made 7 and `forgive` brings it back
      // to 6. The other counters charged for this attempt are removed entirely.
      for (const c of charges)
        if (c.forgiven) c.throttle.forgive(c.key);
        else c.throttle.clear(c.key);
      // Has to precede `finishLogin`, which sends the response.
      rememberDevice(res, accountKey);
      await finishLogin(req, res, account);
    } else if (req.method === 'POST' && action === 'register') {
      const form = await readForm(req);
      const rawEmail = form.get('email') ?? '';
      const email = normaliseEmail(rawEmail);
      const password = form.get('password') ?? '';
      let error: { code: string; text: string } | undefined;
      const busy = () =>
        sendHtml(
          res,
          429,
          registerPage(uid, lang, { code: 'rate_limited', text: t('busySignUp', lang) }),
          {
            'Content-Security-Policy': csp,
            'Retry-After': String(options.signUpRateLimit.windowSeconds),
          },
        );
      // Counted before the form is validated, so malformed sign-ups also use up the address's
      // allowance.
      if (!signUpsPerAddress.allow(clientAddress(req))) {
        busy();
        return;
      }
      // The checks form one chain, so only the first broken rule is reported. The raw text is
      // tested for invisible characters because normalising may change it.
      if (hasInvisible(rawEmail) || !validEmail(email))
        error = { code: 'invalid_email', text: t('badEmail', lang) };
      else if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
        error = { code: 'invalid_password', text: t('shortPassword', lang) };
      else if (password !== (form.get('confirm') ?? ''))
        error = { code: 'password_mismatch', text: t('mismatch', lang) };
      if (error) {
        // The refused text is not echoed: it may carry the very characters that were refused.
        sendPage(
          res,
          400,
          registerPage(uid, lang, error, error.code === 'invalid_email' ? '' : email),
        );
        return;
      }
      // Reached only by valid forms, so a typing mistake does not use up the e-mail's hourly
      // attempts.
      if (!signUpsPerEmail.allow(email)) {
        busy();
        return;
      }
      // Having an account is itself private here, so a taken address answers like a new one: its
      // owner typing the own password is signed in; anyone else ends at the app with a refusal, the
      // account untouched and nothing created.
      // One scrypt either way, so the answer time does not tell either.
      const account = accounts.taken(email)
        ? await accounts.authenticate(email, password)
        : ((await accounts.create(email, password)) ??
          (await accounts.authenticate(email, password)));
      // Nothing comes back when the e-mail already has an account and the password is not its own.
      // The app then receives `access_denied` through the normal redirect, without learning which
      // case applied.
      if (!account) {
        await provider.interactionFinished(
          req,
          res,
          { error: 'access_denied', error_description: 'sign-up not completed' },
          { mergeWithLastSubmission: false },
        );
        return;
      }
      rememberDevice(res, email);
      await finishLogin(req, res, account);
    } else {
      throw new HttpError(405, 'method_not_allowed');
    }
  }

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
    // An unknown or expired token gives nothing here, so it gets the same answer as one belonging
    // to another client.
    const token = await provider.RefreshToken.find(value);
    if (!token || token.clientId !== CLIENT_ID) {
      sendError(res, 400, 'invalid_grant');
      return;
    }
    const grantId = token.grantId;
    if (grantId) {
      // Ends the tokens first; the sessions that refer to this grant follow below.
      await revokeGrant(grantId);
      // A session records its grants per client inside the JSON payload, so the rows are narrowed
      // by account and then read one at a time.
      const sessions = db
        .prepare("SELECT id, payload FROM oidc WHERE model = 'Session' AND account_id = ?")
        .all(token.accountId) as { id: string; payload: string }[];
      for (const s of sessions) {
        const auth = (
          JSON.parse(s.payload) as { authorizations?: Record<string, { grantId?: string }> }
        ).authorizations;
        // Only sessions that used this grant are deleted, so the account stays signed in on other
        // browsers. If such a session stayed, the consent branch in `interaction` could issue a
        // new grant from it without a password.
        if (Object.values(auth ?? {}).some((a) => a.grantId === grantId)) {
          db.prepare("DELETE FROM oidc WHERE model = 'Session' AND id = ?").run(s.id);
        }
      }
    }
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }

  return {
    provider,
    async accountForAccessToken(value) {
      // Overlong values are turned away before any lookup is made.
      if (value.length > 4096) return undefined;
      const token = await provider.AccessToken.find(value);
      if (!token || token.clientId !== CLIENT_ID || !token.accountId) return undefined;
      // The account is checked on every call, so a deactivated one loses access at once instead of
      // when its 300-second token runs out.
      return accounts.active(token.accountId) ? token.accountId : undefined;
    },
    revokeAccount(accountId) {
      // A single delete covers all models, because `upsert` copies the account id of each payload
      // into its own column.
      db.prepare('DELETE FROM oidc WHERE account_id = ?').run(accountId);
    },
    async handle(req, res, path) {
      // A path ending in `/interaction/abc/login` gives `interaction`, `abc`, `login`, and the
      // handler receives the last two. Empty parts are dropped, so doubled or trailing slashes
      // make no difference.
      const rest = path
        .slice(REALM_PATH.length)
        .split('/')
        .filter((s) => s !== '');
      if (rest[0] === 'interaction') {
        await interaction(req, res, rest.slice(1));
        return;
      }
      // Caught before the provider, which has no route for this path.
      if (path === `${OIDC_BASE}/logout`) {
        await logout(req, res);
        return;
      }
      const original = req.url ?? '/';
      // The provider works out its mount prefix by comparing the original URL with the shortened
      // one, and needs that prefix to build correct absolute URLs. The full value therefore has to
      // be saved before `req.url` is cut.
      (req as IncomingMessage & { originalUrl?: string }).originalUrl = original;
      // The query string stays in place, and the bare realm path becomes `/`.
      req.url = original.slice(REALM_PATH.length) || '/';
      await koa(req, res);
    },
  };
}
