import { expect, test } from './support/fixtures';
import { sandbox } from './support/sandbox';
import { signInThroughPopup } from './support/app';
import type { Credentials } from './support/app';
import { newcomerEmail, seedTestHolder } from './support/holders';

const signInButton = 'Ingresar o crear cuenta';

test.describe('sign-in', () => {
  const journeys: { readonly who: string; readonly credentials: () => Promise<Credentials> }[] = [
    {
      who: 'a newcomer creates an account on the sign-up page',
      credentials: async () => ({
        email: newcomerEmail(),
        password: 'una-clave-de-prueba-1',
        create: true,
      }),
    },
    {
      who: 'a holder signs in with an existing account',
      credentials: async () => {
        const holder = await seedTestHolder();
        return { email: holder.email, password: holder.password, create: false };
      },
    },
  ];

  for (const { who, credentials } of journeys) {
    test(`${who} and lands on the dashboard`, async ({ page, context }) => {
      const account = await credentials();
      await page.goto('/');
      // Signed out, the dashboard sends the visitor to the sign-in screen.
      await expect(page).toHaveURL(/\/login$/);
      await expect(
        page.getByText('Inicia sesión para ver y compartir tu credencial.'),
      ).toBeVisible();

      await signInThroughPopup(page, context, account);

      await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
      await expect(page.getByRole('button', { name: signInButton })).toHaveCount(0);
      await expect(page.getByText('Inicia sesión para ver y compartir tu credencial.')).toHaveCount(
        0,
      );
      await expect(page.getByText('Zorvane', { exact: true })).toBeVisible();

      // The session survives a reload: the stored session decides the first route.
      await page.reload();
      await expect(page.getByText('Zorvane', { exact: true })).toBeVisible();
      await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
      await expect(page.getByRole('button', { name: signInButton })).toHaveCount(0);
    });
  }

  test('the popup hands the code back on its own light page, not the app, even on a slow network', async ({
    page,
    context,
  }) => {
    const holder = await seedTestHolder();
    const fromPopup: string[] = [];
    context.on('request', (request) => {
      // A service worker's own requests have no frame, nor has a popup's first navigation yet.
      if (request.serviceWorker() !== null) return;
      let opener = false;
      try {
        opener = request.frame().page() === page;
      } catch {
        opener = false;
      }
      if (!opener) fromPopup.push(new URL(request.url()).pathname);
    });
    await page.goto('/login');
    await expect(page.getByRole('button', { name: signInButton })).toBeVisible();
    // A phone's network: the sign-in library and the discovery document come after the press,
    // and the popup must still open from it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 93_750,
    });
    const screensFetched = page.waitForRequest(/\/screen_set-[0-9a-f]+\.js$/);
    await signInThroughPopup(page, context, { ...holder, create: false });
    // The screens were asked for while the identity server's pages were open.
    await screensFetched;
    await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
    await expect(page.getByText('Zorvane', { exact: true })).toBeVisible();

    // The page itself may come from the worker's cache (it keeps it with the app); its script
    // shows that the popup landed on it.
    expect(fromPopup.filter((p) => /\/auth_callback-[0-9a-f]{32}\.js$/.test(p))).toHaveLength(1);
    expect(
      fromPopup.filter((p) => /^\/_expo\/static\/js\/web\/(entry|__common|screen_set)-/.test(p)),
    ).toEqual([]);

    // The page with its script: a few hundred bytes, far inside 20 KB even uncompressed.
    const html = await (await page.request.get('/auth/callback')).text();
    const script = /<script src="([^"]+)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const scriptBytes = (await (await page.request.get(script!)).body()).length;
    expect(Buffer.byteLength(html) + scriptBytes).toBeLessThanOrEqual(20 * 1024);
  });

  test('an identity server that does not answer: the sign-in sentence under the button, nothing more', async ({
    page,
  }) => {
    await page.goto('/login');
    const button = page.getByRole('button', { name: signInButton });
    await expect(button).toBeVisible();
    // No answer at all, as when the identity server is down or the network is gone.
    await page.route(/\/realms\//, (route) => route.abort('connectionrefused'));
    await button.click();
    const line = page.getByRole('alert');
    await expect(line).toHaveText(/^No se pudo iniciar sesión \(network\)\.$/);
    await expect(button).toBeEnabled();
    // Words for whoever runs the sandbox never reach a holder's build.
    const screen = await page.locator('body').innerText();
    expect(screen).not.toMatch(/sandbox|npm run|\/realms\/|servidor de identidad/i);
  });

  test('a visit to the callback without a sign-in waiting lands on the start', async ({ page }) => {
    await page.goto('/auth/callback?code=not-for-anyone&state=none');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: signInButton })).toBeVisible();
  });
});
