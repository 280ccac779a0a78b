/*
 * Renders the access screen over a fake API and acts as a user would: it presses buttons, answers
 * dialogs and pulls down, then checks the text on the screen and the calls the fakes received.
 * `show` sets the answers and draws the screen, the small builders make the rows, and `t` holds
 * the expected sentences. The fakes answer through promises, so a test awaits `flush` before it
 * looks at a result, and `dialogClosed` once a dialog has been answered. To look at a moment in
 * the middle of a call, a test keeps the answer back with `deferred` and releases it inside `act`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { AppLanguage } from '@/core/i18n';
import type { ProducerLink } from '@/core/models';
import { ActiveShare, VerificationEntry } from '@/core/models';
import { dialogButton, pullToRefresh } from '@/test/actions';
import { deferred } from '@/test/deferred';
import { aLink, aServiceFailure } from '@/test/fixtures';
import type { TestFakes } from '@/test/render';
import { dialogClosed, setup } from '@/test/setup';

import { AccessScreen } from './access_screen';

// Jest lifts this call above the imports, so the factory cannot rely on an imported name and
// fetches the mock itself with `requireActual`.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/**
 * The parametrised tests index `t` with these values, so a language added here needs its own block
 * there.
 */
const languages: AppLanguage[] = ['es', 'en'];

/**
 * The expected wording is written out here and not taken from the screen, so a changed sentence
 * fails a test. Both blocks need the same keys, because tests read `t[language][key]` with a
 * language known only when they run. `linkLine` depends on the date inside the `aLink` fixture.
 */
const t = {
  es: {
    intro:
      'Puedes quitar cualquier acceso cuando quieras, sin dar explicaciones. Nadie está obligado a compartir su credencial.',
    shares: 'Enlaces y QR abiertos',
    noShares: 'No tienes enlaces ni QR abiertos.',
    companies: 'Productoras',
    noCompanies: 'No compartes con ninguna productora.',
    checks: 'Últimas verificaciones',
    noChecks: 'Nadie ha comprobado tu credencial todavía.',
    remove: 'Quitar acceso',
    stop: 'Dejar de compartir',
    yes: 'Sí, quitar',
    cancel: 'Cancelar',
    removeTitle: '¿Quitar este acceso?',
    removeBody: 'El enlace y el QR dejan de funcionar al instante.',
    leaveTitle: '¿Dejar de compartir con Focus Films?',
    leaveBody: 'Solo verá que ya no compartes, sin ningún motivo.',
    summary: 'Solo el estado',
    detailed: 'Estado y resultados',
    linkLine: 'Solo el estado · desde el 02/01/2025 10:00',
    until: 'Abierto hasta el 01/01 00:30',
    someone: 'Alguien abrió tu QR o enlace',
    aCompany: 'Una productora',
    sawValid: 'vio tu credencial vigente',
    notValid: 'no era válido',
    stopped: 'no pudo verla: ya no la compartes',
    loadFailed: 'No se pudo cargar los accesos: revisa tu conexión a internet.',
    removeFailed:
      'No se pudo quitar el acceso: el servicio tiene un problema. Prueba en unos minutos.',
    leaveFailed: 'No se pudo dejar de compartir.',
    // `n` is the length of the whole list, not the number still hidden: with 6 checks and 5 of
    // them drawn, the button says 6.
    seeAll: (n: number) => `Ver todas (${n})`,
  },
  en: {
    intro:
      'You can remove any access whenever you want, without explaining why. Nobody is required to share their credential.',
    shares: 'Open links and QR codes',
    noShares: 'You have no open links or QR codes.',
    companies: 'Production companies',
    noCompanies: 'You do not share with any production company.',
    checks: 'Recent checks',
    noChecks: 'Nobody has checked your credential yet.',
    remove: 'Remove access',
    stop: 'Stop sharing',
    yes: 'Yes, remove',
    cancel: 'Cancel',
    removeTitle: 'Remove this access?',
    removeBody: 'The link and the QR code stop working immediately.',
    leaveTitle: 'Stop sharing with Focus Films?',
    leaveBody: 'They will only see that you no longer share, without any reason.',
    summary: 'Status only',
    detailed: 'Status and results',
    linkLine: 'Status only · since 02/01/2025 10:00',
    until: 'Open until 01/01 00:30',
    someone: 'Someone opened your QR code or link',
    aCompany: 'A production company',
    sawValid: 'saw your valid credential',
    notValid: 'it was not valid',
    stopped: "couldn't see it: you stopped sharing",
    loadFailed: 'Could not load your access list: check your internet connection.',
    removeFailed:
      'Could not remove the access: the service is having a problem. Try again in a few minutes.',
    leaveFailed: 'Could not stop sharing.',
    seeAll: (n: number) => `See all (${n})`,
  },
} as const;

