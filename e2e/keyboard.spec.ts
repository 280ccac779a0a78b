import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import type { Lang } from './support/app';
import { seedHolderOn } from './support/holders';
import { TIME_ZONE } from './support/labs';
import { picture } from './support/screenshots';
import { settle } from './support/network';

const PALERMO = 'Laboratorio Palermo Salud';

const TEXTS = {
  es: {
    locale: 'es-ES',
    privacy: 'Privacidad',
    remove: 'Borrar mi cuenta',
    removeTitle: '¿Borrar tu cuenta?',
    book: 'Pedir turno',
    at: 'en',
    sheetTitle: `Pedir turno en ${PALERMO}`,
    refresh: 'Actualizar',
    back: 'Volver',
  },
  en: {
    locale: 'en-US',
    privacy: 'Privacy',
    remove: 'Delete my account',
    removeTitle: 'Delete your account?',
    book: 'Book appointment',
    at: 'at',
    sheetTitle: `Book an appointment at ${PALERMO}`,
    refresh: 'Refresh',
    back: 'Back',
  },
} as const;

// The rings each edition draws (violet on light grounds, cyan on dark ones).
const RING = { light: 'rgb(59, 47, 158)', dark: 'rgb(34, 211, 238)' } as const;

/** Whether the element that has focus lies inside `dialog`. */
const focusInside = (dialog: Locator) =>
  dialog.evaluate((node) => node.contains(document.activeElement));

/** Opens a dialog from `opener` with the keyboard and walks it: focus in, kept in, Escape, back. */
async function walkDialog(page: Page, opener: Locator, title: string): Promise<Locator> {
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => focusInside(dialog)).toBe(true);
  // More presses than the dialog has controls: each one stays inside.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(dialog), `after ${key}`).toBe(true);
  }
  return dialog;
}

async function closeWithEscape(page: Page, dialog: Locator, opener: Locator) {
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/** The outline the focused element draws. */
const outlineOf = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return null;
    const style = getComputedStyle(active);
    return {
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
      style: style.outlineStyle,
    };
  });

test.use({ timezoneId: TIME_ZONE });

for (const lang of ['es', 'en'] as const satisfies readonly Lang[]) {
  for (const theme of ['light', 'dark'] as const) {
    const t = TEXTS[lang];
    test.describe(`${lang} ${theme}`, () => {
      test.use({ locale: t.locale, colorScheme: theme, viewport: { width: 1440, height: 900 } });

      test('dialogs, the sheet and the top bar by keyboard', async ({ page }) => {
        const holder = await seedHolderOn(page, { holderName: 'Tecla Teclado' });
        await openDashboard(page, holder, lang);
        await page.getByRole('button', { name: t.privacy }).click();
        const remove = page.getByRole('button', { name: t.remove });
        await expect(remove).toBeVisible();
        await settle(page);

        // The top bar: each action one labelled Tab stop, with the theme's ring around it.
        await page.locator('body').focus();
        const stops: string[] = [];
        for (let i = 0; i < 2; i++) {
          await page.keyboard.press('Tab');
          stops.push(
            await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
          );
          const ring = await outlineOf(page);
          expect(ring).toEqual({ width: 2, colour: RING[theme], style: 'solid' });
        }
        expect(stops).toEqual([t.back, t.refresh]);
        await picture(page, `keyboard-topbar-${lang}-${theme}`);

        // The refresh label shown on hover goes under the dim once a dialog opens.
        await page.getByRole('button', { name: t.refresh }).hover();
        const tip = page.getByTestId('top-bar-tip');
        await expect(tip).toBeVisible();
        const dialog = await walkDialog(page, remove, t.removeTitle);
        await page.waitForTimeout(300); // Paper's fade-in, so that the picture shows the dialog drawn.
        // Either the dim took the hover away (the label is gone) or the dim lies over it.
        const box = (await tip.count()) > 0 ? await tip.boundingBox() : null;
        if (box !== null) {
          const onTop = await page.evaluate(
            ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="top-bar-tip"]'),
            { x: box.x + box.width / 2, y: box.y + box.height / 2 },
          );
          expect(onTop).toBeNull();
        }
        const ring = await outlineOf(page);
        expect(ring?.width).toBeGreaterThanOrEqual(2);
        await picture(page, `keyboard-dialog-${lang}-${theme}`);
        // A dialog's width in a wide window, centred, not the window's.
        const frame = await dialog.boundingBox();
        expect(frame?.width ?? Infinity).toBeLessThanOrEqual(560);
        expect(Math.abs((frame?.x ?? 0) + (frame?.width ?? 0) / 2 - 720)).toBeLessThan(2);
        await closeWithEscape(page, dialog, remove);

        // The appointment sheet.
        await page.goto('/laboratories');
        // Its name says which laboratory, after the visible words.
        const book = page
          .getByTestId('lab-lab-ar-palermo')
          .getByRole('button', { name: `${t.book} ${t.at} ${PALERMO}`, exact: true });
        await expect(book).toBeVisible();
        const sheet = await walkDialog(page, book, t.sheetTitle);
        await page.waitForTimeout(300);
        await picture(page, `keyboard-sheet-${lang}-${theme}`);
        await page.setViewportSize({ width: 390, height: 844 });
        await picture(page, `keyboard-sheet-phone-${lang}-${theme}`);
        await closeWithEscape(page, sheet, book);
      });
    });
  }
}
