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

function isTokenRequest(request: Request, grantType: string): boolean {
  return (
    request.method() === 'POST' &&
    new URL(request.url()).pathname.endsWith('/token') &&
    new URLSearchParams(request.postData() ?? '').get('grant_type') === grantType
  );
}

function isRefresh(request: Request): boolean {
  return isTokenRequest(request, 'refresh_token');
}

function isLogout(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/logout');
}

interface TokenAnswer {
  readonly access_token: string;
  readonly refresh_token: string;
}

/** Someone outside the browser with a copy of a refresh token: renews it, reads the API. */
const outsider = {
  async renew(refreshToken: string): Promise<{ status: number; tokens: TokenAnswer }> {
    const res = await fetch(`${sandbox().baseUrl}/realms/zorvane/protocol/openid-connect/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: 'zorvane-mobile',
      }).toString(),
    });
    return { status: res.status, tokens: (await res.json()) as TokenAnswer };
  },
  async reads(accessToken: string): Promise<number> {
    const res = await fetch(`${sandbox().baseUrl}/v1/me/credentials`, {
      headers: { authorization: `Bearer ${accessToken}`, 'x-device-id': 'dev-outsider-0001' },
    });
    return res.status;
  },
};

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

  test('a renewal refused because someone else renewed first ends their session too', async ({
    page,
    context,
  }) => {
    await context.clock.install();
    const issued = new Promise<TokenAnswer>((resolve) => {
      context.on('response', (response) => {
        if (isTokenRequest(response.request(), 'authorization_code') && response.ok())
          void response.json().then((answer: TokenAnswer) => resolve(answer));
      });
    });
    await signInNewcomer(page, context);
    const copied = (await issued).refresh_token;

    // A copy of the refresh token is renewed outside the browser first, as a thief would.
    const thief = await outsider.renew(copied);
    expect(thief.status).toBe(200);
    expect(await outsider.reads(thief.tokens.access_token)).toBe(200);

    // The app's own renewal follows within the identity server's grace and is refused.
    const handedBack = page.waitForResponse((response) => isLogout(response.request()));
    await context.clock.fastForward('04:45');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const logout = await handedBack;
    expect(new URLSearchParams(logout.request().postData() ?? '').get('refresh_token')).toBe(
      copied,
    );
    expect(logout.status()).toBe(204);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(signedOutLine)).toBeVisible();
    await expect.poll(() => storedSession(page)).toBeNull();

    // The thief's renewed tokens ended with the grant.
    expect((await outsider.renew(thief.tokens.refresh_token)).status).toBe(400);
    expect(await outsider.reads(thief.tokens.access_token)).toBe(401);
  });

  test.describe('across two tabs', () => {
    for (const withoutLocks of [false, true]) {
      test(`two tabs renewing at once renew once and stay signed in${withoutLocks ? ', without Web Locks' : ''}`, async ({
        page,
        context,
      }) => {
        if (withoutLocks)
          await context.addInitScript(() =>
            Object.defineProperty(Navigator.prototype, 'locks', {
              configurable: true,
              get: () => undefined,
            }),
          );
        await context.clock.install();
        await signInNewcomer(page, context);
        expect(await page.evaluate(() => globalThis.navigator.locks === undefined)).toBe(
          withoutLocks,
        );
        const second = await context.newPage();
        await second.goto('/');
        await expectSignedIn(second);

        // Renewals the identity server accepted: a tab whose read of the store still lags behind
        // the other tab's write may present the spent token, be refused, and take the stored one.
        const refreshes: string[] = [];
        const logouts: string[] = [];
        context.on('response', (response) => {
          if (isRefresh(response.request()) && response.ok()) refreshes.push(response.url());
        });
        context.on('request', (request) => {
          if (isLogout(request)) logouts.push(request.url());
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
        // A tab refused because the other renewed first hands nothing back: the grant lives on.
        expect(logouts).toEqual([]);
      });
    }
  });
});
