/*
 * Checks that the dashboard of a signed-in holder still starts and shows its last known state when
 * the network is gone. While online, each test signs in, makes a QR and waits until the service
 * worker can serve the app; only then does it cut the connection and reload. It then goes back
 * online and expects the offline mark to disappear. That order matters, since whatever is shown
 * offline must have been kept beforehand.
 */
import type { Page } from '@playwright/test';

import { addVirtualAuthenticator } from './support/authenticator';
import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import type { Lang } from './support/app';
import { seedHolderOn } from './support/holders';
import { picture } from './support/screenshots';
import { appCached } from './support/verifier';

/**
 * The offline line includes the age "just now", so the check also fails if the kept state is
 * reported as older.
 */
const TEXTS = {
  es: {
    locale: 'es-ES',
    empty: 'Todavía no tienes una credencial.',
    clear: 'Sin hallazgos',
    offline: 'Sin conexión · actualizado hace un momento',
    share: 'Compartir credencial',
    showQr: 'Mostrar mi QR vigente',
    qr: 'QR de verificación',
  },
  en: {
    locale: 'en-US',
    empty: 'You do not have a credential yet.',
    clear: 'No findings',
    offline: 'Offline · updated just now',
    share: 'Share credential',
    showQr: 'Show my current QR',
    qr: 'Verification QR code',
  },
} as const;

/**
 * Waits until the export's service worker controls the page and has kept the app (once its
 * first screen has drawn and the network is quiet), so a reload needs no network.
 */
async function workerInCharge(page: Page): Promise<void> {
  // The registration that "ready" yields cannot be passed out of the page, so it is dropped. An
  // active worker may not yet control a page that was loaded before it, hence the separate wait
  // for a controller.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await appCached(page);
}

/**
 * Two pairs cover both languages and both themes without running all four combinations.
 */
const CASES: readonly { lang: Lang; theme: 'light' | 'dark' }[] = [
  { lang: 'es', theme: 'light' },
  { lang: 'en', theme: 'dark' },
];

for (const { lang, theme } of CASES) {
  const t = TEXTS[lang];
  test.describe(`offline cold start with a credential (${lang}, ${theme})`, () => {
    test.use({ locale: t.locale, colorScheme: theme });

    test('the last known card, marked offline, and the QR of the day; never the empty state; back online it is live', async ({
      page,
      context,
    }) => {
      const holder = await seedHolderOn(page, { holderName: `Sin Red ${lang}` });
      await openDashboard(page, holder, lang);
      await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
      // A QR made online is the one shown offline.
      await addVirtualAuthenticator(page, { isUserVerified: true });
      await page.getByRole('button', { name: t.share }).click();
      await page
        .getByRole('button', { name: lang === 'es' ? 'Generar QR' : 'Generate QR code' })
        .click();
      await expect(page.getByRole('img', { name: t.qr })).toBeVisible();
      // Going back to the dashboard loads it once more online, now that a QR exists, before the
      // network goes.
      await page.goto('/');
      await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
      await workerInCharge(page);

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText(t.offline)).toBeVisible();
      await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: t.share })).toBeDisabled();
      // Checked once the card is visible, so the absence is not just that of an undrawn page.
      await expect(page.getByText(t.empty)).toHaveCount(0);
      for (const [width, height] of [
        [390, 844],
        [1440, 900],
      ] as const) {
        // Each width gets its own picture, named for instance "dashboard-offline-es-light-390".
        await page.setViewportSize({ width, height });
        await picture(page, `dashboard-offline-${lang}-${theme}-${width}`);
      }
      await page.getByRole('button', { name: t.showQr }).click();
      await expect(page.getByRole('img', { name: t.qr })).toBeVisible();
      for (const [width, height] of [
        [390, 844],
        [1440, 900],
      ] as const) {
        await page.setViewportSize({ width, height });
        await picture(page, `kept-qr-${lang}-${theme}-${width}`);
      }

      await context.setOffline(false);
      // Loads the dashboard again with the network back, so the live state replaces the kept one.
      await page.goto('/');
      await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
      await expect(page.getByText(t.offline)).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.share })).toBeEnabled();
      await expect(page.getByText(t.empty)).toHaveCount(0);
    });
  });
}
