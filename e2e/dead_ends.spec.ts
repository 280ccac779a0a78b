/*
 * Walks a browser into places where a visitor cannot simply go on, and checks what each one offers
 * instead. A share link is opened online and the full verifier is then asked for without a
 * network, results are asked for at an IP address, and the company console is squeezed to phone
 * widths. The first two groups run once per entry of SCREEN_VARIANTS, with their wording taken
 * from TEXTS. The last two use browser contexts of their own, close them in a finally block and
 * then expect the list of foreign requests to be empty.
 */
import type { Browser, BrowserContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { expect, test } from './support/fixtures';
import { signInThroughPopup } from './support/app';
import { addVirtualAuthenticator } from './support/authenticator';
import { seedHolderOn, seedTestHolder } from './support/holders';
import { countRequests, trackPages } from './support/network';
import { openConsole } from './support/consoles';
import { sandbox } from './support/sandbox';
import { picture, snap } from './support/screenshots';
import { SCREEN_VARIANTS } from './support/sharing';
import { VERIFIER_TEXTS, lightCached, workerInCharge } from './support/verifier';

/**
 * Compared whole with toHaveText, so a change of wording in the app must be made here too.
 * needsLocalhost is a function because the message names the host the page was opened at.
 */
const TEXTS = {
  es: {
    needsConnection:
      'El verificador completo necesita conexión la primera vez que se abre. Conéctate y vuelve a intentarlo.',
    retry: 'Reintentar',
    results: 'Ver mis resultados',
    needsLocalhost: (host: string) =>
      `La comprobación de identidad necesita abrir la app en localhost, no en ${host}.`,
  },
  en: {
    needsConnection:
      'The full verifier needs a connection the first time it opens. Connect and try again.',
    retry: 'Retry',
    results: 'See my results',
    needsLocalhost: (host: string) =>
      `The identity check needs the app opened at localhost, not at ${host}.`,
  },
} as const;

/** Content-Security-Policy reports of every page of the context. */
function cspReports(context: BrowserContext): string[] {
  // The array is handed back empty and filled as messages arrive, so the caller must ask for it
  // before the first navigation and read it only at the end.
  const found: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) found.push(message.text());
  });
  return found;
}

