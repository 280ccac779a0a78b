/*
 * Tests the appointment request sheet from the caller's side, together with the pure functions
 * behind its days and error texts. openSheet mounts a small calling screen, asks its hook for the
 * sheet and records how the returned promise ends; the tests then press, type and look at what is
 * drawn. The service is a fake whose answers are often held back, so that closing or leaving can
 * happen in the middle of a request. Throughout, true means the request was accepted, and false
 * means the sheet closed without that. The day and wording tests need no sheet at all.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { DatePickerModal, en, es, registerTranslation } from 'react-native-paper-dates';

import type { AppLanguage } from '@/core/i18n';
import type { Appointment } from '@/core/models';
import { ZorvaneColors } from '@/core/theme';
import { deferred } from '@/test/deferred';
import { setTestLanguage } from '@/test/language';
import { aServiceFailure } from '@/test/fixtures';
import { setup } from '@/test/setup';

import {
  firstShownDay,
  localDayOf,
  pickableDays,
  requestErrorText,
  useAppointmentRequest,
} from './request_sheet';
import type { ShowAppointmentRequest } from './request_sheet';

// As the root view does; the picker's own texts.
registerTranslation('es', es);
registerTranslation('en', en);

// The first render of Paper in a suite can be slow on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const LAB_ID = 'lab-1';
const LAB = 'Laboratorio Central';

/**
 * The expected wording is written out here rather than taken from the app, so an accidental change
 * of text fails a test. The date reads day first: 05/03/2025 is 5 March.
 */
const texts = {
  es: {
    title: `Pedir turno en ${LAB}`,
    body: 'El laboratorio te confirma el día y la hora. Solo ve el nombre que pongas y tu correo, no qué análisis vas a hacerte.',
    chooseDay: 'Elegir día',
    chosenDay: 'Día preferido: 05/03/2025',
    pickerLabel: 'Día preferido',
    morning: 'Mañana',
    afternoon: 'Tarde',
    name: 'Nombre o alias (opcional)',
    note: 'Nota para el laboratorio (opcional)',
    send: 'Pedir turno',
    sending: 'Enviando…',
    noDay: 'Elige el día que prefieres.',
    done: `Turno pedido. ${LAB} te lo confirmará por correo y aquí.`,
    close: 'Cerrar',
  },
  en: {
    title: `Book an appointment at ${LAB}`,
    body: 'The lab confirms the day and time. It only sees the name you enter and your email, not which tests you are going to take.',
    chooseDay: 'Choose day',
    chosenDay: 'Preferred day: 05/03/2025',
    pickerLabel: 'Preferred day',
    morning: 'Morning',
    afternoon: 'Afternoon',
    name: 'Name or alias (optional)',
    note: 'Note for the lab (optional)',
    send: 'Book appointment',
    sending: 'Sending…',
    noDay: 'Choose the day you prefer.',
    done: `Appointment requested. ${LAB} will confirm it by email and here.`,
    close: 'Close',
  },
} as const;

const languages: AppLanguage[] = ['es', 'en'];

