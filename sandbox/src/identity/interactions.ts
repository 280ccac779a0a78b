import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Provider } from 'oidc-provider';

import type { Clock } from '../clock';
import { randomToken, safeEqual } from '../crypto';
import { hasInvisible } from '../domain/text';
import { HttpError, clientAddress, parseCookies, readForm, sendHtml } from '../http';
import { preferredLang } from '../http/lang';
import { FixedWindowLimiter } from '../http/rate_limit';
import type { RateLimit, SignInThrottle } from '../settings';
import { DEFAULT_SIGN_IN_THROTTLE } from '../settings';
import type { Account, Accounts } from './accounts';
import { MAX_PASSWORD, MIN_PASSWORD, normaliseEmail, validEmail } from './accounts';
import { CLIENT_ID, REALM_PATH, SCOPES } from './names';
import { expiredPage, loginPage, registerPage, t, waitText } from './pages';
import { FailureThrottle } from './throttle';

/** Sign-up attempts per e-mail address per hour, whatever the answer. */
const SIGN_UPS_PER_EMAIL: RateLimit = { max: 5, windowSeconds: 3600 };
/** The browser that signed in to an e-mail before: OWASP's device cookie. */
const DEVICE_COOKIE = 'zorvane_device';
const DEVICE_COOKIE_DAYS = 180;

export interface InteractionOptions {
  readonly issuer: string;
  readonly clock: Clock;
  readonly throttle: SignInThrottle;
  readonly signUpRateLimit: RateLimit;
  /** Signs the device cookie. */
  readonly deviceKey: string;
  /** The sign-in and sign-up pages' policy. */
  readonly csp: string;
}

/**
 * The sign-in and sign-up pages of an interaction and their throttles; answers the handler of
 * `<realm>/interaction/<uid>[/login|/register]` (`rest` is the path after "interaction").
 */
export function createInteractions(
  provider: Provider,
  accounts: Accounts,
  options: InteractionOptions,
): (req: IncomingMessage, res: ServerResponse, rest: string[]) => Promise<void> {
  const { csp, deviceKey } = options;
  const policy = options.throttle;
  const pairThrottle = new FailureThrottle(policy.account, options.clock);
  const deviceThrottle = new FailureThrottle(policy.account, options.clock);
  const emailThrottle = new FailureThrottle(
    policy.email ?? DEFAULT_SIGN_IN_THROTTLE.email,
    options.clock,
  );
  const addressThrottle = new FailureThrottle(policy.address, options.clock);
  const signUpsPerAddress = new FixedWindowLimiter(options.signUpRateLimit, options.clock);
  const signUpsPerEmail = new FixedWindowLimiter(SIGN_UPS_PER_EMAIL, options.clock);
  const secureCookies = new URL(options.issuer).protocol === 'https:';

  const deviceMac = (nonce: string, email: string) =>
    createHmac('sha256', deviceKey).update(`${nonce}\n${email}`).digest('base64url');

  /** The device id of a browser that signed in to this e-mail before, read from its signed cookie. */
  function knownDevice(req: IncomingMessage, email: string): string | undefined {
    const [nonce = '', mac = ''] = (parseCookies(req).get(DEVICE_COOKIE) ?? '').split('.');
    return nonce !== '' && mac !== '' && safeEqual(mac, deviceMac(nonce, email))
      ? nonce
      : undefined;
  }

  function rememberDevice(res: ServerResponse, email: string): void {
    const nonce = randomToken(16);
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
    const device = knownDevice(req, email);
    if (device) return [{ throttle: deviceThrottle, key: device, forgiven: false }];
    const address = clientAddress(req);
    return [
      { throttle: pairThrottle, key: `${email}\n${address}`, forgiven: false },
      { throttle: emailThrottle, key: email, forgiven: false },
      { throttle: addressThrottle, key: address, forgiven: true },
    ];
  }
  const sendPage = (res: ServerResponse, status: number, body: string) =>
    sendHtml(res, status, body, { 'Content-Security-Policy': csp });

  async function finishLogin(req: IncomingMessage, res: ServerResponse, account: Account) {
    const grant = new provider.Grant({ accountId: account.id, clientId: CLIENT_ID });
    grant.addOIDCScope(SCOPES);
    const grantId = await grant.save();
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
      details = await provider.interactionDetails(req, res);
    } catch {
      sendPage(res, 400, expiredPage(preferredLang(req.headers['accept-language'])));
      return;
    }
    const uid = details.uid;
    // ui_locales lists tags by preference: the first one decides.
    const lang = preferredLang(String(details.params.ui_locales ?? '').split(/\s+/)[0]);
    const action = rest[1];
    if (rest[0] !== uid) throw new HttpError(404, 'not_found');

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
      const accountKey = normaliseEmail(email);
      const charges = chargesOf(req, accountKey);
      const wait = Math.max(...charges.map((charge) => charge.throttle.waitMs(charge.key)));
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
      for (const charge of charges) charge.throttle.fail(charge.key);
      const account = await accounts.authenticate(email, form.get('password') ?? '');
      if (!account) {
        sendPage(res, 401, loginPage(uid, lang, t('badLogin', lang), email));
        return;
      }
      for (const charge of charges)
        if (charge.forgiven) charge.throttle.forgive(charge.key);
        else charge.throttle.clear(charge.key);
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
      if (!signUpsPerAddress.allow(clientAddress(req))) {
        busy();
        return;
      }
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

  return interaction;
}
