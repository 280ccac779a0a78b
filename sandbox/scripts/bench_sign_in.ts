/**
 * Sign-in under attack, on loopback only: an unrelated request's latency while 16 loops post wrong
 * passwords, as a ratio to its idle latency in the same run; the same with the default throttling;
 * and the answer time of a wrong password for a known and an unknown e-mail.
 *
 *   npx tsx sandbox/scripts/bench_sign_in.ts [seconds per phase=5]
 *
 * The sandbox runs in a worker thread, so the load generator does not share its event loop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { DEFAULT_SIGN_IN_THROTTLE } from '../src/settings';
import type { SandboxSettings } from '../src/settings';
import { Browser, CLIENT_ID, SCOPES, pkcePair, signIn } from '../client';

/**
 * Both the number of accounts a phase creates and the number of loops posting at once, because
 * attack runs one loop for each e-mail.
 */
const PARALLEL = 16;
const OPERATOR_KEY = 'bench-operator-key-0123456789';
/**
 * In attack this caps the sum over all the loops; in probe it caps that probe's own sample list.
 */
const MAX_REQUESTS_PER_PHASE = 20_000;

type Throttle = SandboxSettings['signInThrottle'];

interface WorkerInput {
  readonly dataDir: string;
  readonly throttle: Throttle;
}

// The same module is the program and its worker. The server is imported dynamically inside this
// branch, so the main thread, which generates the load, does not load it.
if (!isMainThread) {
  const { startSandbox } = await import('../src/server');
  const input = workerData as WorkerInput;
  // Port 0 lets the system pick a free port, so the real address is known only from `sb.url`,
  // which is posted back as the worker's first message.
  const sb = await startSandbox({
    port: 0,
    host: '127.0.0.1',
    dataDir: input.dataDir,
    quiet: true,
    operatorKey: OPERATOR_KEY,
    webDistDir: path.join(input.dataDir, 'none'),
    signInThrottle: input.throttle,
  });
  parentPort?.postMessage(sb.url);
  parentPort?.on('message', (m) => {
    if (m === 'stop') void sb.close().then(() => process.exit(0));
  });
} else {
  await main();
}

