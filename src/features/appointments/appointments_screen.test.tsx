/*
 * Drives the appointments screen against a faked service and checks what is drawn, what is sent
 * and how many times the list is fetched. `show` sets the service's answer and renders; a test
 * then presses buttons, calls `flush` to let promises and redraws settle, and reads the cards by
 * their test ids. Answers are often replaced between the first load and the action under test, so
 * that a changed card points to a reload. Where the moment matters, `deferred` holds an answer
 * back until the test resolves it.
 */
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { AppLanguage } from '@/core/i18n';
import { LabListing } from '@/core/models';
import type { Appointment } from '@/core/models';
import { ZorvaneColors } from '@/core/theme';
import { dialogButton, pullToRefresh } from '@/test/actions';
import { deferred } from '@/test/deferred';
import { anAppointment, aServiceFailure, aSession } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import { flush, setup } from '@/test/setup';
import type { SetupOptions } from '@/test/setup';
import { LaboratoriesScreen } from '@/features/labs';

import { AppointmentsScreen } from './appointments_screen';
import { closeRequestSheet, sendRequestSheet } from '@/test/request_sheet_driver';

// Jest lifts this call above the imports, so the factory loads the mock itself with
// `requireActual` instead of using an imported name that would not be ready yet.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

// The first render of Paper in a suite can be slow on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// The dialog's and the sheet's animations end on timers: run them inside the test.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // The pending timers must run before the real clock returns, or they would be dropped with their
  // animations unfinished. `act` applies the state changes they cause. Timers started by those
  // callbacks are left out, so a repeating one cannot loop forever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const languages: AppLanguage[] = ['es', 'en'];

/**
 * Expected wording, written out by hand rather than taken from the app's own text functions, so a
 * changed phrase or date format fails a test. Both languages have the same keys, which lets a test
 * pick `texts[language]` and run unchanged. `failed` is the sentence for a load that ends in
 * status 500.
 */
const texts = {
  es: {
    title: 'Mis turnos',
    empty:
      'Todavía no pediste ningún turno. Elige un laboratorio adherido y pide turno desde la app.',
    another: 'Pedir turno en otro laboratorio',
    cancel: 'Cancelar turno',
    repeat: 'Repetir',
    back: 'Volver',
    question: '¿Cancelar el turno?',
    tellLab: 'Avisaremos a Laboratorio Palermo.',
    retry: 'Reintentar',
    failed: 'No se pudo cargar tus turnos: el servicio tiene un problema. Prueba en unos minutos.',
    cancelFailed: 'No se pudo cancelar el turno.',
    requested: 'Pendiente de confirmar',
    confirmed: 'Confirmado',
    attended: 'Realizado',
    byLab: 'Cancelado por el laboratorio',
    cancelled: 'Cancelado',
    asked: 'Pedido para el 05/03/2025, por la tarde',
    fixed: 'Turno: 07/03/2025 09:30',
    message: 'Mensaje del laboratorio: Traer la orden médica.',
    sheet: 'Pedir turno en Laboratorio Palermo',
    book: 'Pedir turno',
  },
  en: {
    title: 'My appointments',
    empty: 'You have not booked any appointment yet. Choose a partner lab and book from the app.',
    another: 'Book at another lab',
    cancel: 'Cancel appointment',
    repeat: 'Repeat',
    back: 'Back',
    question: 'Cancel the appointment?',
    tellLab: 'We will let Laboratorio Palermo know.',
    retry: 'Retry',
    failed:
      'Could not load your appointments: the service is having a problem. Try again in a few minutes.',
    cancelFailed: 'Could not cancel the appointment.',
    requested: 'Awaiting confirmation',
    confirmed: 'Confirmed',
    attended: 'Done',
    byLab: 'Cancelled by the lab',
    cancelled: 'Cancelled',
    asked: 'Requested for 05/03/2025, in the afternoon',
    fixed: 'Appointment: 07/03/2025 09:30',
    message: 'Message from the lab: Traer la orden médica.',
    sheet: 'Book an appointment at Laboratorio Palermo',
    book: 'Book appointment',
  },
} as const;

/**
 * The constructor's argument type, taken from the model so that overrides follow its fields.
 */
type Fields = ConstructorParameters<typeof Appointment>[0];

