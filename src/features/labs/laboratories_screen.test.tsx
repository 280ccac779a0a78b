/*
 * Renders the laboratories screen over fake services and a fake router, presses its controls as a
 * user would, and checks both what appears and what the fakes were asked to do. `show` makes a
 * directory the service's answer and hands back the fakes, the router and `flush`, which a test
 * awaits after rendering or pressing so that promises and state updates settle before it looks.
 * Expected wording comes from `texts`, and many tests run once in each language. The suites go
 * from what is displayed to filters, failures, links on a phone, links in a browser and booking.
 */
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appConfig } from '@/core/config';
import type { AppLanguage } from '@/core/i18n';
import { Appointment, LabListing } from '@/core/models';
import { ZorvaneColors } from '@/core/theme';
import { pullToRefresh } from '@/test/actions';
import { closeRequestSheet, sendRequestSheet } from '@/test/request_sheet_driver';
import { deferred } from '@/test/deferred';
import { aServiceFailure, aSession } from '@/test/fixtures';
import { setup } from '@/test/setup';
import type { SetupOptions } from '@/test/setup';

import { LaboratoriesScreen } from './laboratories_screen';

// Jest's Babel plugin lifts this call above the imports, so the screen gets the mock although it
// is imported earlier in the text. For the same reason the factory fetches its helper with
// `jest.requireActual`: an imported binding would not be ready yet.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

// The first render of Paper in a suite can be slow on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const languages: AppLanguage[] = ['es', 'en'];

// The menu's opening and closing animations end on timers: run them inside the test.
beforeEach(() => {
  jest.useFakeTimers();
});

// The order matters: the waiting timers have to run while they are still the fake ones, and inside
// `act` because their callbacks can set state. `runOnlyPendingTimers` leaves alone the timers that
// those callbacks start, so an animation that keeps rescheduling itself cannot hold up the end of
// a test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Written out by hand instead of being built with `tr`, so that a changed or swapped wording in
 * the screen fails a test. Argentina and Uruguay read the same in both languages and stand as
 * literals in the tests; Spain does not, hence the `spain` entry.
 */
const texts = {
  es: {
    title: 'Dónde hacerme el análisis',
    intro:
      'Estos laboratorios emiten tu credencial Zorvane. Cuando vayas, abre la app, toca "Recibir credencial de un laboratorio" y muestra el código en recepción.',
    all: 'Todos',
    city: 'Ciudad',
    allCities: 'Todas las ciudades',
    book: 'Pedir turno',
    directions: 'Cómo llegar',
    call: 'Llamar',
    website: 'Su web de citas',
    // What a screen reader names each control of a card: its words, then whose it is.
    named: {
      book: (lab: string) => `Pedir turno en ${lab}`,
      directions: (lab: string) => `Cómo llegar a ${lab}`,
      call: (lab: string) => `Llamar a ${lab}`,
      website: (lab: string) => `Su web de citas: ${lab}`,
    },
    tests: 'Análisis: VIH, Sífilis',
    spain: 'España',
    empty:
      'Todavía no hay laboratorios adheridos. Muy pronto vas a poder hacerte el análisis cerca de ti.',
    failed:
      'No se pudo cargar los laboratorios: el servicio tiene un problema. Prueba en unos minutos.',
    offline: 'No se pudo cargar los laboratorios: revisa tu conexión a internet.',
    retry: 'Reintentar',
    noLink: 'No se pudo abrir el enlace.',
    signIn: 'Inicia sesión para pedir un turno.',
    sheet: 'Pedir turno en Laboratorio Palermo',
    home: 'Inicio',
  },
  en: {
    title: 'Where to get tested',
    intro:
      'These labs issue your Zorvane credential. When you go, open the app, tap "Receive a credential from a lab" and show the code at reception.',
    all: 'All',
    city: 'City',
    allCities: 'All cities',
    book: 'Book appointment',
    directions: 'Directions',
    call: 'Call',
    website: 'Their booking website',
    named: {
      book: (lab: string) => `Book appointment at ${lab}`,
      directions: (lab: string) => `Directions to ${lab}`,
      call: (lab: string) => `Call ${lab}`,
      website: (lab: string) => `Their booking website: ${lab}`,
    },
    tests: 'Tests: HIV, Syphilis',
    spain: 'Spain',
    empty: 'There are no partner labs yet. Very soon you will be able to get tested near you.',
    failed: 'Could not load the labs: the service is having a problem. Try again in a few minutes.',
    offline: 'Could not load the labs: check your internet connection.',
    retry: 'Retry',
    noLink: 'Could not open the link.',
    signIn: 'Sign in to book an appointment.',
    sheet: 'Book an appointment at Laboratorio Palermo',
    home: 'Home',
  },
} as const;

