/*
 * Opens the holder's main screens in two languages and two themes, checks their key texts and
 * takes a picture of each. Each test seeds its own holder through the service, opens the dashboard
 * and walks on from there. The state wanted on screen comes from the seed or from replaced
 * responses: a short validity brings the renewal card, a missing consent brings the consent gate,
 * and forced 500 answers bring the error pages. Assertions come before each picture, so a
 * half-loaded screen fails the test instead of being photographed.
 */
import { ApiClient } from '../sandbox/client';
import { expect, test } from './support/fixtures';
import { openDashboard, validityLine } from './support/app';
import { issuanceCode, seedHolderOn, seedHolderWithConsents } from './support/holders';
import { addVirtualAuthenticator } from './support/authenticator';
import { snap } from './support/screenshots';

// Pictures for people to look at; each is also a check that its key texts are on screen.
const LAB_NAME = 'Laboratorio Palermo Salud';
/**
 * Collects the sample in the order test, while the card must still name the first laboratory as
 * the one processing it.
 */
const OTHER_LAB = { id: 'lab-ar-belgrano', name: 'Centro Diagnóstico Belgrano' };

const TEXTS = {
  es: {
    locale: 'es-ES',
    clear: 'Sin hallazgos',
    results: 'Ver mis resultados',
    resultsTitle: 'Mis resultados',
    order: 'Análisis en proceso',
    processedBy: `Lo procesa ${LAB_NAME}`,
    share: 'Compartir credencial',
    accept: 'He leído y acepto',
    acceptButton: 'Aceptar y continuar',
    renew: 'Te toca el análisis',
    repeat: `Repetir en ${LAB_NAME}`,
    sheet: `Pedir turno en ${LAB_NAME}`,
    book: 'Pedir turno',
    retry: 'Reintentar',
    noCredential: 'Primero obtén una credencial.',
    noActivity: 'Todavía no hay actividad.',
  },
  en: {
    locale: 'en-US',
    clear: 'No findings',
    results: 'See my results',
    resultsTitle: 'My results',
    order: 'Test in progress',
    processedBy: `Processed by ${LAB_NAME}`,
    share: 'Share credential',
    accept: 'I have read and accept',
    acceptButton: 'Accept and continue',
    renew: 'Time for your test',
    repeat: `Repeat at ${LAB_NAME}`,
    sheet: `Book an appointment at ${LAB_NAME}`,
    book: 'Book appointment',
    retry: 'Retry',
    noCredential: 'First get a credential.',
    noActivity: 'No activity yet.',
  },
} as const;

/**
 * Two languages times two themes give four variants: es light, es dark, en light, en dark. The
 * const assertions keep the literal types, which lets lang index TEXTS.
 */
const VARIANTS = (['es', 'en'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).map((theme) => ({ lang, theme })),
);

for (const { lang, theme } of VARIANTS) {
  const t = TEXTS[lang];

  test.describe(`screens ${lang} ${theme}`, () => {
    test.use({ locale: t.locale, colorScheme: theme });

    test('dashboard with a credential, then the results', async ({ page }) => {
      const holder = await seedHolderOn(page);
      await addVirtualAuthenticator(page, { isUserVerified: true });
      await openDashboard(page, holder, lang);
      await expect(page.getByRole('heading', { name: t.clear, exact: true })).toBeVisible();
      // The seed gets no validity option here, so the card is expected to show the line for 30
      // days.
      await expect(page.getByText(validityLine(30, lang), { exact: true })).toBeVisible();
      await snap(page, 'dashboard', lang, theme);

      await page.getByRole('button', { name: t.results }).click();
      await expect(page.getByText(t.resultsTitle, { exact: true })).toBeVisible();
      await expect(page.getByTestId(/^result-/)).toHaveCount(6);
      await snap(page, 'results', lang, theme);
    });

    test('sharing and the privacy centre when the service cannot answer', async ({ page }) => {
      const holder = await seedHolderOn(page);
      await openDashboard(page, holder, lang);
      // Answers in the service's place for the rest of the page's life, whatever the method. Each
      // call adds one path, so refusals pile up within a test.
      const refuse = (path: string) =>
        page.route(`**/v1${path}`, (route) =>
          route.fulfill({ status: 500, json: { error: 'internal_error' } }),
        );

      // Set after the dashboard has opened, so signing in and the first load still get real
      // answers.
      await refuse('/me/credentials');
      await page.goto('/share');
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
      // A failed load must not read as an empty one: telling a holder who has a credential to get
      // one first would be wrong. The activity check on the privacy page guards the same rule.
      await expect(page.getByText(t.noCredential)).toHaveCount(0);
      await snap(page, 'share-failed', lang, theme);

      for (const path of ['/consent-texts', '/me/consents', '/me/activity']) await refuse(path);
      await page.goto('/privacy');
      // One sentence for a page that could not load at all.
      await expect(page.getByRole('alert')).toHaveCount(1);
      await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
      await expect(page.getByText(t.noActivity)).toHaveCount(0);
      await snap(page, 'privacy-failed', lang, theme);
    });

    test('dashboard with an order card, then the consent gate', async ({ page, labConsole }) => {
      const name = 'Sara Pantallas';
      // Only the health consent is given. The sharing consent stays open, and that is what makes
      // the share button lead to the gate.
      const holder = await seedHolderWithConsents(page, ['health_credentials'], {
        holderName: name,
      });
      await labConsole.registerSample(await issuanceCode(holder.api, name), {
        collectedBy: OTHER_LAB.id,
      });
      // The expected wording is fetched from the service with the holder's own session and the
      // test's language, so a change to the consent text does not break this test.
      const { baseUrl, accessToken, deviceId } = holder.api;
      const texts = await new ApiClient(baseUrl, accessToken, deviceId, lang).ok<
        { purpose: string; title: string; body: string }[]
      >('GET', '/consent-texts');
      const sharing = texts.find((x) => x.purpose === 'credential_sharing');
      // Stops with a clear message if the purpose is missing, and narrows the type for the uses
      // below.
      if (!sharing) throw new Error('the service has no sharing consent text');

      await openDashboard(page, holder, lang);
      await expect(page.getByText(t.order, { exact: true })).toBeVisible();
      await expect(page.getByText(t.processedBy, { exact: true })).toBeVisible();
      // The order appears beside the credential the holder already has and does not replace it.
      await expect(page.getByRole('heading', { name: t.clear, exact: true })).toBeVisible();
      await snap(page, 'dashboard-order', lang, theme);

      await page.getByRole('button', { name: t.share }).click();
      await expect(page.getByText(sharing.title, { exact: true })).toBeVisible();
      await expect(page.getByText(sharing.body, { exact: true })).toBeVisible();
      await expect(page.getByRole('checkbox', { name: t.accept })).toBeVisible();
      // The box has not been ticked yet, so continuing must be impossible.
      await expect(page.getByRole('button', { name: t.acceptButton })).toBeDisabled();
      await snap(page, 'consent', lang, theme);
    });

    test('renewal card, then the appointment sheet', async ({ page }) => {
      // Five days left is short enough for the renewal heading to appear, whereas the 30 days of
      // the first test show the plain status.
      const holder = await seedHolderOn(page, { issue: { validityDays: 5 } });
      await openDashboard(page, holder, lang);
      await expect(page.getByRole('heading', { name: t.renew, exact: true })).toBeVisible();
      await page.getByRole('button', { name: t.repeat }).click();
      await expect(page.getByRole('heading', { name: t.sheet, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: t.book, exact: true })).toBeVisible();
      await snap(page, 'appointment', lang, theme);
    });
  });
}
