import type { Browser, BrowserContext, Page } from '@playwright/test';

import { openDashboard } from './support/app';
import { addVirtualAuthenticator } from './support/authenticator';
import { clearCamera, installCameraStandIn, showCode } from './support/camera';
import { expect, test } from './support/fixtures';
import { seedHolderOn } from './support/holders';
import { guardHosts, sandbox } from './support/sandbox';
import { SHARING_TEXTS, decodeQr } from './support/sharing';
import { VERIFIER_TEXTS, appCached, openVerifier, workerInCharge } from './support/verifier';

const T = {
  share: SHARING_TEXTS.es.share,
  day: 'Vale 24 h',
  generateQr: SHARING_TEXTS.es.generateQr,
  qr: SHARING_TEXTS.es.qr,
  clear: SHARING_TEXTS.es.clear,
  dayLeft: /^Caduca en (24:00:00|23:\d\d:\d\d)$/,
  offlineLine: /^Sin conexión · actualizado hace (un momento|\d+ min)$/,
  showKept: 'Mostrar mi QR vigente',
  noKept: 'No hay un QR vigente en este dispositivo.',
  signOut: 'Cerrar sesión',
  signIn: 'Ingresar o crear cuenta',
  door: 'Control de acceso',
  doorOffline: /^Verificado sin conexión · lista de revocación de hace \d+ min$/,
  needsConnection:
    'Zorvane necesita conexión la primera vez que se abre. Conéctate y vuelve a intentarlo.',
} as const;

/** The door's own browser, never signed in, with the camera stand-in in front of its camera. */
async function openDoor(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; foreign: readonly string[] }> {
  const context = await browser.newContext({
    baseURL: sandbox().baseUrl,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    permissions: ['camera'],
    viewport: { width: 390, height: 844 },
  });
  const foreign = await guardHosts(context);
  const page = await context.newPage();
  await installCameraStandIn(page);
  return { context, page, foreign };
}

async function cameraFilming(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThanOrEqual(4);
}

/** What the holder's screen shows of the QR, with a margin of the screen around it. */
async function pictureOfQr(page: Page, testId: string): Promise<Buffer> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  const viewport = page.viewportSize()!;
  const margin = 24;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  return page.screenshot({
    clip: {
      x,
      y,
      width: Math.min(viewport.width - x, box.width + 2 * margin),
      height: Math.min(viewport.height - y, box.height + 2 * margin),
    },
  });
}

/** How many files the worker keeps of the app (its cache may exist empty). */
function appEntries(page: Page): Promise<number> {
  return page.evaluate(async () =>
    (await caches.has('zorvane-app'))
      ? (await (await caches.open('zorvane-app')).keys()).length
      : 0,
  );
}

// A phone's pixel density: at one device pixel per point the modules are about 2 pixels wide.
test.use({ deviceScaleFactor: 3 });

