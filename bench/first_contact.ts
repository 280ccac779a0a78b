// The first contact with the web app, beside a bare expo-router app of the same SDK, both exported
// in this run and served by the sandbox's static server on loopback, on a desktop (no throttling)
// and a phone profile (150 ms latency, 1.6 / 0.75 Mbit/s, CPU slowed 4×, through the DevTools
// protocol):
//   - share link → verdict: a share link opened cold until the verdict's line is painted;
//   - first page → sign-in button: `/` opened cold until the sign-in button is painted (the bare
//     app: its one text), with the layout shift of the whole load (a late font that re-flows the
//     text shows here);
//   - sign-in press → status card: from the press of the app's own sign-in button until the
//     dashboard's status card is painted, with an existing account: the popup's opening, its
//     form, the identity server's answer, the hand-back and the screens' chunk are waited for; the
//     typing (from the form painted to the press of its submit button) is taken out, and the
//     part from that submit on is shown beside;
//   - a stranger's first visit: a share link opened with the service worker allowed, on the
//     phone profile (the worker throttled too), until the verdict and until the network is
//     quiet: the bytes on the wire, the worker's install and precache included, and not what
//     the worker or the HTTP cache answered.
// Medians with minimum and maximum of interleaved cold loads (a fresh browser context each, no
// service worker but in the last row), and the floor of each: the bytes ÷ the downlink plus the
// round trips in sequence × the latency of the requests that had ended when the text was
// painted (what the paint needed; what comes after is in the "all" columns). "Painted": the
// text is in the document and visible (laid out in the viewport, neither transparent nor
// hidden), and the frame that shows it has been drawn (a task after that frame's callback).
// Run: npx tsx bench/first_contact.ts [--runs N] [--port P] [--bare-port Q] [--earlier-port R]
// [earlier export folder …]; an earlier export of this app, given as a folder (exported into a
// folder of its own, with its own TMPDIR), has its first page measured beside, interleaved with
// this run's (any address: the sign-in screen asks nothing of the service). Debian's Chromium:
// `chromium` on PATH or CHROMIUM_PATH. It starts its own sandbox and makes an account with a
// credential and a share link for every sign-in (through the sandbox's client), so no network is
// needed.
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
  /** What had ended when the text was painted: what the paint needed. */
  readonly bytes: number;
  readonly requests: number;
  /** Requests in sequence among those: each started after the one before it had finished. */
  readonly roundTrips: number;
  /** The most of those bytes one window or worker received: each has a downlink of its own. */
  readonly widestBytes: number;
  /** Everything until the network was quiet. */
  readonly allBytes: number;
  readonly allRequests: number;
  /** The sum of the load's layout shifts (first page only). */
  readonly shift?: number;
  /** Sign-in only: from the identity server's submit button to the status card. */
  readonly fromSubmitMs?: number;
}

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', conditions(profile));
  if (profile.cpuSlowdown)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

function conditions(profile: Profile) {
  const network = profile.network!;
  return {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downMbit * 1_000_000) / 8,
    uploadThroughput: (network.upMbit * 1_000_000) / 8,
  };
}

/** The DevTools protocol's network events, from a page's session or a worker's. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each method's own shape
type ProtocolEvent = any;
type NetworkEvents = (method: string, handler: (event: ProtocolEvent) => void) => void;

interface Span {
  /** Epoch milliseconds, on the clock `performance.timeOrigin + performance.now()` reads. */
  readonly start: number;
  readonly end: number;
  readonly bytes: number;
  /** A redirect's leg: a round trip, not a request of its own. */
  readonly hop?: true;
  /** The window or worker: each has a throttled downlink of its own. */
  readonly source: string;
}

/**
 * The wire bytes and timings of every request a page (and the workers handed to it) makes while
 * `counting()` holds. A response from the memory or disk cache or from the service worker did
 * not cross the wire and is left out.
 */
class Traffic {
  private readonly started = new Map<string, number>();
  private readonly offWire = new Set<string>();
  private readonly spans: Span[] = [];
  private readonly pending = new Set<string>();
  private lastActivity = Date.now();