/**
 * The smallest listing: with no phone, booking address or hours, its card has just the booking and
 * directions buttons. Name and address derive from the id, so `lab('rosario', 'AR', 'Rosario')` is
 * "Lab rosario" at "Calle rosario". `extra` is spread last and so wins over every default.
 */
function lab(id: string, country: string, city: string, extra: Partial<LabListing> = {}) {
  return new LabListing({
    id,
    name: `Lab ${id}`,
    country,
    address: `Calle ${id}`,
    city,
    tests: ['HIV', 'SYPHILIS'],
    phone: null,
    bookingUrl: null,
    hours: null,
    ...extra,
  });
}

/**
 * The one entry of `DIRECTORY` with a phone, a booking address and hours, so its card shows every
 * optional part. The blanks and the hyphen in the number matter to the link tests: the blanks go,
 * the hyphen stays.
 */
const palermo = lab('palermo', 'AR', 'Buenos Aires', {
  name: 'Laboratorio Palermo',
  address: 'Av. Santa Fe 3450',
  phone: '+54 11 4832-1100',
  bookingUrl: 'https://palermosalud.example/turnos',
  hours: 'Lun a vie 7:30-18:00',
});

/**
 * The order is part of the data. The codes come as AR, UY, ES, so sorted chips differ from the
 * service's order; Montevideo occurs twice with Maldonado between, so a city list that repeats or
 * does not sort is noticed, and a filter has to pick entries that are not neighbours.
 */
const DIRECTORY = [
  palermo,
  lab('rosario', 'AR', 'Rosario'),
  lab('pocitos', 'UY', 'Montevideo'),
  lab('punta', 'UY', 'Maldonado'),
  lab('centro', 'UY', 'Montevideo'),
  lab('madrid', 'ES', 'Madrid'),
];

/**
 * Renders the screen with `labs` as the service's lasting answer. Without a `session` in `options`
 * the tests count as signed out.
 */
function show(labs: readonly LabListing[] = DIRECTORY, options: SetupOptions = {}) {
  return setup(<LaboratoriesScreen />, {
    route: 'laboratories',
    ...options,
    // Has to stand after `...options`, otherwise a test's own `arrange` would replace this one and
    // the default answer would be lost.
    arrange: (fakes, registry) => {
      fakes.api.laboratories.mockResolvedValue([...labs]);
      // Runs after the default so that a test can build on it: `mockReturnValue` replaces the
      // answer, while `mockRejectedValueOnce` only goes in front of it for one call and the
      // directory answers the next.
      options.arrange?.(fakes, registry);
    },
  });
}

/**
 * The test ids of the cards in the order they are rendered, read anew on each call. The `queryAll`
 * form gives an empty array when there is no card, where `getAll` would throw.
 */
const shownIds = () => screen.queryAllByTestId(/^lab-/).map((card) => card.props.testID as string);
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * The field's accessible name includes its current value, for example "Ciudad: Maldonado", so
 * finding it also proves which city is chosen.
 */
const cityField = (language: AppLanguage, value: string) =>
  screen.getByRole('button', { name: `${texts[language].city}: ${value}` });
const cardOf = (id: string) => screen.getByTestId(`lab-${id}`);

/**
 * `from` must be the value the field shows now, since it is found by that value. The flush between
 * the two presses is needed because the menu and its items are mounted only once the field has
 * been pressed.
 */