/** Where a promise stands, readable without awaiting it. */
function track<T>(promise: Promise<T>) {
  // The same object is returned and later changed in place, so tests must read outcome.settled
  // afresh instead of destructuring it early. The change comes in a promise callback, which is why
  // they flush before expecting it.
  const state: { settled: boolean; value: T | undefined } = { settled: false, value: undefined };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

/** A calling screen that the test can take away. */
function openSheet(options: { language?: AppLanguage; theme?: 'light' | 'dark' } = {}) {
  // Both are assigned while the components below render, so they can be used only once setup has
  // drawn the tree.
  let show!: ShowAppointmentRequest;
  let leave!: () => void;
  // A hook needs a component to run in; this one draws nothing and only hands the hook's function
  // out to the test.
  function Caller() {
    show = useAppointmentRequest();
    return null;
  }
  function Stack() {
    const [shown, setShown] = useState(true);
    // Hiding the caller unmounts the component that owns the hook, while the rest of the tree that
    // setup drew stays up.
    leave = () => setShown(false);
    return shown ? <Caller /> : null;
  }
  const view = setup(<Stack />, options);
  let result!: Promise<boolean>;
  // Opening changes state, so it runs inside act: the sheet is drawn before the first query looks
  // for it.
  act(() => {
    result = show(LAB_ID, LAB);
  });
  return {
    ...view,
    outcome: track(result),
    // Goes through a function so that each call uses the value from the caller's latest render,
    // not the one from when openSheet returned.
    show: (labId: string, labName: string) => show(labId, labName),
    leave: () => act(() => leave()),
  };
}

/**
 * The part of the picker's props that these tests read or call, not its full interface.
 */
type Props = {
  date: Date | undefined;
  validRange: { startDate: Date; endDate: Date };
  locale: string;
  label: string;
  onConfirm: (params: { date: Date | undefined }) => void;
  onDismiss: () => void;
};

// The library exports the picker wrapped in `memo`; the drawn element has the inner component's type.
const Picker = (DatePickerModal as unknown as { type: ComponentType<Props> }).type;

/** Opens the picker with the day button and returns what the sheet handed it. */
function openPicker(dayButtonLabel: string): Props {
  // No waiting is needed after the press: outside the web build the loader already has the picker,
  // so it is drawn at once.
  fireEvent.press(screen.getByLabelText(dayButtonLabel));
  // These are the props of this one render. After a change of day the picker has to be opened
  // again to see the new ones.
  return screen.UNSAFE_getByType(Picker).props as Props;
}

/** Picks a day the way the picker reports it: at the end of that day. */
function pickDay(dayButtonLabel: string, year: number, month: number, day: number): void {
  // Calling onConfirm directly passes by the picker's own limits, so a fixed day in 2025 works
  // although the range offered starts today.
  const picker = openPicker(dayButtonLabel);
  // Months count from zero in Date, so 3 for March becomes 2. The last millisecond of the day is
  // the hardest case for cutting back to midnight.
  act(() => picker.onConfirm({ date: new Date(year, month - 1, day, 23, 59, 59, 999) }));
}

/**
 * Compares dates by their local parts, with the month counted from one, so the same expected rows
 * hold in any time zone. Seconds and milliseconds are left out.
 */
const calendar = (d: Date) => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
];

describe('the days offered', () => {
  // `npm test` runs these again in Europe/Madrid (`test:zones`), where summer time starts on 29
  // March 2026 and ends on 25 October 2026; in the suite's own zone, Buenos Aires (UTC−3, no
  // daylight saving), they check the calendar arithmetic.
  it.each([
    [
      'before summer time starts',
      new Date(2026, 2, 28, 15, 30),
      [2026, 3, 28],
      [2026, 5, 27],
      [2026, 3, 29],
    ],
    [
      'on the day summer time starts',
      new Date(2026, 2, 29, 12, 0),
      [2026, 3, 29],
      [2026, 5, 28],
      [2026, 3, 30],
    ],
    [
      'before summer time ends',
      new Date(2026, 9, 24, 23, 59, 59),
      [2026, 10, 24],
      [2026, 12, 23],
      [2026, 10, 25],
    ],
    [
      'on the day summer time ends',
      new Date(2026, 9, 25, 0, 0),
      [2026, 10, 25],
      [2026, 12, 24],
      [2026, 10, 26],
    ],
    [
      'across the new year',
      new Date(2025, 11, 15, 8, 0),
      [2025, 12, 15],
      [2026, 2, 13],
      [2025, 12, 16],
    ],
  ])(
    '%s: today, today + 60 calendar days and tomorrow, at local midnight',
    (_, now, start, end, tomorrow) => {
      // Adding 60 times 24 hours would miss midnight when the clocks change in between. From 28
      // March, 3 days reach the end of March, 30 more the end of April and 27 more 27 May.
      const range = pickableDays(now);
      expect(calendar(range.startDate)).toEqual([...start, 0, 0]);
      expect(calendar(range.endDate)).toEqual([...end, 0, 0]);
      // With no day chosen before, the calendar opens on tomorrow, although today is within the
      // range as well.
      expect(calendar(firstShownDay(null, now))).toEqual([...tomorrow, 0, 0]);
    },
  );

  it('starts on the day chosen before', () => {
    const chosen = new Date(2026, 3, 2);
    // toBe asks for the very same object: the earlier choice comes back untouched and the current
    // time plays no part.
    expect(firstShownDay(chosen, new Date(2026, 2, 28, 15, 30))).toBe(chosen);
  });

  it('takes the local midnight of the picked day, whatever its hour', () => {
    // The two ends of one day, its last millisecond and its first after midnight, must give the
    // same result.
    expect(calendar(localDayOf(new Date(2025, 2, 5, 23, 59, 59, 999)))).toEqual([2025, 3, 5, 0, 0]);
    expect(calendar(localDayOf(new Date(2025, 2, 5, 0, 0, 0, 1)))).toEqual([2025, 3, 5, 0, 0]);
  });
});