  watch(on: NetworkEvents, counting: () => boolean = () => true): void {
    // Request ids are unique per target only.
    const tag = Math.random().toString(36).slice(2);
    // The protocol's timestamps are a monotonic clock; its wall time maps them onto the page's.
    let offset: number | null = null;
    const wall = (timestamp: number) => timestamp * 1000 + (offset ?? 0);
    on('Network.requestWillBeSent', (event) => {
      if (event.request.url.startsWith('data:')) return;
      offset ??= event.wallTime * 1000 - event.timestamp * 1000;
      const id = `${tag}:${event.requestId}`;
      this.pending.add(id);
      this.lastActivity = Date.now();
      if (!counting()) return;
      // A redirect arrives as a second event under the same id: one more round trip.
      const before = this.started.get(id);
      if (before !== undefined)
        this.spans.push({
          start: before,
          end: wall(event.timestamp),
          bytes: 0,
          hop: true,
          source: tag,
        });
      this.started.set(id, wall(event.timestamp));
    });
    on('Network.responseReceived', (event) => {
      const { response } = event;
      if (response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache)
        this.offWire.add(`${tag}:${event.requestId}`);
    });
    on('Network.requestServedFromCache', (event) => this.offWire.add(`${tag}:${event.requestId}`));
    on('Network.loadingFailed', (event) => {
      this.pending.delete(`${tag}:${event.requestId}`);
      this.lastActivity = Date.now();
    });
    on('Network.loadingFinished', (event) => {
      const id = `${tag}:${event.requestId}`;
      this.pending.delete(id);
      this.lastActivity = Date.now();
      const start = this.started.get(id);
      if (start === undefined || this.offWire.has(id)) return;
      this.spans.push({
        start,
        end: wall(event.timestamp),
        bytes: event.encodedDataLength,
        source: tag,
      });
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

  private until(at: number): Span[] {
    return this.spans.filter((span) => span.end <= at);
  }

  /** Bytes and requests of what had ended by `at` (every one by default), and its round trips. */
  measure(at = Infinity): {
    bytes: number;
    widestBytes: number;
    requests: number;
    roundTrips: number;
  } {
    const spans = this.until(at);
    const bySource = new Map<string, number>();
    for (const span of spans)
      bySource.set(span.source, (bySource.get(span.source) ?? 0) + span.bytes);
    return {
      bytes: spans.reduce((sum, span) => sum + span.bytes, 0),
      widestBytes: Math.max(0, ...bySource.values()),
      requests: spans.filter((span) => !span.hop).length,
      roundTrips: roundTrips(spans),
    };
  }
}

/** The longest chain of spans in which each began after the previous one had ended. */
function roundTrips(list: readonly Span[]): number {
  const spans = [...list].sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  spans.forEach((span, i) => {
    let before = 0;
    for (let j = 0; j < i; j++)
      if (spans[j]!.end <= span.start) before = Math.max(before, depth[j]!);
    depth.push(before + 1);
  });
  return Math.max(0, ...depth);
}

function sampleOf(
  traffic: Traffic,
  paintedAt: number,
  ms: number,
  extra: Partial<Sample> = {},
): Sample {
  const needed = traffic.measure(paintedAt);
  const all = traffic.measure();
  return { ms, ...needed, allBytes: all.bytes, allRequests: all.requests, ...extra };
}

// Strings, not functions: the TypeScript loader would put its own helpers in the source.
// textContent first, not innerText: innerText lays the page out at every mutation, which slows
// the load being measured. Once the text is in the document, each frame's callback looks whether
// it is visible; the time is taken in a task posted from the callback of the frame that shows
// it, which runs once that frame has been drawn. The page's clock (`performance.timeOrigin`
// based), so two windows of one browser compare.
function paintWatcher(text: string, key = '__paintedAt'): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    let looking = false;
    const shown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !element.textContent.includes(wanted)) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
      }
      return false;
    };
    const frame = () => {
      if (!shown()) return requestAnimationFrame(frame);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window[${JSON.stringify(key)}] = performance.timeOrigin + performance.now(); };
      channel.port2.postMessage(0);
    };
    const look = () => {
      if (looking || !document.body || !document.body.textContent.includes(wanted)) return;
      looking = true;
      observer.disconnect();
      requestAnimationFrame(frame);
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    look();
  })();`;
}

const LAYOUT_SHIFT = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

// The press's own time, before the page's handlers run; and the popup held at about:blank, so
// that its session is throttled before its first request (the bench navigates it; that gap is
// taken out of the time).
const SIGN_IN_PROBES = `(() => {
  addEventListener('pointerdown', () => { window.__pressedAt ??= performance.timeOrigin + performance.now(); }, true);
  const open = window.open.bind(window);
  window.open = (url, name, features) => {
    const popup = open('about:blank', name, features);
    window.__popup = { popup, url: String(url), openedAt: performance.timeOrigin + performance.now() };
    return popup;
  };
})();`;

type Probes = Record<string, number | undefined>;

/** A time the probes above set in `page`, once it is set. */
// In the popup, which is of the app's origin: the submit's press, kept in the app's window since
// the popup goes on to other pages and closes.
const SUBMIT_PROBE = `addEventListener('pointerdown', () => {
  if (window.opener) window.opener.__submittedAt ??= performance.timeOrigin + performance.now();
}, true);`;

async function read(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as unknown as Probes)[k], key, {
    timeout: 120_000,
  });
  return (await handle.jsonValue()) as number;
}

async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block') {
  return browser.newContext({
    locale: 'es-ES',
    serviceWorkers,
    viewport: { width: 390, height: 844 },
  });
}

const pageEvents =
  (cdp: CDPSession): NetworkEvents =>
  (method, handler) =>
    cdp.on(method as 'Network.requestWillBeSent', handler);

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
    await page.addInitScript({ content: LAYOUT_SHIFT });
    const cdp = await context.newCDPSession(page);
    const traffic = new Traffic();
    traffic.watch(pageEvents(cdp));
    await throttle(cdp, profile);
    await page.goto(url, { timeout: 120_000, waitUntil: 'commit' });
    const painted = await read(page, '__paintedAt');
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    await traffic.quiet();
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    return sampleOf(traffic, painted, painted - navigationStart, { shift });
  } finally {
    await context.close();
  }
}

/**
 * Signs an existing account in from the sign-in screen: the time runs from the press of the
 * app's button to the status card painted, less the typing in the popup (from its form painted
 * to the press of its submit button) and less the bench's own step between the popup's opening
 * and its navigation. Bytes and requests of both windows from that press on.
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
    await page.addInitScript({ content: SIGN_IN_PROBES });
    const cdp = await context.newCDPSession(page);
    let counting = false;
    const traffic = new Traffic();
    traffic.watch(pageEvents(cdp), () => counting);
    await throttle(cdp, profile);
    await page.goto(`${baseUrl}/login`, { timeout: 120_000 });
    await page.getByRole('button', { name: SIGN_IN_BUTTON }).waitFor({ timeout: 120_000 });
    await traffic.quiet();

    counting = true;
    const popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: SIGN_IN_BUTTON }).click({ noWaitAfter: true });
    const popup = await popupOpened;
    const popupCdp = await context.newCDPSession(popup);
    traffic.watch(pageEvents(popupCdp), () => counting);
    await throttle(popupCdp, profile);
    await popup.addInitScript({ content: paintWatcher('Entrar', '__formAt') });
    await popup.addInitScript({ content: SUBMIT_PROBE });
    const held = await page.evaluate(() => {
      const w = window as unknown as {
        __popup: { popup: Window; url: string; openedAt: number };
      };
      w.__popup.popup.location.href = w.__popup.url;
      return {
        openedAt: w.__popup.openedAt,
        navigatedAt: performance.timeOrigin + performance.now(),
      };
    });
    await popup.waitForURL((url) => url.protocol !== 'about:', { waitUntil: 'commit' });
    const formAt = await read(popup, '__formAt');
    await popup.getByLabel('Correo electrónico').fill(holder.email, { timeout: 120_000 });
    await popup.getByLabel('Contraseña', { exact: true }).fill(holder.password);
    await popup.getByRole('button', { name: 'Entrar', exact: true }).click({ noWaitAfter: true });
    const painted = await read(page, '__paintedAt');
    const submittedAt = await read(page, '__submittedAt');
    const pressedAt = await read(page, '__pressedAt');
    await traffic.quiet();
    const waited =
      painted - pressedAt - (held.navigatedAt - held.openedAt) - (submittedAt - formAt);
    return sampleOf(traffic, painted, waited, { fromSubmitMs: painted - submittedAt });
  } finally {
    await context.close();
  }
}

/**
 * A stranger's first visit with the service worker allowed: the page and its worker throttled
 * alike (the worker is held at its start until its session is), until the verdict is painted
 * and then until the network has been quiet for `quietMs`.
 */
async function strangerVisit(
  browser: Browser,
  profile: Profile,
  shareLink: string,
): Promise<Sample> {
  const context = await newContext(browser, 'allow');
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: paintWatcher(VERDICT) });
    const cdp = await context.newCDPSession(page);
    const traffic = new Traffic();
    traffic.watch(pageEvents(cdp));
    await throttle(cdp, profile);
    // The worker's own session, through the page's: Playwright has none for workers, and only
    // this older form of the protocol reaches one from a page's session.
    let nextId = 1;
    const workers = new Map<string, Map<string, ((event: ProtocolEvent) => void)[]>>();
    const send = (sessionId: string, method: string, params: object = {}) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: nextId++, method, params }),
      });
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { method?: string; params?: unknown };
      if (message.method)
        for (const handler of workers.get(event.sessionId)?.get(message.method) ?? [])
          handler(message.params);
    });
    cdp.on('Target.attachedToTarget', (event) => {
      void (async () => {
        const { sessionId, targetInfo, waitingForDebugger } = event;
        if (targetInfo.type === 'service_worker') {
          const handlers = new Map<string, ((event: ProtocolEvent) => void)[]>();
          workers.set(sessionId, handlers);
          traffic.watch((method, handler) =>
            handlers.set(method, [...(handlers.get(method) ?? []), handler]),
          );
          await send(sessionId, 'Network.enable');
          if (profile.network)
            await send(sessionId, 'Network.emulateNetworkConditions', conditions(profile));
        }
        if (waitingForDebugger) await send(sessionId, 'Runtime.runIfWaitingForDebugger');
      })();
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    await page.goto(shareLink, { timeout: 120_000, waitUntil: 'commit' });
    const painted = await read(page, '__paintedAt');
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await traffic.quiet(3_000, 120_000);
    if (workers.size === 0) throw new Error('the service worker was not seen');
    return sampleOf(traffic, painted, painted - navigationStart);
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
    type Measure = {
      readonly key: string;
      readonly label: string;
      readonly take: (profile: Profile) => Promise<Sample>;
      readonly beside?: boolean;
      readonly only?: Profile['name'];
    };
    const measures: Measure[] = [
      {
        key: 'share',
        label: 'share link → verdict',
        take: (p) => coldLoad(b, p, shareLink, VERDICT),
        beside: true,
      },
      {
        key: 'first',
        label: 'first page → sign-in button',
        take: (p) => coldLoad(b, p, `${sandbox.url}/`, SIGN_IN_BUTTON),
        beside: true,
      },
      // An earlier export's first page, served alone (no service behind it).
      ...earlier.map((e) => ({
        key: `earlier:${e.name}`,
        label: `${e.name}: first page → sign-in button`,
        take: (p: Profile) => coldLoad(b, p, `${e.url}/`, SIGN_IN_BUTTON),
        beside: true,
      })),
      {
        key: 'bare',
        label: 'bare app → its text',
        take: (p) => coldLoad(b, p, `${bareUrl}/`, BARE_TEXT),
      },
      {
        key: 'signin',
        label: 'sign-in press → status card, typing out',
        // The account is made before the time runs: only the sign-in is timed.
        take: async (p) => signInLoad(b, p, sandbox.url, await seed()),
      },
      {
        key: 'stranger',
        label: "a stranger's first visit → verdict (worker allowed)",
        take: (p) => strangerVisit(b, p, shareLink),
        only: 'phone',
      },
    ];
    const samples = new Map<string, Sample[]>();
    for (const profile of PROFILES) {
      const mine = measures.filter((m) => !m.only || m.only === profile.name);
      // One warm-up each: the first launch of a page pays for the browser's own start.
      for (const m of mine) await m.take(profile);
      // Interleaved, so that a change in the machine's load falls on every subject alike.
      for (let i = 0; i < runs; i++)
        for (const m of mine) {
          const key = `${profile.name}:${m.key}`;
          samples.set(key, [...(samples.get(key) ?? []), await m.take(profile)]);
        }
      process.stdout.write(`${profile.name}: ${runs} runs done\n`);
    }

    const lines: string[] = [
      `medians [min–max] of ${runs} interleaved cold loads, Chromium ${browser.version()}; bytes, requests and round trips: what had ended by the paint; floor = those bytes ÷ downlink (the most one window or worker received: each is throttled alone) + those round trips × latency; all = until the network was quiet`,
      '',
    ];
    const span = (t: Summary) => `${ms(t.median)} [${ms(t.min)}–${ms(t.max)}]`;
    const cell = (key: string) => {
      const list = samples.get(key) ?? [];
      const median = (pick: (s: Sample) => number) => summary(list.map(pick)).median;
      return {
        t: summary(list.map((s) => s.ms)),
        bytes: median((s) => s.bytes),
        requests: median((s) => s.requests),
        trips: median((s) => s.roundTrips),
        widest: median((s) => s.widestBytes),
        allBytes: median((s) => s.allBytes),
        allRequests: median((s) => s.allRequests),
        shift: list.some((s) => s.shift !== undefined)
          ? summary(list.map((s) => s.shift ?? NaN))
          : null,
        fromSubmit: list.some((s) => s.fromSubmitMs !== undefined)
          ? summary(list.map((s) => s.fromSubmitMs ?? NaN))
          : null,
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
        'all bytes',
        'all requests',
        'layout shift',
      ],
    ];
    for (const profile of PROFILES) {
      const bareCell = cell(`${profile.name}:bare`);
      for (const m of measures) {
        if (m.only && m.only !== profile.name) continue;
        const c = cell(`${profile.name}:${m.key}`);
        const floor = floorOf(profile, c.widest, c.trips);
        const beside = m.beside === true;
        rows.push([
          profile.name,
          m.label,
          span(c.t),
          beside ? span(bareCell.t) : '',
          beside ? `${(c.t.median / bareCell.t.median).toFixed(2)}×` : '',
          kib(c.bytes),
          String(c.requests),
          String(c.trips),
          Number.isNaN(floor) ? '—' : ms(floor),
          Number.isNaN(floor) ? '—' : `${(c.t.median / floor).toFixed(1)}×`,
          kib(c.allBytes),
          String(c.allRequests),
          c.shift
            ? `${c.shift.median.toFixed(3)} [${c.shift.min.toFixed(3)}–${c.shift.max.toFixed(3)}]`
            : '',
        ]);
        if (c.fromSubmit)
          rows.push([
            profile.name,
            "  of it: the identity server's submit → status card",
            span(c.fromSubmit),
          ]);
      }
      for (const key of ['first', ...earlier.map((e) => `earlier:${e.name}`)]) {
        const c = cell(`${profile.name}:${key}`);
        rows.push([
          profile.name,
          `${key === 'first' ? 'this export' : key.slice('earlier:'.length)}: first-page bytes ÷ bare app`,
          '',
          '',
          `${(c.allBytes / bareCell.allBytes).toFixed(2)}×`,
        ]);
      }
    }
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
