/*
 * Takes a holder seeded with only the health credentials consent through the sharing consent
 * screen and on to the share screen. The expected title, body and version come from the service,
 * so the screen is compared with the text in force rather than a copy kept here.
 */
import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import { seedHolderWithConsents } from './support/holders';

test.describe('consent gate', () => {
  test('a holder who never accepted sharing accepts the text and reaches the share screen', async ({
    page,
  }) => {
    const holder = await seedHolderWithConsents(page, ['health_credentials'], {
      holderName: 'Carla Consentimiento',
    });
    // The text the service sends for the app's language.
    const texts = await holder.api.ok<
      { purpose: string; version: string; title: string; body: string }[]
    >('GET', '/consent-texts');
    const sharing = texts.find((t) => t.purpose === 'credential_sharing');
    if (!sharing) throw new Error('the service has no sharing consent text');
    await openDashboard(page, holder);

    await page.getByRole('button', { name: 'Compartir credencial' }).click();

    await expect(page.getByText(sharing.title, { exact: true })).toBeVisible();
    await expect(page.getByText(sharing.body, { exact: true })).toBeVisible();
    await expect(page.getByText(`Versión ${sharing.version}`, { exact: true })).toBeVisible();
    const accept = page.getByRole('button', { name: 'Aceptar y continuar' });
    // The checkbox alone unlocks the button, so both states are checked around ticking it.
    await expect(accept).toBeDisabled();
    await page.getByRole('checkbox', { name: 'He leído y acepto' }).click();
    await expect(accept).toBeEnabled();
    await accept.click();

    await expect(page.getByText('Compartir', { exact: true })).toBeVisible();
    // Zero matches show that the consent text is gone, not just that the share screen is drawn as
    // well.
    await expect(page.getByText(sharing.body, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Aceptar y continuar' })).toHaveCount(0);
    const consents = await holder.api.ok<{ purpose: string; granted: boolean }[]>(
      'GET',
      '/me/consents',
    );
    // Other consents may be listed too, but this entry must match on both fields.
    expect(consents).toContainEqual({ purpose: 'credential_sharing', granted: true });
  });
});
