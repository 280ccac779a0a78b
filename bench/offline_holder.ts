// The holder's app started cold with no network, in Debian's Chromium: a signed-in holder who made
// a 24 h QR while online opens the app again offline, as at a set with no coverage. Two figures
// per load, and their sum: navigation → the offline dashboard's "Mostrar mi QR vigente" painted
// (the app from the service worker's cache, the kept credential unsealed), and the press of that
// button → the kept QR drawn. The person's reaction between the two is not counted. Each load is
// a fresh page with the service worker stopped first, so the worker starts cold too. The phone
// profile slows the CPU 4× through the DevTools protocol (the network plays no part offline);
// the desktop profile, unthrottled, is measured beside it, the two interleaved load after load.
// A painted text counts at the next frame after it is in the document.
// Run: npx tsx bench/offline_holder.ts [loads, default 11]   (`chromium` on PATH or CHROMIUM_PATH;
// BENCH_EXPORT=<folder> BENCH_PORT=<port> reuses an export made for http://localhost:<port>)
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addVirtualAuthenticator } from '../e2e/support/authenticator';
import { chromiumPath } from '../e2e/support/chromium';
import { seedHolder } from '../sandbox/client';
import { startSandbox } from '../sandbox/src/server';
import { run, spread } from './support';

const LOADS = Number(process.argv[2] ?? 11);
const SHOW_KEPT = 'Mostrar mi QR vigente';

const PROFILES = [
  { name: 'desktop', cpuSlowdown: 1 },
  { name: 'phone', cpuSlowdown: 4 },
] as const;
type ProfileName = (typeof PROFILES)[number]['name'];

// A text, not a function: tsx wraps named inner functions in a helper the page lacks. Notes the
// frame after the button, then the kept QR, first appear, in the page's own clock.
const MARKS = `(() => {
  const marks = {};
  window.__marks = marks;
  const painted = (name) => {
    if (marks[name] !== undefined) return;
    marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }, 0));
  };
  new MutationObserver((records) => {
    if (marks.button === undefined)
      for (const record of records)
        for (const node of record.addedNodes)
          if ((node.textContent || '').includes(${JSON.stringify(SHOW_KEPT)})) painted('button');
    if (marks.qr === undefined && document.querySelector('[data-testid="kept-qr"] svg') !== null)
      painted('qr');
  }).observe(document, { childList: true, subtree: true });
})();`;

function mark(page: Page, name: 'button' | 'qr'): Promise<number> {
  return page
    .waitForFunction((n) => {
      const value = (window as unknown as { __marks: Record<string, number> }).__marks[n];
      return value !== undefined && value >= 0 ? value : null;
    }, name)
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Signs in through the identity server's popup and makes a 24 h QR on the sharing screen. */
async function signInAndShare(
  context: BrowserContext,
  holder: { email: string; password: string },
): Promise<void> {
  const page = await context.newPage();
  await addVirtualAuthenticator(page, { isUserVerified: true });
  await page.goto('/');
  const popupOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Ingresar o crear cuenta' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Correo electrónico').fill(holder.email);
  await popup.getByLabel('Contraseña', { exact: true }).fill(holder.password);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Entrar', exact: true }).click();
  await closed;
  await page.getByRole('button', { name: 'Compartir credencial' }).click();
  await page.getByRole('button', { name: 'Vale 24 h' }).click();
  await page.getByRole('button', { name: 'Generar QR' }).click();
  await page.getByRole('img', { name: 'QR de verificación' }).locator('svg').waitFor();
  await appKept(page);
  await page.close();
}

/**
 * Waits until the worker holds every file of its app list (the export's sw.js names them). The
 * list is fetched once: a request now and then would keep the network from the quiet that the
 * app waits for before it asks.
 */