describe('the failure wording', () => {
  // Each row holds the language, the HTTP status, the response body and the expected sentence. A
  // null status stands for a request that got no answer, which is why its text speaks of the
  // connection.
  const rows: [AppLanguage, number | null, unknown, string][] = [
    [
      'es',
      403,
      { error: 'consent_required' },
      'Para pedir un turno, primero acepta el uso de tus datos de salud en Privacidad.',
    ],
    // Every 403 is about the consent, even a body that the general wording reads otherwise.
    [
      'es',
      403,
      { error: 'credential_not_bound' },
      'Para pedir un turno, primero acepta el uso de tus datos de salud en Privacidad.',
    ],
    ['es', 404, null, 'Este laboratorio ya no recibe turnos por la app.'],
    [
      'es',
      409,
      { error: 'appointment_already_open' },
      'Ya tienes un turno abierto en este laboratorio. Cancélalo en "Mis turnos" si quieres pedir otro.',
    ],
    [
      'es',
      500,
      null,
      'No se pudo pedir el turno: el servicio tiene un problema. Prueba en unos minutos.',
    ],
    ['es', null, null, 'No se pudo pedir el turno: revisa tu conexión a internet.'],
    [
      'en',
      403,
      { error: 'consent_required' },
      'To book an appointment, first accept the use of your health data in Privacy.',
    ],
    [
      'en',
      403,
      { error: 'credential_not_bound' },
      'To book an appointment, first accept the use of your health data in Privacy.',
    ],
    ['en', 404, null, 'This lab no longer takes appointments through the app.'],
    [
      'en',
      409,
      { error: 'appointment_already_open' },
      'You already have an open appointment at this lab. Cancel it in "My appointments" if you want to book another.',
    ],
    [
      'en',
      500,
      null,
      'Could not book the appointment: the service is having a problem. Try again in a few minutes.',
    ],
    ['en', null, null, 'Could not book the appointment: check your internet connection.'],
  ];

  it.each(rows)('%s, status %s (body %j)', (language, status, body, text) => {
    // No screen is drawn here, so the language is set directly, and before the call, because the
    // text is chosen when the function runs.
    setTestLanguage(language);
    expect(requestErrorText(aServiceFailure(status, body))).toBe(text);
  });
});

