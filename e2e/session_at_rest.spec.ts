import type { BrowserContext, Page, Request } from '@playwright/test';

import { signInThroughPopup } from './support/app';
import { expect, test } from './support/fixtures';
import { newcomerEmail } from './support/holders';
import { sandbox } from './support/sandbox';

const SESSION_KEY = 'zorvane.session';
const KEY_DATABASE = 'zorvane.secure_store';
const signInButton = 'Ingresar o crear cuenta';
const signedOutLine = 'Inicia sesión para ver y compartir tu credencial.';

/** A newcomer signed in through the real pages; the dashboard is then on screen. */
async function signInNewcomer(page: Page, context: BrowserContext): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signInThroughPopup(page, context, {
    email: newcomerEmail(),
    password: 'una-clave-de-prueba-1',
    create: true,
  });
  await expectSignedIn(page);
}

async function expectSignedIn(page: Page): Promise<void> {
  await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
  await expect(page.getByText('Zorvane', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: signInButton })).toHaveCount(0);
}

function storedSession(page: Page): Promise<string | null> {
  return page.evaluate((key) => globalThis.localStorage.getItem(key), SESSION_KEY);
}

/** Whether `text` decodes as the session's JSON, or carries its member names at all. */
function looksLikeSessionJson(text: string): boolean {
  if (/accessToken|refreshToken/.test(text)) return true;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

function isRefresh(request: Request): boolean {
  return (
    request.method() === 'POST' &&
    new URL(request.url()).pathname.endsWith('/token') &&
    (request.postData() ?? '').includes('grant_type=refresh_token')
  );
}

test.describe('the session at rest in the browser', () => {
  test('is stored sealed and survives a reload', async ({ page, context }) => {
    await signInNewcomer(page, context);

    const text = await storedSession(page);
    expect(text).not.toBeNull();
    expect(text).toMatch(/^v1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(looksLikeSessionJson(text ?? '')).toBe(false);
    const databases = await page.evaluate(() => globalThis.indexedDB.databases());
    expect(databases.map((d) => d.name)).toContain(KEY_DATABASE);
    // Nothing else the app keeps is left in plain text either.
    const entries = await page.evaluate(() => Object.entries(globalThis.localStorage));
    for (const [name, value] of entries) {
      if (name.startsWith('zorvane.') || name === 'theme_mode') expect(value).toMatch(/^v1\./);
    }

    await page.reload();
    await expectSignedIn(page);
    // The reload read the entry back; it is still sealed, and still the same session.
    expect(await storedSession(page)).toBe(text);
  });

  const losses: readonly {
    readonly what: string;
    readonly lose: (page: Page) => Promise<void>;
  }[] = [
    {
      what: 'its key is deleted',
      lose: async (page) => {
        const outcome = await page.evaluate(
          (name) =>
            new Promise<string>((resolve) => {
              const request = globalThis.indexedDB.deleteDatabase(name);
              request.onsuccess = () => resolve('deleted');
              request.onerror = () => resolve('failed');
              request.onblocked = () => resolve('blocked');
            }),
          KEY_DATABASE,
        );
        expect(outcome).toBe('deleted');
      },
    },
    {
      what: 'the entry is overwritten with garbage',
      lose: (page) =>
        page.evaluate(
          (key) => globalThis.localStorage.setItem(key, 'v1.AAAAAAAAAAAAAAAA.Z2FyYmFnZQ'),
          SESSION_KEY,
        ),
    },
    {
      what: 'the entry is replaced by a text that is not sealed',
      lose: (page) =>
        page.evaluate(
          (key) => globalThis.localStorage.setItem(key, '{"accessToken":'),
          SESSION_KEY,
        ),
    },
  ];

  for (const { what, lose } of losses) {
    test(`reads as signed out, quietly, once ${what}`, async ({ page, context }) => {
      await signInNewcomer(page, context);
      await lose(page);
      await page.reload();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText(signedOutLine)).toBeVisible();
      await expect(page.getByRole('button', { name: signInButton })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      // The entry that could not be read is gone, not kept around.
      await expect.poll(() => storedSession(page)).toBeNull();
    });
  }

  test.describe('across two tabs', () => {
    test('two tabs renewing at once renew once and stay signed in', async ({ page, context }) => {
      await context.clock.install();
      await signInNewcomer(page, context);
      const second = await context.newPage();
      await second.goto('/');
      await expectSignedIn(second);

      // Renewals the identity server accepted: a tab whose read of the store still lags behind
      // the other tab's write may present the spent token, be refused, and take the stored one.
      const refreshes: string[] = [];
      context.on('response', (response) => {
        if (isRefresh(response.request()) && response.ok()) refreshes.push(response.url());
      });
      // The access token lasts 5 minutes and is renewed 30 seconds before it ends.
      await context.clock.fastForward('04:45');
      // Both tabs reload the dashboard at once; each asks for a token first.
      const reloadBoth = () =>
        Promise.all(
          [page, second].map(async (tab) => {
            const loaded = tab.waitForResponse((r) =>
              new URL(r.url()).pathname.startsWith('/v1/me'),
            );
            await tab.getByRole('button', { name: 'Actualizar' }).click();
            expect((await loaded).status()).toBe(200);
          }),
        );
      await reloadBoth();

      expect(refreshes).toHaveLength(1);
      for (const tab of [page, second]) await expectSignedIn(tab);
      const text = await storedSession(page);
      expect(text).toMatch(/^v1\./);

      // Both tabs hold the renewed session: the next requests need no renewal.
      await reloadBoth();
      for (const tab of [page, second]) await expectSignedIn(tab);
      expect(refreshes).toHaveLength(1);
      await second.reload();
      await expectSignedIn(second);
      expect(refreshes).toHaveLength(1);
    });
  });
});
