/*
 * Checks what a holder with a credential sees when the app starts without a network. The dashboard
 * is loaded online first, and the service worker must have kept the app before the connection is
 * cut, or the reload would have nothing to draw from. The failed load must then show as an error
 * with a retry, which brings the credential back once the network returns.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import type { Lang } from './support/app';
import { seedHolderOn } from './support/holders';
import { picture } from './support/screenshots';
import { appCached } from './support/verifier';

const TEXTS = {
  es: {
    locale: 'es-ES',
    line: 'No se pudo cargar tus credenciales: revisa tu conexión a internet.',
    retry: 'Reintentar',
    empty: 'Todavía no tienes una credencial.',
    clear: 'Sin hallazgos',
  },
  en: {
    locale: 'en-US',
    line: 'Could not load your credentials: check your internet connection.',
    retry: 'Retry',
    empty: 'You do not have a credential yet.',
    clear: 'No findings',
  },
} as const;

/**
 * Waits until the export's service worker controls the page and has kept the app (once its
 * first screen has drawn and the network is quiet), so a reload needs no network.
 */
async function workerInCharge(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which doesn't yet mean that it controls this page;
  // hence the poll on `controller` after it. The `then` drops the registration, which the test has
  // no use for.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await appCached(page);
}

const CASES: readonly { lang: Lang; theme: 'light' | 'dark' }[] = [
  { lang: 'es', theme: 'light' },
  { lang: 'en', theme: 'dark' },
];

for (const { lang, theme } of CASES) {
  const t = TEXTS[lang];
  test.describe(`offline cold start with a credential (${lang}, ${theme})`, () => {
    test.use({ locale: t.locale, colorScheme: theme });

    test('the error line with its retry, never the empty state; back online it loads', async ({
      page,
      context,
    }) => {
      const holder = await seedHolderOn(page, { holderName: `Sin Red ${lang}` });
      await openDashboard(page, holder, lang);
      await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
      await workerInCharge(page);

      await context.setOffline(true);
      await page.reload();
      // Awaited before the two absence checks below, which would pass at once on a page that has
      // drawn nothing yet.
      await expect(page.getByRole('alert')).toHaveText(t.line);
      await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
      await expect(page.getByText(t.empty)).toHaveCount(0);
      await expect(page.getByText(t.clear, { exact: true })).toHaveCount(0);
      for (const [width, height] of [
        [390, 844],
        [1440, 900],
      ] as const) {
        await page.setViewportSize({ width, height });
        await picture(page, `dashboard-offline-${lang}-${theme}-${width}`);
      }

      // There is no second reload: the retry alone has to fetch the credential and remove the
      // error line.
      await context.setOffline(false);
      await page.getByRole('button', { name: t.retry }).click();
      await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByText(t.empty)).toHaveCount(0);
    });
  });
}
