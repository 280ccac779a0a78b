// The first contact with the web app, beside a bare expo-router app of the same SDK, both exported
// in this run and served by the sandbox's static server on loopback, on a desktop (no throttling)
// and a phone profile (150 ms latency, 1.6 / 0.75 Mbit/s, CPU slowed 4×, through the DevTools
// protocol):
//   - share link → verdict: a share link opened cold until the verdict's line is painted;
//   - first page → sign-in button: `/` opened cold until the sign-in button is painted (the bare
//     app: its one text);
//   - sign-in press → status card: from the press of the identity server's own submit button (the
//     form filled beforehand, so typing is not counted) until the dashboard's status card is
//     painted in the app, the popup's hand-back and the screens' chunk included;
//   - a stranger's first visit: every byte a share link's first visit costs with the service
//     worker allowed, its precache included (desktop profile, until the network has been quiet).
// Each with its bytes on the wire and its requests, medians with minimum and maximum of interleaved
// cold loads (a fresh browser context each, no service worker but in the last row), and its floor:
// its bytes ÷ the downlink plus its round trips in sequence × the latency. A painted text counts at
// the next frame after it is in the document.
// Run: npx tsx bench/first_contact.ts [--runs N] [--port P] [--bare-port Q] [--earlier-port R]
// [earlier export folder …]; an earlier export of this app, given as a folder, has its first page
// measured beside (any address: the sign-in screen asks nothing of the service).   (Debian's Chromium: `chromium` on PATH or
// CHROMIUM_PATH). It starts its own sandbox and makes a holder with a credential and a share link
// for every sign-in (through the sandbox's client), so no network is needed.
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { seedHolder } from '../sandbox/client';
import { pathSegments } from '../sandbox/src/http';
import { startSandbox } from '../sandbox/src/server';
import { createWeb } from '../sandbox/src/web/app';
import { chromiumPath } from '../e2e/support/chromium';

const REPO = path.resolve(__dirname, '..');
const SIGN_IN_BUTTON = 'Ingresar o crear cuenta';
const BARE_TEXT = 'Hello from a bare app';
const VERDICT = 'Firma del laboratorio verificada.';
const STATUS_CARD = 'Vigente hasta';

function run(
  cwd: string,
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} in ${cwd}: ${code}`)),
    );
  });
}

/** A bare expo-router app: one screen with one line of text, over this repository's modules. */
function makeBareApp(folder: string): void {
  mkdirSync(path.join(folder, 'app'), { recursive: true });
  const modules = path.join(REPO, 'node_modules');
  symlinkSync(modules, path.join(folder, 'node_modules'), 'dir');
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        scheme: 'bare',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  // The modules are outside the project folder: Metro has to be told to look there.
  writeFileSync(
    path.join(folder, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  writeFileSync(
    path.join(folder, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello from a bare app</Text>
    </View>
  );
}
`,
  );
}

/** Serves an export with the sandbox's static server alone. */
async function serve(dist: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const web = createWeb(dist);
  const server = createServer((req, res) => {
    const raw = (req.url ?? '/').split('?')[0] ?? '/';
    web(req, res, pathSegments(raw));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

interface Profile {
  readonly name: 'desktop' | 'phone';
  readonly network?: {
    readonly latencyMs: number;
    readonly downMbit: number;
    readonly upMbit: number;
  };
  readonly cpuSlowdown?: number;
}

const PROFILES: readonly Profile[] = [
  { name: 'desktop' },
  { name: 'phone', network: { latencyMs: 150, downMbit: 1.6, upMbit: 0.75 }, cpuSlowdown: 4 },
];

interface Sample {
  readonly ms: number;
  readonly bytes: number;
  readonly requests: number;
  /** Requests in sequence: each started after the one before it had finished. */
  readonly roundTrips: number;
}

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: (profile.network.downMbit * 1_000_000) / 8,
      uploadThroughput: (profile.network.upMbit * 1_000_000) / 8,
    });
  }
  if (profile.cpuSlowdown)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/** The wire bytes and timings of every request a page makes while `counting()` holds. */
class Traffic {
  private readonly started = new Map<string, number>();
  private readonly spans: { start: number; end: number }[] = [];
  private readonly pending = new Set<string>();
  private lastActivity = Date.now();
  bytes = 0;
  requests = 0;

