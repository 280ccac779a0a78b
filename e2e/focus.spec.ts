import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import type { Lang } from './support/app';
import { seedHolderOn } from './support/holders';
import type { SeededHolder } from '../sandbox/client';
import { settle } from './support/network';
import { picture } from './support/screenshots';

const TEXTS = {
  es: {
    locale: 'es-ES',
    share: 'Compartir credencial',
    tile: 'Verificar un QR',
    access: 'Quién ve mi credencial',
    remove: 'Quitar acceso',
    yes: 'Sí, quitar',
    removeTitle: '¿Quitar este acceso?',
    sharesHeading: 'Enlaces y QR abiertos',
    noShares: 'No tienes enlaces ni QR abiertos.',
  },
  en: {
    locale: 'en-US',
    share: 'Share credential',
    tile: 'Verify a QR code',
    access: 'Who can see my credential',
    remove: 'Remove access',
    yes: 'Yes, remove',
    removeTitle: 'Remove this access?',
    sharesHeading: 'Open links and QR codes',
    noShares: 'You have no open links or QR codes.',
  },
} as const;

interface Clipped {
  readonly control: string;
  readonly by: string;
}

/**
 * The focused control, when a parent that clips (overflow other than visible) cuts into its ring:
 * the control's box grown by the ring's reach (outline offset and width) must lie inside.
 */