async function chooseCity(
  language: AppLanguage,
  from: string,
  to: string,
  flush: () => Promise<void>,
) {
  fireEvent.press(cityField(language, from));
  await flush();
  fireEvent.press(screen.getByRole('menuitem', { name: to }));
  await flush();
}

describe('LaboratoriesScreen: what it shows', () => {
  it.each(languages)(
    'the title, the introduction and one card per listing (%s)',
    async (language) => {
      const t = texts[language];
      const { flush } = show(DIRECTORY, { language });
      await flush();
      expect(screen.getByText(t.title)).toBeOnTheScreen();
      expect(screen.getByText(t.intro)).toBeOnTheScreen();
      // Compares order as well as content: with nothing chosen, the cards follow the service's
      // order.
      expect(shownIds()).toEqual(DIRECTORY.map((l) => `lab-${l.id}`));
      // The button labels recur on other cards, so each lookup is confined to one card.
      const palermoCard = within(cardOf('palermo'));
      expect(palermoCard.getByText('Laboratorio Palermo')).toBeOnTheScreen();
      expect(
        palermoCard.getByText('Av. Santa Fe 3450 · Buenos Aires, Argentina'),
      ).toBeOnTheScreen();
      expect(palermoCard.getByText('Lun a vie 7:30-18:00')).toBeOnTheScreen();
      expect(palermoCard.getByText(t.tests)).toBeOnTheScreen();
      for (const label of [t.book, t.directions, t.call, t.website]) {
        expect(palermoCard.getByText(label)).toBeOnTheScreen();
      }
      // Spain is the country whose name changes with the language: the line ends in "Madrid,
      // España" or "Madrid, Spain".
      expect(
        within(cardOf('madrid')).getByText(`Calle madrid · Madrid, ${t.spain}`),
      ).toBeOnTheScreen();
    },
  );

  it.each(languages)(
    'names each card control after its lab, its visible words first (%s)',
    async (language) => {
      const t = texts[language];
      // Both laboratories have a phone so that all three controls compared below exist on both
      // cards. The website is left out of the loop because the second card has none.
      const { flush } = show([palermo, lab('rosario', 'AR', 'Rosario', { phone: '+54 341 1' })], {
        language,
      });
      await flush();
      for (const [id, name] of [
        ['palermo', palermo.name],
        ['rosario', 'Lab rosario'],
      ] as const) {
        const card = within(cardOf(id));
        for (const control of ['book', 'directions', 'call'] as const) {
          const named = t.named[control](name);
          // This compares two entries of `texts` with each other; the two lookups that follow tie
          // them to the card. Together they show that "Pedir turno en Lab rosario" is the name of
          // the control that visibly reads "Pedir turno".
          expect(named.startsWith(t[control])).toBe(true);
          // Exactly one control of that name on its card.
          expect(card.getAllByRole('button', { name: named })).toHaveLength(1);
          expect(card.getByText(t[control])).toBeOnTheScreen();
        }
      }
    },
  );

  it('a card without phone, website or hours offers only booking and directions', async () => {
    const { flush } = show();
    await flush();
    const rosario = within(cardOf('rosario'));
    expect(rosario.getByText('Pedir turno')).toBeOnTheScreen();
    expect(rosario.getByText('Cómo llegar')).toBeOnTheScreen();
    expect(rosario.queryByText('Llamar')).not.toBeOnTheScreen();
    expect(rosario.queryByText('Su web de citas')).not.toBeOnTheScreen();
    expect(rosario.queryByText(/Lun a vie/)).not.toBeOnTheScreen();
  });

  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'the introduction and the address line are muted (%s)',
    async (theme) => {
      const { flush } = show(DIRECTORY, { theme });
      await flush();
      expect(screen.getByText(texts.es.intro)).toHaveStyle({
        color: ZorvaneColors[theme].textMuted,
      });
      expect(within(cardOf('rosario')).getByText('Calle rosario · Rosario, Argentina')).toHaveStyle(
        {
          color: ZorvaneColors[theme].textMuted,
        },
      );
    },
  );

  it('shows a spinner until the first answer', async () => {
    // The promise stays open until the test resolves it, which holds the screen in its first load
    // long enough to see the spinner.
    const answer = deferred<LabListing[]>();
    const { flush } = show(DIRECTORY, {
      arrange: (fakes) => fakes.api.laboratories.mockReturnValue(answer.promise),
    });
    await flush();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // Resolved inside `act` because the answer makes the screen set state. It holds one laboratory
    // and not the whole directory, so the card that appears must come from this answer.
    await act(async () => answer.resolve([palermo]));
    await flush();
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
    expect(shownIds()).toEqual(['lab-palermo']);
  });

  it.each(languages)('an empty directory: its text and no filters (%s)', async (language) => {
    const t = texts[language];
    const { flush } = show([], { language });
    await flush();
    expect(screen.getByText(t.empty)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.all })).not.toBeOnTheScreen();
    // A pattern, because the field's name goes on with its value: no city field may be there,
    // whatever it would show.
    expect(screen.queryByRole('button', { name: new RegExp(`^${t.city}:`) })).not.toBeOnTheScreen();
    expect(shownIds()).toEqual([]);
  });

  it('opened with nothing beneath, offers the way home', async () => {
    const { flush, router } = show();
    await flush();
    fireEvent.press(screen.getByLabelText(texts.es.home));
    expect(router.router.replace).toHaveBeenCalledWith('/');
  });
});

