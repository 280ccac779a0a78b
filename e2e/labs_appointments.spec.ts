/*
 * Walks through the laboratory directory and the appointment flow in a browser, first as a visitor
 * and then as a signed-in holder. The directory tests read the seeded list as it is, or alter the
 * answer to the list request on its way to the page and check what gets drawn. The appointment
 * test plays two sides by turns: the holder acts on the page, the laboratory answers through its
 * console, and a refresh brings that answer to the holder. A random alias joins the two sides,
 * because the console finds a request by that name. The last group prepares its data through the
 * API, so that it only has to open the screens and take pictures in two languages and two themes.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { openDashboard } from './support/app';
import { seedHolderOn } from './support/holders';
import { openAppointmentConsole } from './support/consoles';
import { TIME_ZONE, dayInZone, recordOpenedLinks, sendRequest } from './support/labs';
import { snap } from './support/screenshots';

/**
 * The name the page shows for lab-ar-palermo. Headings, messages and the cancel dialog are all
 * compared with it, so it has to match the seeded directory letter for letter.
 */
const PALERMO = 'Laboratorio Palermo Salud';
/**
 * Counts laboratories by the prefix of their test id, so any other element whose test id begins
 * with "lab-" would upset the counts below.
 */
const cards = (page: Page) => page.locator('[data-testid^="lab-"]');
/**
 * The ids already begin with "lab-" and the prefix is put before them again: "lab-ar-palermo" is
 * looked up as "lab-lab-ar-palermo". Pass the full id, not the part after the prefix.
 */
const labCard = (page: Page, id: string) => page.getByTestId(`lab-${id}`);
/**
 * Matches come in page order, which the tests use through first() and nth(1) to tell the newer
 * request from the older one.
 */
const appointmentCards = (page: Page) => page.locator('[data-testid^="appointment-"]');

// The page runs in the zone that the labs helpers export, since the days and hours it shows are
// compared with dates those helpers work out.
test.use({ timezoneId: TIME_ZONE });

