import type { Browser, BrowserContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { expect, test } from './support/fixtures';
import { sandbox } from './support/sandbox';
import { signInThroughPopup } from './support/app';
import type { Credentials } from './support/app';
import { newcomerEmail, seedTestHolder } from './support/holders';
import { settle, trackPages } from './support/network';
import { appCached, lightCached } from './support/verifier';

const SIGN_IN_BUTTON = 'Ingresar o crear cuenta';
const SIGNED_OUT_LINE = 'Inicia sesión para ver y compartir tu credencial.';

// Budgets from the measurement of this export (loopback, Chromium, cold cache): the first page
// is 465 406 B in 11 requests, script 353 010 B (sign-in screen only: the other screens with the
// appointment form and the consent gate, the sign-in library, the date picker and the QR decoder
// are fetched when they are first needed; Paper's components come from their own files; icons
// are inline SVG; a small shared chunk, Paper's text field, is hoisted by the bundler onto every
// page). The byte budget is 1.9 times a bare expo-router app of the same SDK (244 KiB in 3
// requests, script 246 310 B, measured by bench/first_contact.ts); the script budget is 1.5
// times the bare script. Earlier: 480 728 B in 9 requests, script 368 398 B; before that
// 5 970 731 B in 10 requests, all uncompressed.
const FIRST_PAGE_BUDGET = { bytes: 1.9 * 244 * 1024, requests: 11, scriptBytes: 1.5 * 246_310 };
// A second visit: served by the service worker, or revalidated from the HTTP cache without it.
const SECOND_VISIT_BUDGET = { bytes: 50 * 1024 };
// The share link's page with its scripts and style sheet, compressed (measured 15 KiB: the
// offline check's code is a chunk of its own, fetched by the worker after the verdict); and a
// stranger's whole first visit with the worker, the answer, the trust bundle and what the
// worker keeps included (measured 55 KiB; 1.70 MB before the page and the worker's two lists).
const SHARE_PAGE_BUDGET = { bytes: 80 * 1024 };
const STRANGER_VISIT_BUDGET = { bytes: 150 * 1024 };

interface Transfer {
  readonly url: string;
  readonly type: string;
  /** Bytes received, headers included; 0 from the memory or disk cache or the service worker. */
  readonly bytes: number;
  readonly status: number;
  readonly cached: boolean;
}

type Shifts = { __shift: number };

// The layout shifts of the page's life, the ones a press caused left out.
const LAYOUT_SHIFTS = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/** Each text node's drawn boxes, in document order, rounded to a tenth of a pixel. */
function textBoxes(): string[] {
  const boxes: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of Array.from(range.getClientRects()))
      boxes.push(
        `${node.textContent.trim().slice(0, 24)} ${[r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(' ')}`,
      );
  }
  return boxes;
}

/** Records every request of `page` through the DevTools protocol, which sees the wire bytes. */
async function recordTransfers(page: Page): Promise<() => Transfer[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  const seen = new Map<string, { url: string; type: string; status: number; cached: boolean }>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    const { response } = event;
    seen.set(event.requestId, {
      url: response.url,
      type: event.type,
      status: response.status,
      cached: !!(
        response.fromDiskCache ||
        response.fromServiceWorker ||
        response.fromPrefetchCache
      ),
    });
  });
  // The status on the wire: a revalidated response is reported above with the cached one's 200.
  const wire = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (event) =>
    wire.set(event.requestId, event.statusCode),
  );
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.cached = true;
  });
  cdp.on('Network.loadingFinished', (event) => bytes.set(event.requestId, event.encodedDataLength));
  return () =>
    [...seen.entries()]
      .filter(([, t]) => !t.url.startsWith('data:'))
      .map(([id, t]) => ({
        ...t,
        status: wire.get(id) ?? t.status,
        bytes: t.cached ? 0 : (bytes.get(id) ?? 0),
      }));
}