describe('LaboratoriesScreen: filters', () => {
  it.each(languages)(
    'country chips, then the city field of the chosen country (%s)',
    async (language) => {
      const t = texts[language];
      const { flush } = show(DIRECTORY, { language });
      await flush();
      // Sorted by code: AR, ES, UY.
      const chips = screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string | undefined)
        .filter((label) => [t.all, 'Argentina', t.spain, 'Uruguay'].includes(label ?? ''));
      // The filter above keeps the rendering order and drops the cards' own buttons, so this
      // checks the order of the chips and that none appears twice.
      expect(chips).toEqual([t.all, 'Argentina', t.spain, 'Uruguay']);
      expect(chip(t.all)).toBeSelected();

      fireEvent.press(chip('Uruguay'));
      await flush();
      expect(chip('Uruguay')).toBeSelected();
      expect(chip(t.all)).not.toBeSelected();
      // Still in the service's order: punta stays between the two Montevideo laboratories although
      // its city sorts first.
      expect(shownIds()).toEqual(['lab-pocitos', 'lab-punta', 'lab-centro']);

      await chooseCity(language, t.allCities, 'Montevideo', flush);
      expect(shownIds()).toEqual(['lab-pocitos', 'lab-centro']);
      expect(cityField(language, 'Montevideo')).toBeOnTheScreen();

      // Another country: the chosen city goes, the field starts again at all cities.
      fireEvent.press(chip('Argentina'));
      await flush();
      // Had Montevideo stayed chosen, no Argentine laboratory would match and the list would be
      // empty.
      expect(shownIds()).toEqual(['lab-palermo', 'lab-rosario']);
      expect(cityField(language, t.allCities)).toBeOnTheScreen();

      fireEvent.press(chip(t.all));
      await flush();
      expect(shownIds()).toEqual(DIRECTORY.map((l) => `lab-${l.id}`));
    },
  );

  it('the city menu lists all cities first, then the cities in order; tapping the chosen chip keeps it', async () => {
    const { flush } = show();
    await flush();
    fireEvent.press(chip('Uruguay'));
    // The second press on the same chip must not work as a switch that turns the country off
    // again.
    fireEvent.press(chip('Uruguay'));
    await flush();
    expect(chip('Uruguay')).toBeSelected();
    fireEvent.press(cityField('es', 'Todas las ciudades'));
    await flush();
    // `/./` matches any text that is not empty, which finds the title of each item whatever it
    // says. Montevideo has two laboratories but is listed once.
    expect(
      screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children),
    ).toEqual(['Todas las ciudades', 'Maldonado', 'Montevideo']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Maldonado' }));
    await flush();
    expect(shownIds()).toEqual(['lab-punta']);
    // Opens the menu a second time, from a chosen city, and takes the "all cities" item: that
    // clears the city but leaves Uruguay chosen.
    await chooseCity('es', 'Maldonado', 'Todas las ciudades', flush);
    expect(shownIds()).toEqual(['lab-pocitos', 'lab-punta', 'lab-centro']);
  });

  // The two booleans say whether the country chips and the city field are expected. In the last
  // row each country has a single city, yet with no country chosen the two cities count together,
  // so the field is there as well.
  it.each<[string, LabListing[], boolean, boolean]>([
    ['one country, two cities', [lab('a', 'AR', 'Rosario'), lab('b', 'AR', 'Salta')], false, true],
    ['one country, one city', [lab('a', 'AR', 'Rosario'), lab('b', 'AR', 'Rosario')], false, false],
    [
      'two countries, one city each',
      [lab('a', 'AR', 'Rosario'), lab('b', 'UY', 'Salto')],
      true,
      true,
    ],
  ])('%s: chips %s, city field %s', async (_name, labs, chips, cityField) => {
    // In this callback `cityField` is the boolean of the row and hides the helper of the same
    // name, so the field is looked up directly.
    const { flush } = show(labs);
    await flush();
    expect(screen.queryByRole('button', { name: 'Todos' }) !== null).toBe(chips);
    expect(screen.queryByRole('button', { name: /^Ciudad:/ }) !== null).toBe(cityField);
  });

  it('within a country of one city, the city field goes', async () => {
    const { flush } = show([lab('a', 'AR', 'Rosario'), lab('b', 'UY', 'Salto')]);
    await flush();
    fireEvent.press(chip('Argentina'));
    await flush();
    // With Argentina chosen the cities shrink from Rosario and Salto to Rosario alone, which
    // leaves nothing to choose between.
    expect(screen.queryByRole('button', { name: /^Ciudad:/ })).not.toBeOnTheScreen();
    expect(shownIds()).toEqual(['lab-a']);
  });

  it('a country outside the table is shown by its code, on its chip and in the address', async () => {
    // CL is not among the names in `countryNames`, so `countryName` returns the code itself to
    // both the chip and the address line.
    const { flush } = show([lab('a', 'AR', 'Rosario'), lab('cl', 'CL', 'Santiago')]);
    await flush();
    fireEvent.press(chip('CL'));
    await flush();
    expect(shownIds()).toEqual(['lab-cl']);
    expect(within(cardOf('cl')).getByText('Calle cl · Santiago, CL')).toBeOnTheScreen();
  });

  // Each row gives the reloaded list, then the chip, city and cards expected, starting from
  // Uruguay and Maldonado. In the first row Uruguay still occurs but Maldonado does not, so only
  // the city falls back to all. In the second neither occurs and both fall back. In the third both
  // survive.
  it.each<[string, LabListing[], string, string, string[]]>([
    [
      'the chosen city is gone: all cities of the country',
      [
        lab('pocitos', 'UY', 'Montevideo'),
        lab('salto', 'UY', 'Salto'),
        lab('madrid', 'ES', 'Madrid'),
      ],
      'Uruguay',
      'Todas las ciudades',
      ['lab-pocitos', 'lab-salto'],
    ],
    [
      'the chosen country is gone: everything',
      [lab('a', 'AR', 'Rosario'), lab('madrid', 'ES', 'Madrid')],
      'Todos',
      'Todas las ciudades',
      ['lab-a', 'lab-madrid'],
    ],
    [
      'both still there: kept',
      [
        lab('punta', 'UY', 'Maldonado'),
        lab('pocitos', 'UY', 'Montevideo'),
        lab('m', 'ES', 'Madrid'),
      ],
      'Uruguay',
      'Maldonado',
      ['lab-punta'],
    ],
  ])('after a reload, %s', async (_name, next, selectedChip, city, shown) => {
    const { fakes, flush } = show();
    await flush();
    fireEvent.press(chip('Uruguay'));
    await flush();
    await chooseCity('es', 'Todas las ciudades', 'Maldonado', flush);
    expect(shownIds()).toEqual(['lab-punta']);

    // Set only after the first load and the two choices, so that the changed list reaches the
    // screen through the reload alone.
    fakes.api.laboratories.mockResolvedValue(next);
    pullToRefresh();
    await flush();
    expect(chip(selectedChip)).toBeSelected();
    expect(shownIds()).toEqual(shown);
    const field = screen.queryByRole('button', { name: /^Ciudad:/ });
    if (field !== null) expect(field).toHaveAccessibleName(`Ciudad: ${city}`);
    else expect(city).toBe('Todas las ciudades');
  });
});

