/*
 * Follows what a holder shares and with whom, then what the holder can take back. The first test
 * alternates between the holder's page and a production company's console, so that each step on
 * one side is confirmed on the other. The privacy test withdraws a consent, downloads the data
 * through a link that opens its own tab, and ends by deleting the account, which has to come last
 * because nothing works for that holder afterwards. The last group seeds one holder and one
 * company, then takes pictures of the screens in each language and theme.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { guardHosts } from './support/sandbox';
import { openDashboard } from './support/app';
import { seedHolderOn, seedTestHolder } from './support/holders';
import { addVirtualAuthenticator } from './support/authenticator';
import { openProducerConsole, verifyOnline } from './support/producers';
import { picture, snap } from './support/screenshots';

/**
 * Titles and bodies are read from the service and then looked for on the page, so the test needs
 * no copy of the legal wording.
 */
interface ConsentTextJson {
  readonly purpose: string;
  readonly title: string;
  readonly body: string;
}

/** The credential the sandbox exports for the holder, as far as this journey reads it. */
interface ExportJson {
  readonly account: { readonly email: string };
  readonly credentials: readonly {
    readonly id: string;
    readonly holderName: string | null;
    /**
     * Can be null, in which case the length check in the privacy test fails rather than passes.
     */
    readonly results: readonly unknown[] | null;
  }[];
}

/**
 * Takes the promise, not the download, so that a caller can start waiting before the click that
 * causes it. path() waits until the file is complete. The raw text serves searches for values that
 * must not occur anywhere, the parsed form serves checks on single fields.
 */
async function exportedFile(download: Promise<Download>) {
  const file = await (await download).path();
  return {
    text: readFileSync(file, 'utf8'),
    json: JSON.parse(readFileSync(file, 'utf8')) as ExportJson,
  };
}

/** The next download that the page or a window it opens starts from now on. */
function nextDownload(page: Page): Promise<Download> {
  // Call it before the click, since a download that has already started is not seen. It listens on
  // the page and on the next window of the same context; whichever fires first settles the promise
  // and the other is ignored. It has no time limit of its own, so if no download comes the test
  // runs into its timeout.
  return new Promise((resolve) => {
    page.once('download', resolve);
    page.context().once('page', (popup) => popup.once('download', resolve));
  });
}