test.describe('a shoot with no network', () => {
  test('the holder shows the kept QR offline, the door reads it offline; revoked, it is gone; signed out, nothing kept stays', async ({
    page,
    context,
    browser,
  }) => {
    test.setTimeout(180_000);
    const name = 'Ofelia Rodaje';

    // The door check is opened once with a connection: the app and the trust bundle are kept.
    const door = await openDoor(browser);
    await openVerifier(door.page);
    await door.page.getByRole('button', { name: T.door }).click();
    await expect(door.page.getByRole('heading', { name: T.door })).toBeVisible();
    await cameraFilming(door.page);
    await workerInCharge(door.page);
    await appCached(door.page);

    // The holder signs in, which has the app kept, and makes a 24 h QR.
    const holder = await seedHolderOn(page, { holderName: name });
    await addVirtualAuthenticator(page, { isUserVerified: true });
    await openDashboard(page, holder);
    await expect(page.getByRole('heading', { name: T.clear, exact: true })).toBeVisible();
    await workerInCharge(page);
    await appCached(page);
    await page.getByRole('button', { name: T.share }).click();
    await page.getByRole('button', { name: T.day }).click();
    await page.getByRole('button', { name: T.generateQr }).click();
    await expect(page.getByRole('img', { name: T.qr }).locator('svg')).toBeVisible();
    await expect(page.getByText(T.dayLeft)).toBeVisible();
    const link = (await page.getByTestId('share-link').textContent()) ?? '';
    expect(link).toMatch(new RegExp(`^${sandbox().baseUrl}/verify/[^/#]+#o=`));

    // Both lose the network; the holder's app starts again from nothing but what was kept.
    await context.setOffline(true);
    await door.context.setOffline(true);
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByText(T.offlineLine)).toBeVisible();
    await expect(page.getByText(T.clear, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: T.showKept }).click();
    await expect(page).toHaveURL(/\/kept-qr$/);
    await expect(page.getByRole('img', { name: T.qr })).toBeVisible();
    await expect(page.getByText(T.dayLeft)).toBeVisible();
    const shown = await pictureOfQr(page, 'kept-qr');
    await test.info().attach('kept-qr', { body: shown, contentType: 'image/png' });
    expect(decodeQr(shown)).toBe(link);

    // The door check opens with no network and reads the holder's screen through its camera.
    await door.page.goto('about:blank');
    await door.page.goto('/verify/door');
    await expect(door.page.getByRole('heading', { name: T.door })).toBeVisible();
    await cameraFilming(door.page);
    await showCode(door.page, shown);
    const verdict = door.page.getByTestId('door-verdict-verified');
    await expect(verdict).toBeVisible();
    await expect(verdict.getByTestId('door-state-clear')).toHaveText(VERIFIER_TEXTS.es.clear);
    await expect(verdict.getByText(T.doorOffline)).toBeVisible();
    await clearCamera(door.page);
    // The verdict leaves on its own after a few seconds; the door's list keeps who it was.
    await expect(door.page.getByTestId('door-entry')).toHaveText(
      new RegExp(`· ${T.clear} · sin conexión · ${name}$`),
    );
    await expect(door.page.getByTestId('door-count-offline')).toHaveText('Sin conexión: 1');

    // Back online, the share is revoked away from this screen (another of the holder's devices
    // or the service); the dashboard's next load drops it, and offline it is not offered again.
    await context.setOffline(false);
    await door.context.setOffline(false);
    const token = new URL(link).pathname.split('/').pop()!;
    await holder.api.ok('DELETE', `/shares/${token}`);
    const shares = page.waitForResponse((r) => /\/v1\/me\/shares(\?|$)/.test(r.url()) && r.ok());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: T.clear, exact: true })).toBeVisible();
    await shares;
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zorvane.kept_shares')))
      .toBeNull();
    await context.setOffline(true);
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByText(T.offlineLine)).toBeVisible();
    await expect(page.getByRole('button', { name: T.showKept })).toHaveCount(0);
    await page.goto('/kept-qr');
    await expect(page.getByText(T.noKept, { exact: true })).toBeVisible();
    await expect(page.getByTestId('kept-qr')).toHaveCount(0);
    await context.setOffline(false);

    // Signing out takes along what was kept for the account: the entries and the kept app.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: T.clear, exact: true })).toBeVisible();
    await page.getByRole('button', { name: T.signOut }).click();
    await expect(page.getByRole('button', { name: T.signIn })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => /session|kept/.test(k))),
      )
      .toEqual([]);
    await expect.poll(() => appEntries(page)).toBe(0);
    await context.setOffline(true);
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(T.needsConnection);
    await context.setOffline(false);

    // The door's browser never signed in: its kept app stays.
    await appCached(door.page);
    await door.context.close();
    expect(door.foreign).toEqual([]);
  });
});

test.describe('what the worker keeps of the app for a browser that never signed in', () => {
  const CASES: readonly {
    readonly start: string;
    readonly drawn: RegExp;
    readonly kept: boolean;
  }[] = [
    // A stranger who only looked at the sign-in screen downloads nothing more.
    { start: '/', drawn: /\/login$/, kept: false },
    // The verifier is the door's tool, used with no network.
    { start: '/verify', drawn: /\/verify$/, kept: true },
    { start: '/verify/door', drawn: /\/verify\/door$/, kept: true },
  ];
  for (const { start, drawn, kept } of CASES) {
    test(`${start}: the app ${kept ? 'is' : 'is not'} kept`, async ({ page }) => {
      await page.clock.install();
      await page.goto(start);
      await expect(page).toHaveURL(drawn);
      await workerInCharge(page);
      // Past the quiet the ask waits for.
      await page.clock.fastForward('00:05');
      if (kept) {
        await appCached(page);
        return;
      }
      // The worker fills its cache within moments of an ask; none came.
      await page.waitForTimeout(3_000);
      expect(await appEntries(page)).toBe(0);
    });
  }
});