describe('LaboratoriesScreen: failures', () => {
  it.each(languages)(
    'a failed load shows its sentence and Retry loads again (%s)',
    async (language) => {
      const t = texts[language];
      const { fakes, flush } = show(DIRECTORY, {
        language,
        // Fails the first call only; the directory arranged by `show` answers the second, which is
        // what lets Retry succeed.
        arrange: (f) => f.api.laboratories.mockRejectedValueOnce(aServiceFailure(503)),
      });
      await flush();
      expect(screen.getByText(t.failed)).toBeOnTheScreen();
      // A failed load must not pass for an empty directory.
      expect(screen.queryByText(t.empty)).not.toBeOnTheScreen();
      fireEvent.press(screen.getByText(t.retry));
      await flush();
      // One call for the first load and one for Retry: a screen that also tried again by itself
      // would exceed two.
      expect(fakes.api.laboratories).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(t.failed)).not.toBeOnTheScreen();
      expect(shownIds()).toHaveLength(DIRECTORY.length);
    },
  );

  it('a failed reload keeps the list below the sentence; a reload keeps it without a spinner', async () => {
    const { fakes, flush } = show();
    await flush();
    // A failure without a status is expected to read as a connection problem, where the 503 above
    // reads as a problem of the service.
    fakes.api.laboratories.mockRejectedValueOnce(aServiceFailure(null));
    pullToRefresh();
    await flush();
    expect(screen.getByText(texts.es.offline)).toBeOnTheScreen();
    expect(shownIds()).toHaveLength(DIRECTORY.length);

    // Holds the second reload open so that the screen can be checked while it is under way.
    const held = deferred<LabListing[]>();
    fakes.api.laboratories.mockReturnValueOnce(held.promise);
    fireEvent.press(screen.getByText(texts.es.retry));
    await flush();
    // The sentence goes as soon as the reload starts, not when it ends. The spinner stays away
    // too, because there are cards to keep showing.
    expect(screen.queryByText(texts.es.offline)).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
    expect(shownIds()).toHaveLength(DIRECTORY.length);
    await act(async () => held.reject(aServiceFailure(null)));
    await flush();
    expect(screen.getByText(texts.es.offline)).toBeOnTheScreen();
    // After two failures in a row Retry has to be usable again, not left disabled by the attempt
    // that has just ended.
    expect(screen.getByRole('button', { name: texts.es.retry })).toBeEnabled();
  });
});