test.describe('production companies and access', () => {
  test('a holder follows a company, answers its call, sees and removes the accesses', async ({
    page,
    browser,
  }) => {
    const name = 'Rita Rodaje';
    const producer = await openProducerConsole(browser);
    // The console is closed in the finally block, so a failed check does not leave it open.
    try {
      const holder = await seedHolderOn(page, { holderName: name });
      const code = await producer.createInvite();
      await openDashboard(page, holder);

      await page.getByRole('link', { name: 'Productoras' }).click();
      await expect(page.getByText('Todavía no compartes con ninguna productora.')).toBeVisible();
      // Blanks, a dash and lower case, as a person types what they were told.
      const typed = ` ${code.slice(0, 4).toLowerCase()} - ${code.slice(5)} `;
      // The fifth character, the separator, is replaced and only the first four letters are
      // lowered: a code like "ABCD-EFGH" is typed as " abcd - EFGH ". The page has to accept it
      // all the same.
      await page.getByRole('textbox', { name: 'Código de la productora' }).fill(typed);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(
        page.getByText(`${producer.name} quiere ver el estado de tu credencial.`),
      ).toBeVisible();
      const detail = page.getByRole('switch', {
        name: 'Mostrar también el resultado de cada análisis',
      });
      // Detail is off unless the holder turns it on. It is left off here, and the company's view
      // below has to reflect that.
      await expect(detail).not.toBeChecked();
      await page.getByRole('button', { name: 'Aceptar y compartir' }).click();
      await expect(page.getByText(producer.name, { exact: true })).toBeVisible();
      await expect(
        page.getByText(/^Solo el estado · desde el \d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      ).toBeVisible();

      expect(await producer.rowOf(name)).toContain('Solo el estado');
      expect(await producer.rowOf(name)).toContain('comparte');
      // This check does two jobs: its text shows what the company can see, and it leaves the entry
      // that the access screen is expected to list further down.
      const check = await producer.check(name);
      expect(check).toContain(
        'El titular comparte solo el estado, sin el resultado de cada prueba.',
      );
      // Looks for the heading of the results and for single results as well, so that a detail
      // shown without its heading would also be caught.
      expect(check).not.toContain('Resultados por prueba');
      expect(check).not.toMatch(/VIH: |Sífilis: /);

      await producer.sendShootCall({
        name: 'Noche de verano',
        date: '2030-01-02',
        place: 'Madrid',
        holders: [name],
      });
      await page.getByRole('button', { name: 'Volver' }).click();
      // The call was sent while the holder was on another screen; the banner is found on returning
      // to the dashboard.
      const banner = page.getByText('Te convocaron a un rodaje', { exact: true });
      await expect(banner).toBeVisible();
      await banner.click();
      // The id of the call is not known here, so the card is found by its prefix. That works
      // because this holder has only one call.
      const card = page.getByTestId(/^shoot-/);
      await expect(
        card.getByText(`${producer.name} te convocó al rodaje «Noche de verano»`),
      ).toBeVisible();
      // The call was sent with a date and no hour, and the card shows it at 12:00.
      await expect(card.getByText('02/01/2030 12:00 · Madrid')).toBeVisible();
      await card.getByRole('button', { name: 'Confirmar' }).click();
      await expect(card.getByText('Confirmaste', { exact: true })).toBeVisible();
      // Once answered, the call cannot be confirmed a second time from this card.
      await expect(card.getByRole('button', { name: 'Confirmar' })).toHaveCount(0);
      // The answer is read from the company's side too, to show that it arrived there.
      expect(await producer.answerOf('Noche de verano', name)).toBe('confirmed');

      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('link', { name: 'Quién ve mi credencial' }).click();
      const share = page.getByTestId(/^share-/);
      // The share and the link to the company are separate entries: this one is an open share with
      // an expiry, the company appears under the "link-" prefix.
      await expect(share).toHaveCount(1);
      await expect(share.getByText('Solo el estado', { exact: true })).toBeVisible();
      await expect(share.getByText(/^Abierto hasta el \d\d\/\d\d \d\d:\d\d$/)).toBeVisible();
      await expect(page.getByTestId(/^link-/).getByText(producer.name)).toBeVisible();
      // Filtered by the company's name, so only its own check counts, and it must be listed
      // exactly once.
      const seen = page.getByTestId('verification').filter({ hasText: producer.name });
      await expect(seen).toHaveCount(1);
      await expect(seen.getByText(/ · vio tu credencial vigente$/)).toBeVisible();

      await share.getByRole('button', { name: 'Quitar acceso' }).click();
      await page.getByRole('button', { name: 'Sí, quitar' }).click();
      await expect(page.getByText('No tienes enlaces ni QR abiertos.')).toBeVisible();
      // Asks the service directly with the seeded token, which shows that the access was ended
      // there and did not just vanish from the list.
      expect(await verifyOnline(holder.shareToken)).toEqual({
        valid: false,
        reason: 'share_not_found_or_expired',
      });
      // A fresh context shares no session or storage with the holder, so the link is opened as a
      // stranger would open it. The host guard is set before the first page exists.
      const verifier = await browser.newContext({ baseURL: page.url() });
      const foreign = await guardHosts(verifier);
      const verifierPage = await verifier.newPage();
      await verifierPage.goto(holder.shareLink);
      await expect(
        verifierPage.getByText('El QR caducó o el titular lo revocó. Pídele que genere uno nuevo.'),
      ).toBeVisible();
      await verifier.close();
      // The guard fills this list while the pages run, so it is compared only after the context
      // has been closed.
      expect(foreign).toEqual([]);
    } finally {
      await producer.close();
    }
  });
});

test.describe('privacy centre', () => {
  test('a holder withdraws sharing, downloads the data and deletes the account', async ({
    page,
  }) => {
    // A second holder exists only so that there are values which must not turn up in the first
    // one's export.
    const other = await seedTestHolder({ holderName: 'Otro Titular' });
    const name = 'Paula Privada';
    const holder = await seedHolderOn(page, { holderName: name });
    const texts = await holder.api.ok<ConsentTextJson[]>('GET', '/consent-texts');
    const sharing = texts.find((x) => x.purpose === 'credential_sharing');
    if (!sharing) throw new Error('the service has no sharing consent text');
    await addVirtualAuthenticator(page, { isUserVerified: true });
    await openDashboard(page, holder);

    await page.getByRole('button', { name: 'Privacidad' }).click();
    const consent = page.getByRole('switch', { name: sharing.title });
    await expect(consent).toBeChecked();
    await consent.click();
    await expect(consent).not.toBeChecked();
    // Waits until the switch accepts input again before the page is left.
    await expect(consent).toBeEnabled();
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Compartir credencial' }).click();
    // With the consent withdrawn, sharing stops at the consent text again instead of going on to a
    // QR.
    await expect(page.getByText(sharing.body, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Aceptar y continuar' })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();

    await page.getByRole('button', { name: 'Privacidad' }).click();
    // The same line may appear more than once in the list, so the first is enough.
    await expect(page.getByText(`Retiraste: ${sharing.title}`).first()).toBeVisible();
    // Both waits are started before the click and awaited after it, because the new tab and its
    // download may come at once.
    const download = nextDownload(page);
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Descargar mis datos' }).click();
    const { text, json } = await exportedFile(download);
    // The tab the link opened stays with a word on what happened instead of flashing blank.
    const opened = await tab;
    await expect(opened.getByRole('heading', { name: 'Tus datos de Zorvane' })).toBeVisible();
    await expect(opened.getByRole('status')).toHaveText(/Listo: tus datos están/);
    await picture(opened, 'export-tab-es-light');
    // The secret came in the fragment and is gone from the address the tab keeps.
    expect(new URL(opened.url()).hash).toBe('');
    // Comparing the whole address shows that no query is left in it either.
    expect(opened.url()).toBe(`${new URL(opened.url()).origin}/v1/exports`);
    // The link works once: the same tab reloaded has nothing left to download.
    const downloads: Download[] = [];
    // An absence cannot be waited for, so downloads are collected instead. The list is checked
    // only after the reloaded tab has said that the link was used.
    opened.on('download', (d) => downloads.push(d));
    await opened.reload();
    await expect(opened.getByRole('status')).toHaveText(/Este enlace ya se usó/);
    await picture(opened, 'export-tab-used-es-light');
    expect(downloads).toEqual([]);
    await opened.close();
    expect(json.account.email).toBe(holder.email);
    expect(json.credentials).toContainEqual(
      expect.objectContaining({ id: holder.credentialId, holderName: name }),
    );
    // Asked from the phone the credential is bound to: its results are in the file.
    expect(json.credentials.find((c) => c.id === holder.credentialId)?.results).toHaveLength(6);
    // These are searched for in the raw text, so they would be found under any field, including
    // those the interface above does not name.
    for (const foreignValue of [
      other.email,
      other.credentialId,
      'Otro Titular',
      other.shareToken,
    ]) {
      expect(text).not.toContain(foreignValue);
    }

    // A popup blocker that swallows the window opened after the awaits: the link is offered.
    await page.evaluate(() => {
      // The original is bound to the window because it is called later as a plain function. The
      // first call returns null, as a blocked popup does, and later calls go through. The
      // replacement lasts until the page is loaded again.
      const open = window.open.bind(window);
      let blocked = false;
      window.open = (...args: Parameters<typeof window.open>) => {
        if (blocked) return open(...args);
        blocked = true;
        return null;
      };
    });
    await page.getByRole('button', { name: 'Descargar mis datos' }).click();
    await expect(page.getByText('No se pudo abrir el navegador.')).toBeVisible();
    // The offered link is the second opening, so it is let through, and its download is waited for
    // before the press.
    const again = nextDownload(page);
    await page.getByRole('button', { name: 'Abrir el enlace de tus datos' }).click();
    expect((await exportedFile(again)).json.account.email).toBe(holder.email);
    await expect(page.getByText('No se pudo abrir el navegador.')).toHaveCount(0);

    await page.getByRole('button', { name: 'Borrar mi cuenta' }).click();
    await expect(page.getByText('¿Borrar tu cuenta?')).toBeVisible();
    await page.getByRole('button', { name: 'Borrar definitivamente' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Tu cuenta se ha borrado.')).toBeVisible();
    // Deleting the account also ends the share that was still open, so its token no longer
    // verifies.
    expect((await verifyOnline(holder.shareToken)).valid).toBe(false);
    // The session from before the deletion is refused as well; the status is compared directly
    // because a failure is the expected answer.
    expect((await holder.api.call('GET', '/me/credentials')).status).toBe(401);
  });
});

// ---------------------------------------------------------------------------------------------
// Pictures of the three screens, one holder with a company, a call and a check.

const SCREEN_TEXTS = {
  es: {
    locale: 'es-ES',
    producers: 'Productoras',
    shareWith: 'Compartes con',
    access: 'Quién ve mi credencial',
    checks: 'Últimas verificaciones',
    privacy: 'Privacidad',
    consents: 'CONSENTIMIENTOS',
    appearance: 'APARIENCIA',
    dark: 'Oscuro',
  },
  en: {
    locale: 'en-US',
    producers: 'Production companies',
    shareWith: 'You share with',
    access: 'Who can see my credential',
    checks: 'Recent checks',
    privacy: 'Privacy',
    consents: 'CONSENTS',
    appearance: 'APPEARANCE',
    dark: 'Dark',
  },
} as const;

/**
 * Flattened into four pairs, so one loop can make a group for each.
 */
const VARIANTS = (['es', 'en'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).map((theme) => ({ lang, theme })),
);

test.describe('screens of companies, access and privacy', () => {
  // Filled in by the hook below, so these can be used inside the tests but not while the groups
  // are being declared.
  let holder: Awaited<ReturnType<typeof seedTestHolder>>;
  let company = '';

  // Runs once per worker, not before each test, so the tests it serves share one holder. They only
  // look at the screens; a test that changed the data would affect the ones after it.
  test.beforeAll(async ({ browser }) => {
    holder = await seedTestHolder({ holderName: 'Nora Pantallas' });
    const producer = await openProducerConsole(browser);
    try {
      // Copied out because the console is closed before the tests run.
      company = producer.name;
      const code = await producer.createInvite();
      // The link comes first: the check and the call that follow reach the holder by name through
      // the company.
      await holder.api.ok('POST', '/me/producer-links', { code, disclosure: 'summary' });
      // Leaves the entry that the access screen is waited on to show.
      await producer.check('Nora Pantallas');
      await producer.sendShootCall({
        name: 'Anuncio',
        date: '2030-03-04',
        place: 'Buenos Aires',
        holders: ['Nora Pantallas'],
      });
    } finally {
      await producer.close();
    }
  });

  for (const { lang, theme } of VARIANTS) {
    const t = SCREEN_TEXTS[lang];
    test.describe(`${lang} ${theme}`, () => {
      test.use({ locale: t.locale, colorScheme: theme });

      test('the three screens', async ({ page }) => {
        // Every test starts with a new page, so the shared holder is signed in again in the
        // language of the group.
        await openDashboard(page, holder, lang);
        await page.goto('/producers');
        await expect(page.getByText(t.shareWith, { exact: true })).toBeVisible();
        await expect(page.getByText(company, { exact: true })).toBeVisible();
        await expect(page.getByTestId(/^shoot-/)).toHaveCount(1);
        await snap(page, 'producers', lang, theme);

        await page.goto('/access');
        await expect(page.getByText(t.checks, { exact: true })).toBeVisible();
        await expect(page.getByTestId('verification').first()).toBeVisible();
        await snap(page, 'access', lang, theme);

        await page.goto('/privacy');
        await expect(page.getByText(t.consents, { exact: true })).toBeVisible();
        await expect(page.getByText(t.appearance, { exact: true })).toBeVisible();
        // An entry in the activity list shows that the data has arrived, so the picture is not
        // taken of a half-filled screen.
        await expect(page.getByTestId('activity').first()).toBeVisible();
        await snap(page, 'privacy', lang, theme);
        // The appearance setting is scrolled into view for a second picture, which shows the lower
        // part of the same screen.
        await page.getByText(t.appearance, { exact: true }).scrollIntoViewIfNeeded();
        await expect(page.getByRole('button', { name: t.dark })).toBeVisible();
        await snap(page, 'privacy-end', lang, theme);
      });
    });
  }
});
