import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import { ApiClient, consoleLogin, issueThroughConsole, signIn } from '../client';
import type { IssueOptions, TokenSet } from '../client';
import type { RunningSandbox } from '../src/server';
import { startSandbox } from '../src/server';
import type { SandboxSettings } from '../src/settings';

export const OPERATOR_KEY = 'test-operator-key-0123456789';

export interface TestSandbox {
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
  const base: Partial<SandboxSettings> = {
    port: 0,
    dataDir,
    quiet: true,
    operatorKey: OPERATOR_KEY,
    webDistDir: path.join(dataDir, 'no-dist'),
    ...settings,
  };
  const t: TestSandbox = {
    sb: await startSandbox(base),
    dataDir,
    async restart() {
      const port = t.sb.port;
      await t.sb.close();
      // Let this process's HTTP client see its kept-alive sockets closed before they are reused.
      await new Promise((r) => setTimeout(r, 100));
      t.sb = await startSandbox({ ...base, port });
      return t.sb;
    },
    async stop() {
      await t.sb.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

export interface Holder {
  api: ApiClient;
  tokens: TokenSet;
  email: string;
  password: string;
}

export async function newHolder(
  sb: RunningSandbox,
  o: { consents?: boolean; deviceId?: string; language?: string } = {},
): Promise<Holder> {
  const email = `h-${randomBytes(5).toString('hex')}@example.test`;
  const password = randomBytes(10).toString('base64url');
  const tokens = await signIn({ baseUrl: sb.url, email, password, create: true });
  const api = new ApiClient(
    sb.url,
    tokens.access_token,
    o.deviceId ?? `dev-${randomBytes(6).toString('hex')}`,
    o.language ?? 'es',
  );
  if (o.consents !== false) await api.grantAllConsents();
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
  o: HolderSetup & { credential: NonNullable<HolderSetup['credential']> },
): Promise<CredentialHolder>;
export async function aHolder(sb: RunningSandbox, o?: HolderSetup): Promise<Holder>;
export async function aHolder(
  sb: RunningSandbox,
  o: HolderSetup = {},
): Promise<Holder | CredentialHolder> {
  const h = await newHolder(sb, o);
  if (!o.credential) return h;
  const { holderName, ...issue } = o.credential;
  const { code } = await h.api.ok<{ code: string }>(
    'POST',
    '/me/issuance-codes',
    holderName === undefined ? {} : { holderName },
  );
  await issueThroughConsole(sb.url, await consoleLogin(sb.url, OPERATOR_KEY), code, issue);
  const list = await h.api.ok<Record<string, unknown>[]>('GET', '/me/credentials');
  if (list.length !== 1) throw new Error(`expected one credential, found ${list.length}`);
  return { ...h, credential: list[0]! };
}

export function isIso(v: unknown): boolean {
  return typeof v === 'string' && !Number.isNaN(new Date(v).getTime());
}
