import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import {
  ApiClient,
  CLIENT_ID,
  SCOPES,
  consoleLogin,
  issueThroughConsole,
  pkcePair,
  signIn,
} from '../client';
import type { IssueOptions, TokenSet } from '../client';
import { Accounts } from '../src/identity/accounts';
import type { RunningSandbox } from '../src/server';
import { startSandbox } from '../src/server';
import type { SandboxSettings } from '../src/settings';
import { openDb } from '../src/store/db';

export const OPERATOR_KEY = 'test-operator-key-0123456789';

export interface TestSandbox {
  /**
   * Replaced on a restart, so read it through this object each time; a copy taken earlier refers
   * to a server that has been closed.
   */
  sb: RunningSandbox;
  dataDir: string;
  restart(): Promise<RunningSandbox>;
  stop(): Promise<void>;
}

/** A sandbox on a free loopback port with a temporary data folder. */
export async function startTestSandbox(
  settings: Partial<SandboxSettings> = {},
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvane-sandbox-'));
  // The settings passed in are spread last and so win over these defaults. Port 0 lets the system
  // pick a free port, which keeps parallel test files apart.
  const base: Partial<SandboxSettings> = {
    port: 0,
    dataDir,
    quiet: true,
    operatorKey: OPERATOR_KEY,
    webDistDir: path.join(dataDir, 'no-dist'),
    // Each file makes many holders from one address; the sign-up limit has its own tests.
    signUpRateLimit: { max: 100_000, windowSeconds: 600 },
    ...settings,
  };
  const sandbox: TestSandbox = {
    sb: await startSandbox(base),
    dataDir,
    async restart() {
      // Read before closing, because base still says port 0 and a second start with it would land
      // on another port. Keeping the port keeps the URLs a test already holds valid, and the same
      // data folder keeps the stored data.
      const port = sandbox.sb.port;
      await sandbox.sb.close();
      // Let this process's HTTP client see its kept-alive sockets closed before they are reused.
      await new Promise((resolve) => setTimeout(resolve, 100));
      sandbox.sb = await startSandbox({ ...base, port });
      return sandbox.sb;
    },
    async stop() {
      // The server is closed first so that it no longer uses the folder while it is deleted.
      await sandbox.sb.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return sandbox;
}

/** Runs `run` against a fresh sandbox, stopped afterwards whatever happens. */
export async function withSandbox(
  settings: Partial<SandboxSettings>,
  run: (sandbox: TestSandbox) => Promise<void>,
): Promise<void> {
  const sandbox = await startTestSandbox(settings);
  try {
    await run(sandbox);
  } finally {
    await sandbox.stop();
  }
}

/** An account made straight in the store, so the case does not lean on the sign-up pages. */
export async function anAccount(
  sandbox: TestSandbox,
): Promise<{ email: string; password: string }> {
  const email = `h-${randomBytes(5).toString('hex')}@example.test`;
  const password = randomBytes(10).toString('base64url');
  const db = openDb(sandbox.dataDir);
  try {
    await new Accounts(db).create(email, password);
  } finally {
    db.close();
  }
  return { email, password };
}

/** An authorisation request of the app's client with a fresh PKCE challenge. */
export function authUrl(
  issuerUrl: string,
  redirectUri: string,
  extra: Record<string, string> = {},
): string {
  const url = new URL(`${issuerUrl}/protocol/openid-connect/auth`);
  url.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: SCOPES,
    code_challenge: pkcePair().challenge,
    code_challenge_method: 'S256',
    state: 'st',
    ...extra,
  }).toString();
  return url.href;
}

export interface Holder {
  api: ApiClient;
  tokens: TokenSet;
  email: string;
  password: string;
}

export async function newHolder(
  sb: RunningSandbox,
  options: { consents?: boolean; deviceId?: string; language?: string } = {},
): Promise<Holder> {
  const email = `h-${randomBytes(5).toString('hex')}@example.test`;
  const password = randomBytes(10).toString('base64url');
  const tokens = await signIn({
    baseUrl: sb.url,
    email,
    password,
    create: true,
    operatorKey: sb.operatorKey,
  });
  const api = new ApiClient(
    sb.url,
    tokens.access_token,
    options.deviceId ?? `dev-${randomBytes(6).toString('hex')}`,
    options.language ?? 'es',
  );
  if (options.consents !== false) await api.grantAllConsents();
  return { api, tokens, email, password };
}

export interface HolderSetup {
  consents?: boolean;
  deviceId?: string;
  language?: string;
  /** One credential issued through the laboratory console, on a code with this holder name; needs the consents. */
  credential?: IssueOptions & { holderName?: string };
}