// Runs the whole group once per language, so every label used to find an element is checked in
// both.
describe.each(languages)('the sheet in %s', (language) => {
  const t = texts[language];

  it('shows the laboratory, the fields and the morning chosen', () => {
    openSheet({ language });
    expect(screen.getByText(t.title)).toBeOnTheScreen();
    expect(screen.getByText(t.body)).toBeOnTheScreen();
    expect(screen.getByLabelText(t.chooseDay)).toBeEnabled();
    expect(screen.getByLabelText(t.morning)).toBeSelected();
    expect(screen.getByLabelText(t.afternoon)).not.toBeSelected();
    expect(screen.getByLabelText(t.name)).toBeOnTheScreen();
    expect(screen.getByLabelText(t.note)).toBeOnTheScreen();
    expect(screen.getByText('0/60')).toBeOnTheScreen();
    expect(screen.getByText('0/300')).toBeOnTheScreen();
    // The send button is enabled even without a day: pressing it explains what is missing, which a
    // disabled button could not do.
    expect(screen.getByLabelText(t.send)).toBeEnabled();
  });

  it('asks for the day first and sends nothing', () => {
    const { fakes, outcome } = openSheet({ language });
    fireEvent.changeText(screen.getByLabelText(t.name), 'Ana');
    fireEvent.press(screen.getByLabelText(t.send));
    // The colour check makes sure the sentence is drawn as an error and not as ordinary text.
    expect(screen.getByText(t.noDay)).toHaveStyle({ color: ZorvaneColors.light.danger });
    expect(fakes.api.requestAppointment).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Ana')).toBeOnTheScreen();
    // A missing day is no answer to the caller: the sheet stays open and its promise is still
    // waiting.
    expect(outcome.settled).toBe(false);
  });

  it('hands the picker its language, its range and tomorrow, then the day chosen before', () => {
    openSheet({ language });
    const now = new Date();
    const first = openPicker(t.chooseDay);
    expect(first.locale).toBe(language);
    expect(first.label).toBe(t.pickerLabel);
    expect(first.validRange).toEqual(pickableDays(now));
    // Equal dates are enough here because both sides are cut to midnight, so the milliseconds
    // between the two clock readings do not matter.
    expect(first.date).toEqual(firstShownDay(null, now));

    // Cancelled: nothing changes.
    act(() => first.onDismiss());
    // The picker must leave the tree, not merely become invisible, since the form draws it only
    // while its state is set.
    expect(screen.UNSAFE_queryByType(Picker)).toBeNull();
    expect(screen.getByLabelText(t.chooseDay)).toBeOnTheScreen();

    pickDay(t.chooseDay, 2025, 3, 5);
    expect(screen.getByLabelText(t.chosenDay)).toBeOnTheScreen();
    // The picker reported 23:59:59.999, yet reopening hands it midnight of 5 March, which shows
    // that the form keeps the cut value.
    expect(calendar(openPicker(t.chosenDay).date!)).toEqual([2025, 3, 5, 0, 0]);
  });

  it('sends the local day, the slot and the trimmed texts; busy while it waits; then closes with true', async () => {
    const { fakes, outcome } = openSheet({ language });
    // A promise the test settles by hand keeps the request open, so the busy state can be examined
    // for as long as needed.
    const pending = deferred<Appointment>();
    fakes.api.requestAppointment.mockReturnValue(pending.promise);

    pickDay(t.chooseDay, 2025, 3, 5);
    fireEvent.press(screen.getByLabelText(t.afternoon));
    expect(screen.getByLabelText(t.afternoon)).toBeSelected();
    expect(screen.getByLabelText(t.morning)).not.toBeSelected();
    // The chip already chosen stays chosen.
    fireEvent.press(screen.getByLabelText(t.afternoon));
    expect(screen.getByLabelText(t.afternoon)).toBeSelected();
    // Three spaces count as 3 of 60 in the field but are sent as an empty name.
    fireEvent.changeText(screen.getByLabelText(t.name), '   ');
    fireEvent.changeText(screen.getByLabelText(t.note), '  en ayunas \n');
    expect(screen.getByText('3/60')).toBeOnTheScreen();
    // Two spaces, nine characters of text, one space and a line break make 13: the counter shows
    // the length before trimming.
    expect(screen.getByText('13/300')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(t.send));

    expect(fakes.api.requestAppointment).toHaveBeenCalledTimes(1);
    const [labId, name, note, day, slot] = fakes.api.requestAppointment.mock.calls[0]!;
    // The slot travels as its code, not as the translated label, so the expected value is the same
    // in both languages.
    expect([labId, name, note, slot]).toEqual([LAB_ID, '', 'en ayunas', 'afternoon']);
    expect(calendar(day)).toEqual([2025, 3, 5, 0, 0]);
    // The calendar helper stops at minutes, so the rest of the midnight is checked here.
    expect([day.getSeconds(), day.getMilliseconds()]).toEqual([0, 0]);

    expect(screen.getByLabelText(t.sending)).toBeDisabled();
    expect(screen.getByLabelText(t.chosenDay)).toBeDisabled();
    expect(screen.getByLabelText(t.morning)).toBeDisabled();
    // Only the buttons and the chips are locked while sending. The text fields stay open, but the
    // request has already taken the values it was given.
    expect(screen.getByLabelText(t.name)).toBeEnabled();
    expect(screen.getByLabelText(t.note)).toBeEnabled();
    // A second press during the request must not produce a second appointment, so the count has to
    // stay at one.
    fireEvent.press(screen.getByLabelText(t.sending));
    expect(fakes.api.requestAppointment).toHaveBeenCalledTimes(1);

    // The sheet never looks inside the returned appointment, so an empty object is enough to stand
    // for success.
    await act(async () => pending.resolve({} as Appointment));
    expect(outcome).toEqual({ settled: true, value: true });
    expect(await screen.findByText(t.done)).toBeOnTheScreen();
    // The promise settles before the sheet has left the screen, so its disappearance is waited for
    // separately.
    await waitFor(() => expect(screen.queryByText(t.title)).not.toBeOnTheScreen());
  });

  it('keeps everything entered after a refusal, and sends again', async () => {
    const { fakes, outcome } = openSheet({ language });
    // Refuses the first call only; the second answer is set further down, just before the form is
    // sent again.
    fakes.api.requestAppointment.mockRejectedValueOnce(aServiceFailure(409));
    pickDay(t.chooseDay, 2025, 3, 5);
    fireEvent.changeText(screen.getByLabelText(t.name), 'Ana');
    fireEvent.press(screen.getByLabelText(t.send));

    // The expected text comes from the function itself: this checks that the sheet shows it, while
    // the wording has its own table above.
    expect(await screen.findByText(requestErrorText(aServiceFailure(409)))).toBeOnTheScreen();
    expect(screen.getByLabelText(t.send)).toBeEnabled();
    expect(screen.getByLabelText(t.chosenDay)).toBeEnabled();
    expect(screen.getByDisplayValue('Ana')).toBeOnTheScreen();
    expect(outcome.settled).toBe(false);

    fakes.api.requestAppointment.mockResolvedValueOnce({} as Appointment);
    fireEvent.press(screen.getByLabelText(t.send));
    // Checked right after the press, before the second answer arrives: the old error goes when
    // sending starts, not when it succeeds.
    expect(screen.queryByText(requestErrorText(aServiceFailure(409)))).not.toBeOnTheScreen();
    // An empty async act lets the already resolved request and the updates that follow it run to
    // the end.
    await act(async () => undefined);
    expect(fakes.api.requestAppointment).toHaveBeenCalledTimes(2);
    expect(outcome).toEqual({ settled: true, value: true });
    await waitFor(() => expect(screen.queryByText(t.title)).not.toBeOnTheScreen());
  });

  it('gives false at once when dismissed during the request; its late answer changes nothing', async () => {
    const { fakes, outcome, flush } = openSheet({ language });
    const pending = deferred<Appointment>();
    fakes.api.requestAppointment.mockReturnValue(pending.promise);
    pickDay(t.chooseDay, 2025, 3, 5);
    fireEvent.press(screen.getByLabelText(t.send));

    // Pressed while the request is still open, so the caller's false cannot come from the
    // service's answer.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await flush();
    expect(outcome).toEqual({ settled: true, value: false });

    // The service accepts after the caller was told false. The promise cannot settle twice, and
    // the sheet must not announce a success its caller never got.
    await act(async () => pending.resolve({} as Appointment));
    await waitFor(() => expect(screen.queryByText(t.title)).not.toBeOnTheScreen());
    await flush();
    expect(screen.queryByText(t.done)).not.toBeOnTheScreen();
    expect(screen.queryByText(t.title)).not.toBeOnTheScreen();
  });
});

