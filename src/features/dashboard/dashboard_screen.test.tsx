/*
 * Exercises the dashboard from the first load to polling, offline starts, overlapping refreshes
 * and changes made by other screens. Tests go through `renderDashboard`, which signs in a
 * registry, scripts the service's answers and renders; they then press, pull or move the clock and
 * look at the screen and the call counts. Time is faked and starts at `NOW`, so expiry dates and
 * poll intervals are exact. Counts include the first load, which is why a single reload is
 * expected as 2. Answers held with `deferred` let a test choose the order in which overlapping
 * loads end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Platform, ScrollView } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { appConfig } from '@/core/config';
import { Appointment, ProducerShoot } from '@/core/models';
import type { ShootResponse } from '@/core/models';
import {
  credentialProvider,
  credentialsProvider,
  demoModeProvider,
  invalidate,
  ordersProvider,
  override,
  pendingOrdersProvider,
  reload,
} from '@/core/providers';
import type { Registry } from '@/core/providers';
import { goTo } from '@/core/router';
import { aCredential, aPendingOrder, aServiceFailure, aSession } from '@/test/fixtures';
import { pullToRefresh } from '@/test/actions';
import { deferred } from '@/test/deferred';
import type { FakeApi } from '@/test/fakes';
import { sendRequestSheet } from '@/test/request_sheet_driver';
import { createTestRegistry } from '@/test/render';
import { setup } from '@/test/setup';
import type { SetupOptions } from '@/test/setup';

import { DashboardScreen } from './dashboard_screen';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/**
 * A fixed 24 hours in milliseconds, 86,400,000, so day arithmetic here takes no account of clock
 * changes.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The instant at which the faked clock starts. Dates in the tests are offsets from it, so "30 days
 * left" holds whenever the suite runs.
 */
const NOW = new Date('2026-06-10T12:00:00Z');

/**
 * Varies just the id and the response, the two things the banner tests need. The date is three
 * days after `NOW`, which keeps the shoot in the future.
 */
function shoot(id: string, response: ShootResponse): ProducerShoot {
  return new ProducerShoot({
    id,
    producerName: 'Productora Sur',
    name: 'Rodaje',
    date: new Date(NOW.getTime() + 3 * DAY),
    location: null,
    response,
    readyOnDate: false,
  });
}

/**
 * Goes through `fromJson`, so the booking test receives a model parsed from the service's form of
 * the data and not one assembled by hand.
 */
function anAppointment(): Appointment {
  return Appointment.fromJson({
    id: 'apt-1',
    lab: { id: 'lab-7', name: 'Lab Central' },
    preferredDate: '2026-06-15',
    slot: 'morning',
    status: 'requested',
  });
}

/** The dashboard over a signed-in registry whose service has the given answers. */
function renderDashboard(
  answers: {
    /**
     * A list left out here becomes an empty answer, so a test names only what it is about.
     */
    credentials?: ReturnType<typeof aCredential>[];
    orders?: ReturnType<typeof aPendingOrder>[];
    shoots?: ProducerShoot[];
  } = {},
  options: SetupOptions = {},
) {
  // The order of the properties matters. `options` is spread after the session, so a test can
  // supply another one, and before `arrange`, so a test's own `arrange` does not replace this one
  // but is called from inside it.
  return setup(<DashboardScreen />, {
    session: aSession(),
    ...options,
    // The defaults are set first and the test's arrangement last. A lasting `mockRejectedValue`
    // given by a test therefore stands; in the opposite order the default answers would overwrite
    // it.
    arrange: (fakes, registry) => {
      const { api } = fakes;
      api.myConsents.mockResolvedValue([]);
      api.myCredentials.mockResolvedValue(answers.credentials ?? []);
      api.myOrders.mockResolvedValue(answers.orders ?? []);
      api.myShoots.mockResolvedValue(answers.shoots ?? []);
      options.arrange?.(fakes, registry);
    },
  });
}

beforeEach(() => {
  // Fakes `Date` as well as the timers. The cards read the clock while rendering, so without a
  // fixed start their day counts would depend on the day of the run.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Gives real timers back after each test, so a faked clock does not carry over to the next.
  jest.useRealTimers();
});