/** Opens the app signed out and waits until the sign-in button is drawn and the page is quiet. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible();
  await settle(page, 1000);
}

const total = (transfers: readonly Transfer[], which: (t: Transfer) => boolean = () => true) =>
  transfers.filter(which).reduce((sum, t) => sum + t.bytes, 0);

function describeTransfers(transfers: readonly Transfer[]): string {
  return transfers
    .map((t) => `${t.status} ${t.bytes} ${t.cached ? '(cache) ' : ''}${new URL(t.url).pathname}`)
    .join('\n');
}

/** Content-Security-Policy reports of every page of the context, the sign-in popup included. */
function cspViolations(context: BrowserContext): string[] {
  const found: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) found.push(message.text());
  });
  return found;
}

/**
 * A context of its own: the suite's host guard routes every request, and a routed context has
 * no HTTP cache. Requests to other hosts are checked from the record instead.
 */
async function unroutedContext(
  browser: Browser,
  options: { readonly serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: sandbox().baseUrl,
    locale: 'es-ES',
    ...options,
  });
  trackPages(context);
  return context;
}

function foreignOf(transfers: readonly Transfer[]): string[] {
  const origin = new URL(sandbox().baseUrl).origin;
  return transfers.map((t) => t.url).filter((u) => new URL(u).origin !== origin);
}

