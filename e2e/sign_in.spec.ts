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
});