/** An appointment at the directory's Palermo laboratory, named by its id. */
function appointment(id: string, overrides: Partial<Fields> = {}): Appointment {
  // The overrides are spread last and win over the values written here: `attended` passes null for
  // address and city and so has neither.
  return anAppointment({
    id,
    labId: 'lab-palermo',
    address: 'Av. Santa Fe 3450',
    city: 'Buenos Aires',
    ...overrides,
  });
}

/**
 * With no overrides it keeps the fixture's state and preferred day, which the tests expect to read
 * as awaiting confirmation, asked for 05/03/2025 in the afternoon.
 */
const requested = appointment('requested');
/**
 * Months count from 0 in `Date`, so 2 is March and the line reads 07/03/2025 09:30. Confirmed
 * state and fixed hour are both needed for that line to replace the requested day.
 */
const confirmed = appointment('confirmed', {
  status: 'confirmed',
  scheduledAt: new Date(2025, 2, 7, 9, 30),
  labMessage: 'Traer la orden médica.',
});
const attended = appointment('attended', { status: 'attended', address: null, city: null });
/**
 * The two cancelled ones differ in `cancelledBy`, apart from their ids: 'lab' names the laboratory
 * in the label, 'holder' gets the plain one.
 */
const byLab = appointment('bylab', { status: 'cancelled', cancelledBy: 'lab' });
const byHolder = appointment('byholder', { status: 'cancelled', cancelledBy: 'holder' });

function show(list: readonly Appointment[], options: SetupOptions = {}) {
  return setup(<AppointmentsScreen />, {
    route: 'appointments',
    session: aSession(),
    ...options,
    // Stands after `...options` and so replaces the caller's `arrange`, which it calls itself once
    // the default answer is in place. A caller's `Once` answer is therefore used up by the first
    // load, and later loads get `list`.
    arrange: (fakes, registry) => {
      fakes.api.myAppointments.mockResolvedValue([...list]);
      options.arrange?.(fakes, registry);
    },
  });
}

/**
 * `getByTestId` throws on a missing or a repeated card, so each use also checks that exactly one
 * is there.
 */
const cardOf = (id: string) => screen.getByTestId(`appointment-${id}`);
/**
 * The ids come in drawing order, and a screen without cards gives [] because `queryAllByTestId`
 * does not throw.
 */
const cardIds = () => screen.queryAllByTestId(/^appointment-/).map((c) => c.props.testID as string);

