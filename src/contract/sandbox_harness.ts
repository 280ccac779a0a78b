import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** Lines kept from a child's output, for the message of a failed start; never tokens. */
const OUTPUT_TAIL = 2_000;

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

/** One HTTP exchange over Node's own client (the Expo preset's fetch is a stub). */
export function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...(init.headers ?? {}) };
    if (init.body !== undefined) headers['content-length'] = Buffer.byteLength(init.body);
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.setTimeout(15_000, () => req.destroy(new Error(`no answer from ${init.method ?? 'GET'}`)));
    req.end(init.body);
  });
}

function sandboxEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The developer's own sandbox settings must not leak into the test's sandbox.
  for (const k of Object.keys(env)) if (k.startsWith('SANDBOX_')) delete env[k];
  return { ...env, ...extra };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

export class SandboxProcess {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    /** e.g. http://127.0.0.1:41234, without trailing slash. */
    readonly baseUrl: string,
    readonly operatorKey: string,
  ) {}

  get apiBaseUrl(): string {
    return `${this.baseUrl}/v1`;
  }

  /** `npx tsx sandbox/src/main.ts` on a free port with a temporary data folder, answering. */
  static async start(
    operatorKey: string,
    extraEnv: Record<string, string> = {},
  ): Promise<SandboxProcess> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvane-contract-'));
    const settingsFile = path.join(dataDir, 'settings.json');
    writeFileSync(settingsFile, '{}\n');
    const child = spawn('npx', ['tsx', 'sandbox/src/main.ts'], {
      cwd: REPO_ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: sandboxEnv({
        SANDBOX_PORT: '0',
        SANDBOX_HOST: '127.0.0.1',
        SANDBOX_DATA_DIR: dataDir,
        SANDBOX_SETTINGS: settingsFile,
        SANDBOX_OPERATOR_KEY: operatorKey,
        SANDBOX_WEB_DIST: path.join(dataDir, 'no-web-dist'),
        SANDBOX_DEMO: '1',
        ...extraEnv,
      }),
    });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString('utf8')).slice(-OUTPUT_TAIL);
    };
    child.stderr?.on('data', keep);
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`the sandbox did not start:\n${output}`)),
          START_TIMEOUT_MS,
        );
        child.stdout?.on('data', (chunk: Buffer) => {
          keep(chunk);
          const m = /API: (http:\/\/\S+)\/v1\s/.exec(output);
          if (m?.[1] !== undefined) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`the sandbox exited (${String(code)}):\n${output}`));
        });
      });
      const sandbox = new SandboxProcess(child, dataDir, base, operatorKey);
      await sandbox.waitUntilAnswering();
      return sandbox;
    } catch (error) {
      killGroup(child, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  private async waitUntilAnswering(): Promise<void> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      try {
        if ((await rawRequest(`${this.apiBaseUrl}/labs`)).status === 200) return;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw new Error('the sandbox never answered GET /v1/labs');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async stop(): Promise<void> {
    killGroup(this.child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(this.child, 'SIGKILL'), STOP_TIMEOUT_MS);
    await exited(this.child);
    clearTimeout(timer);
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface SeededHolder {
  readonly accessToken: string;
  readonly deviceId: string;
  readonly shareLink: string;
  readonly shareToken: string;
  readonly credentialId: string;
}

// seed_holder.ts's CLI prints only the e-mail, password and link; its `seedHolder` gives the
// rest. The base and key go through the environment: an argv[1] would trip the CLI's check.
const SEED_SCRIPT = `
import { seedHolder } from ${JSON.stringify(
  pathToFileURL(path.join(REPO_ROOT, 'sandbox/scripts/seed_holder.ts')).href,
)};
const s = await seedHolder({
  baseUrl: process.env.CONTRACT_SEED_BASE,
  operatorKey: process.env.CONTRACT_SEED_KEY,
  holderName: process.env.CONTRACT_SEED_NAME,
  detailed: true,
});
process.stdout.write(JSON.stringify({
  accessToken: s.tokens.access_token,
  deviceId: s.deviceId,
  shareLink: s.shareLink,
  shareToken: s.shareToken,
  credentialId: s.credentialId,
}));
`;

/** A holder with a console-issued, device-bound, photo-carrying credential and a detailed share. */
export async function seedHolder(
  sandbox: SandboxProcess,
  holderName: string,
): Promise<SeededHolder> {
  const child = spawn('npx', ['tsx', '--input-type=module', '-e', SEED_SCRIPT], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: sandboxEnv({
      CONTRACT_SEED_BASE: sandbox.baseUrl,
      CONTRACT_SEED_KEY: sandbox.operatorKey,
      CONTRACT_SEED_NAME: holderName,
    }),
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-OUTPUT_TAIL);
  });
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), START_TIMEOUT_MS);
  await exited(child);
  clearTimeout(timer);
  if (child.exitCode !== 0)
    throw new Error(`seeding failed (${String(child.exitCode)}):\n${stderr}`);
  let json: unknown;
  try {
    json = JSON.parse(stdout);
  } catch {
    // The output holds tokens: it is not repeated in the message.
    throw new Error('seeding printed something that is not JSON');
  }
  const o = json as Record<string, unknown>;
  for (const k of ['accessToken', 'deviceId', 'shareLink', 'shareToken', 'credentialId']) {
    if (typeof o[k] !== 'string' || o[k] === '') throw new Error(`seeding gave no "${k}"`);
  }
  return o as unknown as SeededHolder;
}

