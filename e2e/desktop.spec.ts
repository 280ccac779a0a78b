/*
 * Measures how the app lays itself out in a wide browser window and on a phone: the centred
 * column, disabled controls, whole labels and snackbars. It also checks that the dashboard's
 * shortcuts behave as real links. The layout checks share one helper that gives a control's left
 * and right edges, and they compare those with the window's width. Texts come from the table here
 * and from the shared sharing texts, picked by language.
 */
import type { Locator, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { expect, test } from './support/fixtures';
import { openDashboard, signInThroughPopup } from './support/app';
import { addVirtualAuthenticator } from './support/authenticator';
import { newcomerEmail, seedHolderOn } from './support/holders';
import { sandbox } from './support/sandbox';
import { snap } from './support/screenshots';
import { SCREEN_VARIANTS, SHARING_TEXTS } from './support/sharing';

const LAB_NAME = 'Laboratorio Palermo Salud';
const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
/** The frame's content column, padding included. */
const COLUMN = 720;

const TEXTS = {
  es: {
    signIn: 'Ingresar o crear cuenta',
    verify: 'Verificar un QR',
    appointments: 'Mis turnos',
    repeat: `Repetir en ${LAB_NAME}`,
  },
  en: {
    signIn: 'Sign in or create an account',
    verify: 'Verify a QR code',
    appointments: 'My appointments',
    repeat: `Repeat at ${LAB_NAME}`,
  },
} as const;

/** Where a control sits across the window: its left and right edges. */
async function span(locator: Locator): Promise<{ left: number; right: number }> {
  // Playwright gives no box for an element that is not visible, so that case stops here with a
  // clear message instead of failing later on arithmetic.
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the control is not on screen');
  return { left: box.x, right: box.x + box.width };
}

/** The control lies inside the centred column. */
async function expectInColumn(page: Page, locator: Locator): Promise<void> {
  const { left, right } = await span(locator);
  // At 1440 pixels the column runs from 360 to 1080, so a left edge of 350 fails. The test needs a
  // fixed viewport: without one the width counts as 0 and the limits become -360 and 360.
  const width = page.viewportSize()?.width ?? 0;
  expect(left).toBeGreaterThanOrEqual((width - COLUMN) / 2);
  expect(right).toBeLessThanOrEqual((width + COLUMN) / 2);
}

/** A full-width control: inside the column, both edges the same distance from the window's. */
async function expectInCentredColumn(page: Page, locator: Locator): Promise<void> {
  await expectInColumn(page, locator);
  const { left, right } = await span(locator);
  const width = page.viewportSize()?.width ?? 0;
  // Compares the gap on each side: edges at 376 and 1064 in a 1440 window leave 376 on both. One
  // pixel is allowed for fractional positions.
  expect(Math.abs(left - (width - right))).toBeLessThanOrEqual(1);
}

/** The label is drawn whole: nothing of it overflows its box (an ellipsis hides what does). */
async function expectWhole(label: Locator): Promise<void> {
  // Both widths are whole numbers, so one pixel of rounding is let through: 201 against 200
  // passes, 202 does not. A label that wraps grows in height, not in width, and so passes.
  const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(cut).toBe(false);
}

for (const { lang, theme, locale } of SCREEN_VARIANTS) {
  const t = TEXTS[lang];
  const s = SHARING_TEXTS[lang];

  test.describe(`desktop ${lang} ${theme}`, () => {
    test.use({ locale, colorScheme: theme, viewport: DESKTOP });

    test('the sign-in screen and the dashboard sit in a centred column', async ({ page }) => {
      // Seeding creates the holder but does not sign the page in, which is why the first visit
      // still lands on the sign-in screen.
      const holder = await seedHolderOn(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await expectInCentredColumn(page, page.getByRole('button', { name: t.signIn }));
      await snap(page, 'desktop-login', lang, theme);

      // The account exists already, so the popup signs in to it instead of creating one.
      await signInThroughPopup(page, page.context(), { ...holder, create: false }, lang);
      await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
      await expectInCentredColumn(page, page.getByRole('button', { name: s.share }));
      // A shortcut need not fill the column, so only its limits are checked, not equal gaps.
      await expectInColumn(page, page.getByRole('link', { name: t.appointments }));
      await snap(page, 'desktop-dashboard', lang, theme);

      await page.getByRole('link', { name: t.verify }).click();
      await expect(page).toHaveURL(/\/verify$/);
      await expectInCentredColumn(
        page,
        page.getByRole('button', { name: s.verifyButton, exact: true }),
      );
      await snap(page, 'desktop-verify', lang, theme);
    });

    test('disabled validity segments look disabled', async ({ page }) => {
      const holder = await seedHolderOn(page);
      // Added before the app opens: a WebAuthn request on the way to the QR code is then answered
      // by this device, as a verified user, with nobody at the keyboard.
      await addVirtualAuthenticator(page, { isUserVerified: true });
      await openDashboard(page, holder, lang);
      await page.getByRole('button', { name: s.share }).click();
      const segment = page.getByRole('button', { name: s.oneHour });
      const label = segment.getByText('1 h', { exact: true });
      // Reads the colours anew at each call. The fill belongs to the button and the ink to the
      // text inside it, so the two are taken from different elements.
      const look = async () => ({
        fill: await segment.evaluate((el) => getComputedStyle(el).backgroundColor),
        ink: await label.evaluate((el) => getComputedStyle(el).color),
      });
      await expect(segment).toBeEnabled();
      // Taken while the segment is still enabled, because generating the code is what disables it.
      const enabled = await look();
      await page.getByRole('button', { name: s.generateQr }).click();
      await expect(page.getByRole('img', { name: s.qr })).toBeVisible();
      await expect(segment).toBeDisabled();
      const disabled = await look();
      // Both colours must differ, so dimming the text or the background alone is not enough.
      expect(disabled.fill).not.toBe(enabled.fill);
      expect(disabled.ink).not.toBe(enabled.ink);
      await snap(page, 'desktop-share-disabled', lang, theme);
    });
  });
}

test.describe('dashboard shortcuts in a browser', () => {
  test.use({ viewport: DESKTOP });

  test('are links: a click moves on in place, the address is the route', async ({ page }) => {
    const holder = await seedHolderOn(page);
    await openDashboard(page, holder);
    const tile = page.getByRole('link', { name: TEXTS.es.appointments });
    await expect(tile).toHaveAttribute('href', '/appointments');
    // A page loaded again would lose this mark.
    await page.evaluate(() => Object.assign(window, { stayed: true }));
    await tile.click();
    await expect(page).toHaveURL(/\/appointments$/);
    // The mark lives on the window object, so it survives only if the router changed the address
    // without loading a new document.
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });

  // ControlOrMeta stands for Meta on macOS and Control elsewhere, so the second case is the usual
  // new-tab click on each system.
  const newTabCases = [
    { how: 'a middle click', click: { button: 'middle' as const } },
    { how: 'Ctrl and a click', click: { modifiers: ['ControlOrMeta' as const] } },
  ];
  for (const { how, click } of newTabCases) {
    test(`${how} opens the route in a new tab and leaves the dashboard`, async ({ page }) => {
      const holder = await seedHolderOn(page);
      await openDashboard(page, holder);
      // Waits on the context, since the new tab is another page, and starts before the click so
      // that its opening is not missed.
      const opened = page.context().waitForEvent('page');
      await page.getByRole('link', { name: TEXTS.es.verify }).click(click);
      const tab = await opened;
      // A fresh tab can still be blank when it is announced, so its address is read after loading.
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe('/verify');
      await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
    });
  }
});

test.describe('labels on a phone', () => {
  test.use({ viewport: PHONE });

  test('the empty dashboard\'s "Recibir credencial de un laboratorio" wraps whole', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // A new account has no credential, which is what brings up the empty dashboard. Twelve random
    // bytes make a 16-character password.
    const newcomer = {
      email: newcomerEmail(),
      password: randomBytes(12).toString('base64url'),
      create: true,
    };
    await signInThroughPopup(page, page.context(), newcomer);
    const label = SHARING_TEXTS.es.receiveShortcut;
    const button = page.getByRole('button', { name: label });
    await expect(button).toBeVisible();
    await expectWhole(button.getByText(label, { exact: true }));
    await snap(page, 'phone-dashboard-empty', 'es', 'light');
  });

  test(`the renewal card's "${TEXTS.es.repeat}" wraps whole`, async ({ page }) => {
    // Five days left is within the last week, when the renewal card is shown.
    const holder = await seedHolderOn(page, { issue: { validityDays: 5 } });
    await openDashboard(page, holder);
    const button = page.getByRole('button', { name: TEXTS.es.repeat });
    await expect(button).toBeVisible();
    await expectWhole(button.getByText(TEXTS.es.repeat, { exact: true }));
    await snap(page, 'phone-renewal', 'es', 'light');
  });
});

test.describe('snackbars', () => {
  // Expected widths leave 32 pixels free in all, and the bar stops growing at a 600-pixel window:
  // 1440 gives 568 and 390 gives 358.
  const cases = [
    { size: 'a desktop window', viewport: DESKTOP, width: (w: number) => Math.min(w, 600) - 32 },
    { size: 'a phone', viewport: PHONE, width: (w: number) => w - 32 },
  ];
  for (const { size, viewport, width } of cases) {
    test(`in ${size}: a centred bar of a message's width`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/laboratories');
      // Nobody is signed in here, so asking for an appointment leads to the sign-in screen, and
      // the message that explains why is the snackbar under test.
      await page.getByRole('button', { name: 'Todos', exact: true }).click();
      await page
        .getByTestId('lab-lab-ar-palermo')
        .getByRole('button', { name: 'Pedir turno' })
        .click();
      await expect(page).toHaveURL(/\/login$/);
      const message = page.getByText('Inicia sesión para pedir un turno.', { exact: true });
      await expect(message).toBeVisible();
      // On the ancestor axis, position 1 is the nearest match, so this is the live region closest
      // to the text and not an outer one.
      const bar = message.locator('xpath=ancestor::*[@aria-live="polite"][1]');
      // The bar grows into place: measured once it has.
      await expect
        .poll(async () => {
          // The second figure is the left gap minus the right one. A 568-pixel bar in a 1440
          // window starts at 436 and ends at 1004, which leaves 436 on the right and a difference
          // of 0.
          const { left, right } = await span(bar);
          return {
            width: Math.round(right - left),
            off: Math.round(left - (viewport.width - right)),
          };
        })
        .toEqual({ width: width(viewport.width), off: 0 });
    });
  }
});