/** The dialog is drawn last, in the portal: its button is the last match. */
describe('AppointmentsScreen: what it shows', () => {
  it.each(languages)(
    'each card in the service order, with its state and one action (%s)',
    async (language) => {
      const t = texts[language];
      const { flush } = show([requested, confirmed, attended, byLab, byHolder], { language });
      await flush();
      expect(screen.getByText(t.title)).toBeOnTheScreen();
      // Checks order as well as presence: the cards must stand as the service sent them, not
      // regrouped by state.
      expect(cardIds()).toEqual(
        ['requested', 'confirmed', 'attended', 'bylab', 'byholder'].map(
          (id) => `appointment-${id}`,
        ),
      );
      // Each row holds the card's id, its state label, its date line and the button it should
      // have. The open states, requested and confirmed, expect cancel; the other three expect
      // repeat.
      const cases: [string, string, string, string | null][] = [
        ['requested', t.requested, t.asked, t.cancel],
        ['confirmed', t.confirmed, t.fixed, t.cancel],
        ['attended', t.attended, t.asked, t.repeat],
        ['bylab', t.byLab, t.asked, t.repeat],
        ['byholder', t.cancelled, t.asked, t.repeat],
      ];
      for (const [id, label, line, action] of cases) {
        // Limits the search to one card, as the laboratory's name and the button texts occur on
        // several.
        const c = within(cardOf(id));
        expect(c.getByText(label)).toBeOnTheScreen();
        expect(c.getByText('Laboratorio Palermo')).toBeOnTheScreen();
        expect(c.getByText(line)).toBeOnTheScreen();
        expect(c.getByRole('button', { name: action! })).toBeOnTheScreen();
        // The other action must be absent: for `attended`, which expects repeat, this looks for
        // cancel.
        expect(
          c.queryByRole('button', { name: action === t.cancel ? t.repeat : t.cancel }),
        ).not.toBeOnTheScreen();
      }
      expect(
        within(cardOf('requested')).getByText('Av. Santa Fe 3450, Buenos Aires'),
      ).toBeOnTheScreen();
      // The pattern matches either half, so a lone street or a lone city would fail too.
      expect(within(cardOf('attended')).queryByText(/Av\. Santa Fe|Buenos Aires/)).toBeNull();
      expect(within(cardOf('confirmed')).getByText(t.message)).toBeOnTheScreen();
      expect(
        within(cardOf('requested')).queryByText(/Mensaje del laboratorio|Message from the lab/),
      ).toBeNull();
      expect(screen.queryByText(t.empty)).not.toBeOnTheScreen();
    },
  );

  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'the state in its colour (%s)',
    async (theme) => {
      const { flush } = show([requested, confirmed, byLab], { theme });
      await flush();
      // Colours are read from the palette under test, so the same assertions serve light and dark.
      const kc = ZorvaneColors[theme];
      expect(within(cardOf('requested')).getByText('Pendiente de confirmar')).toHaveStyle({
        color: kc.warn,
      });
      expect(within(cardOf('confirmed')).getByText('Confirmado')).toHaveStyle({ color: kc.ok });
      expect(within(cardOf('bylab')).getByText('Cancelado por el laboratorio')).toHaveStyle({
        color: kc.textMuted,
      });
      expect(screen.getByTestId('appointment-requested')).toHaveStyle({ backgroundColor: kc.card });
    },
  );

  it.each(languages)(
    'an empty list: its text and still the way to the directory (%s)',
    async (language) => {
      const t = texts[language];
      const { flush, router } = show([], { language });
      await flush();
      expect(screen.getByText(t.empty)).toBeOnTheScreen();
      fireEvent.press(screen.getByText(t.another));
      expect(router.router.push).toHaveBeenCalledWith('/laboratories');
    },
  );

  it('shows a spinner until the first answer, none for a later reload', async () => {
    // Keeps the first load pending, and with it the state before any answer, until the test
    // resolves it.
    const first = deferred<Appointment[]>();
    const { fakes, flush } = show([], {
      arrange: (f) => f.api.myAppointments.mockReturnValueOnce(first.promise),
    });
    await flush();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.getByText(texts.es.another)).toBeOnTheScreen();
    // Resolving inside an async `act` lets the code waiting on the promise, and the redraw it
    // causes, run before the next check.
    await act(async () => first.resolve([requested]));
    await flush();
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();

    // This reload never settles, so the checks below see the screen in mid-reload: the old card is
    // still there and the loading label is not.
    fakes.api.myAppointments.mockReturnValueOnce(new Promise(() => undefined));
    pullToRefresh();
    await flush();
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
    expect(cardIds()).toEqual(['appointment-requested']);
  });
});

describe('AppointmentsScreen: failures to load', () => {
  it.each(languages)('the sentence and Retry, which loads again (%s)', async (language) => {
    const t = texts[language];
    const { fakes, flush } = show([requested], {
      language,
      // Fails once: the first load takes the rejection, and Retry falls through to the list given
      // to `show`, which makes two calls.
      arrange: (f) => f.api.myAppointments.mockRejectedValueOnce(aServiceFailure(500)),
    });
    await flush();
    expect(screen.getByText(t.failed)).toBeOnTheScreen();
    // A failed load must not pass for an empty list.
    expect(screen.queryByText(t.empty)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText(t.retry));
    await flush();
    expect(fakes.api.myAppointments).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(t.failed)).not.toBeOnTheScreen();
    expect(cardIds()).toEqual(['appointment-requested']);
  });

  it('a failed first load still offers the way to the directory', async () => {
    const { flush, router } = show([], {
      // With nothing loaded, neither the empty text nor the cards are drawn, so this covers the
      // button placed outside them.
      arrange: (f) => f.api.myAppointments.mockRejectedValueOnce(aServiceFailure(500)),
    });
    await flush();
    expect(screen.getByText(texts.es.failed)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(texts.es.another));
    expect(router.router.push).toHaveBeenCalledWith('/laboratories');
  });

  it('a failed reload keeps the list below the sentence', async () => {
    const { fakes, flush } = show([requested]);
    await flush();
    // Set after the first load has succeeded, so it is the pull that fails.
    fakes.api.myAppointments.mockRejectedValueOnce(aServiceFailure(500));
    pullToRefresh();
    await flush();
    expect(screen.getByText(texts.es.failed)).toBeOnTheScreen();
    expect(cardIds()).toEqual(['appointment-requested']);
  });
});