for (const { lang, theme, locale } of SCREEN_VARIANTS) {
  test.describe(`a share link offline (${lang}, ${theme})`, () => {
    test.use({ locale, colorScheme: theme });
    const t = TEXTS[lang];
    const v = VERIFIER_TEXTS[lang];

    test('"verify another" says the full verifier needs a connection, and opens it once back online', async ({
      page,
      context,
    }) => {
      const reports = cspReports(context);
      const holder = await seedTestHolder();
      await page.goto(holder.shareLink);
      await expect(page.getByTestId('verified-card')).toBeVisible();
      // Both waits belong before the cut: from setOffline on nothing more can be fetched, and the
      // steps below live on what the first visit left in the browser.
      await workerInCharge(page);
      await lightCached(page);
      // What the way back needs to verify offline.
      await expect
        .poll(() => page.evaluate(() => globalThis.localStorage.getItem('zorvane.trust_bundle')))
        .not.toBeNull();

      await context.setOffline(true);
      await page.getByRole('link', { name: v.another }).click();
      await expect(page).toHaveURL(/\/verify$/);
      await expect(page.getByRole('heading', { name: v.title, level: 1 })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(t.needsConnection);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // Dressed by the share link's own style sheet, kept from the first visit.
      await expect(page.getByRole('link', { name: t.retry })).toHaveCSS('min-height', '48px');
      await snap(page, 'verifier-needs-connection', lang, theme);

      // The way back still holds the verdict, offline token and all.
      await page.goBack();
      await expect(page.getByRole('heading', { name: v.title })).toBeVisible();
      await expect(page.getByText(v.offline)).toBeVisible();

      // Forward is taken while still offline, so the page with the message is the one on screen
      // when the network returns, and the click on Retry is what brings the verifier.
      await page.goForward();
      await context.setOffline(false);
      await page.getByRole('link', { name: t.retry }).click();
      await expect(page.getByLabel(v.field)).toBeVisible();
      expect(reports).toEqual([]);
    });
  });
}

/** A context of its own at http://127.0.0.1:<port>; the app there calls the sandbox at localhost. */
async function atIpAddress(
  browser: Browser,
  locale: string,
  colorScheme: 'light' | 'dark',
): Promise<{ context: BrowserContext; origin: string; foreign: string[] }> {
  const { port } = new URL(sandbox().baseUrl);
  const origin = `http://127.0.0.1:${port}`;
  const allowed = new Set([origin, new URL(sandbox().baseUrl).origin]);
  const context = await browser.newContext({ baseURL: origin, locale, colorScheme });
  trackPages(context);
  const foreign: string[] = [];
  // Catches only http, https, ws and wss addresses outside the two allowed origins, so data: and
  // blob: addresses pass untouched. Each caught request is noted before it is aborted, which lets
  // the test name it afterwards.
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && !allowed.has(url.origin),
    (route) => {
      foreign.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return { context, origin, foreign };
}

for (const { lang, theme, locale } of SCREEN_VARIANTS) {
  test.describe(`results opened at 127.0.0.1 (${lang}, ${theme})`, () => {
    const t = TEXTS[lang];

    test('say that the owner check needs localhost, and offer no Retry that cannot pass', async ({
      browser,
    }) => {
      const { context, origin, foreign } = await atIpAddress(browser, locale, theme);
      try {
        const page = await context.newPage();
        // Even an authenticator that would verify the owner is never asked on an IP address.
        await addVirtualAuthenticator(page, { isUserVerified: true });
        const holder = await seedHolderOn(page);
        // Counting starts before the first page load, so the empty list expected below covers the
        // whole visit: the refusal comes without the results ever being requested.
        const asked = countRequests(page, (url) => /\/results$/.test(url.pathname));
        await page.goto('/');
        await expect(page).toHaveURL(/\/login$/);
        await signInThroughPopup(page, context, { ...holder, create: false }, lang);
        await expect(page).toHaveURL(`${origin}/`);

        await page.getByRole('button', { name: t.results }).click();
        await expect(page.getByRole('alert')).toHaveText(t.needsLocalhost('127.0.0.1'));
        await expect(page.getByRole('button', { name: t.retry })).toHaveCount(0);
        expect(asked()).toEqual([]);
        await snap(page, 'results-needs-localhost', lang, theme);
      } finally {
        await context.close();
      }
      // Stands after the finally block, so it is reached only when the steps passed and cannot
      // hide an earlier failure.
      expect(foreign).toEqual([]);
    });
  });
}

test.describe('the company console on a phone', () => {
  test('the holders table keeps its check button inside the window', async ({ browser }) => {
    const name = 'Titular Con Un Nombre Bastante Largo';
    const holder = await seedTestHolder({ holderName: name });
    const { context, page, foreign } = await openConsole(browser);
    try {
      await page.goto('/console/producer');
      await page.getByLabel('Nueva productora').fill(`Rodajes ${randomBytes(3).toString('hex')}`);
      await page.getByRole('button', { name: 'Crear', exact: true }).click();
      await page.getByRole('button', { name: 'Crear código' }).click();
      const made = /Código creado: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(
        await page.getByRole('status').innerText(),
      );
      // exec gives null when the status holds no code. The optional chaining turns that into a
      // failed expectation here, before made![1] is used.
      expect(made?.[1]).toBeDefined();
      await holder.api.ok('POST', '/me/producer-links', { code: made![1], disclosure: 'summary' });

      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 740 });
        // Reloaded after the resize, so the table is laid out from the start at this width.
        await page.reload();
        const row = page.getByRole('row', { name: new RegExp(name) });
        const button = row.getByRole('button', { name: 'Comprobar' });
        await expect(button).toBeVisible();
        const box = await button.boundingBox();
        // Both edges are checked: at 320 a button starting at 250 and 80 wide would end at 330 and
        // fail, though part of it is visible.
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
        // Inside the window is not enough: no part of the table may hide behind its scroll box.
        expect(
          await page.evaluate(() => {
            // The difference is the width hidden behind the scroll box, 0 when everything fits. A
            // missing box gives -1, so it fails the test instead of passing for a table that fits.
            const box = document.querySelector('.scroll');
            return box === null ? -1 : box.scrollWidth - box.clientWidth;
          }),
        ).toBe(0);
        await expect(row).toContainText('comparte');
        await row.scrollIntoViewIfNeeded();
        await picture(page, `console-holders-es-light-${width}`);
      }
      await page
        .getByRole('row', { name: new RegExp(name) })
        .getByRole('button', { name: 'Comprobar' })
        .click();
      await expect(page.getByTestId('producer-check')).toContainText(name);
    } finally {
      await context.close();
    }
    expect(foreign, 'console requests to hosts other than the sandbox').toEqual([]);
  });
});