describe('dashboard: what it shows', () => {
  it.each([
    ['es', 'Sin hallazgos', 'Vigente 30 días más', 'Compartir credencial', 'Ver mis resultados'],
    ['en', 'No findings', 'Valid for 30 more days', 'Share credential', 'See my results'],
  ] as const)('the current credential in %s', async (language, state, validity, share, results) => {
    // Tested a day ago and valid for 30 more, which has to come out as exactly 30 in the validity
    // sentence.
    const credential = aCredential({
      testedAt: new Date(NOW.getTime() - DAY),
      expiresAt: new Date(NOW.getTime() + 30 * DAY),
    });
    const view = renderDashboard({ credentials: [credential] }, { language });
    await view.flush();
    expect(screen.getByText(state)).toBeOnTheScreen();
    expect(screen.getByText(validity)).toBeOnTheScreen();
    expect(screen.getByText(share)).toBeOnTheScreen();
    expect(screen.getByText(results)).toBeOnTheScreen();
    // `toBe` checks identity: the provider must hold the very object the service returned, and the
    // reminders are given it too.
    expect(view.registry.get(credentialProvider)).toBe(credential);
    expect(view.fakes.reminders.sync).toHaveBeenCalledWith(credential);
    expect(screen.queryByText(/Te toca el análisis|Time for your test/)).not.toBeOnTheScreen();
  });

  it('an expired credential beside a newer usable one: the usable one, no renewal card', async () => {
    // Expired one day ago after being tested 40 days ago. It is placed first in the list, so a
    // screen that simply took the first entry would fail here.
    const expired = aCredential({
      id: 'old',
      issuerName: 'Lab Viejo',
      testedAt: new Date(NOW.getTime() - 40 * DAY),
      expiresAt: new Date(NOW.getTime() - DAY),
    });
    const usable = aCredential({ id: 'new', issuerName: 'Lab Nuevo' });
    renderDashboard({ credentials: [expired, usable] });
    // An empty async `act` lets promises that have already settled deliver their state updates
    // before the queries run.
    await act(async () => undefined);
    expect(await screen.findByText('Lab Nuevo')).toBeOnTheScreen();
    expect(screen.queryByText('Te toca el análisis')).not.toBeOnTheScreen();
  });

  // Pins the boundary of the renewal card. Exactly 7 days, 604,800,000 ms, is still inside; 60,000
  // ms more is outside. The limit is therefore measured in time and inclusive, not in calendar
  // days.
  it.each([
    ['exactly 7 × 24 h ahead', 7 * DAY, true],
    ['7 × 24 h and a minute ahead', 7 * DAY + 60_000, false],
  ])('renewal card with the credential %s: %s', async (_, ahead, shown) => {
    const credential = aCredential({ expiresAt: new Date(NOW.getTime() + ahead) });
    renderDashboard({ credentials: [credential] });
    await act(async () => undefined);
    // Waits for the credential to be drawn first. Otherwise the "not shown" case could pass simply
    // because nothing had loaded.
    await screen.findByText('Sin hallazgos');
    expect(screen.queryByText('Te toca el análisis') !== null).toBe(shown);
  });

  it('only unusable credentials: renewal card, the short empty state, no receive shortcut', async () => {
    // Only the revocation is set against it, so the sentence expected below must come from the
    // revoked branch of the message and not from the dates.
    const revoked = aCredential({
      issuerName: 'Lab Central',
      revokedAt: new Date(NOW.getTime() - DAY),
    });
    const view = renderDashboard({ credentials: [revoked] });
    await view.flush();
    expect(screen.getByText('Te toca el análisis')).toBeOnTheScreen();
    expect(screen.getByText(/El laboratorio revocó tu credencial/)).toBeOnTheScreen();
    expect(screen.getByText('Repetir en Lab Central')).toBeOnTheScreen();
    expect(screen.getByText('Recibir credencial de un laboratorio')).toBeOnTheScreen();
    expect(screen.queryByText('Todavía no tienes una credencial.')).not.toBeOnTheScreen();
    expect(screen.queryByText('Recibir un análisis nuevo')).not.toBeOnTheScreen();
    // With nothing usable the reminders are synchronised with null, so the call is still made and
    // carries no credential.
    expect(view.fakes.reminders.sync).toHaveBeenCalledWith(null);
  });

  it('a credential without laboratory id: no repeat button, the other laboratory stays', async () => {
    // The missing laboratory id is what removes the repeat button, as there is nowhere to book.
    // The issuer still has a name, so the name alone must not be enough to offer it.
    const expired = aCredential({
      labId: null,
      expiresAt: new Date(NOW.getTime() - DAY),
      testedAt: new Date(NOW.getTime() - 31 * DAY),
    });
    const view = renderDashboard({ credentials: [expired] });
    await view.flush();
    expect(screen.getByText(/Tu credencial venció el/)).toBeOnTheScreen();
    expect(screen.queryByText(/Repetir en/)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Elegir otro laboratorio'));
    expect(view.router.router.push).toHaveBeenCalledWith('/laboratories');
  });

  it('no credential at all: only the full empty state, and five shortcuts', async () => {
    const view = renderDashboard({ credentials: [] }, { language: 'en' });
    await view.flush();
    expect(screen.getByText('You do not have a credential yet.')).toBeOnTheScreen();
    expect(screen.queryByText('Time for your test')).not.toBeOnTheScreen();
    expect(screen.queryByText('Receive a new test')).not.toBeOnTheScreen();
    // The receive shortcut is checked as absent just above, since the empty state already offers
    // that action. Tiles are looked up by accessibility label, which is how a screen reader finds
    // them.
    for (const caption of [
      'Verify a QR code',
      'Where to get tested',
      'My appointments',
      'Who can see my credential',
      'Production companies',
    ]) {
      expect(screen.getByLabelText(caption)).toBeOnTheScreen();
    }
    // Demo mode is not overridden here, so the demo button has to be absent by default.
    expect(screen.queryByText('Get demo credential')).not.toBeOnTheScreen();
  });

  // Two optional parts are switched off in one render. Finding the share button first shows that
  // the card is there, which gives the two absences their meaning.
  it('detail not available: no results button; an empty panel: no "Incluye" line', async () => {
    const view = renderDashboard({
      credentials: [aCredential({ detailAvailable: false, panel: [] })],
    });
    await view.flush();
    expect(screen.getByText('Compartir credencial')).toBeOnTheScreen();
    expect(screen.queryByText('Ver mis resultados')).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Incluye:/)).not.toBeOnTheScreen();
  });

  // The collected text is used as a regular expression because a date follows it on the same line;
  // the processing line is matched whole.
  it.each([
    ['es', 'Laboratorio Norte · extracción del', 'Lo procesa Laboratorio Central'],
    ['en', 'Laboratorio Norte · sample collected on', 'Processed by Laboratorio Central'],
  ] as const)(
    'an order collected elsewhere names both laboratories (%s)',
    async (language, collected, processed) => {
      const order = aPendingOrder({ collectedBy: 'Laboratorio Norte', lab: 'Laboratorio Central' });
      const view = renderDashboard({ orders: [order] }, { language });
      await view.flush();
      expect(screen.getByText(new RegExp(collected))).toBeOnTheScreen();
      expect(screen.getByText(processed)).toBeOnTheScreen();
    },
  );

  // The fixture is used unchanged here; its collecting and processing laboratories have to be
  // equal for the extra line to disappear.
  it('an order collected where it is processed has no "Lo procesa" line', async () => {
    const view = renderDashboard({ orders: [aPendingOrder()] });
    await view.flush();
    expect(screen.getByText('Análisis en proceso')).toBeOnTheScreen();
    expect(screen.queryByText(/Lo procesa/)).not.toBeOnTheScreen();
  });

  // Only pending calls count. The second row has five shoots, of which one is confirmed and one
  // declined, leaving 3 in the title; the first row covers the singular wording. `%#` puts the row
  // number in the test's name, as printing the shoot objects would be unreadable.
  it.each([
    [[shoot('a', 'pending')], 'Te convocaron a un rodaje', 'You were called to a shoot'],
    [
      [
        shoot('a', 'pending'),
        shoot('b', 'pending'),
        shoot('c', 'pending'),
        shoot('d', 'confirmed'),
        shoot('e', 'declined'),
      ],
      'Te convocaron a 3 rodajes',
      'You were called to 3 shoots',
    ],
  ])('shoot banner: %#', async (shoots, spanish, english) => {
    for (const [language, title] of [
      ['es', spanish],
      ['en', english],
    ] as const) {
      const view = renderDashboard({ shoots }, { language });
      await view.flush();
      expect(screen.getByText(title)).toBeOnTheScreen();
      // Each language gets its own render within one test, so the first screen is removed before
      // the second is drawn.
      view.unmount();
    }
  });

  // The shoot calls are secondary: their failure must not raise an error line, and a list with
  // nothing left to answer must not raise a banner.
  it.each([
    ['every call answered', async () => [shoot('a', 'confirmed')]],
    ['the calls fail to load', async () => Promise.reject(aServiceFailure(500))],
  ])('no banner and no error when %s', async (_, answer) => {
    const view = renderDashboard();
    view.fakes.api.myShoots.mockImplementation(answer);
    await view.flush();
    // Without this the two absences below would also hold if the calls had not been requested at
    // all.
    expect(view.fakes.api.myShoots).toHaveBeenCalled();
    expect(screen.queryByText(/Te convocaron/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

describe('dashboard: actions', () => {
  it('the banner pushes /producers and loads the calls again once it is closed', async () => {
    const view = renderDashboard({ shoots: [shoot('a', 'pending')] });
    await view.flush();
    fireEvent.press(screen.getByLabelText('Te convocaron a un rodaje. Confirma o rechaza'));
    expect(view.router.router.push).toHaveBeenCalledWith('/producers');
    // Changed while the other screen is supposed to be open, so the next request finds the call
    // already answered.
    view.fakes.api.myShoots.mockResolvedValue([]);
    // Plays the dashboard regaining focus after the pushed screen closes, which is what triggers
    // the new request.
    act(() => view.router.focus());
    await view.flush();
    expect(view.fakes.api.myShoots).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Te convocaron/)).not.toBeOnTheScreen();
    // Regaining focus refreshes the shoot calls alone; the credentials keep the single request of
    // the first load.
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(1);
  });

  it('top bar: help opens /ayuda under the web site, privacy goes there, sign-out ends the session', async () => {
    const view = renderDashboard({}, { language: 'en' });
    await view.flush();
    fireEvent.press(screen.getByLabelText('Help'));
    expect(view.fakes.openLink).toHaveBeenCalledWith(expect.stringMatching(/\/ayuda$/));
    fireEvent.press(screen.getByLabelText('Privacy'));
    // Privacy takes two router calls, a replace with the home route and a push of the page. Both
    // are required here, though their order is not checked.
    expect(view.router.router.replace).toHaveBeenCalledWith('/');
    expect(view.router.router.push).toHaveBeenCalledWith('/privacy');
    fireEvent.press(screen.getByLabelText('Sign out'));
    await view.flush();
    expect(view.fakes.authService.logout).toHaveBeenCalled();
    expect(screen.queryByLabelText('Back')).not.toBeOnTheScreen();
  });

  it.each([
    ['es', 'Ayuda', 'Privacidad'],
    ['en', 'Help', 'Privacy'],
  ] as const)(
    'in a browser, help is a link to /ayuda in a new tab (%s)',
    async (language, help, privacy) => {
      // The platform is changed before rendering, because the screen draws links instead of plain
      // buttons in a browser.
      const os = jest.replaceProperty(Platform, 'OS', 'web');
      try {
        const view = renderDashboard({}, { language });
        await view.flush();
        const link = screen.getByRole('link', { name: help });
        // Slashes at the end of the configured base are stripped before the path is added, so a
        // base ending in "/" does not produce "//ayuda".
        expect(link.props.href).toBe(`${appConfig().webBaseUrl.replace(/\/+$/, '')}/ayuda`);
        expect(link.props.hrefAttrs).toEqual({ target: '_blank', rel: 'noopener noreferrer' });
        // Beside it only the shortcuts, each a link to its route.
        expect(screen.getAllByRole('link').map((l) => l.props.href)).toEqual([
          link.props.href,
          '/verify',
          '/laboratories',
          '/appointments',
          '/access',
          '/producers',
        ]);
        // Privacy keeps the button role in the browser, so it must not appear in the list of links
        // above.
        expect(screen.getByRole('button', { name: privacy })).toBeOnTheScreen();
        // The browser follows the address: the opener must not open it a second time.
        fireEvent.press(link);
        expect(view.fakes.openLink).not.toHaveBeenCalled();
      } finally {
        // In `finally`, so that a failed expectation does not leave the later tests running as if
        // in a browser.
        os.restore();
      }
    },
  );

  it('a failed load keeps the cards, words the failure and retries', async () => {
    const credential = aCredential({ issuerName: 'Lab Central' });
    const view = renderDashboard({ credentials: [credential] });
    await view.flush();
    // Queued after the first load has finished, so this single failure falls on the pull and the
    // credential is already on the screen.
    view.fakes.api.myCredentials.mockRejectedValueOnce(
      aServiceFailure(null, {}, 'connectionTimeout'),
    );
    pullToRefresh();
    await view.flush();
    expect(screen.getByRole('alert')).toHaveTextContent(/cargar tus credenciales/);
    expect(screen.getByText('Lab Central')).toBeOnTheScreen();
    view.fakes.api.myCredentials.mockResolvedValue([credential]);
    fireEvent.press(screen.getByText('Reintentar'));
    await view.flush();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(screen.getByText('Lab Central')).toBeOnTheScreen();
    // First load, failed pull and retry make 3. A higher number would mean the failure was also
    // repeated without being asked.
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(3);
  });

  // One load of the screen: the credentials, then the orders, then the shoot calls; a failure
  // ends it there.
  it.each<[string, (api: FakeApi) => void, number, number]>([
    ['all answer: each asked again', () => undefined, 2, 2],
    [
      'the credentials fail: neither the orders nor the calls',
      (api) => api.myCredentials.mockRejectedValueOnce(aServiceFailure(503)),
      1,
      1,
    ],
    [
      'the orders fail: not the calls',
      (api) => api.myOrders.mockRejectedValueOnce(aServiceFailure(503)),
      2,
      1,
    ],
  ])('a pull when %s', async (_, arrange, orders, shoots) => {
    // The last two columns are totals that include the first load. 2 means the pull asked again, 1
    // means it stopped before reaching that list. When the orders fail, for example, they count 2
    // and the shoot calls stay at 1.
    const view = renderDashboard();
    await view.flush();
    const { api } = view.fakes;
    // Arranged after the first load so that the one-off failure is consumed by the pull.
    arrange(api);
    pullToRefresh();
    await view.flush();
    expect(api.myCredentials).toHaveBeenCalledTimes(2);
    expect(api.myOrders).toHaveBeenCalledTimes(orders);
    expect(api.myShoots).toHaveBeenCalledTimes(shoots);
  });

  it('demo mode: the demo credential replaces the empty state and brings the receive shortcut', async () => {
    const demo = aCredential({ id: 'demo', issuerName: 'Laboratorio Demo' });
    const view = renderDashboard({}, { overrides: [override(demoModeProvider, true)] });
    // The service adds it to the holder's list: the screen learns it from the list.
    view.fakes.api.issueDemoCredential.mockImplementation(async () => {
      view.fakes.api.myCredentials.mockResolvedValue([demo]);
      return demo;
    });
    await view.flush();
    fireEvent.press(screen.getByText('Obtener credencial demo'));
    await view.flush();
    // One request from the first load and one from the reload after the demo was issued.
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Laboratorio Demo')).toBeOnTheScreen();
    expect(screen.queryByText('Todavía no tienes una credencial.')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Recibir un análisis nuevo')).toBeOnTheScreen();
    // The last call matters: the earlier load found no credential, so the reminders have to catch
    // up with the new one.
    expect(view.fakes.reminders.sync).toHaveBeenLastCalledWith(demo);
  });

  // The refusal is recognised by its error code and answered with an instruction, not with the
  // general wording for a failed request.
  it('demo refused for want of the consent: its own sentence', async () => {
    const view = renderDashboard({}, { overrides: [override(demoModeProvider, true)] });
    view.fakes.api.issueDemoCredential.mockRejectedValue(
      aServiceFailure(403, { error: 'consent_required' }),
    );
    await view.flush();
    fireEvent.press(screen.getByText('Obtener credencial demo'));
    await view.flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Primero acepta recibir credenciales en Privacidad.',
    );
  });
});

describe('dashboard: the expiry in a calendar', () => {
  // The last column is the sentence expected afterwards, or null for silence. A successful
  // hand-over says nothing on iOS and Android, while in a browser it explains the downloaded file.
  // A failed one is reported on both kinds of platform. File name and button label follow the
  // language, not the platform.
  it.each([
    ['es', 'ios', true, 'Añadir al calendario', 'zorvane-vencimiento.ics', null],
    ['en', 'android', true, 'Add to calendar', 'zorvane-expiry.ics', null],
    [
      'es',
      'web',
      true,
      'Añadir al calendario',
      'zorvane-vencimiento.ics',
      'Se descargó zorvane-vencimiento.ics: ábrelo para añadir el vencimiento y sus avisos a tu calendario.',
    ],
    [
      'en',
      'web',
      true,
      'Add to calendar',
      'zorvane-expiry.ics',
      'zorvane-expiry.ics was downloaded: open it to add the expiry and its reminders to your calendar.',
    ],
    [
      'es',
      'ios',
      false,
      'Añadir al calendario',
      'zorvane-vencimiento.ics',
      'No se pudo preparar el archivo del calendario.',
    ],
    [
      'en',
      'web',
      false,
      'Add to calendar',
      'zorvane-expiry.ics',
      'Could not prepare the calendar file.',
    ],
  ] as const)(
    '%s on %s (handed over: %s): the status card hands the expiry file over',
    async (language, os, saved, label, file, message) => {
      const platform = jest.replaceProperty(Platform, 'OS', os);
      try {
        const credential = aCredential({ expiresAt: new Date(NOW.getTime() + 30 * DAY) });
        const view = renderDashboard({ credentials: [credential] }, { language });
        // The fake resolves to whether the file was handed over; false stands for an ordinary
        // failure reported by value, not by a rejection.
        view.fakes.saveCalendar.mockResolvedValue(saved);
        await view.flush();
        fireEvent.press(screen.getByRole('button', { name: label }));
        await view.flush();
        expect(view.fakes.saveCalendar).toHaveBeenCalledTimes(1);
        // Three arguments are expected: the file name, the calendar text and a title, which has to
        // equal the button's label.
        const [name, text, title] = view.fakes.saveCalendar.mock.calls[0]!;
        expect([name, title]).toEqual([file, label]);
        expect(text).toContain(`UID:credential-${credential.id}-expiry@zorvane`);
        // 168 hours is 7 × 24, so the calendar's reminder falls due at the same distance from
        // expiry at which the renewal card appears.
        expect(text).toContain('TRIGGER;RELATED=START:-PT168H');
        // The pattern covers the four possible sentences: ".ics" for the two downloads, and the
        // endings of the two failures. The full stop after "calendario" keeps it from matching the
        // button "Añadir al calendario".
        if (message === null)
          expect(screen.queryByText(/\.ics|calendario\.$|calendar file/)).not.toBeOnTheScreen();
        else expect(screen.getByText(message)).toBeOnTheScreen();
      } finally {
        platform.restore();
      }
    },
  );
});

describe('dashboard: offline before the service ever answered', () => {
  // No status code, since no answer arrived. Being a function, it creates a fresh failure for each
  // use.
  const offline = () => aServiceFailure(null, {}, 'other');

  it.each([
    [
      'es',
      'Todavía no tienes una credencial.',
      'No se pudo cargar tus credenciales: revisa tu conexión a internet.',
      'Reintentar',
    ],
    [
      'en',
      'You do not have a credential yet.',
      'Could not load your credentials: check your internet connection.',
      'Retry',
    ],
  ] as const)(
    'in %s: the error line with its retry, never the empty state beside it',
    async (language, empty, line, retry) => {
      const view = renderDashboard(
        {},
        {
          language,
          // Has to be arranged before rendering because the first load starts with the screen. It
          // rejects once, leaving the empty list as the answer to a later request.
          arrange: (fakes) => fakes.api.myCredentials.mockRejectedValueOnce(offline()),
        },
      );
      await view.flush();
      expect(screen.getByRole('alert')).toHaveTextContent(line);
      expect(screen.getByText(retry)).toBeOnTheScreen();
      // An unanswered question is not an empty list: saying the holder has no credential would
      // claim something the service has not said.
      expect(screen.queryByText(empty)).not.toBeOnTheScreen();
      expect(screen.queryByText(/Recibir credencial de un|Receive a credential from/)).toBeNull();
    },
  );

  it('a retry in flight keeps the sentence away; once the service says none, it shows', async () => {
    const view = renderDashboard(
      {},
      { arrange: (fakes) => fakes.api.myCredentials.mockRejectedValueOnce(offline()) },
    );
    await view.flush();
    // Holds the retry open, making the moment between the press and the answer observable.
    const answer = deferred<ReturnType<typeof aCredential>[]>();
    view.fakes.api.myCredentials.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByText('Reintentar'));
    expect(screen.queryByText('Todavía no tienes una credencial.')).not.toBeOnTheScreen();
    // An empty list is now a real answer, and it is what permits the empty state to appear.
    await act(async () => answer.resolve([]));
    await view.flush();
    expect(screen.getByText('Todavía no tienes una credencial.')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  // A promise that never settles, for a request still under way throughout the test. Nothing needs
  // to be released afterwards.
  const waiting = () => new Promise<never>(() => undefined);
  // The lists load side by side: the orders may answer while the credentials are still asked.
  it.each([
    ['the first load still waiting: no empty state, no line', waiting, waiting, false, null],
    [
      'the credentials still waiting and the orders failed: the line, no empty state',
      waiting,
      () => Promise.reject(offline()),
      false,
      /cargar tus credenciales/,
    ],
    [
      'the credentials answered none and the orders failed: the empty state and the line',
      () => Promise.resolve([]),
      () => Promise.reject(offline()),
      true,
      /cargar tus credenciales/,
    ],
  ] as const)('%s', async (_, credentials, orders, empty, line) => {
    // The fourth column says whether the empty state is expected, which depends on the credentials
    // alone: they must have answered with none. The fifth is the error line, which any failed list
    // can bring. In the third row both appear together, because the credentials answered and the
    // orders did not. The line speaks of the credentials even when it was the orders that failed.
    const view = renderDashboard(
      {},
      {
        arrange: (fakes) => {
          fakes.api.myCredentials.mockImplementationOnce(credentials);
          fakes.api.myOrders.mockImplementationOnce(orders);
        },
      },
    );
    await view.flush();
    // Compares counts so that one assertion serves both outcomes: 1 when the empty state is due, 0
    // otherwise.
    expect(screen.queryAllByText('Todavía no tienes una credencial.')).toHaveLength(empty ? 1 : 0);
    expect(
      screen.queryAllByRole('button', { name: 'Recibir credencial de un laboratorio' }),
    ).toHaveLength(empty ? 1 : 0);
    if (line === null) expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    else expect(screen.getByRole('alert')).toHaveTextContent(line);
  });

  it('a credential another screen loaded is shown beside the line', async () => {
    const made = createTestRegistry({ session: aSession() });
    made.fakes.api.myCredentials.mockResolvedValue([aCredential({ issuerName: 'Lab Central' })]);
    // Completes before the dashboard exists, so the registry already holds the list when the
    // screen is first drawn. This is the one credentials request counted at the end.
    await reload(made.registry, credentialsProvider);
    const view = renderDashboard(
      {},
      {
        within: made,
        arrange: (fakes) => {
          // A lasting rejection: any further request for the credentials would fail. As the count
          // stays at 1, the line shown here comes from the orders.
          fakes.api.myCredentials.mockRejectedValue(offline());
          fakes.api.myOrders.mockRejectedValue(offline());
        },
      },
    );
    await view.flush();
    expect(screen.getByRole('alert')).toHaveTextContent(/cargar tus credenciales/);
    expect(screen.getByText('Lab Central')).toBeOnTheScreen();
    // What the other screen has just loaded is not asked for again.
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(1);
  });
});

/** Moves the clock by `ms`, running the timers due and what they start. */
async function advance(ms: number): Promise<void> {
  // The timers are fired inside `act`, so state they change is applied before the next step.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // A second, empty turn lets the promises started by those timers settle. Answers that need more
  // turns still call for a flush in the test.
  await act(async () => undefined);
}

/** Captures the dashboard's AppState listener so a test can say the app came back. */
function captureAppState() {
  // Holds the listeners currently subscribed, in order of subscription. It must be captured before
  // the dashboard renders, or the screen subscribes to the real `AppState`.
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const original = AppState.addEventListener;
  AppState.addEventListener = ((_: string, listener: (state: AppStateStatus) => void) => {
    listeners.push(listener);
    // StrictMode's first mount removes its listener: only the one left hears the change.
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  }) as typeof AppState.addEventListener;
  return {
    // Calls the subscribed listeners with the given state inside `act`, so reloads they start are
    // seen by React before the next expectation.
    change: (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state))),
    // Puts the real method back. Without this, later tests would keep subscribing to a list nobody
    // calls.
    restore: () => {
      AppState.addEventListener = original;
    },
  };
}

describe('dashboard: polling and reloads', () => {
  it('polls every 20 s while an order is pending, and stops once none is', async () => {
    const view = renderDashboard({ orders: [aPendingOrder()] });
    await view.flush();
    const { api } = view.fakes;
    expect(api.myCredentials).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval nothing may happen; the next millisecond completes
    // 20,000 and the poll fires. Together they fix the interval from both sides.
    await advance(19_999);
    expect(api.myCredentials).toHaveBeenCalledTimes(1);
    await advance(1);
    await view.flush();
    expect(api.myCredentials).toHaveBeenCalledTimes(2);
    // The order disappears between two polls. The poll at 40 s discovers this, which makes the
    // third request the last one.
    api.myOrders.mockResolvedValue([]);
    await advance(20_000);
    await view.flush();
    expect(api.myCredentials).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Análisis en proceso')).not.toBeOnTheScreen();
    // Six intervals' worth of time without a request shows that polling has stopped and was not
    // merely delayed.
    await advance(120_000);
    expect(api.myCredentials).toHaveBeenCalledTimes(3);
  });

  // Only the holder or the app coming back asks again: a failure is not repeated by itself.
  it.each<[string, SetupOptions['arrange']]>([
    ['after a load that found none', undefined],
    [
      'after the credentials failed',
      (fakes) => fakes.api.myCredentials.mockRejectedValueOnce(aServiceFailure(503)),
    ],
    [
      'after the orders failed, none known before',
      (fakes) => fakes.api.myOrders.mockRejectedValueOnce(aServiceFailure(503)),
    ],
  ])('makes no request at all without pending orders, %s', async (_, arrange) => {
    const view = renderDashboard({}, { arrange });
    await view.flush();
    const { api } = view.fakes;
    // A snapshot of four request counts, in a fixed order, so that "nothing was asked" can be
    // checked for the lists together.
    const calls = () =>
      [api.myCredentials, api.myOrders, api.myShoots, api.myConsents].map(
        (method) => method.mock.calls.length,
      );
    const before = calls();
    // Only the credentials and orders are required to be exactly 1. How often the other two are
    // asked depends on the row, as a failure can end a load early.
    expect(before.slice(0, 2)).toEqual([1, 1]);
    await advance(60_000);
    expect(calls()).toEqual(before);
    // With the minute above this makes eleven minutes of silence, enough to catch a retry much
    // slower than the 20 s poll.
    await advance(600_000);
    expect(calls()).toEqual(before);
  });

  it('a poll that fires while a load is in flight starts no second load', async () => {
    // Installed before rendering, so that the screen's subscription is the one captured.
    const appState = captureAppState();
    const view = renderDashboard({ orders: [aPendingOrder()] });
    await view.flush();
    const slow = deferred<ReturnType<typeof aCredential>[]>();
    view.fakes.api.myCredentials.mockReturnValueOnce(slow.promise);
    await advance(10_000);
    // At 10 s the return to the foreground starts the second request, which takes the held answer.
    // The poll armed by the first load falls due at 20 s, while that request is still open, and
    // must add no third one.
    appState.change('active');
    await advance(10_000);
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(2);
    await act(async () => slow.resolve([]));
    await view.flush();
    // The load that was in flight arms the next poll itself.
    await advance(20_000);
    await view.flush();
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(3);
    appState.restore();
  });

  // What decides is the last known list of orders. The failed load at 20 s brings no new list, so
  // the pending order stays on the screen and the next poll follows at 40 s.
  it('keeps polling through a failure while orders were pending', async () => {
    const view = renderDashboard({ orders: [aPendingOrder()] });
    await view.flush();
    view.fakes.api.myOrders.mockRejectedValueOnce(aServiceFailure(503));
    await advance(20_000);
    await view.flush();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText('Análisis en proceso')).toBeOnTheScreen();
    await advance(20_000);
    await view.flush();
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['while its loads are in flight', false],
    ['with the poll armed', true],
  ])('after the screen has gone %s: no poll follows', async (_, answered) => {
    // Holds the first credentials answer so that the test can unmount the screen before or after
    // it lands.
    const slow = deferred<ReturnType<typeof aCredential>[]>();
    const view = renderDashboard(
      { orders: [aPendingOrder()] },
      { arrange: (fakes) => fakes.api.myCredentials.mockReturnValueOnce(slow.promise) },
    );
    // Called exactly once per row, before or after the unmount. Answering first arms the poll,
    // which leaving must then cancel; answering afterwards must not arm one for a screen that is
    // gone.
    const answer = async () => {
      await act(async () => slow.resolve([aCredential()]));
      await view.flush();
    };
    if (answered) await answer();
    view.unmount();
    if (!answered) await answer();
    // The answers are the registry's, for the next screen that shows them.
    expect(view.registry.get(credentialProvider)?.id).toBe('cred-1');
    expect(view.registry.get(pendingOrdersProvider)).toHaveLength(1);
    // Three poll intervals. The pending order is still in the registry, so a surviving timer would
    // show up as a second request.
    await advance(60_000);
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(1);
    expect(view.fakes.api.myOrders).toHaveBeenCalledTimes(1);
  });

  it('reloads when the app returns to the foreground, unless a load is in flight', async () => {
    const appState = captureAppState();
    const view = renderDashboard({});
    await view.flush();
    appState.change('active');
    await view.flush();
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(2);
    const slow = deferred<ReturnType<typeof aCredential>[]>();
    view.fakes.api.myCredentials.mockReturnValueOnce(slow.promise);
    // The first return to the foreground takes the held answer. Going to the background and back
    // while it is open must not add to the 3 requests.
    appState.change('active');
    appState.change('background');
    appState.change('active');
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(3);
    // Ends the held load inside `act`, so that no update is left for after the test.
    await act(async () => slow.resolve([]));
    appState.restore();
  });
});

describe('dashboard: pull-to-refresh', () => {
  // Reads the flag from the refresh control handed to the scroll view. The lookup by type expects
  // a single `ScrollView` in the tree and fails if there are more.
  const spinning = (): boolean =>
    screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing;

  // Accepts no registry, yet can be called with one like `invalidated`, so the table below can use
  // either as the second step.
  const pull = () => pullToRefresh();
  // Another screen after an action (the receive screen, the demo).
  const invalidated = (registry: Registry) => act(() => invalidate(registry, credentialsProvider));

  // Pulls are not guarded: two loads run at once. The answer to the newer question stands; the
  // older one's is dropped, whether it lands first or last.
  it.each([
    ['two pulls, the newer answer first', pull, ['newer', 'older']],
    ['two pulls, in the order asked', pull, ['older', 'newer']],
    [
      'a pull, then another screen invalidates; the newer answer first',
      invalidated,
      ['newer', 'older'],
    ],
    [
      'a pull, then another screen invalidates; in the order asked',
      invalidated,
      ['older', 'newer'],
    ],
  ] as const)('%s: only the newer answer is shown', async (_, second, arrival) => {
    const view = renderDashboard();
    await view.flush();
    // Each answer carries its own issuer name, which is how the screen reveals which of the two
    // was accepted.
    const answers = {
      older: { held: deferred<ReturnType<typeof aCredential>[]>(), issuer: 'Lab Primero' },
      newer: { held: deferred<ReturnType<typeof aCredential>[]>(), issuer: 'Lab Segundo' },
    };
    // Answers are handed out in the order of the requests: the pull below receives the older one,
    // the second step the newer one.
    view.fakes.api.myCredentials
      .mockReturnValueOnce(answers.older.held.promise)
      .mockReturnValueOnce(answers.newer.held.promise);
    pullToRefresh();
    second(view.registry);
    // The first load plus two more: the second request goes out at once and does not wait for the
    // pull in progress.
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(3);
    expect(spinning()).toBe(true);
    const [early, late] = arrival;
    await act(async () =>
      answers[early].held.resolve([aCredential({ issuerName: answers[early].issuer })]),
    );
    await view.flush();
    // After the first arrival the older issuer must not show in either order, even though its
    // answer may be the only one so far. The newer one shows at this point only if it came first.
    expect(screen.queryByText('Lab Primero')).not.toBeOnTheScreen();
    expect(screen.queryAllByText('Lab Segundo')).toHaveLength(early === 'newer' ? 1 : 0);
    await act(async () =>
      answers[late].held.resolve([aCredential({ issuerName: answers[late].issuer })]),
    );
    await view.flush();
    expect(screen.getByText('Lab Segundo')).toBeOnTheScreen();
    expect(screen.queryByText('Lab Primero')).not.toBeOnTheScreen();
    expect(view.registry.get(credentialProvider)?.issuerName).toBe('Lab Segundo');
    // One answer taken: the reminders follow it alone.
    expect(view.fakes.reminders.sync).toHaveBeenCalledTimes(2);
    expect(view.fakes.reminders.sync).toHaveBeenLastCalledWith(
      expect.objectContaining({ issuerName: 'Lab Segundo' }),
    );
    // The spinner belongs to the pull, so it stops once that load has ended, even when its answer
    // was dropped.
    expect(spinning()).toBe(false);
  });

  it('two pulls: the spinner turns until both have ended', async () => {
    const view = renderDashboard();
    await view.flush();
    const first = deferred<ReturnType<typeof aCredential>[]>();
    const second = deferred<ReturnType<typeof aCredential>[]>();
    view.fakes.api.myCredentials
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    pullToRefresh();
    pullToRefresh();
    // The newer pull ends first. The spinner must go on, because the older one is still open.
    await act(async () => second.resolve([]));
    await view.flush();
    expect(spinning()).toBe(true);
    await act(async () => first.resolve([]));
    await view.flush();
    expect(spinning()).toBe(false);
    // One request from the first load and one from each pull: a pull whose credentials were
    // overtaken still goes on to ask for the orders.
    expect(view.fakes.api.myOrders).toHaveBeenCalledTimes(3);
  });

  it('an older pull that fails after a newer one succeeded is dropped: no sentence', async () => {
    const view = renderDashboard();
    await view.flush();
    const first = deferred<ReturnType<typeof aCredential>[]>();
    // The first pull stays open while the second is answered at once, so the failure arrives when
    // newer data is already on the screen.
    view.fakes.api.myCredentials
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([aCredential({ issuerName: 'Lab Segundo' })]);
    pullToRefresh();
    pullToRefresh();
    await view.flush();
    expect(screen.getByText('Lab Segundo')).toBeOnTheScreen();
    // An outdated failure is treated like an outdated answer. Reporting it would put an error
    // beside data that loaded correctly.
    await act(async () => first.reject(aServiceFailure(503)));
    await view.flush();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(screen.getByText('Lab Segundo')).toBeOnTheScreen();
    expect(spinning()).toBe(false);
  });

  it('the spinner turns only for a pull, not while the demo request runs', async () => {
    const view = renderDashboard({}, { overrides: [override(demoModeProvider, true)] });
    const demo = deferred<ReturnType<typeof aCredential>>();
    view.fakes.api.issueDemoCredential.mockReturnValue(demo.promise);
    await view.flush();
    fireEvent.press(screen.getByText('Obtener credencial demo'));
    // The demo button shows its own activity, so a spinner at the top as well would suggest a
    // refresh nobody pulled for.
    expect(screen.getByTestId('demo-busy')).toBeOnTheScreen();
    expect(spinning()).toBe(false);
    await act(async () => demo.resolve(aCredential()));
    await view.flush();
  });
});

describe('dashboard: another screen changed the lists', () => {
  it('the credentials invalidated: the new credential replaces the old cards, the poll starts again from that answer', async () => {
    // Two days from expiry, inside the 7-day limit, so the old credential brings the renewal card
    // that the new one must remove.
    const old = aCredential({ id: 'old', expiresAt: new Date(NOW.getTime() + 2 * DAY) });
    const view = renderDashboard({ credentials: [old], orders: [aPendingOrder()] });
    await view.flush();
    expect(screen.getByText('Te toca el análisis')).toBeOnTheScreen();
    // Halfway through the first poll interval. A timer left over from the first load would fire at
    // 20 s, one armed by the reload at 30 s, and the checks below tell them apart.
    await advance(10_000);
    const fresh = aCredential({ id: 'new', issuerName: 'Lab Nuevo' });
    view.fakes.api.myCredentials.mockResolvedValue([fresh]);
    // The invalidation alone makes the mounted screen ask again; nothing on the dashboard is
    // pressed.
    act(() => invalidate(view.registry, credentialsProvider));
    await view.flush();
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Lab Nuevo')).toBeOnTheScreen();
    expect(screen.queryByText('Te toca el análisis')).not.toBeOnTheScreen();
    expect(view.fakes.reminders.sync).toHaveBeenCalledTimes(2);
    expect(view.fakes.reminders.sync).toHaveBeenLastCalledWith(fresh);
    // Armed 20 s after that answer, not after the first load.
    await advance(10_000);
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(2);
    await advance(10_000);
    await view.flush();
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(3);
  });

  it('an order another screen loaded: its card, and the poll armed', async () => {
    const view = renderDashboard({ credentials: [aCredential()] });
    await view.flush();
    // Establishes that no poll runs without orders, so the request counted at the end can only
    // follow from the order loaded next.
    await advance(60_000);
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(1);
    view.fakes.api.myOrders.mockResolvedValue([aPendingOrder()]);
    // Loads the orders directly in the registry, as another screen would. The dashboard is
    // expected to notice the change and arm its poll without loading anything itself.
    await act(() => reload(view.registry, ordersProvider));
    await view.flush();
    expect(screen.getByText('Análisis en proceso')).toBeOnTheScreen();
    await advance(20_000);
    await view.flush();
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(2);
  });

  // Going home draws the dashboard kept beneath; an invalidation, not the route, loads again.
  it.each(['/', '/appointments'] as const)('going to %s does not reload it', async (path) => {
    const view = renderDashboard({});
    await view.flush();
    // Navigates without invalidating, so the counts must stay at the single first load.
    act(() => goTo(path));
    await view.flush();
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(1);
    expect(view.fakes.api.myOrders).toHaveBeenCalledTimes(1);
  });
});

describe('dashboard: repeating the test', () => {
  it('books at the same laboratory; its message waits behind the sheet’s own', async () => {
    // Three days left puts it inside the renewal limit, and the laboratory id makes the repeat
    // button available.
    const expiring = aCredential({
      labId: 'lab-7',
      issuerName: 'Lab Central',
      expiresAt: new Date(NOW.getTime() + 3 * DAY),
    });
    const view = renderDashboard({ credentials: [expiring] });
    view.fakes.api.requestAppointment.mockResolvedValue(anAppointment());
    await view.flush();
    fireEvent.press(screen.getByText('Repetir en Lab Central'));
    await view.flush();
    expect(screen.getByText('Pedir turno en Lab Central')).toBeOnTheScreen();
    // Months count from 0 in this constructor, so 5 is June: the sheet is sent for 15 June 2026,
    // the date the scripted appointment carries.
    sendRequestSheet('es', new Date(2026, 5, 15));
    await view.flush();
    // The first argument must be the laboratory's id. The name appears on the button and in the
    // sheet's title, but is not what the booking is made with.
    expect(view.fakes.api.requestAppointment.mock.calls[0]?.[0]).toBe('lab-7');
    expect(
      await screen.findByText('Turno pedido. Lab Central te lo confirmará por correo y aquí.'),
    ).toBeOnTheScreen();
    // Both messages are produced by one booking. They are shown one after the other, so the second
    // must still be waiting here.
    expect(screen.queryByText('Turno pedido. Lo ves en «Mis turnos».')).not.toBeOnTheScreen();
    // Moves the clock five seconds on, long enough for the first message to give way to the one
    // behind it.
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    await view.flush();
    expect(await screen.findByText('Turno pedido. Lo ves en «Mis turnos».')).toBeOnTheScreen();
  });
});
