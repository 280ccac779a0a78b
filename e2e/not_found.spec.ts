/*
 * Checks where an address without a route leads. Signed out, it ends at the sign-in screen, except
 * below the verifier, where the not-found page itself appears. Signed in, the address stays as
 * typed and the app's own page offers a way home.
 */
import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import type { Lang } from './support/app';
import { seedHolderOn } from './support/holders';
import { sandbox } from './support/sandbox';
import { picture } from './support/screenshots';

/**
 * `clear` is a dashboard text: seeing it after the way home shows that the dashboard has drawn and
 * not just that the address changed.
 */
const TEXTS = {
  es: {
    locale: 'es-ES',
    title: 'Página no encontrada',
    home: 'Ir al inicio',
    clear: 'Sin hallazgos',
  },
  en: { locale: 'en-US', title: 'Page not found', home: 'Go home', clear: 'No findings' },
} as const;

test.describe('an address that matches no route, signed out', () => {
  for (const path of ['/nowhere', '/_sitemap']) {
    test(`${path} goes to the sign-in screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(`${sandbox().baseUrl}/login`);
    });
  }

  // No locale is set for this group, so the Spanish title is expected under the run's default
  // settings.
  test('below the verifier, open to all: the page, not a blank one', async ({ page }) => {
    await page.goto('/verify/abc/extra');
    await expect(page.getByRole('heading', { name: TEXTS.es.title })).toBeVisible();
    await expect(page).toHaveURL(/\/verify\/abc\/extra$/);
  });
});

/**
 * Two of the four combinations, chosen so that each language and each theme is covered once.
 */
const CASES: readonly { lang: Lang; theme: 'light' | 'dark' }[] = [
  { lang: 'es', theme: 'dark' },
  { lang: 'en', theme: 'light' },
];

for (const { lang, theme } of CASES) {
  const t = TEXTS[lang];
  test.describe(`an address that matches no route, signed in (${lang}, ${theme})`, () => {
    test.use({ locale: t.locale, colorScheme: theme });

    test('the app’s own page with a way home; the generated sitemap is gone', async ({ page }) => {
      const holder = await seedHolderOn(page, { holderName: `Sin Ruta ${lang}` });
      await openDashboard(page, holder, lang);
      for (const path of ['/_sitemap', '/nowhere']) {
        await page.goto(path);
        await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
        await expect(page).toHaveURL(`${sandbox().baseUrl}${path}`);
        // The router's own page named the route files.
        await expect(page.getByText(/Sitemap|Unmatched Route|_layout/)).toHaveCount(0);
      }
      // The loop above ends on `/nowhere`, so that is the page pictured, first at phone and then
      // at desktop width. The button below is pressed at the desktop size.
      for (const [width, height] of [
        [390, 844],
        [1440, 900],
      ] as const) {
        await page.setViewportSize({ width, height });
        await picture(page, `not-found-${lang}-${theme}-${width}`);
      }
      await page.getByRole('button', { name: t.home }).click();
      await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
      await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
    });
  });
}