/**
 * The default expiry is a fixed UTC instant, so its drawn text depends on the zone of the machine:
 * 00:30 on 01/01 at UTC+1, but 23:30 on 31/12 at UTC. Tests that check the expiry text pass a date
 * built from local parts instead.
 */
function aShare(o: Partial<ActiveShare> = {}): ActiveShare {
  return new ActiveShare({
    id: 'share-1',
    expiresAt: new Date('2025-12-31T23:30:00Z'),
    detailed: false,
    ...o,
  });
}

/**
 * The defaults describe a valid, shared credential opened by someone who is not a producer. The
 * date is built from local parts and months count from zero, so 5 is June and the tile reads
 * 07/06/2025 18:05 in whatever zone the tests run.
 */
function aCheck(o: Partial<VerificationEntry> = {}): VerificationEntry {
  return new VerificationEntry({
    occurredAt: new Date(2025, 5, 7, 18, 5),
    byProducer: false,
    producerName: null,
    valid: true,
    shared: true,
    ...o,
  });
}

/**
 * Gives one check per day at 9:00, starting on 1 June 2025, so no two have the same time:
 * `checks(7)` ends on 7 June.
 */
function checks(n: number): VerificationEntry[] {
  return Array.from({ length: n }, (_, i) =>
    aCheck({ occurredAt: new Date(2025, 5, 1 + i, 9, 0) }),
  );
}

/**
 * Draws the screen with a list that was not given standing as empty, so a test names only the rows
 * it is about. It returns what `setup` returns, from which the tests take `fakes` and `flush`.
 */
function show(
  o: {
    language?: AppLanguage;
    shares?: ActiveShare[];
    links?: ProducerLink[];
    verifications?: VerificationEntry[];
    /**
     * Answers the first `myShares` call only: a pending promise holds the first load open and a
     * rejected one makes it fail. Later calls get `shares`.
     */
    firstShares?: Promise<ActiveShare[]>;
    /**
     * Runs after the standing answers are set, so it can replace one or queue a single failure in
     * front of it.
     */
    arrange?: (fakes: TestFakes) => void;
  } = {},
) {
  return setup(<AccessScreen />, {
    route: 'access',
    language: o.language ?? 'es',
    arrange: (fakes) => {
      // `mockResolvedValue` is the standing answer for every call, until a test sets another one
      // after the first load.
      fakes.api.myShares.mockResolvedValue(o.shares ?? []);
      fakes.api.myProducerLinks.mockResolvedValue(o.links ?? []);
      fakes.api.myVerifications.mockResolvedValue(o.verifications ?? []);
      // Stopping sharing also asks for the shoot calls again, which the home screen shows.
      fakes.api.myShoots.mockResolvedValue([]);
      // A `Once` answer is used up before the standing one, so the order here is free, but a
      // pull-down or Retry after it falls back to `o.shares`.
      if (o.firstShares) fakes.api.myShares.mockReturnValueOnce(o.firstShares);
      o.arrange?.(fakes);
    },
  });
}

/**
 * Spanish only, so the tests that use it leave `show` on its default language.
 */
const emptySentences = [t.es.noShares, t.es.noCompanies, t.es.noChecks];

/** Whether the scroll view's refresh control is drawing its spinner. */
function refreshSpinning(): boolean {
  // The refresh control is an element handed to the scroll view as a prop, so its state is read
  // from that element's own props. `UNSAFE_getByType` throws unless there is exactly one scroll
  // view, and the comparison turns an unset `refreshing` into false.
  return screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing === true;
}