  watch(cdp: CDPSession, counting: () => boolean = () => true): void {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!counting() || event.request.url.startsWith('data:')) return;
      // A redirect arrives as a second event under the same id: one more round trip.
      if (this.started.has(event.requestId)) {
        this.spans.push({ start: this.started.get(event.requestId)!, end: event.timestamp });
      } else {
        this.requests += 1;
      }
      this.started.set(event.requestId, event.timestamp);
      this.pending.add(event.requestId);
      this.lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', (event) => {
      this.pending.delete(event.requestId);
      this.lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (event) => {
      const start = this.started.get(event.requestId);
      if (start === undefined) return;
      this.bytes += event.encodedDataLength;
      this.spans.push({ start, end: event.timestamp });
      this.pending.delete(event.requestId);
      this.lastActivity = Date.now();
    });
  }

  /**
   * Until every request seen has ended and none began for `quietMs`. Playwright's "networkidle"
   * does not see the DevTools protocol's throttling: it comes while throttled fonts still load.
   */
  async quiet(quietMs = 1000, timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.pending.size === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The longest chain of requests in which each began after the previous one had ended. */
  roundTrips(): number {
    const spans = [...this.spans].sort((a, b) => a.end - b.end);
    const depth: number[] = [];
    spans.forEach((span, i) => {
      let before = 0;
      for (let j = 0; j < i; j++)
        if (spans[j]!.end <= span.start) before = Math.max(before, depth[j]!);
      depth.push(before + 1);
    });
    return Math.max(0, ...depth);
  }
}

