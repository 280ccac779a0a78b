/**
 * Drives the sandbox through its real pages and API, as a person and a laboratory would:
 * sign-up and sign-in with PKCE, consents, an issuance code, a credential issued in the
 * laboratory console, and a share. Used by the browser suite and the sandbox's own tests.
 *
 *   tsx sandbox/scripts/seed_holder.ts <base URL> <operator key>
 */
import { createHash, randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';

export const CLIENT_ID = 'zorvane-mobile';
export const SCOPES = 'openid email offline_access';

/** A minimal cookie-keeping HTTP client that does not follow redirects by itself. */
export class Browser {
  private readonly cookies = new Map<string, string>();

  async request(
    url: string,
    init: {
      method?: string;
      form?: Record<string, string | string[]>;
      body?: BodyInit;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (this.cookies.size > 0)
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let body = init.body;
    if (init.form) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(init.form))
        for (const one of Array.isArray(v) ? v : [v]) params.append(k, one);
      body = params.toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    const res = await fetch(url, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      redirect: 'manual',
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = line.split(';');
      const i = pair.indexOf('=');
      if (i <= 0) continue;
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      const expired = attrs.some(
        (a) =>
          /^\s*max-age=0\s*$/i.test(a) ||
          (/^\s*expires=/i.test(a) && new Date(a.split('=')[1] ?? '').getTime() < Date.now()),
      );
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }

  /** Follows 30x answers until `stop(url)` holds for a Location, which is returned. */
  async followUntil(
    start: Response,
    base: string,
    stop: (location: string) => boolean,
  ): Promise<string> {
    let res = start;
    for (let i = 0; i < 10; i++) {
      const location = res.headers.get('location');
      if (res.status < 300 || res.status >= 400 || !location) {
        throw new Error(
          `expected a redirect, got ${res.status}: ${(await res.text()).slice(0, 300)}`,
        );
      }
      const absolute = new URL(location, base).href;
      if (stop(location) || stop(absolute)) return absolute;
      res = await this.request(absolute);
    }
    throw new Error('too many redirects');
  }
}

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
  /** Create the account on the sign-up page first. */
  readonly create?: boolean;
  readonly redirectUri?: string;
  readonly uiLocales?: string;
  readonly browser?: Browser;
  /** e.g. "login" to be asked for the password although the browser has a session. */
  readonly prompt?: string;
}

/** Opens the authorisation page, signs up or in on the identity server's pages and returns the callback URL. */
export async function authorize(
  o: SignInOptions & { challenge: string; state: string },
): Promise<string> {
  const browser = o.browser ?? new Browser();
  const redirectUri = o.redirectUri ?? `${o.baseUrl}/auth/callback`;
  const issuer = `${o.baseUrl}/realms/zorvane`;
  const auth = new URL(`${issuer}/protocol/openid-connect/auth`);
  auth.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: SCOPES,
    code_challenge: o.challenge,
    code_challenge_method: 'S256',
    state: o.state,
    ui_locales: o.uiLocales ?? 'es',
    ...(o.prompt ? { prompt: o.prompt } : {}),
  }).toString();
  const first = await browser.request(auth.href);
  const interaction = await browser.followUntil(
    first,
    o.baseUrl,
    (l) => l.includes('/interaction/') || l.startsWith(redirectUri),
  );
  if (interaction.startsWith(redirectUri)) return interaction;
  const action = o.create ? `${interaction}/register` : `${interaction}/login`;
  const form: Record<string, string> = { email: o.email, password: o.password };
  if (o.create) form.confirm = o.password;
  const posted = await browser.request(action, { form });
  return browser.followUntil(posted, o.baseUrl, (l) => l.startsWith(redirectUri));
}

