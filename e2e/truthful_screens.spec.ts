/*
 * Drives the holder's web app through loads that are slow, failing or cut off, and checks that a
 * screen does not claim emptiness while its data is missing. The first group crosses SCREENS with
 * MOVES: each test seeds a holder, opens a screen from the dashboard, takes its baselines, moves
 * the browser, then hands an Opened record to the screen's own check. The remaining tests cover a
 * failing credential list, a booking that must appear on the list it returns to, and a set of
 * offline openings that share one seeded holder and company. Recorders for forbidden sentences
 * start before the dashboard opens, so a sentence that flashes by and vanishes still counts.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { PANEL_LABELS, openDashboard, sentencesShown } from './support/app';
import { seedHolderOn, seedTestHolder } from './support/holders';
import type { VirtualAuthenticator } from './support/authenticator';
import { addVirtualAuthenticator } from './support/authenticator';
import { countRequests } from './support/network';
import { TIME_ZONE, sendRequest } from './support/labs';
import { openProducerConsole } from './support/producers';
import { SHARING_TEXTS } from './support/sharing';
import { appCached, workerInCharge } from './support/verifier';

/**
 * The id picks the laboratory's card through its test id, while the name is matched in the sheet's
 * heading, the confirmation and the appointment card. Both must describe the same listed
 * laboratory, or the booking test looks for the wrong texts.
 */
const PALERMO = { id: 'lab-ar-palermo', name: 'Laboratorio Palermo Salud' };

/**
 * Texts the tests match on screen. The sharing ones come from SHARING_TEXTS, so those have one
 * source, and the functions build sentences that depend on the laboratory or the day.
 */
const TEXTS = {
  seeResults: 'Ver mis resultados',
  resultsNote: /^Sólo tú ves esta pantalla\./,
  share: SHARING_TEXTS.es.share,
  generateQr: SHARING_TEXTS.es.generateQr,
  qr: SHARING_TEXTS.es.qr,
  noCredential: 'Primero obtén una credencial.',
  retry: 'Reintentar',
  myAppointments: 'Mis turnos',
  bookElsewhere: 'Pedir turno en otro laboratorio',
  book: 'Pedir turno',
  sheet: (lab: string) => `Pedir turno en ${lab}`,
  booked: (lab: string) => `Turno pedido. ${lab} te lo confirmará por correo y aquí.`,
  requested: 'Pendiente de confirmar',
  requestedFor: (day: string) => `Pedido para el ${day}, por la tarde`,
  noAppointments:
    'Todavía no pediste ningún turno. Elige un laboratorio adherido y pide turno desde la app.',
  privacy: 'Privacidad',
  producers: 'Productoras',
  access: 'Quién ve mi credencial',
  back: 'Volver',
  shareWith: 'Compartes con',
  statusOnly: 'Solo el estado',
  /** What the privacy centre, the history, the companies and the access overview say of none. */
  none: [
    'Todavía no hay actividad.',
    'No tienes enlaces ni QR abiertos.',
    'No compartes con ninguna productora.',
    'Todavía no compartes con ninguna productora.',
    'Nadie ha comprobado tu credencial todavía.',
  ],
} as const;

// A slow mobile connection's answer.
const SLOW_MS = 2_000;

/**
 * Tests the pathname alone, so a query string makes no difference. The id must be exactly one
 * segment: /v1/me/credentials/abc/results matches, while the list at /v1/me/credentials does not.
 */
const isResultsRequest = (url: URL) => /^\/v1\/me\/credentials\/[^/]+\/results$/.test(url.pathname);
const resultTiles = (page: Page) => page.getByTestId(/^result-/);

// The appointment sheet's days are counted in the suite's zone.
test.use({ timezoneId: TIME_ZONE });

interface Opened {
  readonly page: Page;
  readonly authenticator: VirtualAuthenticator;
  /** The owner checks answered before the browser moved. */
  readonly assertionsBefore: number;
  /** The requests for the results made since the browser moved. */
  readonly resultsAsked: () => string[];
  /** The empty-state sentences the page has shown at any moment. */
  readonly noneShown: () => string[];
}