describe('closing', () => {
  it('without sending gives false and sends nothing', async () => {
    const { fakes, outcome, flush } = openSheet();
    // Uses the close button, while the test above goes through the backdrop; both have to end in
    // false.
    fireEvent.press(screen.getByLabelText(texts.es.close));
    await flush();
    expect(outcome).toEqual({ settled: true, value: false });
    expect(fakes.api.requestAppointment).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText(texts.es.title)).not.toBeOnTheScreen());
  });

  it('goes with the calling screen, giving false; a late success shows no message', async () => {
    const { fakes, outcome, flush, leave } = openSheet();
    const pending = deferred<Appointment>();
    fakes.api.requestAppointment.mockReturnValue(pending.promise);
    pickDay(texts.es.chooseDay, 2025, 3, 5);
    fireEvent.press(screen.getByLabelText(texts.es.send));

    // The caller goes away in the middle of the request, so the sheet must close with it and still
    // settle its promise, or anyone awaiting it would hang.
    leave();
    await flush();
    expect(outcome).toEqual({ settled: true, value: false });
    await act(async () => pending.resolve({} as Appointment));
    await flush();
    expect(screen.queryByText(texts.es.done)).not.toBeOnTheScreen();
  });

  it('a second opening closes the first with false and starts empty', async () => {
    const { outcome, show, flush } = openSheet();
    fireEvent.changeText(screen.getByLabelText(texts.es.name), 'Ana');
    // Declared outside because act does not hand back what its callback produces; the first
    // outcome and this one are then compared side by side.
    let second!: ReturnType<typeof track<boolean>>;
    act(() => {
      second = track(show('lab-2', 'Laboratorio Norte'));
    });
    await flush();
    expect(outcome).toEqual({ settled: true, value: false });
    // Only the first promise may settle: the second belongs to the sheet now on screen.
    expect(second.settled).toBe(false);
    expect(screen.getByText('Pedir turno en Laboratorio Norte')).toBeOnTheScreen();
    // The name typed for the first laboratory must not be carried over into a request to another
    // one.
    expect(screen.queryByDisplayValue('Ana')).not.toBeOnTheScreen();
  });
});