test.describe('laboratory directory', () => {
  test('a visitor browses, filters, finds the map and telephone addresses and is sent to sign in to book', async ({
    page,
  }) => {
    await page.goto('/laboratories');
    await expect(page.getByRole('heading', { name: 'Dónde hacerme el análisis' })).toBeVisible();
    await expect(
      page.getByText(/^Estos laboratorios emiten tu credencial Zorvane\./),
    ).toBeVisible();
    // Opened from the address bar: the way home, not back.
    await expect(page.getByRole('button', { name: 'Inicio' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
    // The seeded directory without its hidden demo laboratory.
    await expect(cards(page)).toHaveCount(10);
    // This means something only after the ten cards have been counted: toHaveCount(0) passes at
    // once on a page whose list has not arrived.
    await expect(page.getByText('Zorvane Demo Lab')).toHaveCount(0);

    // Names match by substring unless exact is set, so without it another button that merely
    // contains a country's name could match too.
    for (const name of ['Todos', 'Argentina', 'España', 'Uruguay'])
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Uruguay', exact: true }).click();
    await expect(cards(page)).toHaveCount(3);
    // The field's name includes the current choice, so finding it under this name also shows that
    // no city is chosen yet. The menu is then compared with a whole array, which fixes number and
    // order: cities of other countries must not be in it.
    await page.getByRole('button', { name: 'Ciudad: Todas las ciudades' }).click();
    // The chosen item carries a check glyph before its text.
    await expect(page.getByRole('menuitem')).toHaveText([
      /Todas las ciudades$/,
      'Maldonado',
      'Montevideo',
    ]);
    await page.getByRole('menuitem', { name: 'Maldonado' }).click();
    // Country and city narrow the list together: ten laboratories, three in Uruguay, one in
    // Maldonado.
    await expect(cards(page)).toHaveCount(1);
    await expect(labCard(page, 'lab-uy-maldonado')).toContainText(
      'Av. Roosevelt 715 · Maldonado, Uruguay',
    );

    // Another country: the city choice goes.
    await page.getByRole('button', { name: 'Argentina', exact: true }).click();
    // Had Maldonado stayed chosen, the field would carry another name and no Argentine laboratory
    // would pass both filters, instead of the four counted next.
    await expect(page.getByRole('button', { name: 'Ciudad: Todas las ciudades' })).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    await page.getByRole('button', { name: 'Ciudad: Todas las ciudades' }).click();
    await page.getByRole('menuitem', { name: 'Rosario' }).click();
    await expect(cards(page)).toHaveCount(1);

    const rosario = labCard(page, 'lab-ar-rosario');
    await expect(rosario).toContainText('Bioquímica Rosario Centro');
    await expect(rosario).toContainText('Córdoba 1452 · Rosario, Argentina');
    await expect(rosario).toContainText('Análisis: VIH, Sífilis, Clamidia, Gonorrea');
    // A laboratory gets this link only if it has a booking address; the Palermo card further down
    // is the opposite case.
    await expect(rosario.getByText('Su web de citas')).toHaveCount(0);
    // Real links: the map in a new tab, the dialler in place.
    const map = rosario.getByRole('link', { name: 'Cómo llegar' });
    await expect(map).toHaveAttribute('target', '_blank');
    await expect(map).toHaveAttribute('rel', 'noopener noreferrer');
    // The button drawn inside the link is no second control.
    await expect(rosario.getByRole('button', { name: 'Cómo llegar' })).toHaveCount(0);
    // Parsing the address lets the query be compared as decoded text, whichever way blanks and
    // accents were escaped in the link.
    const mapUrl = new URL((await map.getAttribute('href'))!);
    expect(mapUrl.origin + mapUrl.pathname).toBe('https://www.google.com/maps/search/');
    // Spreading the parameters into an array checks their order too and fails on any extra one.
    expect([...mapUrl.searchParams]).toEqual([
      ['api', '1'],
      ['query', 'Bioquímica Rosario Centro, Córdoba 1452, Rosario, Argentina'],
    ]);
    // A click opens the address in a new tab (answered here: the map host is not reached).
    await page
      .context()
      .route('https://www.google.com/maps/search/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>mapa</title>' }),
      );
    const [tab] = await Promise.all([page.waitForEvent('popup'), map.click()]);
    // A new tab can still be at about:blank when the event arrives, so its address is read only
    // after it has loaded.
    await tab.waitForLoadState();
    expect(tab.url()).toBe(mapUrl.href);
    await tab.close();
    const tel = rosario.getByRole('link', { name: 'Llamar' });
    await expect(tel).toHaveAttribute('href', 'tel:+54341440-5566');
    await expect(tel).not.toHaveAttribute('target');
    // Opening the map has left the directory where it was. The telephone link is only read, not
    // pressed, as a click would hand the address to the system.
    await expect(page).toHaveURL(/\/laboratories$/);

    // The Rosario filter is still on and leaves a single card, so the Palermo card can be found
    // only after going back to all countries.
    await page.getByRole('button', { name: 'Todos', exact: true }).click();
    const palermo = labCard(page, 'lab-ar-palermo');
    const booking = palermo.getByRole('link', { name: 'Su web de citas' });
    await expect(booking).toHaveAttribute('href', 'https://palermosalud.example/turnos');
    await expect(booking).toHaveAttribute('target', '_blank');

    await palermo.getByRole('button', { name: 'Pedir turno' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(
      page.getByText('Inicia sesión para pedir un turno.', { exact: true }),
    ).toBeVisible();
  });

  // One sandbox serves the run; these directories are the seeded one's answer, changed on its way.
  const variants: {
    /**
     * Completes the test title "a directory of ...", so it has to differ between entries.
     */
    readonly what: string;
    /**
     * Gets the list the sandbox answered and returns the one the page will receive.
     */
    readonly change: (labs: Record<string, unknown>[]) => Record<string, unknown>[];
    /**
     * Runs once the page has drawn its heading. The second argument gives the addresses the page
     * has tried to open so far; checks that open nothing can ignore it.
     */
    readonly check: (page: Page, opened: () => Promise<string[]>) => Promise<void>;
  }[] = [
    {
      what: 'one country: no chips, the city field',
      // Leaves the same four laboratories that the Argentina chip showed above. With one country
      // there is nothing to choose between, but the cities still differ.
      change: (labs) => labs.filter((l) => l['country'] === 'AR'),
      check: async (page) => {
        await expect(cards(page)).toHaveCount(4);
        await expect(page.getByRole('button', { name: 'Todos', exact: true })).toHaveCount(0);
        await expect(
          page.getByRole('button', { name: 'Ciudad: Todas las ciudades' }),
        ).toBeVisible();
      },
    },
    {
      what: 'none: the empty text and no filters',
      change: () => [],
      check: async (page) => {
        // Waiting for this text first makes the absences below count, since they would also hold
        // before the answer arrives.
        await expect(page.getByText(/^Todavía no hay laboratorios adheridos\./)).toBeVisible();
        await expect(cards(page)).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Todos', exact: true })).toHaveCount(0);
        await expect(page.getByRole('button', { name: /^Ciudad:/ })).toHaveCount(0);
      },
    },
    {
      what: 'a country outside the table and a booking address that is a script',
      // Palermo stays in the list so that there are two countries, without which no chips would be
      // drawn. The blank before the script address matters: URL parsing strips leading blanks, so
      // it would still be read as a script.
      change: (labs) => [
        labs.find((l) => l['id'] === 'lab-ar-palermo')!,
        {
          id: 'lab-cl-providencia',
          name: 'Laboratorio Providencia',
          country: 'CL',
          city: 'Santiago',
          address: 'Av. Providencia 1234',
          phone: '+56 2 2345 6789 #12',
          bookingUrl: ' javascript:alert(document.domain)',
          tests: ['HIV'],
        },
      ],
      check: async (page, opened) => {
        let alerted = false;
        // Registered before the button is pressed, so that a dialog cannot go unseen. Once a
        // listener exists it has to close the dialog itself, or the page would hang on it.
        page.on('dialog', (dialog) => {
          alerted = true;
          void dialog.dismiss();
        });
        // The page has no name for this country, so the chip and the address line both show the
        // bare code.
        await page.getByRole('button', { name: 'CL', exact: true }).click();
        const card = labCard(page, 'lab-cl-providencia');
        await expect(cards(page)).toHaveCount(1);
        await expect(card).toContainText('Av. Providencia 1234 · Santiago, CL');
        // An address that is not one to open is no link: pressed, it says so.
        await expect(card.getByRole('link', { name: 'Su web de citas' })).toHaveCount(0);
        await card.getByRole('button', { name: 'Su web de citas' }).click();
        await expect(page.getByText('No se pudo abrir el enlace.', { exact: true })).toBeVisible();
        // The blanks and the hash are dropped and the digits kept: "+56 2 2345 6789 #12" becomes
        // "+5622345678912".
        await expect(card.getByRole('link', { name: 'Llamar' })).toHaveAttribute(
          'href',
          'tel:+5622345678912',
        );
        // Read after the message has appeared, when the press has already been dealt with;
        // earlier, an empty list would prove nothing.
        expect(await opened()).toEqual([]);
        expect(alerted).toBe(false);
      },
    },
  ];

  for (const { what, change, check } of variants) {
    test(`a directory of ${what}`, async ({ page }) => {
      const opened = await recordOpenedLinks(page);
      // Recorder and route are both in place before the page is opened, so the very first request
      // for the list already gets the changed answer.
      await page.route('**/v1/labs', async (route) => {
        const response = await route.fetch();
        const labs = (await response.json()) as Record<string, unknown>[];
        // Passing the real response along keeps its status and headers; only the body is replaced.
        await route.fulfill({ response, json: change(labs) });
      });
      await page.goto('/laboratories');
      await expect(page.getByRole('heading', { name: 'Dónde hacerme el análisis' })).toBeVisible();
      await check(page, opened);
    });
  }
});

test.describe('appointments', () => {
  test('a holder books, the lab confirms, the holder sees the day and hour, repeats a finished one and cancels an open one', async ({
    page,
    browser,
  }) => {
    const holder = await seedHolderOn(page);
    const labConsole = await openAppointmentConsole(browser);
    await openDashboard(page, holder);

    await page.getByText('Dónde hacerme el análisis', { exact: true }).click();
    await expect(page).toHaveURL(/\/laboratories$/);
    await labCard(page, 'lab-ar-palermo').getByRole('button', { name: 'Pedir turno' }).click();
    await expect(page.getByRole('heading', { name: `Pedir turno en ${PALERMO}` })).toBeVisible();
    // Three random bytes give six hex digits, as in "Ana 0f3a9c". The sandbox is shared by the
    // whole run, so a fixed name could lead the console to another test's request.
    const alias = `Ana ${randomBytes(3).toString('hex')}`;
    // The chosen day comes back in two forms: "shown" as the page writes it, "iso" for the console
    // and the API.
    const day = await sendRequest(page, alias);

    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.getByRole('heading', { name: 'Mis turnos' })).toBeVisible();
    await expect(appointmentCards(page)).toHaveCount(1);
    // A locator is resolved anew at each use, so this one follows the card through every refresh.
    // Once a second request exists it would point to that one instead.
    const first = appointmentCards(page).first();
    await expect(first).toContainText('Pendiente de confirmar');
    await expect(first).toContainText(PALERMO);
    await expect(first).toContainText('Av. Santa Fe 3450, Buenos Aires');
    await expect(first).toContainText(`Pedido para el ${day.shown}, por la tarde`);
    await expect(first.getByRole('button', { name: 'Cancelar turno' })).toBeVisible();

    // The hour is given without a zone and has to come through unchanged: 15:30 here, "15:30" on
    // the card and "T15:30:00" in the stored appointment at the end.
    await labConsole.confirm(alias, `${day.iso}T15:30`, 'Traer DNI.');
    // The laboratory acted in its own window, so the holder's list is asked for again before the
    // new state is expected.
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(first).toContainText('Confirmado');
    await expect(first).toContainText(`Turno: ${day.shown} 15:30`);
    await expect(first).toContainText('Mensaje del laboratorio: Traer DNI.');

    await labConsole.markAttended(alias);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(first).toContainText('Realizado');
    await expect(first).toContainText(`Pedido para el ${day.shown}, por la tarde`);
    await first.getByRole('button', { name: 'Repetir' }).click();
    await expect(page.getByRole('heading', { name: `Pedir turno en ${PALERMO}` })).toBeVisible();
    // A second alias keeps the two requests apart in the console, where both belong to the same
    // holder and laboratory.
    const again = `Ana ${randomBytes(3).toString('hex')}`;
    await sendRequest(page, again);
    await expect(
      page.getByText(`Turno pedido. ${PALERMO} te lo confirmará por correo y aquí.`, {
        exact: true,
      }),
    ).toBeVisible();
    await expect(appointmentCards(page)).toHaveCount(2);
    // The newest request stands first, so the same position now means the second one, and the
    // finished appointment has moved to nth(1).
    const open = appointmentCards(page).first();
    await expect(open).toContainText('Pendiente de confirmar');
    await expect(appointmentCards(page).nth(1)).toContainText('Realizado');

    // "Volver" sends nothing.
    await open.getByRole('button', { name: 'Cancelar turno' }).click();
    await expect(page.getByText('¿Cancelar el turno?', { exact: true })).toBeVisible();
    await expect(page.getByText(`Avisaremos a ${PALERMO}.`, { exact: true })).toBeVisible();
    // The dialog's own buttons: the top bar has a "Volver", the card a "Cancelar turno".
    const dialog = page.getByRole('dialog', { name: '¿Cancelar el turno?' });
    await dialog.getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(page.getByText('¿Cancelar el turno?', { exact: true })).toHaveCount(0);
    await expect(open).toContainText('Pendiente de confirmar');

    await open.getByRole('button', { name: 'Cancelar turno' }).click();
    // The dialog locator made for the first opening finds the second one as well, because it is
    // looked up again at each use.
    await dialog.getByRole('button', { name: 'Cancelar turno' }).click();
    await expect(open).toContainText('Cancelado');
    await expect(open.getByRole('button', { name: 'Repetir' })).toBeVisible();
    await expect(page.getByText(/^No se pudo/)).toHaveCount(0);

    // Asks the service itself, so the test does not rest on what the page drew.
    const stored = await holder.api.ok<
      { status: string; cancelledBy: string | null; scheduledAt: string | null }[]
    >('GET', '/me/appointments');
    // Newest first, like the page. The request cancelled before any confirmation has no hour,
    // while the attended one keeps the hour the laboratory set and has nobody as canceller.
    expect(stored.map((a) => [a.status, a.cancelledBy, a.scheduledAt])).toEqual([
      ['cancelled', 'holder', null],
      ['attended', null, `${day.iso}T15:30:00`],
    ]);
    await expect(await labConsole.card(again)).toContainText('estado: Cancelado por el titular');
    await labConsole.close();
  });
});

// Pictures for people to look at; each is also a check that its key texts are on screen.

const SCREEN_TEXTS = {
  es: {
    locale: 'es-ES',
    directory: 'Dónde hacerme el análisis',
    mine: 'Mis turnos',
    confirmed: 'Confirmado',
    requested: 'Pendiente de confirmar',
    book: 'Pedir turno en otro laboratorio',
  },
  en: {
    locale: 'en-US',
    directory: 'Where to get tested',
    mine: 'My appointments',
    confirmed: 'Confirmed',
    requested: 'Awaiting confirmation',
    book: 'Book at another lab',
  },
} as const;

// Two languages by two themes make four groups. Each needs its own describe, because locale and
// colour scheme are set through test.use, which cannot be called inside a test.
for (const lang of ['es', 'en'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    const t = SCREEN_TEXTS[lang];
    test.describe(`labs and appointments screens ${lang} ${theme}`, () => {
      test.use({ locale: t.locale, colorScheme: theme });

      test('the directory and the appointments list', async ({ page, browser }) => {
        // The directory is pictured before a holder is seeded, so it is the visitor's view.
        await page.goto('/laboratories');
        await expect(page.getByRole('heading', { name: t.directory })).toBeVisible();
        await expect(labCard(page, 'lab-ar-palermo')).toBeVisible();
        await snap(page, 'laboratories', lang, theme);

        const holder = await seedHolderOn(page);
        const preferred = dayInZone(3).iso;
        // Only the request that the console has to find gets a name; the other two are made
        // without one.
        const confirmedAlias = `Eva ${randomBytes(3).toString('hex')}`;
        await holder.api.ok('POST', '/me/appointments', {
          labId: 'lab-ar-palermo',
          preferredDate: preferred,
          slot: 'morning',
          name: confirmedAlias,
        });
        // The id is kept because the cancellation that follows needs it.
        const cancelled = await holder.api.ok<{ id: string }>('POST', '/me/appointments', {
          labId: 'lab-uy-pocitos',
          preferredDate: preferred,
          slot: 'afternoon',
        });
        await holder.api.ok('POST', `/me/appointments/${cancelled.id}/cancel`);
        await holder.api.ok('POST', '/me/appointments', {
          labId: 'lab-es-madrid',
          preferredDate: preferred,
          slot: 'afternoon',
        });
        // The confirmation is done before the list is opened, so the page loads the final states
        // and needs no refresh.
        const labConsole = await openAppointmentConsole(browser);
        await labConsole.confirm(confirmedAlias, `${preferred}T09:15`, 'Traer DNI.');
        await labConsole.close();

        await openDashboard(page, holder, lang);
        await page.goto('/appointments');
        await expect(page.getByRole('heading', { name: t.mine })).toBeVisible();
        // One confirmed, one cancelled and one still waiting. As each state occurs once, the exact
        // texts below match a single element, which a visibility check requires.
        await expect(appointmentCards(page)).toHaveCount(3);
        await expect(page.getByText(t.confirmed, { exact: true })).toBeVisible();
        await expect(page.getByText(t.requested, { exact: true })).toBeVisible();
        await expect(page.getByRole('button', { name: t.book })).toBeVisible();
        await snap(page, 'appointments', lang, theme);
      });
    });
  }
}