export interface CredentialHolder extends Holder {
  /** The credential as the holder's own list answers it. */
  credential: Record<string, unknown>;
}

/** A new holder of its own, so that no test case leans on another's data. */
export async function aHolder(
  sb: RunningSandbox,
  options: HolderSetup & { credential: NonNullable<HolderSetup['credential']> },
): Promise<CredentialHolder>;
export async function aHolder(sb: RunningSandbox, options?: HolderSetup): Promise<Holder>;
export async function aHolder(
  sb: RunningSandbox,
  options: HolderSetup = {},
): Promise<Holder | CredentialHolder> {
  const holder = await newHolder(sb, options);
  if (!options.credential) return holder;
  // The holder name belongs to the request for the code; whatever remains is for the console's
  // issuing step.
  const { holderName, ...issue } = options.credential;
  const { code } = await holder.api.ok<{ code: string }>(
    'POST',
    '/me/issuance-codes',
    holderName === undefined ? {} : { holderName },
  );
  await issueThroughConsole(sb.url, await consoleLogin(sb.url, OPERATOR_KEY), code, issue);
  const list = await holder.api.ok<Record<string, unknown>[]>('GET', '/me/credentials');
  // The holder was made a moment ago, so the list must hold just the new credential. Failing here
  // keeps a wrong entry from reaching the test as the issued one.
  if (list.length !== 1) throw new Error(`expected one credential, found ${list.length}`);
  return { ...holder, credential: list[0]! };
}

/**
 * Goes by what Date can parse, so a bare calendar day passes as well as a full instant, while a
 * number fails on its type.
 */
export function isIso(value: unknown): boolean {
  return typeof value === 'string' && !Number.isNaN(new Date(value).getTime());
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A cookie-keeping client whose connections leave from a chosen loopback address (all of
 * 127.0.0.0/8 reaches the sandbox on Linux), so tests can play several client addresses.
 */
export class AddressBrowser {
  private readonly cookies = new Map<string, string>();

  constructor(readonly localAddress: string) {}

  request(url: string, form?: Record<string, string>): Promise<RawAnswer> {
    // The presence of a form decides the method: an empty form object still gives an empty body
    // and a POST, and only a missing form gives a GET.
    const body = form ? new URLSearchParams(form).toString() : undefined;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    if (this.cookies.size > 0)
      headers.cookie = [...this.cookies].map(([key, value]) => `${key}=${value}`).join('; ');
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        url,
        {
          method: body === undefined ? 'GET' : 'POST',
          headers,
          localAddress: this.localAddress,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            for (const line of res.headers['set-cookie'] ?? []) {
              // Only the part before the first semicolon is kept, so path and expiry play no role
              // here. The split is at the first equals sign: "a=b=c" is stored as name "a" with
              // value "b=c", and a pair without a name is skipped.
              const [pair = ''] = line.split(';');
              const index = pair.indexOf('=');
              if (index > 0)
                this.cookies.set(pair.slice(0, index).trim(), pair.slice(index + 1).trim());
            }
            // Answers after the cookies are stored, so a caller that awaits one request sends them
            // with the next.
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks).toString('utf8'),
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** Opens a sign-in page of the identity server and answers its interaction URL. */
  async interaction(sb: RunningSandbox): Promise<string> {
    const url = new URL(`${sb.issuerUrl}/protocol/openid-connect/auth`);
    // The challenge is the hash of random bytes that are not kept, so a code from this flow could
    // not be exchanged; it only has to reach the sign-in page.
    url.search = new URLSearchParams({
      client_id: 'zorvane-mobile',
      redirect_uri: 'zorvane://auth/callback',
      response_type: 'code',
      scope: 'openid email offline_access',
      code_challenge: createHash('sha256').update(randomBytes(32)).digest('base64url'),
      code_challenge_method: 'S256',
      prompt: 'login',
    }).toString();
    let answer = await this.request(url.href);
    // Follows at most five redirects by hand, since request answers them as they are, and ends
    // early when an answer has no location.
    for (let index = 0; index < 5; index++) {
      const location = String(answer.headers.location ?? '');
      if (location.includes('/interaction/')) return new URL(location, sb.url).href;
      if (!location) break;
      answer = await this.request(new URL(location, sb.url).href);
    }
    throw new Error(`no sign-in page: ${answer.status}`);
  }

  /** One sign-in attempt on a fresh page: 303 signed in, 401 wrong, 429 not checked. */
  async signIn(sb: RunningSandbox, email: string, password: string): Promise<number> {
    const page = await this.interaction(sb);
    return (await this.request(`${page}/login`, { email, password })).status;
  }
}