// The title and the muted text use different palette entries, so both are checked against the dark
// colours.
it('draws in the dark palette', () => {
  openSheet({ theme: 'dark' });
  expect(screen.getByText(texts.es.title)).toHaveStyle({ color: ZorvaneColors.dark.text });
  expect(screen.getByText(texts.es.body)).toHaveStyle({ color: ZorvaneColors.dark.textMuted });
});

// iOS announces the keyboard before it moves (keyboardWill…), Android only after (keyboardDid…).
it(`${Platform.OS}: the form's end stays clear of the keyboard, told by the events this system sends`, () => {
  type Listener = (event: { endCoordinates: { height: number } }) => void;
  const listeners = new Map<string, Listener>();
  // The spy has to be in place before the sheet opens, because the form subscribes as soon as it
  // mounts. The map keeps the latest listener for each event name.
  const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    listeners.set(event, listener as Listener);
    return { remove: () => listeners.delete(event) } as unknown as ReturnType<
      typeof Keyboard.addListener
    >;
  });
  try {
    openSheet();
    const [shown, hidden] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide']
        : ['keyboardDidShow', 'keyboardDidHide'];
    // Other components may listen to the keyboard too, so the check asks only that this system's
    // pair is among the events.
    expect([...listeners.keys()]).toEqual(expect.arrayContaining([shown, hidden]));
    // Collects the bottom padding of every scroll view in the tree, since the form's own may not
    // be the only one; hence toContain below.
    const paddings = () =>
      screen
        .UNSAFE_getAllByType(ScrollView)
        .map(
          (s) =>
            StyleSheet.flatten(s.props.contentContainerStyle as StyleProp<ViewStyle>)
              ?.paddingBottom,
        );
    // The form adds its fixed 20 to the keyboard's height: 20 + 300 = 320.
    act(() => listeners.get(shown)!({ endCoordinates: { height: 300 } }));
    expect(paddings()).toContain(320);
    act(() => listeners.get(hidden)!({ endCoordinates: { height: 0 } }));
    // With the keyboard gone the padding returns to 20 plus the bottom inset, so 320 must no
    // longer appear.
    expect(paddings()).not.toContain(320);
  } finally {
    // Restored even when an expectation fails, so the replaced addListener does not outlive this
    // test.
    spy.mockRestore();
  }
});
