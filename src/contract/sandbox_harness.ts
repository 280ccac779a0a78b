/*
 * Runs the sandbox service as a child process for the contract tests and gives them what they need
 * to talk to it. `start` launches it with a temporary data folder, reads the address from its
 * output and polls until it answers. The resulting object carries the address and operator key
 * that `seedHolder` uses to create an account. `stop` must follow, since it ends the processes and
 * deletes the folder. `rawRequest` serves the polling and also tests that need a request without
 * the app client.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeFetch, seedHolder as seedSandboxHolder } from '../../sandbox/client';

// The consoles as the contract tests drive them: `ConsoleSession.open(sandbox)`.
export { ConsoleSession } from '../../sandbox/client';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/**
 * Applied twice in a start: to the wait for the printed address and again to the wait for the
 * first 200.
 */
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
  // Resolves for every HTTP status, 4xx and 5xx included; it rejects on transport errors and
  // timeouts.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...(init.headers ?? {}) };
    // Counts bytes, not characters: 'ñ' is one character but two bytes, and a length that is too
    // small would cut the body short.
    if (init.body !== undefined) headers['content-length'] = Buffer.byteLength(init.body);
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      // Collected as buffers and decoded once at the end, since a multi-byte character may be
      // split between two chunks.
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
    // The timeout alone does not end a request. Destroying it raises 'error', which rejects the
    // promise.
    req.setTimeout(15_000, () => req.destroy(new Error(`no answer from ${init.method ?? 'GET'}`)));
    req.end(init.body);
  });
}

function sandboxEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The developer's own sandbox settings must not leak into the test's sandbox.
  for (const k of Object.keys(env)) if (k.startsWith('SANDBOX_')) delete env[k];
  // `extra` comes last, so it wins over inherited variables.
  return { ...env, ...extra };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended does not emit 'exit' again, so waiting for the event alone
    // would hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // A negative pid addresses the whole process group. The child is spawned detached and leads
    // its own group, so the signal also reaches the processes `npx` starts.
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

  /** How the sandbox's client reaches this sandbox from a test: the preset's `fetch` is a stub. */
  readonly fetch = nodeFetch;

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
      // Keeps the end of the text: 1,900 characters plus a chunk of 300 drop the first 200.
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
          // Searches the accumulated output, so a line split between chunks is still found. The
          // whitespace after `/v1` shows that the address has arrived in full.
          const m = /API: (http:\/\/\S+)\/v1\s/.exec(output);
          if (m?.[1] !== undefined) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        // Fails at once when the child dies early. After a successful start, this late `reject`
        // has no effect on the settled promise.
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`the sandbox exited (${String(code)}):\n${output}`));
        });
      });
      const sandbox = new SandboxProcess(child, dataDir, base, operatorKey);
      await sandbox.waitUntilAnswering();
      return sandbox;
    } catch (error) {
      // The caller gets no object to stop, so a failed start has to clean up the processes and
      // folder here.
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
      // Checked after an attempt, so at least one request is made. Connection errors and statuses
      // other than 200 both lead to another try 100 ms later.
      if (Date.now() > deadline) throw new Error('the sandbox never answered GET /v1/labs');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async stop(): Promise<void> {
    killGroup(this.child, 'SIGTERM');
    // Forces the end if the group ignores SIGTERM for five seconds. The folder is removed after
    // the child's exit, as it may write there until then.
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

/** A holder with a console-issued, device-bound, photo-carrying credential and a detailed share. */
export async function seedHolder(
  sandbox: SandboxProcess,
  holderName: string,
): Promise<SeededHolder> {
  const seeded = await seedSandboxHolder({
    baseUrl: sandbox.baseUrl,
    operatorKey: sandbox.operatorKey,
    holderName,
    detailed: true,
    fetch: sandbox.fetch,
  });
  return {
    accessToken: seeded.tokens.access_token,
    deviceId: seeded.deviceId,
    shareLink: seeded.shareLink,
    shareToken: seeded.shareToken,
    credentialId: seeded.credentialId,
  };
}