export async function tokenRequest(
  baseUrl: string,
  form: Record<string, string>,
): Promise<Response> {
  return fetch(`${baseUrl}/realms/zorvane/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}

/** The whole code flow with PKCE; returns the token answer. */
export async function signIn(o: SignInOptions): Promise<TokenSet> {
  const { verifier, challenge } = pkcePair();
  const state = randomBytes(8).toString('hex');
  const redirectUri = o.redirectUri ?? `${o.baseUrl}/auth/callback`;
  const callback = new URL(await authorize({ ...o, challenge, state }));
  if (callback.searchParams.get('state') !== state) throw new Error('state mismatch');
  const code = callback.searchParams.get('code');
  if (!code) throw new Error(`no code in callback: ${callback.search}`);
  const res = await tokenRequest(o.baseUrl, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    client_id: CLIENT_ID,
    code_verifier: verifier,
  });
  if (res.status !== 200)
    throw new Error(`token exchange failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as TokenSet;
}

/** Signs in to the consoles; `csrfOf` reads the form token from a console page. */
export async function consoleLogin(baseUrl: string, operatorKey: string): Promise<Browser> {
  const browser = new Browser();
  const res = await browser.request(`${baseUrl}/console/login`, { form: { key: operatorKey } });
  if (res.status !== 303) throw new Error(`console login failed: ${res.status}`);
  return browser;
}

export async function consolePage(
  browser: Browser,
  url: string,
): Promise<{ html: string; csrf: string }> {
  const res = await browser.request(url);
  const html = await res.text();
  if (res.status !== 200) throw new Error(`console page ${url}: ${res.status}`);
  const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
  if (!csrf) throw new Error('no CSRF token on the console page');
  return { html, csrf };
}

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    public accessToken: string,
    readonly deviceId: string,
    readonly language = 'es',
  ) {}

  async call(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-language': this.language,
      authorization: `Bearer ${this.accessToken}`,
      'x-device-id': this.deviceId,
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${this.baseUrl}/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
  }

  async ok<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const r = await this.call(method, path, body);
    if (r.status < 200 || r.status > 299)
      throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.json)}`);
    return r.json as T;
  }

  async grantAllConsents(): Promise<void> {
    const texts = await this.ok<{ purpose: string; version: string }[]>('GET', '/consent-texts');
    for (const t of texts)
      await this.ok('POST', '/me/consents', { purpose: t.purpose, version: t.version });
  }
}

export interface IssueOptions {
  readonly labId?: string;
  readonly outcomes?: Record<string, 'negative' | 'positive' | 'indeterminate'>;
  readonly identityVerified?: boolean;
  readonly photo?: { data: Buffer; type: string } | null;
  readonly unbound?: boolean;
  readonly validityDays?: number;
  /** False ticks the console's "no per-test detail" box: the credential keeps only its status. Default true. */
  readonly detailAvailable?: boolean;
}

export const DEFAULT_LAB = 'lab-ar-palermo';

/** Issues a credential against an issuance code through the laboratory console's forms. */
export async function issueThroughConsole(
  baseUrl: string,
  console: Browser,
  code: string,
  o: IssueOptions = {},
): Promise<string> {
  const lab = o.labId ?? DEFAULT_LAB;
  const { csrf } = await consolePage(console, `${baseUrl}/console/lab?lab=${lab}`);
  await console.request(`${baseUrl}/console/lab/lookup`, { form: { csrf, lab, code } });
  const looked = await consolePage(console, `${baseUrl}/console/lab?lab=${lab}`);
  if (!looked.html.includes('Registrar la muestra'))
    throw new Error('the issuance code was not found in the console');
  const form = new FormData();
  form.append('csrf', csrf);
  form.append('lab', lab);
  form.append('code', code);
  const outcomes = o.outcomes ?? {
    HIV: 'negative',
    SYPHILIS: 'negative',
    HBV: 'negative',
    HCV: 'negative',
    CHLAMYDIA: 'negative',
    GONORRHEA: 'negative',
  };
  for (const [test, outcome] of Object.entries(outcomes)) form.append(`outcome_${test}`, outcome);
  for (const test of ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'])
    if (!(test in outcomes)) form.append(`outcome_${test}`, '');
  form.append('validityDays', String(o.validityDays ?? 30));
  if (o.identityVerified) form.append('identityVerified', '1');
  if (o.unbound) form.append('unbound', '1');
  if (o.detailAvailable === false) form.append('noDetail', '1');
  if (o.photo)
    form.append('photo', new Blob([new Uint8Array(o.photo.data)], { type: o.photo.type }), 'photo');
  const res = await console.request(`${baseUrl}/console/lab/issue`, { method: 'POST', body: form });
  const after = await consolePage(
    console,
    new URL(res.headers.get('location') ?? '/console/lab', baseUrl).href,
  );
  const message = /<p class="(ok|error)" role="status">([^<]*)<\/p>/.exec(after.html);
  if (message?.[1] !== 'ok') throw new Error(`issuing failed: ${message?.[2] ?? 'no message'}`);
  return message[2] ?? '';
}

// A 1×1 PNG so the verified view carries a photo.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface SeedOptions {
  readonly baseUrl: string;
  readonly operatorKey: string;
  readonly email?: string;
  readonly password?: string;
  readonly holderName?: string;
  readonly deviceId?: string;
  readonly detailed?: boolean;
  readonly ttlSeconds?: number;
  /** Whether the credential keeps the outcome of each test (the console's form decides). Default true. */
  readonly detailAvailable?: boolean;
  readonly issue?: IssueOptions;
}

export interface SeededHolder {
  readonly shareLink: string;
  readonly shareToken: string;
  readonly credentialId: string;
  readonly email: string;
  readonly password: string;
  readonly deviceId: string;
  readonly tokens: TokenSet;
  readonly api: ApiClient;
}

/** A new holder with a credential from the laboratory console and a live share; returns its link. */
export async function seedHolder(o: SeedOptions): Promise<SeededHolder> {
  const baseUrl = o.baseUrl.replace(/\/+$/, '');
  const email = o.email ?? `holder-${randomBytes(6).toString('hex')}@example.test`;
  const password = o.password ?? randomBytes(12).toString('base64url');
  const deviceId = o.deviceId ?? `seed-${randomBytes(8).toString('hex')}`;
  const tokens = await signIn({ baseUrl, email, password, create: true });
  const api = new ApiClient(baseUrl, tokens.access_token, deviceId);
  await api.grantAllConsents();
  const code = await api.ok<{ code: string }>('POST', '/me/issuance-codes', {
    holderName: o.holderName ?? 'Alex',
  });
  const console = await consoleLogin(baseUrl, o.operatorKey);
  await issueThroughConsole(baseUrl, console, code.code, {
    identityVerified: true,
    photo: { data: TINY_PNG, type: 'image/png' },
    detailAvailable: o.detailAvailable ?? true,
    ...o.issue,
  });
  const credentials = await api.ok<{ id: string }[]>('GET', '/me/credentials');
  const credentialId = credentials[0]?.id;
  if (!credentialId) throw new Error('no credential after issuing');
  const share = await api.ok<{ token: string; verifyUrl: string }>('POST', '/shares', {
    credentialId,
    ttlSeconds: o.ttlSeconds ?? 3600,
    disclosure: o.detailed ? 'detailed' : 'summary',
  });
  return {
    shareLink: share.verifyUrl,
    shareToken: share.token,
    credentialId,
    email,
    password,
    deviceId,
    tokens,
    api,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [baseUrl, operatorKey] = process.argv.slice(2);
  if (!baseUrl || !operatorKey) {
    console.error('usage: tsx sandbox/scripts/seed_holder.ts <base URL> <operator key>');
    process.exit(2);
  }
  const seeded = await seedHolder({ baseUrl, operatorKey, detailed: true });
  console.log(
    JSON.stringify(
      { email: seeded.email, password: seeded.password, shareLink: seeded.shareLink },
      null,
      2,
    ),
  );
}