/** A screen opened from the dashboard; what it shows once the browser has moved. */
const SCREENS: readonly {
  readonly what: string;
  readonly press: string;
  readonly path: string;
  /** The screen as its first opening draws it (that one works). */
  readonly ready: (page: Page, authenticator: VirtualAuthenticator) => Promise<void>;
  readonly shown: (o: Opened) => Promise<void>;
}[] = [
  {
    what: 'the results: the owner check, then every row',
    press: TEXTS.seeResults,
    path: '/results',
    ready: async (page, authenticator) => {
      await expect(resultTiles(page)).toHaveCount(6);
      // The owner was asked once, for these rows.
      expect(authenticator.assertions()).toBe(1);
    },
    // The numbers are relative to the move. With one owner check before it, the total must be two
    // afterwards, and the results must have been requested once: no second prompt and no repeated
    // fetch.
    shown: async ({ page, authenticator, assertionsBefore, resultsAsked }) => {
      await expect(resultTiles(page)).toHaveCount(6);
      // The text assertion needs a single matching element, so a label found on two tiles, or on
      // none, fails here even though the count of six has passed.
      for (const label of Object.values(PANEL_LABELS.es))
        await expect(resultTiles(page).filter({ hasText: label })).toContainText('Negativo');
      await expect(page.getByText(TEXTS.resultsNote)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(authenticator.assertions()).toBe(assertionsBefore + 1);
      expect(resultsAsked()).toHaveLength(1);
    },
  },
  {
    what: 'the sharing controls, which make a QR code',
    press: TEXTS.share,
    path: '/share',
    ready: (page) => expect(page.getByRole('button', { name: TEXTS.generateQr })).toBeVisible(),
    shown: async ({ page, noneShown }) => {
      const generate = page.getByRole('button', { name: TEXTS.generateQr });
      await expect(generate).toBeVisible();
      // Making a code goes further than seeing the button: it shows that the controls drawn after
      // the move have a credential to work with.
      await generate.click();
      await expect(page.getByRole('img', { name: TEXTS.qr })).toBeVisible();
      // Read last, so it covers the whole sequence, including a sentence that was replaced before
      // the assertions above looked at the page.
      expect(noneShown()).toEqual([]);
    },
  },
];

const MOVES: readonly {
  readonly what: string;
  readonly run: (page: Page, press: string) => Promise<void>;
}[] = [
  { what: 'reloaded', run: async (page) => void (await page.reload()) },
  {
    // Whether the screen is drawn before the list arrives is otherwise a race it mostly wins.
    what: 'reloaded while the credential list is slow to come',
    run: async (page) => {
      // The pattern ends at the list's own path, so requests for a credential's results below it
      // are not delayed. The held request then continues to the real service, which makes the
      // answer late rather than false.
      await page.route('**/v1/me/credentials', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
        await route.continue();
      });
      await page.reload();
    },
  },
  {
    what: 'left with Back and opened again with Forward',
    run: async (page, press) => {
      await page.goBack();
      // Waiting for the dashboard's button proves that Back really left the screen. Going forward
      // at once could pass without the dashboard ever having been drawn.
      await expect(page.getByRole('button', { name: press })).toBeVisible();
      await page.goForward();
    },
  },
];