describe('LaboratoriesScreen: links', () => {
  it.each(languages)(
    'hands the opener the map, telephone and booking addresses (%s)',
    async (language) => {
      const t = texts[language];
      const { fakes, flush } = show(DIRECTORY, { language });
      await flush();
      const palermoCard = within(cardOf('palermo'));
      fireEvent.press(palermoCard.getByText(t.directions));
      fireEvent.press(palermoCard.getByText(t.call));
      fireEvent.press(palermoCard.getByText(t.website));
      await flush();
      // The calls are compared whole, so each press must open exactly one address, in the order
      // pressed. "+54 11 4832-1100" becomes "tel:+54114832-1100": `telUri` removes blanks and
      // keeps the plus sign and hyphens.
      expect(fakes.openLink.mock.calls).toEqual([
        [
          `${appConfig().mapHost}?api=1&query=${encodeURIComponent(
            'Laboratorio Palermo, Av. Santa Fe 3450, Buenos Aires, Argentina',
          )}`,
        ],
        ['tel:+54114832-1100'],
        ['https://palermosalud.example/turnos'],
      ]);
      expect(screen.queryByText(t.noLink)).not.toBeOnTheScreen();
    },
  );

  // `webUri` gives null for each of these. It lowercases the scheme before comparing, so capitals
  // make no difference, and its pattern must match from the first character, so a leading blank
  // already rules an address out. The other schemes are read correctly but are neither http nor
  // https.
  it.each<[string, string]>([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['JAVASCRIPT:', 'JAVASCRIPT:alert(1)'],
    ['a leading blank', ' javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['an app scheme', 'zorvane://share'],
  ])('a booking address with %s is never opened and says so', async (_name, bookingUrl) => {
    const { fakes, flush } = show([lab('x', 'AR', 'Rosario', { bookingUrl })]);
    await flush();
    fireEvent.press(screen.getByText('Su web de citas'));
    await flush();
    expect(fakes.openLink).not.toHaveBeenCalled();
    // The message appears asynchronously after the press, so `findByText` waits for it.
    expect(await screen.findByText(texts.es.noLink)).toBeOnTheScreen();
  });

  // Without blanks and letters nothing of "a pedido" is left, so `telUri` returns null. The phone
  // itself is not null, which is why the button is still on the card and can be pressed.
  it('a telephone with nothing to dial is never opened and says so', async () => {
    const { fakes, flush } = show([lab('x', 'AR', 'Rosario', { phone: 'a pedido' })]);
    await flush();
    fireEvent.press(screen.getByText('Llamar'));
    await flush();
    expect(fakes.openLink).not.toHaveBeenCalled();
    expect(await screen.findByText(texts.es.noLink)).toBeOnTheScreen();
  });

  it.each(languages)('an address the phone cannot open says so (%s)', async (language) => {
    const { fakes, flush } = show(DIRECTORY, { language });
    // The address is a good one here, so the opener is called; its answer of false is what brings
    // up the message.
    fakes.openLink.mockResolvedValue(false);
    await flush();
    fireEvent.press(within(cardOf('palermo')).getByText(texts[language].call));
    await flush();
    expect(fakes.openLink).toHaveBeenCalledWith('tel:+54114832-1100');
    expect(await screen.findByText(texts[language].noLink)).toBeOnTheScreen();
  });
});

describe('LaboratoriesScreen: links in a browser', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    // `LinkButton` reads `Platform.OS` while rendering, so the value has to be in place before
    // `show` is called.
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  // Put back after each test, since the booking suite below would otherwise render anchors as
  // well.
  afterEach(() => os.restore());

  // `noopener` keeps the opened page from reaching this one through `window.opener`, and
  // `noreferrer` keeps this page's address out of the request.
  const newTab = { target: '_blank', rel: 'noopener noreferrer' };

  it.each(languages)(
    'map and booking site open in a new tab, the telephone in place (%s)',
    async (language) => {
      const t = texts[language];
      const { fakes, flush } = show(DIRECTORY, { language });
      await flush();
      const labName = palermo.name;
      // Accessible name, address and anchor attributes of each link. The telephone has no
      // attributes because `anchorProps` gives a `tel:` address nothing but its `href`.
      const expected: [string, string, object | undefined][] = [
        [
          t.named.directions(labName),
          `${appConfig().mapHost}?api=1&query=${encodeURIComponent(
            'Laboratorio Palermo, Av. Santa Fe 3450, Buenos Aires, Argentina',
          )}`,
          newTab,
        ],
        [t.named.call(labName), 'tel:+54114832-1100', undefined],
        [t.named.website(labName), 'https://palermosalud.example/turnos', newTab],
      ];
      const links = within(cardOf('palermo')).getAllByRole('link');
      // The loop only looks for the links it expects; the count is what would reveal an extra one.
      expect(links).toHaveLength(expected.length);
      for (const [name, href, hrefAttrs] of expected) {
        const link = within(cardOf('palermo')).getByRole('link', { name });
        expect(link.props.href).toBe(href);
        expect(link.props.hrefAttrs).toEqual(hrefAttrs);
      }
      expect(
        within(cardOf('palermo')).getByRole('button', { name: t.named.book(labName) }),
      ).toBeOnTheScreen();
      // The browser follows the address: the opener must not open it a second time.
      for (const link of links) fireEvent.press(link);
      await flush();
      expect(fakes.openLink).not.toHaveBeenCalled();
    },
  );

  it.each<[string, Partial<LabListing>, string]>([
    [
      'a booking address that is a script',
      { bookingUrl: ' javascript:alert(1)' },
      'Su web de citas: Lab x',
    ],
    ['a telephone with nothing to dial', { phone: 'a pedido' }, 'Llamar a Lab x'],
  ])('%s is no link; pressed, it says it cannot be opened', async (_name, extra, label) => {
    const { fakes, flush } = show([lab('x', 'AR', 'Rosario', extra)]);
    await flush();
    // Directions is the only link left on the card. With a null `uri`, `LinkButton` draws the
    // ordinary button even in a browser, so the bad address never becomes an `href`.
    expect(within(cardOf('x')).getAllByRole('link')).toEqual([
      within(cardOf('x')).getByRole('link', { name: 'Cómo llegar a Lab x' }),
    ]);
    fireEvent.press(within(cardOf('x')).getByRole('button', { name: label }));
    await flush();
    expect(fakes.openLink).not.toHaveBeenCalled();
    expect(await screen.findByText(texts.es.noLink)).toBeOnTheScreen();
  });
});

