// A stranger opens a share link: the time from the navigation to the verdict painted (the health
// state's label in the document, at the next frame), the bytes and requests of that load, and
// the bytes of the whole first visit with the service worker allowed (its install and precache
// included: the browser context reports the worker's requests too). Each export given is served
// by a sandbox of its own on the port it was exported for, with a seeded holder; loads are cold
// (a fresh context each) and interleaved across exports, on a phone profile (150 ms latency,
// 1.6 / 0.75 Mbit/s, CPU 4×, through the DevTools protocol) and on the desktop (no throttling).
// Run: npx tsx bench/share_link.ts <export folder>@<port> [<export folder>@<port> …]
// (each folder exported for http://localhost:<port>; Debian's Chromium on PATH or CHROMIUM_PATH).
import { chromium } from '@playwright/test';
import type { Browser, CDPSession } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { seedHolder } from '../sandbox/client';
import { startSandbox } from '../sandbox/src/server';
import type { RunningSandbox } from '../sandbox/src/server';
import { chromiumPath } from '../e2e/support/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const VERDICT = 'Sin hallazgos';

const PROFILES = {
  phone: { latency: 150, down: 1.6e6 / 8, up: 0.75e6 / 8, cpu: 4 },
  desktop: null,
} as const;
type Profile = keyof typeof PROFILES;

interface Subject {
  readonly name: string;
  readonly link: string;
  close(): Promise<void>;
}

interface Load {
  readonly verdictMs: number;
  readonly bytes: number;
  readonly requests: number;
}

async function subjectOf(spec: string, work: string): Promise<Subject> {
  const at = spec.lastIndexOf('@');
  const folder = path.resolve(spec.slice(0, at));
  const port = Number(spec.slice(at + 1));
  const base = `http://localhost:${port}`;
  const sandbox: RunningSandbox = await startSandbox({
    port,
    host: '127.0.0.1',
    dataDir: path.join(work, `data-${port}`),
    webDistDir: folder,
    publicBaseUrl: base,
    webBaseUrl: base,
    operatorKey: 'bench-operator-key-0123456789',
    verifyRateLimit: { max: 1_000_000, windowSeconds: 60 },
    verifyTokenRateLimit: { max: 1_000_000, windowSeconds: 60 },
    quiet: true,
  });
  const holder = await seedHolder({
    baseUrl: base,
    operatorKey: sandbox.operatorKey,
    holderName: 'Alex Banco',
    detailed: true,
  });
  return {
    name: path.basename(folder),
    link: holder.shareLink,
    close: () => sandbox.close(),
  };
}

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  const p = PROFILES[profile];
  if (p === null) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: p.latency,
    downloadThroughput: p.down,
    uploadThroughput: p.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
}

// A string, not a function: the TypeScript loader would put its own helpers in the source.
const WATCH_VERDICT = `(() => {
  const wanted = ${JSON.stringify(VERDICT)};
  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen || !document.body || !document.body.textContent.includes(wanted)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => { window.__verdictAt = performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function coldLoad(browser: Browser, s: Subject, profile: Profile): Promise<Load> {
  const context = await browser.newContext({
    locale: 'es-ES',
    serviceWorkers: 'block',
    viewport: profile === 'phone' ? { width: 390, height: 844 } : { width: 1440, height: 900 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_VERDICT });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttle(cdp, profile);
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!event.request.url.startsWith('data:')) requests += 1;
    });
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    await page.goto(s.link, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __verdictAt?: number }).__verdictAt, null, {
      timeout: 60_000,
    });
    const verdictMs = await page.evaluate(() => (window as { __verdictAt?: number }).__verdictAt!);
    await page.waitForLoadState('networkidle');
    return { verdictMs, bytes, requests };
  } finally {
    await context.close();
  }
}

/**
 * A first visit with the service worker: every response's headers and encoded body until the
 * site is quiet, the worker's own requests included (the context reports them).
 */
async function firstVisit(
  browser: Browser,
  s: Subject,
): Promise<{ bytes: number; requests: number }> {
  const context = await browser.newContext({ locale: 'es-ES', serviceWorkers: 'allow' });
  try {
    const sizes: Promise<number>[] = [];
    let last = Date.now();
    context.on('request', () => {
      last = Date.now();
    });
    context.on('requestfinished', (request) => {
      last = Date.now();
      sizes.push(request.sizes().then((z) => z.responseHeadersSize + z.responseBodySize));
    });
    const page = await context.newPage();
    await page.goto(s.link);
    await page.getByText(VERDICT, { exact: true }).first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    while (Date.now() - last < 3000) await new Promise((r) => setTimeout(r, 100));
    const all = await Promise.all(sizes);
    return { bytes: all.reduce((a, b) => a + b, 0), requests: all.length };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const specs = process.argv.slice(2);
  if (specs.length === 0) throw new Error('usage: share_link.ts <export folder>@<port> …');
  const work = mkdtempSync(path.join(tmpdir(), 'zorvane-share-link-'));
  const subjects: Subject[] = [];
  let browser: Browser | null = null;
  try {
    for (const spec of specs) subjects.push(await subjectOf(spec, work));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const lines: string[] = [`median of ${RUNS} interleaved cold loads, Chromium, loopback`];
    for (const profile of Object.keys(PROFILES) as Profile[]) {
      for (const s of subjects) await coldLoad(browser, s, profile);
      const loads = new Map<string, Load[]>(subjects.map((s) => [s.name, []]));
      for (let i = 0; i < RUNS; i++)
        for (const s of subjects) loads.get(s.name)!.push(await coldLoad(browser, s, profile));
      lines.push(`${profile}:`);
      for (const s of subjects) {
        const l = loads.get(s.name)!;
        lines.push(
          `  ${s.name.padEnd(24)} verdict ${median(l.map((x) => x.verdictMs))
            .toFixed(0)
            .padStart(6)} ms` +
            ` (runs ${l.map((x) => x.verdictMs.toFixed(0)).join(' ')})` +
            `  ${(median(l.map((x) => x.bytes)) / 1024).toFixed(1)} KiB in ${median(l.map((x) => x.requests))} requests`,
        );
      }
    }
    lines.push('first visit with the service worker (all bytes sent until quiet):');
    for (const s of subjects) {
      const v = await firstVisit(browser, s);
      lines.push(
        `  ${s.name.padEnd(24)} ${(v.bytes / 1024).toFixed(1)} KiB in ${v.requests} requests`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser?.close();
    for (const s of subjects) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
