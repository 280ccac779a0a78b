import type { Page } from '@playwright/test';

import type { SeededHolder } from '../sandbox/client';
import { expect, test } from './support/fixtures';
import { guardHosts } from './support/sandbox';
import { seedTestHolder } from './support/holders';
import { screenshot } from './support/screenshots';
import { VERIFIER_TEXTS, openVerifier } from './support/verifier';

const HOLDER_NAME = 'Rodaje Sin Red';

let holder: SeededHolder;

test.beforeAll(async () => {
  holder = await seedTestHolder({ holderName: HOLDER_NAME });
});

/** Waits until the export's service worker controls the page and has precached the app. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The addresses the worker keeps, relative to the site. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        out.push(new URL(request.url).pathname);
      }
    }
    return out;
  });
}

test.describe('offline after one visit', () => {
  test('a share link opens and verifies with no network, from the service worker', async ({
    page,
    context,
  }) => {
    const t = VERIFIER_TEXTS.es;
    await openVerifier(page);
    await workerInCharge(page);

    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached.some((p) => /^\/zxing\/zxing_reader-[^/]+\.wasm$/.test(p))).toBe(true);
    expect(cached.some((p) => p.startsWith('/_expo/static/js/'))).toBe(true);
    // Inter as WOFF2; no icon font: the web draws its icons as SVG.
    expect(cached.some((p) => /\.woff2$/.test(p))).toBe(true);
    expect(cached.filter((p) => /\.ttf$/.test(p))).toEqual([]);
    // Nothing of the service, the identity server or the consoles.
    expect(cached.filter((p) => /^\/(v1|realms|console)(\/|$)/.test(p))).toEqual([]);

    await context.setOffline(true);
    await page.goto(holder.shareLink);

    await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
    await expect(page.getByText(t.offline)).toBeVisible();
    await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        `Nombre: ${HOLDER_NAME}. Sin conexión no se ve la foto: pide un documento y compara el nombre.`,
      ),
    ).toBeVisible();
    await screenshot(page, 'verifier-offline-from-worker', 'es', 'light');
    await context.setOffline(false);
  });

  test('a browser that never visited gets its own offline page', async ({ browser }) => {
    const context = await browser.newContext();
    const foreign = await guardHosts(context);
    const page = await context.newPage();
    await context.setOffline(true);
    await expect(page.goto(holder.shareLink)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.close();
    expect(foreign).toEqual([]);
  });
});