test.describe('screens that never say "none" for a load that failed or has not ended', () => {
  // Two screens times three moves make six tests, each with its own holder, so an owner check or a
  // QR code made in one cannot alter another's counts.
  for (const screen of SCREENS) {
    for (const move of MOVES) {
      test(`${screen.path} ${move.what}: ${screen.what}`, async ({ page }) => {
        const holder = await seedHolderOn(page);
        const authenticator = await addVirtualAuthenticator(page, { isUserVerified: true });
        const noneShown = await sentencesShown(page, [TEXTS.noCredential]);
        await openDashboard(page, holder);
        await page.getByRole('button', { name: screen.press }).click();
        await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
        await screen.ready(page, authenticator);
        // Both baselines are taken after the first opening is complete and before the move. Taken
        // earlier, the first opening's owner check and results request would be counted as the
        // move's.
        const assertionsBefore = authenticator.assertions();
        const resultsAsked = countRequests(page, isResultsRequest);

        await move.run(page, screen.press);

        await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
        await screen.shown({ page, authenticator, assertionsBefore, resultsAsked, noneShown });
      });
    }
  }

  test('/share reloaded while the credential list fails: the error with Retry, then the controls', async ({
    page,
  }) => {
    const holder = await seedHolderOn(page);
    const noneShown = await sentencesShown(page, [TEXTS.noCredential]);
    await openDashboard(page, holder);
    await page.getByRole('button', { name: TEXTS.share }).click();
    await expect(page.getByRole('button', { name: TEXTS.generateQr })).toBeVisible();

    // Counts the refused calls so the test can prove that the error came from this route. A list
    // served from elsewhere would leave it at zero.
    let refused = 0;
    await page.route('**/v1/me/credentials', (route) => {
      refused += 1;
      return route.fulfill({ status: 500, json: { error: 'internal_error' } });
    });
    await page.reload();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('button', { name: TEXTS.retry })).toBeVisible();
    // The absence checks follow the visible alert on purpose: a count of zero also holds on a page
    // that has drawn nothing yet.
    await expect(page.getByText(TEXTS.noCredential)).toHaveCount(0);
    await expect(page.getByRole('button', { name: TEXTS.generateQr })).toHaveCount(0);
    expect(refused).toBeGreaterThan(0);

    // The route must go before Retry is pressed, or the retry would get the same 500 and the
    // controls could not appear.
    await page.unroute('**/v1/me/credentials');
    await page.getByRole('button', { name: TEXTS.retry }).click();
    await expect(page.getByRole('button', { name: TEXTS.generateQr })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(noneShown()).toEqual([]);
  });

  test('a booking made from "Mis turnos" through the directory is on the list it returns to', async ({
    page,
  }) => {
    const holder = await seedHolderOn(page);
    await openDashboard(page, holder);
    await page.getByRole('link', { name: TEXTS.myAppointments }).click();
    await expect(page.getByRole('heading', { name: TEXTS.myAppointments })).toBeVisible();
    // True at this point: the holder has not booked yet.
    await expect(page.getByText(TEXTS.noAppointments, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: TEXTS.bookElsewhere }).click();
    await expect(page).toHaveURL(/\/laboratories$/);
    await page.getByTestId(`lab-${PALERMO.id}`).getByRole('button', { name: TEXTS.book }).click();
    await expect(page.getByRole('heading', { name: TEXTS.sheet(PALERMO.name) })).toBeVisible();
    // Three random bytes give six hexadecimal digits, so repeated runs book under different names.
    // The returned day is kept because the card must show the same one.
    const day = await sendRequest(page, `Ana ${randomBytes(3).toString('hex')}`);
    await expect(page.getByText(TEXTS.booked(PALERMO.name), { exact: true })).toBeVisible();

    // Sent, the app is back on the list it came from.
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.getByRole('heading', { name: TEXTS.myAppointments })).toBeVisible();
    const cards = page.locator('[data-testid^="appointment-"]');
    // The holder began with no appointments, so exactly one card means that the booking arrived
    // and was not listed twice.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(TEXTS.requested);
    await expect(cards.first()).toContainText(PALERMO.name);
    await expect(cards.first()).toContainText(TEXTS.requestedFor(day.shown));
    await expect(page.getByText(TEXTS.noAppointments, { exact: true })).toHaveCount(0);
  });

  test.describe('opened offline after one visit', () => {
    // Read only: every list below has an entry, so a screen that says "none" says what is false.
    const name = 'Olivia Sinred';
    // Both are filled in beforeAll, after the tests have been declared. The functions in CONTENT
    // therefore read company when they run; copying it while the table is built would capture the
    // empty string.
    let holder: Awaited<ReturnType<typeof seedTestHolder>>;
    let company = '';

    test.beforeAll(async ({ browser }) => {
      holder = await seedTestHolder({ holderName: name });
      const producer = await openProducerConsole(browser);
      try {
        // The steps build on each other: the invite's code creates the link, and the company can
        // then check the holder by name. Together they give the screens their link and
        // verification entries.
        company = producer.name;
        const code = await producer.createInvite();
        await holder.api.ok('POST', '/me/producer-links', { code, disclosure: 'summary' });
        await producer.check(name);
      } finally {
        // Closes the console even when a setup step throws, so a failed setup does not leave it
        // open.
        await producer.close();
      }
    });

    /** Each screen's real content, once it has loaded. */
    const CONTENT: Record<string, (page: Page) => Promise<void>> = {
      '/privacy': async (page) => {
        await expect(page.getByTestId('activity').first()).toBeVisible();
        await expect(page.getByRole('switch').first()).toBeChecked();
      },
      '/privacy/activity': async (page) => {
        // The privacy centre lies beneath, hidden, with its own first rows.
        await expect(page.getByTestId('activity').filter({ visible: true }).first()).toBeVisible();
      },
      '/producers': async (page) => {
        await expect(page.getByText(TEXTS.shareWith, { exact: true })).toBeVisible();
        await expect(page.getByText(company, { exact: true })).toBeVisible();
      },
      '/access': async (page) => {
        await expect(page.getByTestId(/^share-/)).toHaveCount(1);
        await expect(page.getByTestId(/^link-/).getByText(company)).toBeVisible();
        await expect(page.getByTestId('verification').filter({ hasText: company })).toHaveCount(1);
      },
    };

    /** The dashboard's control for a screen, pressed once the connection has gone. */
    const SHORTCUTS: Record<string, (page: Page) => Locator> = {
      '/privacy': (page) => page.getByRole('button', { name: TEXTS.privacy }),
      '/producers': (page) => page.getByRole('link', { name: TEXTS.producers }),
      '/access': (page) => page.getByRole('link', { name: TEXTS.access }),
    };

    // Four openings by address and three by tap make seven tests. A tapped row needs an entry in
    // SHORTCUTS and each path one in CONTENT, because the lookups below assert that they exist.
    const CASES: readonly { readonly path: string; readonly tapped: boolean }[] = [
      { path: '/privacy', tapped: false },
      { path: '/privacy/activity', tapped: false },
      { path: '/producers', tapped: false },
      { path: '/access', tapped: false },
      // The app still open on the dashboard when the connection goes; the history has no
      // control of its own there (the privacy centre hands it what it loaded).
      { path: '/privacy', tapped: true },
      { path: '/producers', tapped: true },
      { path: '/access', tapped: true },
    ];

    for (const { path, tapped } of CASES) {
      const how = tapped ? 'tapped on the dashboard' : 'opened at its address';
      test(`${path} ${how} offline: the error line with Retry, no "none"; online, Retry loads it`, async ({
        page,
        context,
      }) => {
        const noneShown = await sentencesShown(page, TEXTS.none);
        await openDashboard(page, holder);
        await page.getByRole('button', { name: TEXTS.privacy }).click();
        await expect(page.getByTestId('activity').first()).toBeVisible();
        // The worker must be in charge and the app stored before the connection is cut; otherwise
        // opening an address offline could end on the browser's own error page instead of the
        // app's.
        await workerInCharge(page);
        await appCached(page);
        // Returns to the dashboard, since the tapped cases press a control there. Waiting for the
        // button keeps the cut from landing in the middle of that move.
        await page.getByRole('button', { name: TEXTS.back }).click();
        await expect(page.getByRole('button', { name: TEXTS.privacy })).toBeVisible();

        await context.setOffline(true);
        if (tapped) await SHORTCUTS[path]!(page).click();
        else await page.goto(path);
        // The end anchor tells nested screens apart: a pattern for /privacy does not accept
        // /privacy/activity.
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await expect(page.getByRole('alert')).toBeVisible();
        await expect(page.getByRole('button', { name: TEXTS.retry })).toBeVisible();
        for (const sentence of TEXTS.none) await expect(page.getByText(sentence)).toHaveCount(0);

        // The connection comes back before Retry, so the press itself has to fetch the data. No
        // reload is made, which shows that the screen can recover in place.
        await context.setOffline(false);
        await page.getByRole('button', { name: TEXTS.retry }).click();
        await CONTENT[path]!(page);
        await expect(page.getByRole('alert')).toHaveCount(0);
        expect(noneShown()).toEqual([]);
      });
    }
  });
});
