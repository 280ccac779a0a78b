import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Provider } from 'oidc-provider';

import type { Clock } from '../clock';
import { hashPassword, randomToken, safeEqual } from '../crypto';
import { hasInvisible } from '../domain/text';
import { HttpError, clientAddress, parseCookies, readForm, redirect, sendHtml } from '../http';
import { preferredLang } from '../http/lang';
import type { Lang } from '../http/pages';
import { FixedWindowLimiter } from '../http/rate_limit';
import type { RateLimit, SignInThrottle } from '../settings';
import { DEFAULT_SIGN_IN_THROTTLE } from '../settings';
import type { Account, Accounts } from './accounts';
import { MAX_PASSWORD, MIN_PASSWORD, normaliseEmail, validEmail } from './accounts';
import { CLIENT_ID, REALM_PATH, SCOPES } from './names';
import {
  choosePage,
  confirmPage,
  continuePage,
  expiredPage,
  loginPage,
  outcomePage,
  registerPage,
  sentPage,
  t,
  waitText,
} from './pages';
import { alreadyMail, confirmMail } from './sign_up_mail';
import { SIGN_UP_LINK_TTL_MS } from './sign_ups';
import { FailureThrottle } from '../http/failure_throttle';

/** Sign-up attempts, and so sign-up mails, per e-mail address per hour, whatever the answer. */
const SIGN_UPS_PER_EMAIL: RateLimit = { max: 5, windowSeconds: 3600 };
/** The browser that signed in to an e-mail before: OWASP's device cookie. */
const DEVICE_COOKIE = 'zorvane_device';
const DEVICE_COOKIE_DAYS = 180;
/**
 * The browser that typed a sign-up's password: a random nonce whose hash the sign-up keeps, on
 * the interaction's path, where the link leads, for as long as the link works. Not the library's
 * interaction cookie: its value is the uid that the link itself prints, it holds only through the
 * library's signature, and it ends with the sign-in (a closed or finished one), not with the link.
 */
