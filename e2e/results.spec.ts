/*
 * Checks that a holder's test results are fetched and shown only after the owner is confirmed on
 * the device. Both tests press the same button and differ in the virtual authenticator: one
 * verifies the user, the other does not. The recorded requests tell a real refusal from results
 * that were loaded but hidden.
 */
import { expect, test } from './support/fixtures';
import { PANEL_LABELS, openDashboard } from './support/app';
import { credentialsOf, seedHolderOn } from './support/holders';
import { countRequests } from './support/network';
import { addVirtualAuthenticator } from './support/authenticator';

/**
 * Covers all three outcomes, with positive and indeterminate on one test each, so a tile showing
 * its neighbour's result is noticed there.
 */
const OUTCOMES = {
  HIV: 'negative',
  SYPHILIS: 'positive',
  HBV: 'indeterminate',
  HCV: 'negative',
  CHLAMYDIA: 'negative',
  GONORRHEA: 'negative',
} as const;

const OUTCOME_LABELS = {
  negative: 'Negativo',
  positive: 'Reactivo',
  indeterminate: 'Indeterminado',
};

/**
 * Accepts one path segment as the credential id and ignores the query, since only the pathname is
 * tested.
 */
const isResultsRequest = (url: URL) => /^\/v1\/me\/credentials\/[^/]+\/results$/.test(url.pathname);

test.describe('results', () => {
  test('the owner confirms on the device and sees the outcome of all six tests', async ({
    page,
  }) => {
    const holder = await seedHolderOn(page, { issue: { outcomes: OUTCOMES } });
    const [credential] = await credentialsOf(holder.api);
    await addVirtualAuthenticator(page, { isUserVerified: true });
    // Recording starts before the dashboard opens, so results fetched ahead of the confirmation
    // would show up too.
    const asked = countRequests(page, isResultsRequest);
    await openDashboard(page, holder);

    await page.getByRole('button', { name: 'Ver mis resultados' }).click();

    await expect(page.getByText('Mis resultados', { exact: true })).toBeVisible();
    const tiles = page.getByTestId(/^result-/);
    await expect(tiles).toHaveCount(6);
    for (const [code, outcome] of Object.entries(OUTCOMES)) {
      const tile = page.getByTestId(`result-${code}`);
      await expect(tile).toContainText(PANEL_LABELS.es[code] ?? code);
      await expect(tile).toContainText(OUTCOME_LABELS[outcome]);
    }
    await expect(page.getByText(/^Sólo tú ves esta pantalla\./)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The full list is compared: one GET for this credential, with no repeat and no other id.
    expect(asked()).toEqual([
      `GET ${new URL(`/v1/me/credentials/${credential?.id}/results`, page.url()).href}`,
    ]);
  });

  test('an authenticator that does not verify the owner: the refusal and no request', async ({
    page,
  }) => {
    const holder = await seedHolderOn(page);
    await addVirtualAuthenticator(page, { isUserVerified: false });
    const asked = countRequests(page, isResultsRequest);
    await openDashboard(page, holder);

    await page.getByRole('button', { name: 'Ver mis resultados' }).click();

    await expect(
      page.getByText('Confirma con tu huella, rostro o PIN para ver tus resultados.', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeEnabled();
    await expect(page.getByTestId(/^result-/)).toHaveCount(0);
    // The refusal must come before the service is asked, so nothing was sent.
    expect(asked()).toEqual([]);
  });
});
