import type { Page } from '@playwright/test';

import type { SeededHolder } from '../sandbox/client';
import { expect, test } from './support/fixtures';
import { guardHosts } from './support/sandbox';
import { seedTestHolder } from './support/holders';
import { screenshot } from './support/screenshots';
import {
  VERIFIER_TEXTS,
  appCached,
  cachedPaths,
  openVerifier,
  lightCached,
  workerInCharge,
} from './support/verifier';

const HOLDER_NAME = 'Rodaje Sin Red';

/**
 * One holder serves all the tests of a worker process; they only read its share link.
 */
let holder: SeededHolder;

test.beforeAll(async () => {
  holder = await seedTestHolder({ holderName: HOLDER_NAME });
});

const offlineName = `Nombre: ${HOLDER_NAME}. Sin conexión no se ve la foto: pide un documento y compara el nombre.`;

/**
 * Expects the caller to have cut the network already, with the page's files and the trust bundle
 * stored. It changes neither, so running it online would fail at the offline line.
 */
async function offlineVerdict(page: Page): Promise<void> {
  const t = VERIFIER_TEXTS.es;
  // A fresh load, not a move within a page that may show this very address.
  await page.goto('about:blank');
  await page.goto(holder.shareLink);
  await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
  await expect(page.getByText(t.offline)).toBeVisible();
  await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
  await expect(page.getByText(offlineName)).toBeVisible();
}

test.describe('offline after one visit', () => {
  test('after the full verifier: the app is kept once it has drawn, and a share link verifies offline', async ({
    page,
    context,
  }) => {
    await openVerifier(page);
    await workerInCharge(page);
    await appCached(page);

    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/_light/verify.html');
    expect(cached.some((p) => /^\/zxing\/zxing_reader-[^/]+\.wasm$/.test(p))).toBe(true);
    expect(cached.some((p) => p.startsWith('/_expo/static/js/'))).toBe(true);
    // Inter as WOFF2; no icon font nor its glyph map: the web draws its icons as SVG.
    expect(cached.some((p) => /\.woff2$/.test(p))).toBe(true);
    expect(cached.filter((p) => /\.ttf$|MaterialCommunityIcons/.test(p))).toEqual([]);
    // No development images, install icons or metadata.
    expect(
      cached.filter((p) => /expo-router|icon-512|maskable|favicon|metadata\.json/.test(p)),
    ).toEqual([]);
    // Nothing of the service, the identity server or the consoles.
    expect(cached.filter((p) => /^\/(v1|realms|console)(\/|$)/.test(p))).toEqual([]);

    await context.setOffline(true);
    await offlineVerdict(page);
    await screenshot(page, 'verifier-offline-from-worker', 'es', 'light');
    await context.setOffline(false);
  });

  test("a stranger's share link: only its own page is kept, and it verifies offline next time", async ({
    page,
    context,
  }) => {
    await page.goto(holder.shareLink);
    await expect(page.getByText(VERIFIER_TEXTS.es.clear, { exact: true })).toBeVisible();
    await workerInCharge(page);
    await lightCached(page);
    await expect
      .poll(() => page.evaluate(() => globalThis.localStorage.getItem('zorvane.trust_bundle')))
      .not.toBeNull();

    const cached = await cachedPaths(page);
    // The offline check's own code is kept, though this online visit never ran it.
    expect(cached.some((p) => /^\/_light\/offline_check-/.test(p))).toBe(true);
    // Nothing of the app: no shell, no bundle, no decoder, no fonts.
    expect(cached.filter((p) => !p.startsWith('/_light/') && p !== '/icons/icon.svg')).toEqual([]);

    await context.setOffline(true);
    await offlineVerdict(page);
    await context.setOffline(false);
  });

  test('the holder app opens offline after one visit', async ({ page, context }) => {
    // Signed out, the verifier is what has the app kept; the sign-in screen alone keeps nothing.
    await page.goto('/verify');
    await workerInCharge(page);
    await appCached(page);
    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresar o crear cuenta' })).toBeVisible();
    await page.goto('/verify');
    await expect(page.getByLabel(VERIFIER_TEXTS.es.field)).toBeVisible();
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