function ringClipped(page: Page): Promise<Clipped | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    active.scrollIntoView({ block: 'center', inline: 'nearest' });
    const style = getComputedStyle(active);
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = active.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      right: box.right + reach,
      top: box.top - reach,
      bottom: box.bottom + reach,
    };
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}[${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? ''}]`;
    for (let parent = active.parentElement; parent !== null; parent = parent.parentElement) {
      const clip = getComputedStyle(parent);
      const frame = parent.getBoundingClientRect();
      const left = frame.left + parent.clientLeft;
      const top = frame.top + parent.clientTop;
      const across = clip.overflowX !== 'visible';
      const down = clip.overflowY !== 'visible';
      const slack = 0.5;
      const outX =
        across && (ring.left < left - slack || ring.right > left + parent.clientWidth + slack);
      const outY =
        down && (ring.top < top - slack || ring.bottom > top + parent.clientHeight + slack);
      if (outX || outY) return { control: name(active), by: name(parent) };
    }
    return null;
  });
}

/** Tabs through every stop of the page once, from its start; the clipped rings found. */
async function clippedRings(page: Page): Promise<{ stops: number; clipped: Clipped[] }> {
  await page.locator('body').focus();
  const clipped: Clipped[] = [];
  const seen = new Set<string>();
  for (let stop = 0; stop < 120; stop++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || active === document.body) return null;
      active.dataset.focusStop ??= String(Math.random());
      return active.dataset.focusStop;
    });
    if (id === null || seen.has(id)) return { stops: seen.size, clipped };
    seen.add(id);
    const found = await ringClipped(page);
    if (found !== null) clipped.push(found);
  }
  return { stops: seen.size, clipped };
}

/** Two more open shares beside the seeded one, so that the list has a middle and an end. */
async function openShares(holder: SeededHolder, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await holder.api.ok('POST', '/shares', {
      credentialId: holder.credentialId,
      ttlSeconds: 3600 * (i + 2),
      disclosure: i % 2 === 0 ? 'detailed' : 'summary',
    });
  }
}

/** The accessible name of the focused element, or its role when it has none. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.textContent ?? '';
  });

/** Tabs forward until focus is on an element whose name starts with `prefix`. */
async function tabTo(page: Page, prefix: string): Promise<string> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name.startsWith(prefix)) return name;
  }
  throw new Error(`no Tab stop named ${prefix}…`);
}

/** Removes the share whose button has focus, by keyboard alone. */
async function removeFocusedShare(page: Page, lang: Lang): Promise<void> {
  const t = TEXTS[lang];
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: t.removeTitle });
  await expect(dialog).toBeVisible();
  // The dialog opens on its first control, the way back; the next one is yes.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(t.yes);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
}

for (const lang of ['es', 'en'] as const satisfies readonly Lang[]) {
  for (const theme of ['light', 'dark'] as const) {
    const t = TEXTS[lang];
    test.describe(`${lang} ${theme}`, () => {
      test.use({ locale: t.locale, colorScheme: theme, viewport: { width: 1280, height: 900 } });

      test('focus rings are whole on the dashboard and the pages of lists', async ({ page }) => {
        const holder = await seedHolderOn(page, { holderName: 'Anillo Entero' });
        await openDashboard(page, holder, lang);
        await expect(page.getByRole('button', { name: t.share })).toBeVisible();
        await settle(page);
        const home = await clippedRings(page);
        expect(home.stops).toBeGreaterThan(8);
        expect(home.clipped).toEqual([]);

        // The pictures: a control on the green card, then a tile, each with its ring.
        await page.getByRole('button', { name: t.share }).focus();
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Tab');
        await picture(page, `focus-status-card-${lang}-${theme}`);
        const tile = page.getByRole('link', { name: t.tile });
        await tile.focus();
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Tab');
        await expect(tile).toBeFocused();
        await picture(page, `focus-tile-${lang}-${theme}`);

        await page.getByRole('link', { name: t.access }).click();
        await expect(page.getByRole('button', { name: t.remove })).toBeVisible();
        await settle(page);
        const access = await clippedRings(page);
        expect(access.stops).toBeGreaterThanOrEqual(3);
        expect(access.clipped).toEqual([]);

        for (const path of ['/producers', '/laboratories', '/privacy']) {
          await page.goto(path);
          await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
          await settle(page);
          const found = await clippedRings(page);
          expect(found.stops, path).toBeGreaterThanOrEqual(3);
          expect(found.clipped, path).toEqual([]);
        }
      });

      test('after yes, remove, focus goes to the next row, the previous one, then the heading', async ({
        page,
      }) => {
        const holder = await seedHolderOn(page, { holderName: 'Foco Siguiente' });
        await openShares(holder, 2);
        await openDashboard(page, holder, lang);
        await page.goto('/access');
        const rows = page.getByTestId(/^share-/);
        await expect(rows).toHaveCount(3);
        await settle(page);
        const names = await rows.evaluateAll((nodes) =>
          nodes.map((row) => row.querySelector('[role="button"]')?.getAttribute('aria-label')),
        );
        // Each row's button has its own name, the visible words first.
        expect(new Set(names).size).toBe(3);
        for (const name of names) expect(name?.startsWith(`${t.remove}: `)).toBe(true);

        // The middle row: focus moves to the row that followed it.
        await page.locator('body').focus();
        expect(await tabTo(page, names[1]!)).toBe(names[1]);
        await removeFocusedShare(page, lang);
        await expect(rows).toHaveCount(2);
        await expect.poll(() => focusedName(page)).toBe(names[2]);

        // The last row: focus moves to the one before it.
        await removeFocusedShare(page, lang);
        await expect(rows).toHaveCount(1);
        await expect.poll(() => focusedName(page)).toBe(names[0]);

        // The only row: focus lands on the list's heading.
        await removeFocusedShare(page, lang);
        await expect(page.getByText(t.noShares, { exact: true })).toBeVisible();
        await expect(page.getByRole('heading', { name: t.sharesHeading })).toBeFocused();
      });
    });
  }
}

test("the names of the lab cards' controls keep their visible words", async ({ page }) => {
  await page.goto('/laboratories');
  await expect(page.getByTestId(/^lab-/).first()).toBeVisible();
  await settle(page);
  const { violations, passes } = await new AxeBuilder({ page })
    .include('[data-testid^="lab-"]')
    .withRules(['label-content-name-mismatch'])
    .analyze();
  expect(violations).toEqual([]);
  // The rule did look at the cards' controls.
  expect(passes.flatMap((rule) => rule.nodes).length).toBeGreaterThan(4);
});