describe('LaboratoriesScreen: booking', () => {
  const anAppointment = () =>
    Appointment.fromJson({
      id: 'apt-1',
      lab: { id: 'palermo', name: 'Laboratorio Palermo' },
      preferredDate: '2025-03-05',
      slot: 'morning',
      status: 'requested',
    });

  it.each(languages)(
    'signed out: says so and goes to the sign-in screen (%s)',
    async (language) => {
      const t = texts[language];
      const { fakes, flush, router } = show(DIRECTORY, { language });
      await flush();
      fireEvent.press(within(cardOf('palermo')).getByText(t.book));
      await flush();
      // The sign-in screen takes the directory's place in the history instead of being stacked on
      // it, which the next line confirms.
      expect(router.router.replace).toHaveBeenCalledWith('/login');
      expect(router.router.push).not.toHaveBeenCalled();
      expect(await screen.findByText(t.signIn)).toBeOnTheScreen();
      expect(screen.queryByText(t.sheet)).not.toBeOnTheScreen();
      expect(fakes.api.requestAppointment).not.toHaveBeenCalled();
    },
  );

  it.each(languages)('signed in: the sheet, then the appointments list (%s)', async (language) => {
    const t = texts[language];
    const { fakes, flush, router } = show(DIRECTORY, { language, session: aSession() });
    // Has to be in place before the sheet is sent, as the screen moves on only after the request
    // succeeds. No value of the appointment itself is checked.
    fakes.api.requestAppointment.mockResolvedValue(anAppointment());
    await flush();
    fireEvent.press(within(cardOf('palermo')).getByText(t.book));
    await flush();
    expect(screen.getByText(t.sheet)).toBeOnTheScreen();
    expect(router.router.replace).not.toHaveBeenCalled();
    sendRequestSheet(language);
    await flush();
    // The first argument is the id of the laboratory whose card was pressed. Without any call the
    // optional chaining yields undefined, so the comparison fails plainly instead of throwing a
    // TypeError.
    expect(fakes.api.requestAppointment.mock.calls[0]?.[0]).toBe('palermo');
    expect(router.router.replace).toHaveBeenCalledWith('/');
    // Home replaces the directory and the appointments go on top of it, so going back from the
    // list leads home and not to the directory.
    expect(router.router.push).toHaveBeenCalledWith('/appointments');
  });

  it('signed in, dismissing the sheet stays on the directory', async () => {
    const { fakes, flush, router } = show(DIRECTORY, { session: aSession() });
    await flush();
    fireEvent.press(within(cardOf('palermo')).getByText('Pedir turno'));
    await flush();
    closeRequestSheet('es');
    await flush();
    // Dismissing must leave no trace: no request is sent, and neither way of navigating is used.
    expect(fakes.api.requestAppointment).not.toHaveBeenCalled();
    expect(router.router.replace).not.toHaveBeenCalled();
    expect(router.router.push).not.toHaveBeenCalled();
  });
});