const SIGN_UP_COOKIE = 'zorvane_sign_up';
const NONCE = /^[A-Za-z0-9_-]{43}$/;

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
  const { mailer } = accounts.signUp;
  const homeOrigins = new Set(accounts.signUp.homeOrigins ?? [new URL(options.issuer).origin]);
  const interactionPath = (uid: string) => `${REALM_PATH}/interaction/${uid}`;

  /** Whether a code may go to this callback with no page shown: only the sandbox's own web app. */
  function home(redirectUri: unknown): boolean {
    if (typeof redirectUri !== 'string') return false;
    try {
      return homeOrigins.has(new URL(redirectUri).origin);
    } catch {
      return false;
    }
  }

  /** The continue page's form token: bound to the interaction, so another page cannot post it. */
  const continueToken = (uid: string) =>
    createHmac('sha256', deviceKey).update(`continue\n${uid}`).digest('base64url');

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

  /** The password rules of the sign-up form; the error to show, if any. */
  function passwordError(form: URLSearchParams, lang: Lang) {
    const password = form.get('password') ?? '';
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
      return { code: 'invalid_password', text: t('shortPassword', lang) };
    if (password !== (form.get('confirm') ?? ''))
      return { code: 'password_mismatch', text: t('mismatch', lang) };
    return undefined;
  }

  /**
   * The mailed link. In the browser that signed up, GET shows its button and POST makes the
   * account with the password typed there; anywhere else both ask for the password first.
   */
  async function confirm(req: IncomingMessage, res: ServerResponse, rest: string[]) {
    const [uid = '', , token = '', ...more] = rest;
    if (more.length > 0 || token === '') throw new HttpError(404, 'not_found');
    const fallback = preferredLang(req.headers['accept-language']);
    const action = `${interactionPath(uid)}/confirm/${token}`;
    const browser = parseCookies(req).get(SIGN_UP_COOKIE);
    const gone = () => sendPage(res, 410, outcomePage('linkGone', fallback));
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST')
      throw new HttpError(405, 'method_not_allowed');
    const form = req.method === 'POST' ? await readForm(req) : undefined;
    const pending = accounts.pending.peek(token, uid, browser);
    if (!pending) {
      gone();
      return;
    }
    if (!form) {
      sendPage(
        res,
        200,
        pending.sameBrowser
          ? confirmPage(action, pending.lang)
          : choosePage(action, pending.lang, pending.email),
      );
      return;
    }
    let chosen;
    if (!pending.sameBrowser) {
      const error = passwordError(form, pending.lang);
      if (error) {
        sendPage(res, 400, choosePage(action, pending.lang, pending.email, error));
        return;
      }
      chosen = await hashPassword(form.get('password') ?? '');
    }
    const outcome = accounts.pending.redeem(token, uid, { browser, chosen });
    if (outcome.kind === 'gone') {
      gone();
      return;
    }
    if (outcome.kind === 'choose') {
      sendPage(res, 200, choosePage(action, outcome.lang, pending.email));
      return;
    }
    if (outcome.kind === 'taken') {
      sendPage(res, 409, outcomePage('alreadyAccount', outcome.lang));
      return;
    }
    const account = accounts.active(outcome.accountId);
    // The sign-in goes on only in the browser that began it, where the interaction's cookie is.
    const details = await provider.interactionDetails(req, res).catch(() => undefined);
    if (account && details?.uid === uid) {
      rememberDevice(res, account.email ?? '');
      await finishLogin(req, res, account);
      return;
    }
    sendPage(res, 200, outcomePage('created', outcome.lang));
  }

  /** The sign-up form: one answer and one mail whether or not the address has an account. */
  async function register(req: IncomingMessage, res: ServerResponse, uid: string, lang: Lang) {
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
    else error = passwordError(form, lang);
    if (error) {
      // The refused text is not echoed: it may carry the very characters that were refused.
      sendPage(
        res,
        400,
        registerPage(uid, lang, error, error.code === 'invalid_email' ? '' : email),
      );
      return;
    }
    if (!mailer) {
      sendPage(res, 503, outcomePage('noMail', lang));
      return;
    }
    // Counted before anything is mailed: these limits are also what keeps the sandbox from
    // mailing one address, or many from one client, without end.
    if (!signUpsPerEmail.allow(email)) {
      busy();
      return;
    }
    // Having an account is itself private here, and no password is checked on this form: a
    // taken address gets a mail that says so, a new one a link, and both the same answer after
    // one scrypt each, with the mail sent after the answer.
    // The browser's nonce is set either way too. A second sign-up in the interaction keeps it, so
    // the first one's link still counts as opened here.
    const held = parseCookies(req).get(SIGN_UP_COOKIE) ?? '';
    const browser = NONCE.test(held) ? held : randomToken(32);
    let mail;
    if (accounts.taken(email)) {
      await hashPassword(password);
      mail = alreadyMail(lang);
    } else {
      const token = await accounts.pending.start(email, password, uid, lang, browser);
      mail = confirmMail(lang, `${options.issuer}/interaction/${uid}/confirm/${token}`);
    }
    redirect(res, `${interactionPath(uid)}/sent`, {
      'Set-Cookie': `${SIGN_UP_COOKIE}=${browser}; Path=${interactionPath(uid)}; Max-Age=${SIGN_UP_LINK_TTL_MS / 1000}; HttpOnly; SameSite=Lax${secureCookies ? '; Secure' : ''}`,
    });
    mailer.send({ to: email, ...mail }).catch((failure: unknown) => {
      const code = (failure as { code?: unknown } | null)?.code;
      console.warn(
        `a sign-up mail could not be sent (${typeof code === 'string' ? code : 'error'})`,
      );
    });
  }

  async function interaction(req: IncomingMessage, res: ServerResponse, rest: string[]) {
    if (rest[1] === 'confirm') {
      await confirm(req, res, rest);
      return;
    }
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
      if (account && home(details.params.redirect_uri)) {
        await finishLogin(req, res, account);
        return;
      }
      // Elsewhere (the phone's scheme, another origin) the code could be a stranger's request
      // made in this browser: the person says so first, or types the password on the sign-in page.
      if (account && req.method === 'GET' && action === undefined) {
        sendPage(res, 200, continuePage(uid, lang, account.email ?? '', continueToken(uid)));
        return;
      }
      if (account && req.method === 'POST' && (action === 'continue' || action === 'cancel')) {
        const form = await readForm(req);
        if (!safeEqual(form.get('csrf') ?? '', continueToken(uid)))
          throw new HttpError(403, 'csrf_failed');
        if (action === 'continue') await finishLogin(req, res, account);
        else
          await provider.interactionFinished(
            req,
            res,
            { error: 'access_denied', error_description: 'the person cancelled' },
            { mergeWithLastSubmission: false },
          );
        return;
      }
    }

    if (req.method === 'GET' && action === undefined) {
      sendPage(res, 200, loginPage(uid, lang));
    } else if (req.method === 'GET' && action === 'register') {
      sendPage(res, 200, registerPage(uid, lang));
    } else if (req.method === 'GET' && action === 'sent') {
      sendPage(res, 200, sentPage(uid, lang));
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
      await register(req, res, uid, lang);
    } else {
      throw new HttpError(405, 'method_not_allowed');
    }
  }

  return interaction;
}