describe('AppointmentsScreen: cancelling', () => {
  it.each(languages)(
    'asks first, then cancels and shows what the service now reports (%s)',
    async (language) => {
      const t = texts[language];
      const { fakes, flush } = show([requested], { language });
      fakes.api.cancelAppointment.mockResolvedValue(undefined);
      await flush();
      fireEvent.press(within(cardOf('requested')).getByText(t.cancel));
      await flush();
      expect(screen.getByText(t.question)).toBeOnTheScreen();
      expect(screen.getByText(t.tellLab)).toBeOnTheScreen();
      // The card's button opens the question and sends nothing; the request waits for the dialog's
      // answer.
      expect(fakes.api.cancelAppointment).not.toHaveBeenCalled();

      // The next answer is changed before the yes, so the reload has a new state to bring to the
      // card.
      fakes.api.myAppointments.mockResolvedValue([
        appointment('requested', { status: 'cancelled', cancelledBy: 'holder' }),
      ]);
      fireEvent.press(dialogButton(t.cancel));
      await flush();
      // One call, with the id as its sole argument. The two list calls counted next are the first
      // load and the reload after the cancellation.
      expect(fakes.api.cancelAppointment.mock.calls).toEqual([['requested']]);
      expect(fakes.api.myAppointments).toHaveBeenCalledTimes(2);
      expect(within(cardOf('requested')).getByText(t.cancelled)).toBeOnTheScreen();
      expect(within(cardOf('requested')).getByText(t.repeat)).toBeOnTheScreen();
    },
  );

  // Each way of refusing is wrapped in a function so that it looks for its element once the dialog
  // is open, not when this table is built.
  it.each<[string, () => void]>([
    ['"Volver"', () => fireEvent.press(screen.getByText(texts.es.back))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('%s sends nothing and does not reload', async (_name, refuse) => {
    const { fakes, flush } = show([requested]);
    await flush();
    fireEvent.press(within(cardOf('requested')).getByText(texts.es.cancel));
    await flush();
    refuse();
    await flush();
    // The dialog closes on timers: unless they run, its question could still be in the tree.
    act(() => jest.runOnlyPendingTimers());
    await flush();
    expect(screen.queryByText(texts.es.question)).not.toBeOnTheScreen();
    expect(fakes.api.cancelAppointment).not.toHaveBeenCalled();
    expect(fakes.api.myAppointments).toHaveBeenCalledTimes(1);
  });

  it('the refresh spinner stays still through a cancellation and its reload', async () => {
    const { fakes, flush } = show([requested]);
    const cancelled = deferred<void>();
    fakes.api.cancelAppointment.mockReturnValue(cancelled.promise);
    await flush();
    // Reads the prop from the scroll view's refresh control, and does so afresh on each call, so
    // that it reports the current drawing.
    const spinning = () =>
      screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing as boolean;
    fireEvent.press(within(cardOf('requested')).getByText(texts.es.cancel));
    await flush();
    fireEvent.press(dialogButton(texts.es.cancel));
    await flush();
    expect(spinning()).toBe(false);

    // Must be in place before the cancellation resolves, because the reload starts straight after
    // it.
    const reloaded = deferred<Appointment[]>();
    fakes.api.myAppointments.mockReturnValueOnce(reloaded.promise);
    await act(async () => cancelled.resolve());
    await flush();
    expect(fakes.api.myAppointments).toHaveBeenCalledTimes(2);
    expect(spinning()).toBe(false);

    // A pull during the reload spins for its own load only.
    const pulled = deferred<Appointment[]>();
    // `reloaded` stays pending to the end, so the spinner's return to false depends on `pulled`
    // alone.
    fakes.api.myAppointments.mockReturnValueOnce(pulled.promise);
    pullToRefresh();
    await flush();
    expect(spinning()).toBe(true);
    await act(async () => pulled.resolve([requested]));
    await flush();
    expect(spinning()).toBe(false);
  });

  // With no redraw between the taps, a disabled button or a flag read from the last drawing comes
  // too late: the first tap has to block the second at once.
  it('two taps on the yes before a redraw send one cancellation', async () => {
    const { fakes, flush } = show([requested]);
    // Never settles, so the first cancellation is still under way at the second tap.
    fakes.api.cancelAppointment.mockReturnValue(new Promise(() => undefined));
    await flush();
    fireEvent.press(within(cardOf('requested')).getByText(texts.es.cancel));
    await flush();
    const yes = dialogButton(texts.es.cancel);
    // One act around both: the second tap reaches the handler of the drawing the first one saw.
    act(() => {
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    await flush();
    expect(fakes.api.cancelAppointment).toHaveBeenCalledTimes(1);
  });

  // Looks at the buttons at three moments: cancellation pending, cancellation done with its reload
  // pending, and reload done.
  it('is busy from the yes until its reload has ended: a second tap sends nothing', async () => {
    const { fakes, flush } = show([requested, confirmed]);
    const cancelled = deferred<void>();
    fakes.api.cancelAppointment.mockReturnValue(cancelled.promise);
    await flush();
    fireEvent.press(within(cardOf('requested')).getByText(texts.es.cancel));
    await flush();
    const yes = dialogButton(texts.es.cancel);
    // Each press has its own `act` here, so the screen may redraw between the two.
    fireEvent.press(yes);
    fireEvent.press(yes);
    await flush();
    expect(
      within(cardOf('requested')).getByRole('button', { name: texts.es.cancel }),
    ).toBeDisabled();
    // The other card is disabled too, since `cancelling` belongs to the whole screen and not to
    // one appointment.
    expect(
      within(cardOf('confirmed')).getByRole('button', { name: texts.es.cancel }),
    ).toBeDisabled();

    const reloaded = deferred<Appointment[]>();
    fakes.api.myAppointments.mockReturnValueOnce(reloaded.promise);
    await act(async () => cancelled.resolve());
    await flush();
    expect(fakes.api.myAppointments).toHaveBeenCalledTimes(2);
    // Freeing the buttons as soon as the cancellation ends would fail here, while the list on
    // screen is still the old one.
    expect(
      within(cardOf('confirmed')).getByRole('button', { name: texts.es.cancel }),
    ).toBeDisabled();

    // `requested` is left out of the answer, so the confirmed card is the one left to check.
    await act(async () => reloaded.resolve([confirmed]));
    await flush();
    expect(
      within(cardOf('confirmed')).getByRole('button', { name: texts.es.cancel }),
    ).toBeEnabled();
    expect(fakes.api.cancelAppointment).toHaveBeenCalledTimes(1);
  });

  it.each(languages)(
    'a failed cancellation keeps its sentence through the reload that follows (%s)',
    async (language) => {
      const t = texts[language];
      const { fakes, flush } = show([requested], { language });
      // The service refuses because the appointment is no longer open. The list is reloaded after
      // such a failure just as after a success.
      fakes.api.cancelAppointment.mockRejectedValue(
        aServiceFailure(409, { error: 'appointment_not_open' }),
      );
      await flush();
      // The reload brings in the laboratory's own cancellation: the card changes while the
      // sentence about the failed attempt stays.
      fakes.api.myAppointments.mockResolvedValue([
        appointment('requested', { status: 'cancelled', cancelledBy: 'lab' }),
      ]);
      fireEvent.press(within(cardOf('requested')).getByText(t.cancel));
      await flush();
      fireEvent.press(dialogButton(t.cancel));
      await flush();
      expect(fakes.api.myAppointments).toHaveBeenCalledTimes(2);
      expect(within(cardOf('requested')).getByText(t.byLab)).toBeOnTheScreen();
      expect(screen.getByText(t.cancelFailed)).toBeOnTheScreen();

      // A reload the holder asks for later starts afresh.
      pullToRefresh();
      await flush();
      expect(screen.queryByText(t.cancelFailed)).not.toBeOnTheScreen();
    },
  );

  it('a failed cancellation followed by a failed reload shows both sentences', async () => {
    const { fakes, flush } = show([requested]);
    // A null status yields the sentence about the connection, while the 500 of the reload yields
    // the one about the service. Each failure keeps its own line, and the card loaded first stays
    // below both.
    fakes.api.cancelAppointment.mockRejectedValue(aServiceFailure(null));
    await flush();
    fakes.api.myAppointments.mockRejectedValue(aServiceFailure(500));
    fireEvent.press(within(cardOf('requested')).getByText(texts.es.cancel));
    await flush();
    fireEvent.press(dialogButton(texts.es.cancel));
    await flush();
    expect(
      screen.getByText('No se pudo cancelar el turno: revisa tu conexión a internet.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(texts.es.failed)).toBeOnTheScreen();
    expect(cardIds()).toEqual(['appointment-requested']);
  });
});

describe('AppointmentsScreen: repeating', () => {
  it.each(languages)('a completed request reloads the list (%s)', async (language) => {
    const t = texts[language];
    const { fakes, flush } = show([attended], { language });
    fakes.api.requestAppointment.mockResolvedValue(requested);
    await flush();
    fireEvent.press(within(cardOf('attended')).getByText(t.repeat));
    await flush();
    expect(screen.getByText(t.sheet)).toBeOnTheScreen();
    // Changed while the sheet is open, so the new card in first place comes from the reload after
    // sending.
    fakes.api.myAppointments.mockResolvedValue([requested, attended]);
    sendRequestSheet(language);
    await flush();
    // The first argument is the laboratory's id, not that of the appointment being repeated.
    expect(fakes.api.requestAppointment.mock.calls[0]?.[0]).toBe('lab-palermo');
    expect(fakes.api.myAppointments).toHaveBeenCalledTimes(2);
    expect(cardIds()).toEqual(['appointment-requested', 'appointment-attended']);
  });

  it('a dismissed request does not reload', async () => {
    const { fakes, flush } = show([byLab]);
    await flush();
    fireEvent.press(within(cardOf('bylab')).getByText(texts.es.repeat));
    await flush();
    closeRequestSheet('es');
    await flush();
    expect(fakes.api.requestAppointment).not.toHaveBeenCalled();
    // The one call is the first load: closing the sheet without sending leaves nothing new to
    // fetch.
    expect(fakes.api.myAppointments).toHaveBeenCalledTimes(1);
  });
});

describe('AppointmentsScreen: a request sent from another screen', () => {
  it.each(languages)(
    "booked from the directory's sheet over the same registry, it is listed here (%s)",
    async (language) => {
      const t = texts[language];
      // One registry serves both screens, so they share fakes and loaded state, and a booking made
      // in one can refresh the other's list.
      const made = createTestRegistry({ session: aSession() });
      const { fakes } = made;
      fakes.api.myAppointments.mockResolvedValue([]);
      // The id matches the `labId` of the appointments above. The card's test id puts a prefix
      // before it: 'lab-' and 'lab-palermo' give 'lab-lab-palermo'.
      fakes.api.laboratories.mockResolvedValue([
        new LabListing({
          id: 'lab-palermo',
          name: 'Laboratorio Palermo',
          country: 'AR',
          address: 'Av. Santa Fe 3450',
          city: 'Buenos Aires',
          tests: ['HIV'],
          phone: null,
          bookingUrl: null,
          hours: null,
        }),
      ]);
      fakes.api.requestAppointment.mockResolvedValue(requested);
      const list = within(
        setup(<AppointmentsScreen />, { route: 'appointments', language, within: made }).root,
      );
      await flush();
      // The directory is drawn above it, so `screen` will be the directory's: the list is read
      // through its own queries.
      expect(list.getByText(t.empty)).not.toBeNull();

      // The appointments screen stays mounted while the directory is drawn, so it is there to show
      // the new request.
      setup(<LaboratoriesScreen />, {
        route: 'laboratories',
        language,
        within: made,
        resetRouter: false,
      });
      await flush();
      fireEvent.press(within(screen.getByTestId('lab-lab-palermo')).getByText(t.book));
      await flush();
      fakes.api.myAppointments.mockResolvedValue([requested]);
      sendRequestSheet(language);
      await flush();
      expect(fakes.api.requestAppointment.mock.calls[0]?.[0]).toBe('lab-palermo');
      // The second load happens without a pull or a press on the appointments screen itself.
      expect(fakes.api.myAppointments).toHaveBeenCalledTimes(2);
      expect(list.queryByText(t.empty)).toBeNull();
      expect(within(list.getByTestId('appointment-requested')).getByText(t.asked)).not.toBeNull();
    },
  );
});