// A string, not a function: the TypeScript loader would put its own helpers in the source.
// textContent, not innerText: innerText lays the page out at every mutation, which slows the load
// being measured. The time is the page's clock (`performance.timeOrigin` based), so two windows
// of one browser compare.
function paintWatcher(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    let seen = false;
    const look = () => {
      if (seen || !document.body || !document.body.textContent.includes(wanted)) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(() => { window.__paintedAt = performance.timeOrigin + performance.now(); });
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    look();
  })();`;
}

async function paintedAt(page: Page, text: string): Promise<number> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt);
  return page.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt);
}

async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block') {
  return browser.newContext({
    locale: 'es-ES',
    serviceWorkers,
    viewport: { width: 390, height: 844 },
  });
}

/** A cold load of `url` until `text` is painted, counted from the navigation's start. */
async function coldLoad(
  browser: Browser,
  profile: Profile,
  url: string,
  text: string,
): Promise<Sample> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: paintWatcher(text) });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    const traffic = new Traffic();
    traffic.watch(cdp);
    await page.goto(url, { timeout: 120_000 });
    const painted = await paintedAt(page, text);
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    await traffic.quiet();
    return {
      ms: painted - navigationStart,
      bytes: traffic.bytes,
      requests: traffic.requests,
      roundTrips: traffic.roundTrips(),
    };
  } finally {
    await context.close();
  }
}

/**
 * Signs a fresh holder in from the sign-in screen: the identity server's form is filled in the
 * popup, then the time runs from the press of its submit button to the status card painted in
 * the app. Bytes and requests of both windows from that press on.
 */
async function signInLoad(
  browser: Browser,
  profile: Profile,
  baseUrl: string,
  holder: { readonly email: string; readonly password: string },
): Promise<Sample> {
  const context: BrowserContext = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: paintWatcher(STATUS_CARD) });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    let counting = false;
    const traffic = new Traffic();
    traffic.watch(cdp, () => counting);
    await page.goto(`${baseUrl}/login`, { timeout: 120_000 });
    await page.getByRole('button', { name: SIGN_IN_BUTTON }).waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle');

    const popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
    const popup = await popupOpened;
    const popupCdp = await context.newCDPSession(popup);
    await throttle(popupCdp, profile);
    traffic.watch(popupCdp, () => counting);
    await popup.getByLabel('Correo electrónico').fill(holder.email, { timeout: 120_000 });
    await popup.getByLabel('Contraseña', { exact: true }).fill(holder.password);
    // Whatever the press of the app's button started (the screens' chunk) has had the time of
    // the typing to come in, as it would for a person.
    await page.waitForLoadState('networkidle');
    const pressedAt = await popup.evaluate(() => performance.timeOrigin + performance.now());
    counting = true;
    await popup.getByRole('button', { name: 'Entrar', exact: true }).click({ noWaitAfter: true });
    const painted = await paintedAt(page, STATUS_CARD);
    await traffic.quiet();
    return {
      ms: painted - pressedAt,
      bytes: traffic.bytes,
      requests: traffic.requests,
      roundTrips: traffic.roundTrips(),
    };
  } finally {
    await context.close();
  }
}

/**
 * A stranger's first visit with the service worker allowed: every request of the page and its
 * worker until the network has been quiet for `quietMs` (Playwright sees the worker's too).
 */
async function strangerVisit(
  browser: Browser,
  shareLink: string,
  quietMs = 3_000,
): Promise<Sample> {
  const context = await newContext(browser, 'allow');
  try {
    let bytes = 0;
    let requests = 0;
    let last = Date.now();
    const pending = new Set<Promise<void>>();
    context.on('request', () => {
      requests += 1;
      last = Date.now();
    });
    context.on('requestfinished', (request) => {
      last = Date.now();
      const sized = request
        .sizes()
        .then((sizes) => {
          bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        })
        .catch(() => undefined)
        .finally(() => pending.delete(sized));
      pending.add(sized);
    });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(shareLink, { timeout: 120_000 });
    await page.getByText(VERDICT).first().waitFor({ timeout: 120_000 });
    while (Date.now() - last < quietMs) await page.waitForTimeout(250);
    await Promise.all(pending);
    return { ms: last - started, bytes, requests, roundTrips: NaN };
  } finally {
    await context.close();
  }
}

interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function summary(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;

/** Its bytes at the downlink plus its round trips in sequence at the latency. */
function floorOf(profile: Profile, bytes: number, roundTrips: number): number {
  if (!profile.network) return NaN;
  return (bytes * 8) / (profile.network.downMbit * 1000) + roundTrips * profile.network.latencyMs;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      runs: { type: 'string', default: '11' },
      // Ports for the sandbox (this app) and the bare app's server; any free one by default.
      port: { type: 'string', default: '0' },
      'bare-port': { type: 'string', default: '0' },
      // Earlier exports given as folders are served from this port on (one each).
      'earlier-port': { type: 'string', default: '0' },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs: not a count: ${values.runs}`);
  const work = mkdtempSync(path.join(tmpdir(), 'zorvane-first-contact-'));
  const env = { ...process.env, TMPDIR: work };
  const sandbox = await startSandbox({
    port: Number(values.port),
    dataDir: path.join(work, 'data'),
    webDistDir: path.join(work, 'ours'),
    quiet: true,
  });
  let bare: { url: string; close(): Promise<void> } | null = null;
  const earlier: { name: string; url: string; close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    process.stdout.write('exporting this app…\n');
    await run(REPO, 'sh', ['scripts/export_web.sh', path.join(work, 'ours')], {
      ...env,
      EXPO_PUBLIC_SANDBOX_URL: sandbox.url,
    });
    process.stdout.write('exporting the bare expo-router app…\n');
    const bareApp = path.join(work, 'bare-app');
    makeBareApp(bareApp);
    const bareDist = path.join(work, 'bare-dist');
    await run(
      bareApp,
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', bareDist],
      env,
    );
    bare = await serve(bareDist, Number(values['bare-port']));
    const bareUrl = bare.url;
    const earlierPort = Number(values['earlier-port']);
    for (const [i, folder] of positionals.entries())
      earlier.push({
        name: path.basename(folder),
        ...(await serve(path.resolve(folder), earlierPort === 0 ? 0 : earlierPort + i)),
      });
    const seed = () => seedHolder({ baseUrl: sandbox.url, operatorKey: sandbox.operatorKey });
    const shareLink = (await seed()).shareLink;

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const b = browser;
    type Measure = { readonly key: string; readonly take: (profile: Profile) => Promise<Sample> };
    const measures: Measure[] = [
      { key: 'share', take: (p) => coldLoad(b, p, shareLink, VERDICT) },
      { key: 'first', take: (p) => coldLoad(b, p, `${sandbox.url}/`, SIGN_IN_BUTTON) },
      { key: 'bare', take: (p) => coldLoad(b, p, `${bareUrl}/`, BARE_TEXT) },
      { key: 'signin', take: async (p) => signInLoad(b, p, sandbox.url, await seed()) },
      // An earlier export's first page, served alone (no service behind it).
      ...earlier.map((e) => ({
        key: `earlier:${e.name}`,
        take: (p: Profile) => coldLoad(b, p, `${e.url}/`, SIGN_IN_BUTTON),
      })),
    ];
    const samples = new Map<string, Sample[]>();
    for (const profile of PROFILES) {
      // One warm-up each: the first launch of a page pays for the browser's own start.
      for (const m of measures) await m.take(profile);
      // Interleaved, so that a change in the machine's load falls on every subject alike.
      for (let i = 0; i < runs; i++)
        for (const m of measures) {
          const key = `${profile.name}:${m.key}`;
          samples.set(key, [...(samples.get(key) ?? []), await m.take(profile)]);
        }
      process.stdout.write(`${profile.name}: ${runs} runs done\n`);
    }
    const stranger = await strangerVisit(b, shareLink);

    const lines: string[] = [
      `medians [min–max] of ${runs} interleaved cold loads, Chromium ${browser.version()}; floor = bytes ÷ downlink + round trips in sequence × latency`,
      '',
    ];
    const cell = (key: string) => {
      const list = samples.get(key) ?? [];
      const t = summary(list.map((s) => s.ms));
      return {
        t,
        bytes: summary(list.map((s) => s.bytes)).median,
        requests: summary(list.map((s) => s.requests)).median,
        trips: summary(list.map((s) => s.roundTrips)).median,
      };
    };
    const rows: string[][] = [
      [
        'profile',
        'measure',
        'Zorvane',
        'bare app',
        'ratio',
        'bytes',
        'requests',
        'round trips',
        'floor',
        '÷ floor',
      ],
    ];
    for (const profile of PROFILES) {
      const bareCell = cell(`${profile.name}:bare`);
      for (const [key, label, beside] of [
        ['share', 'share link → verdict', true],
        ['first', 'first page → sign-in button', true],
        ['signin', 'sign-in press → status card', false],
      ] as const) {
        const c = cell(`${profile.name}:${key}`);
        const floor = floorOf(profile, c.bytes, c.trips);
        rows.push([
          profile.name,
          label,
          `${ms(c.t.median)} [${ms(c.t.min)}–${ms(c.t.max)}]`,
          beside ? `${ms(bareCell.t.median)} [${ms(bareCell.t.min)}–${ms(bareCell.t.max)}]` : '—',
          beside ? `${(c.t.median / bareCell.t.median).toFixed(2)}×` : '—',
          kib(c.bytes),
          String(c.requests),
          String(c.trips),
          Number.isNaN(floor) ? '—' : ms(floor),
          Number.isNaN(floor) ? '—' : `${(c.t.median / floor).toFixed(1)}×`,
        ]);
      }
      const bareFloor = floorOf(profile, bareCell.bytes, bareCell.trips);
      rows.push([
        profile.name,
        'bare app → its text',
        `${ms(bareCell.t.median)} [${ms(bareCell.t.min)}–${ms(bareCell.t.max)}]`,
        '',
        '',
        kib(bareCell.bytes),
        String(bareCell.requests),
        String(bareCell.trips),
        Number.isNaN(bareFloor) ? '—' : ms(bareFloor),
        Number.isNaN(bareFloor) ? '—' : `${(bareCell.t.median / bareFloor).toFixed(1)}×`,
      ]);
      for (const e of earlier) {
        const c = cell(`${profile.name}:earlier:${e.name}`);
        rows.push([
          profile.name,
          `${e.name}: first page → sign-in button`,
          `${ms(c.t.median)} [${ms(c.t.min)}–${ms(c.t.max)}]`,
          `${ms(bareCell.t.median)} [${ms(bareCell.t.min)}–${ms(bareCell.t.max)}]`,
          `${(c.t.median / bareCell.t.median).toFixed(2)}×`,
          kib(c.bytes),
          String(c.requests),
          String(c.trips),
          '',
          `bytes ${(c.bytes / bareCell.bytes).toFixed(2)}×`,
        ]);
      }
      const first = cell(`${profile.name}:first`);
      rows.push([
        profile.name,
        'first-page bytes ÷ bare app',
        '',
        '',
        `${(first.bytes / bareCell.bytes).toFixed(2)}×`,
        '',
        '',
        '',
        '',
        '',
      ]);
    }
    rows.push([
      'desktop',
      "a stranger's first visit (service worker allowed)",
      '',
      '',
      '',
      kib(stranger.bytes),
      String(stranger.requests),
      '',
      '',
      '',
    ]);
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
    for (const r of rows)
      lines.push(
        r
          .map((v, i) => v.padEnd(widths[i]!))
          .join('  ')
          .trimEnd(),
      );
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser?.close();
    await bare?.close();
    for (const e of earlier) await e.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
