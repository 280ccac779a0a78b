/*
 * Checks the laboratory and producer consoles in each language, from the wording of a credential's
 * state to the step that confirms a revocation. Each test opens a console in a browser context of
 * its own, works there inside a try block, closes the context, and then requires that no request
 * went to a foreign host. Holders get a random name, which is how a test finds its own row among
 * those already in the table.
 */
import { randomBytes } from 'node:crypto';

import { DEFAULT_LAB } from '../sandbox/client';
import { expect, test } from './support/fixtures';
import type { ConsoleLang } from './support/consoles';
import { CONSOLE_TEXTS, openConsole, revokeThroughConfirmation } from './support/consoles';
import { seedTestHolder } from './support/holders';
import { verifyOnline } from './support/producers';
import { picture } from './support/screenshots';

const WIDTHS = [
  [390, 844],
  [1440, 900],
] as const;

// The consoles draw one light page: they do not follow the system theme.
for (const lang of ['es', 'en'] as const satisfies readonly ConsoleLang[]) {
  const t = CONSOLE_TEXTS[lang];

  test.describe(`the consoles in the browser's language (${lang})`, () => {
    test('the laboratory words the credential state; an empty company says so', async ({
      browser,
    }) => {
      // Digits are swapped for a letter so the suffix has none: 3fa01c becomes xfaxxc. The name
      // must single out one row, because Playwright refuses to act on a locator that matches
      // several.
      const name = `Consola ${lang} ${randomBytes(3).toString('hex').replace(/\d/g, 'x')}`;
      await seedTestHolder({ holderName: name });
      const { context, page, foreign } = await openConsole(browser, lang);
      try {
        await page.goto(`/console/lab?lab=${DEFAULT_LAB}`);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(page.getByRole('heading', { name: t.labHeading, level: 1 })).toBeVisible();
        const row = page.locator('tr').filter({ hasText: name });
        await expect(row.locator('td[data-status="clear"]')).toHaveText(t.clear);
        // The raw status may stay in the data attribute, but the word itself must not reach the
        // reader.
        await expect(row).not.toContainText(/\bclear\b/);
        for (const [width, height] of WIDTHS) {
          await page.setViewportSize({ width, height });
          await picture(page, `console-lab-${lang}-light-${width}`);
        }

        // A laboratory nobody issued at yet: a sentence instead of an empty table.
        await page.goto('/console/lab?lab=lab-uy-centro');
        await expect(page.getByText(t.noCredentials, { exact: true })).toBeVisible();

        await page.goto('/console/producer');
        await page
          .getByLabel(t.newProducer)
          .fill(`Vacía ${lang} ${randomBytes(2).toString('hex')}`);
        await page.getByRole('button', { name: t.create, exact: true }).click();
        await expect(page.getByRole('heading', { name: t.producerHeading })).toBeVisible();
        await expect(page.getByText(t.noHolders)).toBeVisible();
        for (const [width, height] of WIDTHS) {
          await page.setViewportSize({ width, height });
          await picture(page, `console-producer-${lang}-light-${width}`);
        }
      } finally {
        await context.close();
      }
      // Read after the context has closed, so the list covers the whole visit. If a step above
      // fails, its own error is thrown and this line is not reached.
      expect(foreign, 'console requests to hosts other than the sandbox').toEqual([]);
    });

    test('revoking asks first, naming the holder; going back revokes nothing', async ({
      browser,
    }) => {
      const name = `Revoca ${lang} ${randomBytes(3).toString('hex').replace(/\d/g, 'y')}`;
      const holder = await seedTestHolder({ holderName: name });
      const { context, page, foreign } = await openConsole(browser, lang);
      try {
        await page.goto(`/console/lab?lab=${DEFAULT_LAB}`);
        const row = page.locator('tr').filter({ hasText: name });
        await row.getByRole('button', { name: t.revoke, exact: true }).click();
        await expect(page.getByRole('heading', { name: t.revokeTitle(name) })).toBeVisible();
        // The confirmation page stays open through both sizes, and the steps after the loop run at
        // 1440 by 900.
        for (const [width, height] of WIDTHS) {
          await page.setViewportSize({ width, height });
          await picture(page, `console-revoke-${lang}-light-${width}`);
        }
        await page.getByRole('link', { name: t.noRevoke }).click();
        await expect(page.getByRole('heading', { name: t.labHeading, level: 1 })).toBeVisible();
        // Asked of the service, not the page: opening the confirmation and leaving it must not
        // have touched the credential.
        expect(await verifyOnline(holder.shareToken)).toMatchObject({ valid: true });

        await revokeThroughConfirmation(page, name, { lang });
        // An exact comparison, unlike the one above: a refusal that carried anything besides the
        // reason, such as the holder's name, would fail here.
        expect(await verifyOnline(holder.shareToken)).toEqual({ valid: false, reason: 'revoked' });
      } finally {
        await context.close();
      }
      expect(foreign, 'console requests to hosts other than the sandbox').toEqual([]);
    });
  });
}