function formBody(fields: Record<string, string | readonly string[]>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields))
    for (const one of typeof v === 'string' ? [v] : v) params.append(k, one);
  return params.toString();
}

function multipartBody(fields: Record<string, string>): { body: string; type: string } {
  const boundary = `contract${Date.now().toString(16)}`;
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: `${parts.join('')}--${boundary}--\r\n`,
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The laboratory and production-company consoles, driven through their forms with a cookie. */
export class ConsoleSession {
  private constructor(
    private readonly baseUrl: string,
    private readonly cookie: string,
  ) {}

  static async open(sandbox: SandboxProcess): Promise<ConsoleSession> {
    const res = await rawRequest(`${sandbox.baseUrl}/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ key: sandbox.operatorKey }),
    });
    const setCookie = res.headers['set-cookie']?.[0];
    if (res.status !== 303 || setCookie === undefined)
      throw new Error(`console login: ${res.status}`);
    return new ConsoleSession(sandbox.baseUrl, setCookie.split(';')[0] ?? '');
  }

  private async page(pathAndQuery: string): Promise<{ html: string; csrf: string }> {
    const res = await rawRequest(`${this.baseUrl}${pathAndQuery}`, {
      headers: { cookie: this.cookie },
    });
    if (res.status !== 200) throw new Error(`console page ${pathAndQuery}: ${res.status}`);
    const csrf = /name="csrf" value="([^"]+)"/.exec(res.text)?.[1];
    if (csrf === undefined) throw new Error(`no CSRF token on ${pathAndQuery}`);
    return { html: res.text, csrf };
  }

  /** Posts a form of the page `back` and answers the page's status message after the redirect. */
  private async post(
    back: string,
    action: string,
    fields: Record<string, string | readonly string[]>,
    multipart = false,
  ): Promise<{ ok: boolean; message: string }> {
    const { csrf } = await this.page(back);
    const all = { csrf, ...fields };
    const encoded = multipart
      ? multipartBody(all as Record<string, string>)
      : { body: formBody(all), type: 'application/x-www-form-urlencoded' };
    const res = await rawRequest(`${this.baseUrl}${action}`, {
      method: 'POST',
      headers: { cookie: this.cookie, 'content-type': encoded.type },
      body: encoded.body,
    });
    if (res.status !== 303) throw new Error(`console ${action}: ${res.status}`);
    const { html } = await this.page(res.headers.location ?? back);
    const m = /<p class="(ok|error)" role="status">([^<]*)<\/p>/.exec(html);
    return { ok: m?.[1] === 'ok', message: m?.[2] ?? '' };
  }

  private async expectOk(
    back: string,
    action: string,
    fields: Record<string, string | readonly string[]>,
    multipart = false,
  ): Promise<string> {
    const r = await this.post(back, action, fields, multipart);
    if (!r.ok) throw new Error(`console ${action} refused: ${r.message}`);
    return r.message;
  }

  /** A new invite code of the production company, as the console shows it ("ABCD-2345"). */
  async inviteCode(producer: string): Promise<string> {
    const message = await this.expectOk(
      `/console/producer?producer=${producer}`,
      '/console/producer/invite',
      { producer },
    );
    const m = /([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(message);
    if (m?.[1] === undefined) throw new Error('the console showed no invite code');
    return m[1];
  }

  async callToShoot(producer: string, linkId: string, name: string, date: string): Promise<void> {
    await this.expectOk(`/console/producer?producer=${producer}`, '/console/producer/shoot', {
      producer,
      name,
      date,
      location: 'Estudio 2',
      holder: linkId,
    });
  }

  /** The company looks at a linked holder's credential: a check by a producer. */
  async checkLink(producer: string, linkId: string): Promise<void> {
    await this.post(`/console/producer?producer=${producer}`, '/console/producer/check', {
      producer,
      linkId,
    });
  }

  /** Registers a sample taken at `collectedBy` against an issuance code: a pending order. */
  async registerSample(
    lab: string,
    collectedBy: string,
    code: string,
    panel: readonly string[],
  ): Promise<void> {
    await this.expectOk(`/console/lab?lab=${lab}`, '/console/lab/register', {
      lab,
      collectedBy,
      code,
      panel,
    });
  }

  /** Confirms an appointment for a wall-clock time ("2025-06-01T10:30") with a message. */
  async confirmAppointment(
    lab: string,
    appointmentId: string,
    scheduledAt: string,
    message: string,
  ): Promise<void> {
    await this.expectOk(`/console/lab?lab=${lab}`, '/console/lab/appointment', {
      lab,
      appointmentId,
      action: 'confirm',
      scheduledAt,
      message,
    });
  }

  /** Issues a credential against an issuance code without binding it to the holder's device. */
  async issueUnbound(lab: string, code: string): Promise<void> {
    await this.expectOk(
      `/console/lab?lab=${lab}`,
      '/console/lab/issue',
      { lab, code, outcome_HIV: 'negative', validityDays: '30', unbound: '1' },
      true,
    );
  }

  async revokeCredential(lab: string, credentialId: string): Promise<void> {
    await this.expectOk(`/console/lab?lab=${lab}`, '/console/lab/revoke', { lab, credentialId });
  }
}