describe('AccessScreen', () => {
  it.each(languages)('with nothing open shows the three empty sections (%s)', async (language) => {
    const { flush } = show({ language });
    await flush();
    for (const text of [
      t[language].intro,
      t[language].shares,
      t[language].noShares,
      t[language].companies,
      t[language].noCompanies,
      t[language].checks,
      t[language].noChecks,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each(languages)(
    'draws a share, a company and the three check outcomes (%s)',
    async (language) => {
      // The rows differ in one thing each: the second share is detailed, the second check is not
      // valid, and the third is no longer shared although `valid` stays true, which shows that
      // `shared` decides first.
      const { flush } = show({
        language,
        shares: [aShare(), aShare({ id: 'share-2', detailed: true })],
        links: [aLink()],
        verifications: [
          aCheck(),
          aCheck({ byProducer: true, producerName: 'Focus Films', valid: false }),
          aCheck({ byProducer: true, shared: false, valid: true }),
        ],
      });
      await flush();
      // Each query is limited to one row, so a label drawn in the wrong row does not satisfy it.
      const share = within(screen.getByTestId('share-share-1'));
      expect(share.getByText(t[language].summary)).toBeOnTheScreen();
      expect(
        within(screen.getByTestId('share-share-2')).getByText(t[language].detailed),
      ).toBeOnTheScreen();
      expect(
        within(screen.getByTestId('link-link-1')).getByText(t[language].linkLine),
      ).toBeOnTheScreen();

      // The tiles stand in the order of the array above, so index 1 is the check by Focus Films
      // that was not valid.
      const tiles = screen.getAllByTestId('verification');
      expect(within(tiles[0]!).getByText(t[language].someone)).toBeOnTheScreen();
      // A string given to `getByText` has to equal the whole text, so this fixes the date, the
      // separator and the outcome together.
      expect(
        within(tiles[0]!).getByText(`07/06/2025 18:05 · ${t[language].sawValid}`),
      ).toBeOnTheScreen();
      expect(within(tiles[0]!).getByTestId('outcome-check-circle-outline')).toBeOnTheScreen();
      expect(within(tiles[1]!).getByText('Focus Films')).toBeOnTheScreen();
      expect(
        within(tiles[1]!).getByText(`07/06/2025 18:05 · ${t[language].notValid}`),
      ).toBeOnTheScreen();
      expect(within(tiles[1]!).getByTestId('outcome-alert-circle-outline')).toBeOnTheScreen();
      // A company check without a name; not shared whatever "valid" says.
      expect(within(tiles[2]!).getByText(t[language].aCompany)).toBeOnTheScreen();
      expect(
        within(tiles[2]!).getByText(`07/06/2025 18:05 · ${t[language].stopped}`),
      ).toBeOnTheScreen();
      expect(within(tiles[2]!).getByTestId('outcome-cancel')).toBeOnTheScreen();
    },
  );

  // Rows of one kind show the same words on their buttons, so the accessible name has to add which
  // row it is. Here two shares differ in detail and expiry, and two companies in name.
  it.each<[AppLanguage, string[]]>([
    [
      'es',
      [
        'Quitar acceso: Solo el estado, abierto hasta el 01/01 00:30',
        'Quitar acceso: Estado y resultados, abierto hasta el 02/01 00:30',
        'Dejar de compartir con Focus Films',
        'Dejar de compartir con Luz Norte',
      ],
    ],
    [
      'en',
      [
        'Remove access: Status only, open until 01/01 00:30',
        'Remove access: Status and results, open until 02/01 00:30',
        'Stop sharing with Focus Films',
        'Stop sharing with Luz Norte',
      ],
    ],
  ])('names each removal after its row, its visible words first (%s)', async (language, names) => {
    const { flush } = show({
      language,
      shares: [
        aShare({ expiresAt: new Date(2026, 0, 1, 0, 30) }),
        aShare({ id: 'share-2', detailed: true, expiresAt: new Date(2026, 0, 2, 0, 30) }),
      ],
      links: [aLink(), aLink({ id: 'link-2', producerName: 'Luz Norte' })],
    });
    await flush();
    for (const name of names) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      // Finds the visible words that belong to the name. A name that does not begin with the
      // removal words is compared with the stop words, so one that begins with neither fails on
      // the next line. Voice control goes by what the user reads on the button, which is why those
      // words have to come first.
      const visible = name.startsWith(t[language].remove) ? t[language].remove : t[language].stop;
      expect(name.startsWith(visible)).toBe(true);
    }
  });

  it('writes a share expiry in local time, dd/MM HH:mm', async () => {
    // Local half past midnight on New Year's day, in whatever zone the tests run.
    const { flush } = show({ shares: [aShare({ expiresAt: new Date(2026, 0, 1, 0, 30) })] });
    await flush();
    expect(screen.getByText(t.es.until)).toBeOnTheScreen();
  });

  // These are the two sides of the limit of five: 5 checks fit and need no button, and 6 is the
  // first count that leaves one hidden.
  it.each<[number, boolean]>([
    [5, false],
    [6, true],
  ])('with %i checks: the see-all button is there: %s', async (count, button) => {
    const { flush } = show({ verifications: checks(count) });
    await flush();
    // Five tiles are expected for both counts, since with 6 the last one waits for the button.
    expect(screen.getAllByTestId('verification')).toHaveLength(5);
    expect(screen.queryByText(t.es.seeAll(count)) !== null).toBe(button);
    // With five checks there is no button to press, so the rest applies to the row with six.
    if (!button) return;
    fireEvent.press(screen.getByText(t.es.seeAll(count)));
    expect(screen.getAllByTestId('verification')).toHaveLength(count);
    // Once everything is drawn the button has nothing left to show and goes away.
    expect(screen.queryByText(t.es.seeAll(count))).not.toBeOnTheScreen();
  });

  it('reads the see-all button in English', async () => {
    const { flush } = show({ language: 'en', verifications: checks(7) });
    await flush();
    expect(screen.getByText('See all (7)')).toBeOnTheScreen();
  });

  describe.each(languages)('removing (%s)', (language) => {
    it('cancelling either dialog sends nothing', async () => {
      const { fakes, flush } = show({ language, shares: [aShare()], links: [aLink()] });
      await flush();
      fireEvent.press(screen.getByText(t[language].remove));
      expect(screen.getByText(t[language].removeTitle)).toBeOnTheScreen();
      expect(screen.getByText(t[language].removeBody)).toBeOnTheScreen();
      fireEvent.press(screen.getByText(t[language].cancel));
      // Both dialogs use the same word for cancelling, so the first has to be gone before the
      // second opens, or `getByText` could find two matches and throw.
      await dialogClosed();
      fireEvent.press(screen.getByText(t[language].stop));
      expect(screen.getByText(t[language].leaveTitle)).toBeOnTheScreen();
      expect(screen.getByText(t[language].leaveBody)).toBeOnTheScreen();
      fireEvent.press(screen.getByText(t[language].cancel));
      await flush();
      await dialogClosed();
      expect(fakes.api.revokeActiveShare).not.toHaveBeenCalled();
      expect(fakes.api.leaveProducer).not.toHaveBeenCalled();
      expect(screen.getByTestId('share-share-1')).toBeOnTheScreen();
      expect(screen.getByTestId('link-link-1')).toBeOnTheScreen();
    });

    it('a confirmed removal shows the lists as the service gives them after it', async () => {
      const { fakes, flush } = show({
        language,
        shares: [aShare(), aShare({ id: 'share-2' }), aShare({ id: 'share-3' })],
        links: [aLink()],
      });
      await flush();
      // The new answers are set after the first load has been drawn, so only another request can
      // bring them to the screen.
      fakes.api.revokeActiveShare.mockResolvedValue();
      fakes.api.leaveProducer.mockResolvedValue();
      fakes.api.myShares.mockResolvedValue([aShare(), aShare({ id: 'share-3' })]);
      fakes.api.myProducerLinks.mockResolvedValue([]);
      // Three rows show the same button text, so the press has to be aimed at the row of
      // `share-2`.
      fireEvent.press(within(screen.getByTestId('share-share-2')).getByText(t[language].remove));
      fireEvent.press(dialogButton(t[language].yes));
      await flush();
      await dialogClosed();
      expect(fakes.api.revokeActiveShare).toHaveBeenCalledWith('share-2');
      // One call for the first load and one for the reload after the removal.
      expect(fakes.api.myShares).toHaveBeenCalledTimes(2);
      // The pattern picks up the share rows by the prefix of their test ID, which is followed by
      // the share's own id, hence the doubled word. Company rows begin with `link-` and stay out.
      // The comparison also fixes the order.
      expect(screen.getAllByTestId(/^share-/).map((n) => n.props.testID)).toEqual([
        'share-share-1',
        'share-share-3',
      ]);
      // The companies are not asked again for a removed share.
      expect(screen.getByTestId('link-link-1')).toBeOnTheScreen();
      // The standing answer for companies is already the empty list, so another request would also
      // have taken `link-1` off the screen.
      expect(fakes.api.myProducerLinks).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByText(t[language].stop));
      fireEvent.press(dialogButton(t[language].yes));
      await flush();
      await dialogClosed();
      expect(fakes.api.leaveProducer).toHaveBeenCalledWith('link-1');
      expect(screen.getByText(t[language].noCompanies)).toBeOnTheScreen();
      // The counts run over the whole test. Stopping adds a second request for companies and the
      // first one for shoots, while shares stay at the two calls made before it.
      expect(fakes.api.myProducerLinks).toHaveBeenCalledTimes(2);
      expect(fakes.api.myShoots).toHaveBeenCalledTimes(1);
      expect(fakes.api.myShares).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    });

    // The two statuses lead to two shapes of sentence: 500 adds that the service has a problem,
    // and 404 ends after the words for the action.
    it.each<['remove' | 'stop', 'removeFailed' | 'leaveFailed', number]>([
      ['remove', 'removeFailed', 500],
      ['stop', 'leaveFailed', 404],
    ])('a failed %s keeps the list and words it', async (button, sentence, status) => {
      const { fakes, flush } = show({ language, shares: [aShare()], links: [aLink()] });
      await flush();
      // Both calls are set to fail, but only the one behind the pressed button is made, so one
      // body serves both rows.
      fakes.api.revokeActiveShare.mockRejectedValue(aServiceFailure(status));
      fakes.api.leaveProducer.mockRejectedValue(aServiceFailure(status));
      fireEvent.press(screen.getByText(t[language][button]));
      fireEvent.press(dialogButton(t[language].yes));
      await flush();
      await dialogClosed();
      expect(screen.getByText(t[language][sentence])).toBeOnTheScreen();
      expect(screen.getByTestId('share-share-1')).toBeOnTheScreen();
      expect(screen.getByTestId('link-link-1')).toBeOnTheScreen();
    });
  });

  it('while a removal runs every removal button is disabled, see-all is not, and a pull-down is ignored', async () => {
    const { fakes, flush } = show({
      shares: [aShare(), aShare({ id: 'share-2' })],
      links: [aLink()],
      verifications: checks(6),
    });
    await flush();
    // Keeps the removal in flight until `resolve` is called, so the screen can be examined while
    // it is busy.
    const held = deferred<void>();
    fakes.api.revokeActiveShare.mockReturnValue(held.promise);
    fireEvent.press(within(screen.getByTestId('share-share-1')).getByText(t.es.remove));
    fireEvent.press(dialogButton(t.es.yes));
    await flush();
    await dialogClosed();
    // The matcher also looks at ancestors, so the text inside a disabled button counts as
    // disabled. Both share buttons and the company button are covered, though only one share is
    // being removed.
    for (const button of [...screen.getAllByText(t.es.remove), screen.getByText(t.es.stop)]) {
      expect(button).toBeDisabled();
    }
    // This button changes only what is drawn and calls no service, so it need not wait for the
    // removal.
    expect(screen.getByText(t.es.seeAll(6))).toBeEnabled();
    pullToRefresh();
    await flush();
    // Still the single call of the first load: the pull-down asked for nothing.
    expect(fakes.api.myShares).toHaveBeenCalledTimes(1);
    // The reload starts when the removal completes, so its answer has to be in place before the
    // promise is released.
    fakes.api.myShares.mockResolvedValue([aShare({ id: 'share-2' })]);
    await act(async () => held.resolve());
    await flush();
    expect(screen.queryByTestId('share-share-1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('share-share-2')).toBeOnTheScreen();
    // `getByText` finds exactly one button here because one share is left, and it can be pressed
    // again.
    expect(screen.getByText(t.es.remove)).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('a failed first load shows only the introduction and the line; a later pull-down shows the sections', async () => {
    // A failure without a status is worded as a connection problem, which is the sentence expected
    // below.
    const { flush } = show({ firstShares: Promise.reject(aServiceFailure(null)) });
    await flush();
    expect(screen.getByText(t.es.intro)).toBeOnTheScreen();
    expect(screen.getByText(t.es.loadFailed)).toBeOnTheScreen();
    for (const heading of [t.es.shares, t.es.companies, t.es.checks]) {
      expect(screen.queryByText(heading)).not.toBeOnTheScreen();
    }
    for (const sentence of emptySentences) {
      expect(screen.queryByText(sentence)).not.toBeOnTheScreen();
    }
    // The rejection was for the first call only, so this load gets empty lists and the headings
    // appear.
    pullToRefresh();
    await flush();
    expect(screen.queryByText(t.es.loadFailed)).not.toBeOnTheScreen();
    for (const heading of [t.es.shares, t.es.companies, t.es.checks]) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
    }
  });

  // One list fails at a time while the other two arrive, which shows that a single failure is
  // enough to hold back all three sections.
  it.each<[string, 'myShares' | 'myProducerLinks' | 'myVerifications']>([
    ['the open shares', 'myShares'],
    ['the companies', 'myProducerLinks'],
    ['the checks', 'myVerifications'],
  ])(
    'when %s fail at the first load: one line with Retry and no empty sentence; Retry loads them',
    async (_name, failing) => {
      const { fakes, flush } = show({
        // The rejection is queued in front of the standing answer, so the first call fails and the
        // one made by Retry succeeds.
        arrange: (f) => f.api[failing].mockRejectedValueOnce(aServiceFailure(null)),
      });
      await flush();
      // Comparing the whole array of alerts checks the text and also that there is only one line,
      // not one for each list.
      expect(screen.getAllByRole('alert').map((line) => line.props.children)).toEqual([
        t.es.loadFailed,
      ]);
      for (const sentence of [...emptySentences, t.es.shares, t.es.companies, t.es.checks]) {
        expect(screen.queryByText(sentence)).not.toBeOnTheScreen();
      }
      fireEvent.press(screen.getByText('Reintentar'));
      await flush();
      // The failed first call and the one made by Retry.
      expect(fakes.api[failing]).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(t.es.loadFailed)).not.toBeOnTheScreen();
      expect(screen.queryByText('Reintentar')).not.toBeOnTheScreen();
      for (const sentence of emptySentences) {
        expect(screen.getByText(sentence)).toBeOnTheScreen();
      }
    },
  );

  it('a failed later load keeps the sections and the see-all choice', async () => {
    const { fakes, flush } = show({ shares: [aShare()], verifications: checks(6) });
    await flush();
    fireEvent.press(screen.getByText(t.es.seeAll(6)));
    // Only the companies fail, and only once; the shares and checks already on the screen must
    // outlast it.
    fakes.api.myProducerLinks.mockRejectedValueOnce(aServiceFailure(null));
    pullToRefresh();
    await flush();
    expect(screen.getByText(t.es.loadFailed)).toBeOnTheScreen();
    expect(screen.getByTestId('share-share-1')).toBeOnTheScreen();
    // Six tiles and not five: the choice made before the failed load is still in force.
    expect(screen.getAllByTestId('verification')).toHaveLength(6);
  });

  it('shows a spinner only during the first load', async () => {
    // Holds back the shares while companies and checks are answered at once, which leaves the
    // first load unfinished.
    const held = deferred<ActiveShare[]>();
    const { flush } = show({ firstShares: held.promise });
    await flush();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // The other lists are in, but nothing is said about any before all three are.
    for (const sentence of emptySentences) {
      expect(screen.queryByText(sentence)).not.toBeOnTheScreen();
    }
    await act(async () => held.resolve([]));
    await flush();
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
  });

  describe('the refresh spinner', () => {
    // Each button is paired with the test ID of the row it is pressed in.
    it.each<['remove' | 'stop', string]>([
      ['remove', 'share-share-1'],
      ['stop', 'link-link-1'],
    ])('stays still while a removal by "%s" runs', async (button, row) => {
      const { fakes, flush } = show({ shares: [aShare()], links: [aLink()] });
      await flush();
      const held = deferred<void>();
      // One promise serves both calls, since only the pressed button's call is made.
      fakes.api.revokeActiveShare.mockReturnValue(held.promise);
      fakes.api.leaveProducer.mockReturnValue(held.promise);
      fireEvent.press(within(screen.getByTestId(row)).getByText(t.es[button]));
      fireEvent.press(dialogButton(t.es.yes));
      await flush();
      await dialogClosed();
      // Proves that the removal is still running; without it, the spinner check below would also
      // pass after the work had ended. In the company case it shows too that stopping disables the
      // share button.
      expect(screen.getByText(t.es.remove)).toBeDisabled();
      expect(refreshSpinning()).toBe(false);
    });

    it('turns while a pull-down loads and stops when it ends', async () => {
      const { fakes, flush } = show({ shares: [aShare()] });
      await flush();
      const held = deferred<ActiveShare[]>();
      // Only the pull-down waits on this promise, because the first load has already had its
      // answer.
      fakes.api.myShares.mockReturnValueOnce(held.promise);
      pullToRefresh();
      await flush();
      expect(refreshSpinning()).toBe(true);
      // Releasing the promise inside `act` lets React apply the updates that follow before the
      // spinner is read again.
      await act(async () => held.resolve([aShare()]));
      await flush();
      expect(refreshSpinning()).toBe(false);
    });
  });
});