async function startWorker(throttle: Throttle) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvane-bench-'));
  // A worker cannot start from a .ts file by itself: it loads this file through tsx.
  const self = JSON.stringify(import.meta.url);
  // `self` is already a JSON string literal, so it can be placed unquoted in the evaluated source
  // even if the path holds quotes or backslashes.
  const worker = new Worker(`import('tsx/esm/api').then((m) => m.tsImport(${self}, ${self}));`, {
    eval: true,
    workerData: { dataDir, throttle } satisfies WorkerInput,
  });
  // Settles on the first message, the URL, or on a start-up error. Without the error branch a
  // worker that fails to start would leave this waiting forever.
  const url = await new Promise<string>((resolve, reject) => {
    worker.once('message', (m) => resolve(String(m)));
    worker.once('error', reject);
  });
  if (!/^http:\/\/(localhost|127\.0\.0\.1):\d+$/.test(url)) throw new Error(`not loopback: ${url}`);
  return {
    url,
    // The order matters: ask the worker to close, wait until its thread has exited, and only then
    // delete the data directory it was using.
    async stop() {
      worker.postMessage('stop');
      await new Promise((r) => worker.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Follows a fresh authorization request to its interaction page and returns where the login form
 * posts. The browser is returned too, since the later posts must go through the session that
 * opened the interaction.
 */
async function loginPage(base: string): Promise<{ browser: Browser; action: string }> {
  const browser = new Browser();
  const url = new URL(`${base}/realms/zorvane/protocol/openid-connect/auth`);
  url.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: 'zorvane://auth/callback',
    response_type: 'code',
    scope: SCOPES,
    code_challenge: pkcePair().challenge,
    code_challenge_method: 'S256',
  }).toString();
  const interaction = await browser.followUntil(await browser.request(url.href), base, (l) =>
    l.includes('/interaction/'),
  );
  return { browser, action: `${interaction}/login` };
}

/**
 * Takes an element of an ascending list without interpolating. With 20 samples, q 0.5 picks index
 * 10 and q 0.95 picks index 19, the largest. An empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function summary(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  return { n: s.length, median: quantile(s, 0.5), p95: quantile(s, 0.95), max: s.at(-1) ?? NaN };
}

/** Sequential unrelated requests until `until`; their latencies in milliseconds. */
async function probe(base: string, until: number): Promise<number[]> {
  const out: number[] = [];
  while (Date.now() < until && out.length < MAX_REQUESTS_PER_PHASE) {
    const start = performance.now();
    const res = await fetch(`${base}/v1/labs`);
    // Reading the body to its end puts the whole answer inside the measured time.
    await res.arrayBuffer();
    out.push(performance.now() - start);
  }
  return out;
}

/**
 * Counts answers by status over all the loops. `sent` is shared, and no await separates its check
 * from its increment, so the loops together cannot pass the cap.
 */
async function attack(base: string, emails: string[], until: number) {
  const statuses = new Map<number, number>();
  let sent = 0;
  await Promise.all(
    emails.map(async (email) => {
      const page = await loginPage(base);
      while (Date.now() < until && sent < MAX_REQUESTS_PER_PHASE) {
        sent++;
        const res = await page.browser.request(page.action, {
          form: { email, password: 'wrong-password' },
        });
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

/**
 * On success the server is still running and the caller must stop it; on failure it is stopped
 * here before the error is passed on.
 */
async function phase(throttle: Throttle, seconds: number, label: string) {
  const sb = await startWorker(throttle);
  try {
    const emails: string[] = [];
    for (let i = 0; i < PARALLEL; i++) {
      const email = `bench-${i}@example.test`;
      await signIn({
        baseUrl: sb.url,
        email,
        password: 'right-password',
        create: true,
        operatorKey: OPERATOR_KEY,
      });
      emails.push(email);
    }
    await probe(sb.url, Date.now() + 500); // warm-up
    const idle = summary(await probe(sb.url, Date.now() + seconds * 1000));
    // The deadline is taken after the idle phase and shared by both sides, so the probe measures
    // while the wrong passwords are being posted.
    const until = Date.now() + seconds * 1000;
    const [statuses, loaded] = await Promise.all([
      attack(sb.url, emails, until),
      probe(sb.url, until).then(summary),
    ]);
    const attempts = [...statuses.values()].reduce((a, b) => a + b, 0);
    console.log(`\n${label}`);
    console.log(`  idle GET /v1/labs      ${fmt(idle)}`);
    console.log(`  under ${PARALLEL} wrong sign-ins ${fmt(loaded)}`);
    console.log(
      `  ratio loaded/idle      median ${(loaded.median / idle.median).toFixed(2)}, p95 ${(loaded.p95 / idle.p95).toFixed(2)}`,
    );
    console.log(
      `  sign-in answers        ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')} (${(attempts / seconds).toFixed(0)}/s)`,
    );
    return sb;
  } catch (e) {
    await sb.stop();
    throw e;
  }
}

/**
 * The page is loaded before the clock starts, so each sample covers one login post and its answer.
 */
async function wrongPasswordTimes(base: string, email: string, n: number): Promise<number[]> {
  const page = await loginPage(base);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    const res = await page.browser.request(page.action, { form: { email, password: 'wrong' } });
    await res.arrayBuffer();
    out.push(performance.now() - start);
  }
  return out;
}

function fmt(s: ReturnType<typeof summary>): string {
  return `n ${s.n}, median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms, max ${s.max.toFixed(1)} ms`;
}

async function main() {
  // Clamps to 1 to 30 seconds: "100" gives 30 and "-3" gives 1, while "0" and text that is not a
  // number fall back to 5.
  const seconds = Math.max(1, Math.min(30, Number(process.argv[2] ?? '5') || 5));
  // Only `freeFailures` changes, and 1e9 is far above the 20,000 attempts a phase can send.
  const off = {
    account: { ...DEFAULT_SIGN_IN_THROTTLE.account, freeFailures: 1e9 },
    address: { ...DEFAULT_SIGN_IN_THROTTLE.address, freeFailures: 1e9 },
    email: { ...DEFAULT_SIGN_IN_THROTTLE.email, freeFailures: 1e9 },
  };
  const unthrottled = await phase(off, seconds, 'Throttling off (every attempt runs scrypt)');
  try {
    const known = summary(await wrongPasswordTimes(unthrottled.url, 'bench-0@example.test', 20));
    const unknown = summary(await wrongPasswordTimes(unthrottled.url, 'nobody@example.test', 20));
    console.log('\nA wrong password, one at a time');
    console.log(`  known e-mail           ${fmt(known)}`);
    console.log(`  unknown e-mail         ${fmt(unknown)}`);
    console.log(`  ratio unknown/known    median ${(unknown.median / known.median).toFixed(2)}`);
  } finally {
    await unthrottled.stop();
  }
  // Starts only after the first worker has exited, so the two servers do not compete for the
  // processor.
  const throttled = await phase(DEFAULT_SIGN_IN_THROTTLE, seconds, 'Default throttling');
  await throttled.stop();
}
