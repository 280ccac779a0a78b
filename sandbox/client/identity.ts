import { createHash, randomBytes } from 'node:crypto';

import { Browser, globalFetch } from './http';
import type { Fetch } from './http';
import { formBody } from './forms';
import { Mailbox, confirmationLink } from './mailbox';

export const CLIENT_ID = 'zorvane-mobile';
export const SCOPES = 'openid email offline_access';

export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export interface TokenSet {
  readonly access_token: string;
  readonly refresh_token?: string;
  readonly expires_in: number;
  readonly id_token?: string;
  readonly token_type: string;
}

export interface SignInOptions {
  readonly baseUrl: string;
  readonly email: string;
  readonly password: string;
  /**
   * Create the account on the sign-up page first, confirming the address through the sandbox's
   * mailbox (which needs the operator key).
   */
  readonly create?: boolean;
  /** The consoles' key: the mailbox page is one of them. */
  readonly operatorKey?: string;
  readonly redirectUri?: string;
  readonly uiLocales?: string;
  readonly browser?: Browser;
  /** e.g. "login" to be asked for the password although the browser has a session. */
  readonly prompt?: string;
  /** Used for the token request, and for the pages when no `browser` is given. */
  readonly fetch?: Fetch;
}

/** Opens the authorisation page, signs up or in on the identity server's pages and returns the callback URL. */
export async function authorize(
  options: SignInOptions & { challenge: string; state: string },
): Promise<string> {
  const browser = options.browser ?? new Browser(options.fetch);
  const redirectUri = options.redirectUri ?? `${options.baseUrl}/auth/callback`;
  const issuer = `${options.baseUrl}/realms/zorvane`;
  const auth = new URL(`${issuer}/protocol/openid-connect/auth`);
  auth.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: SCOPES,
    code_challenge: options.challenge,
    code_challenge_method: 'S256',
    state: options.state,
    ui_locales: options.uiLocales ?? 'es',
    ...(options.prompt ? { prompt: options.prompt } : {}),
  }).toString();
  const first = await browser.request(auth.href);
  const interaction = await browser.followUntil(
    first,
    options.baseUrl,
    (line) => line.includes('/interaction/') || line.startsWith(redirectUri),
  );
  if (interaction.startsWith(redirectUri)) return interaction;
  if (options.create) return signUp(options, browser, interaction, redirectUri);
  const posted = await browser.request(`${interaction}/login`, {
    form: { email: options.email, password: options.password },
  });
  return browser.followUntil(posted, options.baseUrl, (line) => line.startsWith(redirectUri));
}

/** The sign-up form, then the link of the mail it sends, opened in the same browser. */
async function signUp(
  options: SignInOptions,
  browser: Browser,
  interaction: string,
  redirectUri: string,
): Promise<string> {
  if (!options.operatorKey)
    throw new Error('signing up needs the operator key to read the mailbox');
  const mailbox = await Mailbox.open({
    baseUrl: options.baseUrl,
    operatorKey: options.operatorKey,
    fetch: options.fetch ?? options.browser?.fetch,
  });
  const seen = new Set((await mailbox.to(options.email)).map((mail) => mail.id));
  const posted = await browser.request(`${interaction}/register`, {
    form: { email: options.email, password: options.password, confirm: options.password },
  });
  if (posted.status !== 303)
    throw new Error(`sign-up refused: ${posted.status} ${(await posted.text()).slice(0, 300)}`);
  const mail = await mailbox.next(options.email, seen);
  const link = confirmationLink(mail);
  if (!link)
    throw new Error(`no confirmation link in the mail to ${options.email}: ${mail.subject}`);
  const shown = await browser.request(link);
  if (shown.status !== 200) throw new Error(`confirmation page: ${shown.status}`);
  const confirmed = await browser.request(link, { form: {} });
  return browser.followUntil(confirmed, options.baseUrl, (line) => line.startsWith(redirectUri));
}

export async function tokenRequest(
  baseUrl: string,
  form: Record<string, string>,
  fetch: Fetch = globalFetch,
): Promise<Response> {
  return fetch(`${baseUrl}/realms/zorvane/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(form),
  });
}

/** The whole code flow with PKCE; returns the token answer. */
export async function signIn(options: SignInOptions): Promise<TokenSet> {
  const { verifier, challenge } = pkcePair();
  const state = randomBytes(8).toString('hex');
  const redirectUri = options.redirectUri ?? `${options.baseUrl}/auth/callback`;
  const callback = new URL(await authorize({ ...options, challenge, state }));
  if (callback.searchParams.get('state') !== state) throw new Error('state mismatch');
  const code = callback.searchParams.get('code');
  if (!code) throw new Error(`no code in callback: ${callback.search}`);
  const res = await tokenRequest(
    options.baseUrl,
    {
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: CLIENT_ID,
      code_verifier: verifier,
    },
    options.fetch ?? options.browser?.fetch,
  );
  if (res.status !== 200)
    throw new Error(`token exchange failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as TokenSet;
}
