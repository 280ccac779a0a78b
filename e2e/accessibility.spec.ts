import type { Page } from '@playwright/test';

import { blockingViolations } from './support/axe';
import type { Checked } from './support/axe';
import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import type { Lang } from './support/app';
import { seedHolderOn } from './support/holders';
import { settle } from './support/network';
import { picture } from './support/screenshots';

// Every route, signed out and signed in, is checked by axe; a serious or critical finding fails.
const SIGNED_OUT = ['/login', '/laboratories', '/verify'] as const;
const SIGNED_IN = [
  '/',
  '/receive',
  '/share',
  '/results',
  '/producers',
  '/access',
  '/privacy',
  '/privacy/activity',
  '/appointments',
  '/laboratories',
  '/verify',
] as const;

const LOCALES: Record<Lang, string> = { es: 'es-ES', en: 'en-US' };

const VARIANTS = (['es', 'en'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).map((theme) => ({ lang, theme })),
);

interface PageFacts extends Checked {
  readonly lang: string;
  readonly title: string;
}

/**
 * Opens `route` (or stays, when it is null), waits for it to settle, reads what is checked and
 * keeps a picture named `shot` for people to look at.
 */
async function check(page: Page, route: string | null, shot: string): Promise<PageFacts> {
  if (route !== null) await page.goto(route);
  await settle(page);
  await picture(page, `a11y-${shot}`);
  // The title is set when the route's screen is drawn; soft, so that one run reports everything.
  await expect
    .soft(page, `title of ${route ?? page.url()}`)
    .toHaveTitle(/ · Zorvane$/, { timeout: 5_000 });
  return {
    lang: await page.evaluate(() => document.documentElement.lang),
    title: await page.title(),
    ...(await blockingViolations(page)),
  };
}

for (const { lang, theme } of VARIANTS) {
  test.describe(`accessibility ${lang} ${theme}`, () => {
    test.use({ locale: LOCALES[lang], colorScheme: theme });

    test('every route, signed out then signed in', async ({ page }) => {
      test.setTimeout(300_000);
      const holder = await seedHolderOn(page);
      const seen = new Map<string, PageFacts>();

      const shot = (where: string) =>
        `${where.replace(/[^a-z]+/g, '_').replace(/^_|_$/g, '') || 'home'}-${lang}-${theme}`;
      for (const route of SIGNED_OUT)
        seen.set(`out ${route}`, await check(page, route, shot(`out ${route}`)));
      await page.goto(holder.shareLink);
      await expect(page.getByTestId('verified-card')).toBeVisible();
      seen.set('out share link', await check(page, null, shot('out share link')));

      await openDashboard(page, holder, lang);
      for (const route of SIGNED_IN)
        seen.set(`in ${route}`, await check(page, route, shot(`in ${route}`)));

      // Two states no route opens in: the dark appearance chosen (the privacy screen in the dark
      // edition whatever the browser's), and a consent gate with its faint version line, once the
      // holder has withdrawn that consent.
      const states = new Map<string, PageFacts>();
      await page.goto('/privacy');
      const appearance = { es: ['Oscuro', 'Teléfono'], en: ['Dark', 'Phone'] }[lang];
      const chosen = page.getByRole('button', { name: appearance[0], exact: true });
      await chosen.click();
      // Into the picture. axe finds the segment's ground overlapped and leaves its label
      // undecided: the white on violet is held by the theme's own tests.
      await chosen.scrollIntoViewIfNeeded();
      states.set('dark chosen', await check(page, null, shot('in privacy dark chosen')));
      await page.getByRole('button', { name: appearance[1], exact: true }).click();
      await holder.api.ok('DELETE', '/me/consents/health_credentials');
      states.set('consent gate', await check(page, '/receive', shot('in receive consent gate')));

      const report = [...seen, ...states].map(([where, facts]) => ({ where, ...facts }));
      test.info().annotations.push(
        ...report
          .filter((r) => r.excepted.length > 0)
          .map((r) => ({
            type: 'contrast exception',
            description: `${r.where}: ${r.excepted.join('; ')}`,
          })),
      );
      expect
        .soft(
          report
            .filter((r) => r.findings.length > 0)
            .map(({ where, findings }) => ({ where, findings })),
          'serious or critical axe violations',
        )
        .toEqual([]);
      expect
        .soft(
          report.filter((r) => r.lang !== lang).map((r) => `${r.where}: ${r.lang}`),
          '<html lang> of the app language',
        )
        .toEqual([]);
      // Each route has a title of its own; a route is the same screen signed out and in, and a
      // share link opens the verifier.
      const titles = new Map<string, string>();
      for (const r of report.filter((x) => !states.has(x.where)))
        titles.set(r.where.replace(/^(out|in) /, '').replace('share link', '/verify'), r.title);
      expect(new Set(titles.values()).size, [...titles].join('\n')).toBe(titles.size);
    });
  });
}
