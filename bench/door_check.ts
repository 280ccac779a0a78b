// The door check's next-verdict time in Debian's Chromium: from the moment a share link's QR code
// is drawn in front of the camera to the moment its verdict has been painted over the screen,
// with the trust bundle already cached. Each read is a fresh share of one holder (a code read
// again within 10 s would not count). Online (the sandbox on loopback answers) and offline (the
// page is cut off: the link's own token against the cached bundle) alternate, read after read,
// so a change in the machine's load falls on both alike. The camera is a canvas stream
// (e2e/support/camera.ts); the app's own camera code and decoder read it as a real one.
// Run: npx tsx bench/door_check.ts [reads, default 25]   (`chromium` on PATH or CHROMIUM_PATH;
// BENCH_CPU_SLOWDOWN=4 slows the page's CPU fourfold through the DevTools protocol)
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

import { installCameraStandIn, showCode } from '../e2e/support/camera';
import { qrPng } from '../e2e/support/verifier';
import { seedHolder } from '../sandbox/client';
import { startSandbox } from '../sandbox/src/server';
import { chromiumPath } from '../e2e/support/chromium';
import { run, spread } from './support';

const READS = Number(process.argv[2] ?? 25);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

function codeOf(link: string): Buffer {
  const module = 6;
  const side = (QRCode.create(link, { errorCorrectionLevel: 'M' }).modules.size + 8) * module;
  return qrPng(link, { width: side + 40, height: side + 40, left: 20, top: 20, module });
}

/** One read: the code drawn in view, then the instant the verdict was on screen (after a frame). */
async function timeRead(page: Page, png: Buffer): Promise<number> {
  // A text, not a function: tsx wraps named inner functions in a helper the page lacks.
  await page.evaluate(`window.__verdictPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="door-verdict-verified"]') === null) return;
      observer.disconnect();
      // The frame that draws it runs after this callback; the timer after that frame.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  undefined`);
  const shownAt = await showCode(page, png);
  const paintedAt = await page.evaluate(
    () => (window as unknown as { __verdictPainted: Promise<number> }).__verdictPainted,
  );
  await page.evaluate(() => window.__camera!.clear());
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByTestId('door-verdict-verified').waitFor({ state: 'detached' });
  return paintedAt - shownAt;
}

function summary(values: readonly number[]): string {
  return `${spread(values)}   (n = ${values.length})`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'zorvane-door-bench-'));
  // An export already made for http://localhost:<BENCH_PORT> may be given instead of a fresh one.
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
    if (!given) process.stdout.write(`exporting the web app for ${sandbox.url}…\n`);
    if (!given)
      await run('sh', ['scripts/export_web.sh', dist], {
        ...process.env,
        TMPDIR: work,
        EXPO_PUBLIC_SANDBOX_URL: sandbox.url,
      });
    process.stdout.write(`seeding a holder and ${2 * READS + 4} shares…\n`);
    const holder = await seedHolder({
      baseUrl: sandbox.url,
      operatorKey: sandbox.operatorKey,
      holderName: 'Banco Puerta',
    });
    const links: string[] = [holder.shareLink];
    while (links.length < 2 * READS + 4) {
      const share = await holder.api.ok<{ verifyUrl: string }>('POST', '/shares', {
        credentialId: holder.credentialId,
        ttlSeconds: 3600,
        disclosure: 'summary',
      });
      links.push(share.verifyUrl);
    }
    const codes = links.map(codeOf);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({
      baseURL: sandbox.url,
      locale: 'es-ES',
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    const foreign: string[] = [];
    await context.route(
      (url) => url.origin !== new URL(sandbox.url).origin,
      (route) => {
        foreign.push(route.request().url());
        return route.abort();
      },
    );
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await installCameraStandIn(page);
    const bundle = page.waitForResponse(
      (r) => r.url().endsWith('/v1/credentials/trust-bundle') && r.ok(),
    );
    await page.goto('/verify');
    await bundle;
    const decoder = page.waitForResponse((r) => /\/zxing\/zxing_reader-[^/]+\.wasm$/.test(r.url()));
    await page.getByRole('button', { name: 'Control de acceso' }).click();
    await decoder;
    await page
      .waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4)
      .catch(async (e: unknown) => {
        await page.screenshot({ path: '/tmp/door_bench_fail.png' });
        throw e;
      });

    // Warm-up: the first verdicts pay for drawing the overlay's parts for the first time.
    let next = 0;
    for (const offline of [false, true, false, true]) {
      await context.setOffline(offline);
      await timeRead(page, codes[next++]!);
    }
    const online: number[] = [];
    const cut: number[] = [];
    for (let i = 0; i < READS; i++) {
      await context.setOffline(false);
      online.push(await timeRead(page, codes[next++]!));
      await context.setOffline(true);
      cut.push(await timeRead(page, codes[next++]!));
    }
    await context.setOffline(false);
    const tally = await page.getByLabel(/^Sin hallazgos: \d+$/).getAttribute('aria-label');

    process.stdout.write(
      [
        `door check, code in view → verdict painted, Chromium${CPU_SLOWDOWN > 1 ? `, CPU ×${CPU_SLOWDOWN} slower` : ''}, trust bundle cached`,
        `online  (sandbox on loopback)   ${summary(online)}`,
        `offline (token + cached bundle) ${summary(cut)}`,
        `the camera is sampled every 300 ms (expo-camera's web scanner), so about 150 ms of each figure is waiting for the next sample`,
        `tally after the run: ${tally}; requests to other hosts: ${foreign.length}`,
        '',
      ].join('\n'),
    );
    await context.close();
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