test.describe('what the first page costs', () => {
  test('cold: within the budget, Inter as WOFF2, the sign-in screen alone, no icon font', async ({
    browser,
  }) => {
    const context = await unroutedContext(browser);
    try {
      const page = await context.newPage();
      const transfers = await recordTransfers(page);
      await openSignIn(page);
      const cold = transfers();
      const log = describeTransfers(cold);
      const bytes = total(cold);
      const scriptBytes = total(cold, (t) => t.type === 'Script');
      test.info().annotations.push({
        type: 'first page',
        description: `${bytes} B in ${cold.length} requests, script ${scriptBytes} B\n${log}`,
      });
      expect(foreignOf(cold)).toEqual([]);
      expect(bytes, log).toBeLessThanOrEqual(FIRST_PAGE_BUDGET.bytes);
      expect(cold.length, log).toBeLessThanOrEqual(FIRST_PAGE_BUDGET.requests);
      expect(scriptBytes, log).toBeLessThanOrEqual(FIRST_PAGE_BUDGET.scriptBytes);

      const paths = cold.map((t) => new URL(t.url).pathname);
      // One variable file for every weight the page draws.
      expect(paths.filter((p) => /\.woff2$/.test(p))).toEqual([
        expect.stringMatching(/\/inter-latin-wght-normal\.[0-9a-f]{32}\.woff2$/),
      ]);
      expect(paths.filter((p) => /@expo-google-fonts|Inter_\d00/.test(p))).toEqual([]);
      // Neither the date picker, nor the other screens, nor an icon font: the sign-in screen alone.
      expect(
        paths.filter((p) => /day_picker|screen_set|MaterialCommunityIcons|\.ttf$/.test(p)),
      ).toEqual([]);
      // Compressed on the wire: the script arrives in well under half its size.
      const script = cold.find((t) => t.type === 'Script' && /\/entry-/.test(t.url));
      expect(script).toBeDefined();
      const stored = await page.evaluate(
        (url) =>
          fetch(url, { cache: 'force-cache' })
            .then((r) => r.arrayBuffer())
            .then((b) => b.byteLength),
        script!.url,
      );
      expect(script!.bytes).toBeLessThan(stored / 2);
    } finally {
      await context.close();
    }
  });

  const visits: { readonly how: string; readonly serviceWorkers: 'allow' | 'block' }[] = [
    { how: 'from the service worker', serviceWorkers: 'allow' },
    { how: 'from the HTTP cache (no service worker)', serviceWorkers: 'block' },
  ];
  for (const { how, serviceWorkers } of visits) {
    test(`second visit, ${how}: under the budget`, async ({ browser }) => {
      const context = await unroutedContext(browser, { serviceWorkers });
      try {
        const first = await context.newPage();
        await openSignIn(first);
        // Signed out, the worker keeps the app once the verifier has drawn and the network is quiet.
        if (serviceWorkers === 'allow') {
          await first.goto('/verify');
          await appCached(first);
        }
        await first.close();
        const page = await context.newPage();
        const transfers = await recordTransfers(page);
        await openSignIn(page);
        const warm = transfers();
        const log = describeTransfers(warm);
        test.info().annotations.push({
          type: `second visit ${how}`,
          description: `${total(warm)} B in ${warm.length} requests\n${log}`,
        });
        expect(foreignOf(warm)).toEqual([]);
        expect(total(warm), log).toBeLessThanOrEqual(SECOND_VISIT_BUDGET.bytes);
        // What goes to the server has no hash in its name and comes back unchanged.
        for (const t of warm.filter((w) => !w.cached)) {
          expect(new URL(t.url).pathname, log).not.toMatch(/^\/_expo\/static\/|\.[0-9a-f]{32}\./);
          expect(t.status, `${t.url}\n${log}`).toBe(304);
        }
      } finally {
        await context.close();
      }
    });
  }

  test('a share link, cold: the page and its scripts within the budget, no app', async ({
    browser,
  }) => {
    const holder = await seedTestHolder();
    const context = await unroutedContext(browser, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const transfers = await recordTransfers(page);
      await page.goto(holder.shareLink);
      await expect(page.getByTestId('verified-card')).toBeVisible();
      await settle(page, 1000);
      const cold = transfers();
      const log = describeTransfers(cold);
      const pageBytes = total(cold, (t) => ['Document', 'Script', 'Stylesheet'].includes(t.type));
      test.info().annotations.push({
        type: 'share link page',
        description: `${pageBytes} B of page and scripts, ${total(cold)} B in ${cold.length} requests\n${log}`,
      });
      expect(foreignOf(cold)).toEqual([]);
      expect(pageBytes, log).toBeLessThanOrEqual(SHARE_PAGE_BUDGET.bytes);
      expect(
        cold.map((t) => new URL(t.url).pathname).filter((p) => p.startsWith('/_expo/')),
      ).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("a stranger's first visit with the worker: within the budget, the worker's own requests counted", async ({
    browser,
  }) => {
    const holder = await seedTestHolder();
    const context = await unroutedContext(browser, { serviceWorkers: 'allow' });
    try {
      // The context sees the worker's requests too, which the page's own record does not.
      const sizes: Promise<{ url: string; bytes: number; worker: boolean }>[] = [];
      context.on('requestfinished', (request) =>
        sizes.push(
          request.sizes().then((s) => ({
            url: request.url(),
            bytes: s.responseHeadersSize + s.responseBodySize,
            worker: request.serviceWorker() !== null,
          })),
        ),
      );
      const page = await context.newPage();
      await page.goto(holder.shareLink);
      await expect(page.getByTestId('verified-card')).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      await lightCached(page);
      await settle(page, 1000);
      const seen = await Promise.all(sizes);
      const log = seen
        .map((s) => `${s.bytes} ${s.worker ? '(worker) ' : ''}${new URL(s.url).pathname}`)
        .join('\n');
      const bytes = seen.reduce((sum, s) => sum + s.bytes, 0);
      test.info().annotations.push({
        type: 'stranger first visit',
        description: `${bytes} B in ${seen.length} requests\n${log}`,
      });
      // The offline check's chunk is fetched by the worker alone: it must be in the count.
      expect(
        seen.some((s) => s.worker && /\/_light\/offline_check-/.test(s.url)),
        log,
      ).toBe(true);
      expect(
        seen.some((s) => /\/_expo\/|\/zxing\/|\.woff2$/.test(s.url)),
        log,
      ).toBe(false);
      expect(bytes, log).toBeLessThanOrEqual(STRANGER_VISIT_BUDGET.bytes);
    } finally {
      await context.close();
    }
  });

  test('the fonts do not hold back the first frame, and their late arrival does not move it', async ({
    page,
    context,
  }) => {
    // The page names its font at an address of this visit alone, which nothing but the route
    // below answers: no memory, HTTP or worker cache can hand the font over before it is let go.
    const visit = randomBytes(6).toString('hex');
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-encoding'];
        delete headers['content-length'];
        const body = (await response.text()).replace(
          /(\/assets\/fonts\/[^)'"?]+\.woff2)/g,
          `$1?visit=${visit}`,
        );
        await route.fulfill({ response, headers, body });
      },
    );
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    await context.route(
      (url) => url.searchParams.get('visit') === visit,
      async (route) => {
        asked.push(route.request().url());
        await held;
        const url = new URL(route.request().url());
        url.search = '';
        await route.fulfill({ response: await route.fetch({ url: url.href }) });
      },
    );
    await page.addInitScript(LAYOUT_SHIFTS);
    // Not until "load": a font the page has asked for holds that event back.
    await page.goto('/', { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: SIGN_IN_BUTTON });
    await expect(button).toBeVisible();
    await expect(page.getByText(SIGNED_OUT_LINE)).toBeVisible();
    // The first frame asked for the font and was drawn without it.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.fonts.check('16px Inter_400Regular'))).toBe(false);
    const before = await page.evaluate(textBoxes);
    const shiftedBefore = await page.evaluate(() => (window as unknown as Shifts).__shift);

    release();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.fonts as unknown as Iterable<FontFace>).some(
            (f) => f.family === 'Inter_400Regular' && f.status === 'loaded',
          ),
        ),
      )
      .toBe(true);
    // Two frames: whatever the arrival re-flows has been laid out and drawn.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    // Every line of text where the first frame drew it, at the width it had: a swap to a face
    // of other metrics moves or re-wraps them.
    expect(await page.evaluate(textBoxes)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as Shifts).__shift)).toBe(shiftedBefore);
  });

  test('/favicon.ico is the brand icon', async ({ request }) => {
    const res = await request.get('/favicon.ico');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('image/x-icon');
    // An ICO file starts with reserved 0, type 1.
    expect([...(await res.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

/** Either loopback name of the sandbox's port. */
function hostsOf(baseUrl: string): readonly string[] {
  const { port } = new URL(baseUrl);
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

test.describe('both loopback names', () => {
  const rows: { readonly name: string; readonly create: boolean }[] = [
    { name: 'localhost', create: true },
    { name: '127.0.0.1', create: true },
    { name: '127.0.0.1', create: false },
  ];

  for (const { name, create } of rows) {
    test(`${create ? 'signs up' : 'signs in'} at ${name}, with no CSP report`, async ({
      browser,
    }) => {
      const origin = hostsOf(sandbox().baseUrl).find((h) => new URL(h).hostname === name)!;
      const context = await browser.newContext({ baseURL: origin, locale: 'es-ES' });
      // Like the suite's guard, but the app at one name calls the sandbox at the other.
      const allowed = new Set(hostsOf(sandbox().baseUrl));
      const foreign: string[] = [];
      await context.route(
        (url) => /^(https?|wss?):$/.test(url.protocol) && !allowed.has(url.origin),
        (route) => {
          foreign.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      const violations = cspViolations(context);
      try {
        const page = await context.newPage();
        let account: Credentials;
        if (create)
          account = { email: newcomerEmail(), password: 'una-clave-de-prueba-1', create: true };
        else {
          const holder = await seedTestHolder();
          account = { email: holder.email, password: holder.password, create: false };
        }
        await page.goto('/');
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByText(SIGNED_OUT_LINE)).toBeVisible();
        await signInThroughPopup(page, context, account);
        await expect(page).toHaveURL(`${origin}/`);
        await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toHaveCount(0);
        await expect(page.getByText(SIGNED_OUT_LINE)).toHaveCount(0);
        await page.reload();
        await expect(page).toHaveURL(`${origin}/`);
        await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toHaveCount(0);
        expect(violations).toEqual([]);
        expect(foreign).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