async function appKept(page: Page): Promise<void> {
  const wanted = await page.evaluate(async () => {
    const source = await fetch('/sw.js').then((r) => r.text());
    const head = /^const PRECACHE = (.*);$/m.exec(source)?.[1];
    if (head === undefined) throw new Error('sw.js has no precache lists');
    return (JSON.parse(head) as { app: { url: string }[] }).app.map((e) => e.url);
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    const missing = await page.evaluate(async (urls) => {
      if (!(await caches.has('zorvane-app'))) return urls.length;
      const cache = await caches.open('zorvane-app');
      const kept = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
      return urls.filter((url) => !kept.has(url)).length;
    }, wanted);
    if (missing === 0) return;
    if (Date.now() > deadline) throw new Error(`the worker never kept the app: ${missing} missing`);
    await page.waitForTimeout(500);
  }
}

/** One offline cold start: navigation → button painted, press → QR drawn. */
async function coldStart(
  context: BrowserContext,
  cpuSlowdown: number,
): Promise<{ dashboard: number; qr: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto('/', { waitUntil: 'commit' });
  const dashboard = await mark(page, 'button');
  const pressedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: SHOW_KEPT }).click({ noWaitAfter: true });
  const qrAt = await mark(page, 'qr');
  await page.close();
  // The click's own dispatch is counted in the second figure: it is part of what the person waits for.
  return { dashboard, qr: qrAt - pressedAt };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'zorvane-offline-holder-bench-'));
  const given = process.env.BENCH_EXPORT;
  const dist = given ? path.resolve(given) : path.join(work, 'dist');
  const sandbox = await startSandbox({
    port: given ? Number(process.env.BENCH_PORT) : 0,
    dataDir: path.join(work, 'data'),
    webDistDir: dist,
    quiet: true,
  });
  let browser: Browser | null = null;
  try {
    if (!given) {
      process.stdout.write(`exporting the web app for ${sandbox.url}…\n`);
      await run('sh', ['scripts/export_web.sh', dist], {
        ...process.env,
        TMPDIR: work,
        EXPO_PUBLIC_SANDBOX_URL: sandbox.url,
      });
    }
    // The credential is bound to the browser's device, as a holder's own is.
    const deviceId = `bench-${randomBytes(12).toString('base64url')}`;
    const holder = await seedHolder({
      baseUrl: sandbox.url,
      operatorKey: sandbox.operatorKey,
      holderName: 'Banco Rodaje',
      deviceId,
    });

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({
      baseURL: sandbox.url,
      locale: 'es-ES',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
    });
    const foreign: string[] = [];
    await context.route(
      (url) => /^(https?|wss?):$/.test(url.protocol) && url.origin !== new URL(sandbox.url).origin,
      (route) => {
        foreign.push(route.request().url());
        return route.abort();
      },
    );
    await context.addInitScript(
      ([key, id]) => {
        if (globalThis.localStorage.getItem(key) === null) globalThis.localStorage.setItem(key, id);
      },
      ['zorvane.device_id', deviceId] as const,
    );
    await signInAndShare(context, holder);
    await context.addInitScript({ content: MARKS });
    await context.setOffline(true);

    // One of each first: the first loads pay for the disk cache's first reads.
    for (const profile of PROFILES) await coldStart(context, profile.cpuSlowdown);
    const samples: Record<ProfileName, { dashboard: number[]; qr: number[]; total: number[] }> = {
      desktop: { dashboard: [], qr: [], total: [] },
      phone: { dashboard: [], qr: [], total: [] },
    };
    for (let i = 0; i < LOADS; i++) {
      for (const profile of PROFILES) {
        const { dashboard, qr } = await coldStart(context, profile.cpuSlowdown);
        const s = samples[profile.name];
        s.dashboard.push(dashboard);
        s.qr.push(qr);
        s.total.push(dashboard + qr);
      }
    }
    await context.close();

    const lines = [
      `the holder's app, offline cold start (service worker stopped first), n = ${LOADS}`,
    ];
    for (const profile of PROFILES) {
      const s = samples[profile.name];
      const label = `${profile.name} (CPU ${profile.cpuSlowdown}×)`;
      lines.push(
        `${label.padEnd(18)} navigation → offline dashboard, button painted  ${spread(s.dashboard)}`,
        `${''.padEnd(18)} press → kept QR drawn                          ${spread(s.qr)}`,
        `${''.padEnd(18)} cold start → QR drawn (the two, no reaction)   ${spread(s.total)}`,
      );
    }
    lines.push(`requests to other hosts: ${foreign.length}`, '');
    process.stdout.write(lines.join('\n'));
  } finally {
    await browser?.close();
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
