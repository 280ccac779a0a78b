/*
 * Drives the production-company screen through a fake service: entering and accepting a code,
 * listing companies and shoot calls, answering a call, stopping sharing, and the loading and error
 * states in between. A test usually lets the first load finish, then swaps the fake's answers,
 * presses something and flushes again, so the order of those steps decides which request gets
 * which answer. Request counts tell a reload from a repeated action. The last group draws this
 * screen and the access screen over one registry, to show that a change made on one reaches the
 * other.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { AppLanguage } from '@/core/i18n';
import type { ProducerLink } from '@/core/models';
import { ProducerShoot } from '@/core/models';
import { shootsProvider } from '@/core/providers';
import { AccessScreen } from '@/features/access';
import { dialogButton, pullToRefresh } from '@/test/actions';
import { deferred } from '@/test/deferred';
import { aLink, aServiceFailure } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import type { TestFakes } from '@/test/render';
import { dialogClosed, flush, setup } from '@/test/setup';

import { ProducersScreen } from './producers_screen';

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the router mock itself with requireActual.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/**
 * Tables built on this run a test once per language, which catches a wording that was changed in
 * one language only.
 */
const languages: AppLanguage[] = ['es', 'en'];

/**
 * The expected wording is written out instead of being taken from the app, so a changed phrase
 * fails here. Both languages need the same keys, because tests look texts up as t[language].key.
 * The dates inside the phrases depend on the fixtures: 20/03/2025 12:00 is the date aShoot sets.
 */
const t = {
  es: {
    code: 'Código de la productora',
    continue: 'Continuar',
    accept: 'Aceptar y compartir',
    cancel: 'Cancelar',
    stop: 'Dejar de compartir',
    detail: 'Mostrar también el resultado de cada análisis',
    nobody: 'Todavía no compartes con ninguna productora.',
    generic: 'No pudimos completar la acción. Prueba de nuevo.',
    wants: 'Focus Films quiere ver el estado de tu credencial.',
    summaryNote:
      'Solo verá el estado, la fecha del análisis, cuándo vence y qué laboratorio la emitió.',
    detailNote: 'Verá cada prueba y su resultado.',
    shootCalls: 'Convocatorias a rodajes',
    confirm: 'Confirmar',
    decline: 'Rechazar',
    confirmed: 'Confirmaste',
    declined: 'Rechazaste',
    leaveTitle: '¿Dejar de compartir con Focus Films?',
    leaveBody: 'La productora solo verá que ya no compartes. No le diremos el motivo.',
    summaryLine: 'Solo el estado · desde el 02/01/2025 10:00',
    detailLine: 'Estado y resultados · desde el 02/01/2025 10:00',
    shootTitle: 'Focus Films te convocó al rodaje «Noche»',
    ready: 'Tu credencial estará vigente ese día.',
    notReady:
      'Ese día tu credencial no figurará vigente y sin hallazgos. Si vence antes, hazte un análisis nuevo antes del 20/03/2025 12:00.',
  },
  en: {
    code: 'Production company code',
    continue: 'Continue',
    accept: 'Accept and share',
    cancel: 'Cancel',
    stop: 'Stop sharing',
    detail: 'Also show the result of each test',
    nobody: 'You do not share with any production company yet.',
    generic: 'We could not complete the action. Try again.',
    wants: 'Focus Films wants to see your credential status.',
    summaryNote:
      'They will only see the status, the test date, when it expires and which lab issued it.',
    detailNote: 'They will see each test and its result.',
    shootCalls: 'Shoot calls',
    confirm: 'Confirm',
    decline: 'Decline',
    confirmed: 'You confirmed',
    declined: 'You declined',
    leaveTitle: 'Stop sharing with Focus Films?',
    leaveBody:
      'The production company will only see that you no longer share. We will not tell them why.',
    summaryLine: 'Status only · since 02/01/2025 10:00',
    detailLine: 'Status and results · since 02/01/2025 10:00',
    shootTitle: 'Focus Films called you to the shoot "Noche"',
    ready: 'Your credential will be valid that day.',
    notReady:
      'That day your credential will not show as valid with no findings. If it expires before then, get a new test before 20/03/2025 12:00.',
  },
} as const;

/**
 * A pending call that is ready on its day, unless overridden. The overrides are spread last and so
 * win over the defaults.
 */
function aShoot(overrides: Partial<ProducerShoot> = {}): ProducerShoot {
  // Months count from zero in this constructor, so the 2 in the date below is March. It is local
  // time, which is why the cards can be expected to read 20/03/2025 12:00 in any time zone.
  return new ProducerShoot({
    id: 'shoot-1',
    producerName: 'Focus Films',
    name: 'Noche',
    date: new Date(2025, 2, 20, 12, 0),
    location: 'Madrid',
    response: 'pending',
    readyOnDate: true,
    ...overrides,
  });
}

/**
 * Renders the screen with empty lists and in Spanish unless told otherwise, and hands back what
 * setup returns, including the fakes that a test goes on to reprogram.
 */
function show(
  o: {
    language?: AppLanguage;
    links?: ProducerLink[];
    shoots?: ProducerShoot[];
    /** What the first request for the links answers instead. */
    firstLinks?: Promise<ProducerLink[]>;
    /**
     * Runs after the default answers are in place, so it can replace them or queue a one-time
     * answer ahead of them.
     */
    arrange?: (fakes: TestFakes) => void;
  } = {},
) {
  return setup(<ProducersScreen />, {
    route: 'producers',
    language: o.language ?? 'es',
    arrange: (fakes) => {
      fakes.api.myProducerLinks.mockResolvedValue(o.links ?? []);
      fakes.api.myShoots.mockResolvedValue(o.shoots ?? []);
      // A one-time answer is used before the standing one: the first request gets this promise,
      // and later requests fall back to the links set above.
      if (o.firstLinks) fakes.api.myProducerLinks.mockReturnValueOnce(o.firstLinks);
      o.arrange?.(fakes);
    },
  });
}

/** The dialog is drawn last, in the portal: its button is the last match. */
/** Whether the scroll view's refresh control is drawing its spinner. */
function refreshSpinning(): boolean {
  // Reads the prop from the refresh control element handed to the scroll view. The query throws
  // unless exactly one ScrollView is drawn, and the strict comparison makes a missing prop count
  // as not spinning.
  return screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing === true;
}

describe('ProducersScreen', () => {
  it.each(languages)(
    'sends "abcd-2345 " as ABCD2345 to preview and accept, then lists the company at code entry (%s)',
    async (language) => {
      const { fakes, flush } = show({ language });
      await flush();
      // Both answers are set before anything is pressed, because the preview and the accept each
      // call the service as soon as their button is used.
      fakes.api.previewProducerInvite.mockResolvedValue('Focus Films');
      fakes.api.acceptProducerInvite.mockResolvedValue(aLink({ detailed: true }));
      fireEvent.changeText(screen.getByLabelText(t[language].code), 'abcd-2345 ');
      fireEvent.press(screen.getByText(t[language].continue));
      await flush();
      // The hyphen and the trailing blank are gone and the letters are upper case: "abcd-2345 "
      // becomes "ABCD2345", as cleanCode does it.
      expect(fakes.api.previewProducerInvite).toHaveBeenCalledWith('ABCD2345');
      expect(screen.getByText(t[language].wants)).toBeOnTheScreen();
      expect(screen.getByText(t[language].summaryNote)).toBeOnTheScreen();

      // Changed only now, after the first load answered with no companies. The reload that follows
      // the accept is the one to receive this list.
      fakes.api.myProducerLinks.mockResolvedValue([aLink({ detailed: true })]);
      fireEvent(screen.getByLabelText(t[language].detail), 'valueChange', true);
      expect(screen.getByText(t[language].detailNote)).toBeOnTheScreen();
      fireEvent.press(screen.getByText(t[language].accept));
      await flush();
      // The second argument is the detail switch, turned on above; the code is the same cleaned
      // one that the preview got.
      expect(fakes.api.acceptProducerInvite).toHaveBeenCalledWith('ABCD2345', true);
      // A successful accept returns to the code step with an empty field, ready for another
      // company.
      expect(screen.getByLabelText(t[language].code).props.value).toBe('');
      expect(screen.queryByText(t[language].wants)).not.toBeOnTheScreen();
      expect(screen.getByText(t[language].detailLine)).toBeOnTheScreen();
      expect(screen.queryByText(t[language].nobody)).not.toBeOnTheScreen();

      // The switch starts off again at the next consent step.
      fireEvent.changeText(screen.getByLabelText(t[language].code), 'EFGH2345');
      fireEvent.press(screen.getByText(t[language].continue));
      await flush();
      // Guards against carrying the wider consent over: the holder chose to show results to the
      // first company, not to this one.
      expect(screen.getByLabelText(t[language].detail).props.value).toBe(false);
    },
  );

  it('sends an empty code as it is and shows the 400 line', async () => {
    const { fakes, flush } = show();
    await flush();
    // This failure is worded by its status: with neither of the known error codes in its body,
    // wordProducerFailure reaches its check for 400.
    fakes.api.previewProducerInvite.mockRejectedValue(aServiceFailure(400));
    fireEvent.press(screen.getByText(t.es.continue));
    await flush();
    // The press does reach the service even with nothing typed; the screen leaves judging the code
    // to it.
    expect(fakes.api.previewProducerInvite).toHaveBeenCalledWith('');
    expect(screen.getByText('Revisa el código: son 8 letras y números.')).toBeOnTheScreen();
    expect(screen.getByLabelText(t.es.code)).toBeOnTheScreen();
  });

  it("after an accept, a failing reload of the companies is the lists' line, not the accept's", async () => {
    const { fakes, flush } = show();
    await flush();
    fakes.api.previewProducerInvite.mockResolvedValue('Focus Films');
    fakes.api.acceptProducerInvite.mockResolvedValue(aLink());
    // The first load has already been answered, so this one-time rejection meets the reload after
    // the accept.
    fakes.api.myProducerLinks.mockRejectedValueOnce(aServiceFailure(null));
    fireEvent.changeText(screen.getByLabelText(t.es.code), 'ABCD2345');
    fireEvent.press(screen.getByText(t.es.continue));
    await flush();
    fireEvent.press(screen.getByText(t.es.accept));
    await flush();
    // One request on opening and one after the accept.
    expect(fakes.api.myProducerLinks).toHaveBeenCalledTimes(2);
    // The accept itself is done: the code step is back, empty and usable.
    expect(screen.queryByText(t.es.wants)).not.toBeOnTheScreen();
    expect(screen.getByLabelText(t.es.code).props.value).toBe('');
    expect(screen.getByText(t.es.continue)).toBeEnabled();
    // The failure has no status and so falls through to the general wording, shown as the only
    // alert.
    expect(screen.getByRole('alert')).toHaveTextContent(t.es.generic);

    // What the service lists is what is shown: the line's Retry brings the company.
    fakes.api.myProducerLinks.mockResolvedValue([aLink()]);
    // Retry loads the lists again and must not repeat the accept, which the count at the end of
    // the test pins to one.
    fireEvent.press(screen.getByText('Reintentar'));
    await flush();
    expect(screen.getByText(t.es.summaryLine)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(fakes.api.acceptProducerInvite).toHaveBeenCalledTimes(1);
  });

  it('a failed accept stays at the consent step; cancel keeps the code and the line', async () => {
    const { fakes, flush } = show();
    await flush();
    fakes.api.previewProducerInvite.mockResolvedValue('Focus Films');
    // The error code in the body is looked at before the status, so this 409 gets its own sentence
    // and not the general one.
    fakes.api.acceptProducerInvite.mockRejectedValue(
      aServiceFailure(409, { error: 'already_linked' }),
    );
    fireEvent.changeText(screen.getByLabelText(t.es.code), 'ABCD2345');
    fireEvent.press(screen.getByText(t.es.continue));
    await flush();
    fireEvent.press(screen.getByText(t.es.accept));
    await flush();
    const line = 'Ya compartes tu estado con esta productora.';
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(t.es.wants)).toBeOnTheScreen();
    // Going back does not throw away the typed code or the explanation, so the holder can correct
    // the code while still reading what went wrong.
    fireEvent.press(screen.getByText(t.es.cancel));
    expect(screen.getByLabelText(t.es.code).props.value).toBe('ABCD2345');
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // The third column is the name of the fake method that fails, so one body covers either list
  // failing first and both ways of loading again.
  it.each<[string, 'Retry' | 'a pull-down', 'myProducerLinks' | 'myShoots']>([
    ['the companies', 'Retry', 'myProducerLinks'],
    ['the calls', 'Retry', 'myShoots'],
    ['the companies', 'a pull-down', 'myProducerLinks'],
  ])(
    'a first load of %s without network: one line with Retry, no lists, no "nobody yet"; %s brings them',
    async (_name, again, failing) => {
      const { fakes, flush } = show({
        shoots: [aShoot()],
        // Rejects one request only; the next one gets the standing answer that show has already
        // set.
        arrange: (f) => f.api[failing].mockRejectedValueOnce(aServiceFailure(null)),
      });
      await flush();
      // Compares the whole list of alerts, so a second line for the list that did load would fail
      // the test too.
      expect(screen.getAllByRole('alert').map((line) => line.props.children)).toEqual([
        t.es.generic,
      ]);
      expect(screen.getByText('Reintentar')).toBeOnTheScreen();
      // An empty list and a list that could not be loaded must look different: saying "nobody yet"
      // here would be a claim the service never made.
      expect(screen.queryByText(t.es.nobody)).not.toBeOnTheScreen();
      expect(screen.queryByText(t.es.shootCalls)).not.toBeOnTheScreen();
      expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();

      if (again === 'Retry') fireEvent.press(screen.getByText('Reintentar'));
      else pullToRefresh();
      await flush();
      // The first, failed request and the one made by Retry or the pull-down.
      expect(fakes.api[failing]).toHaveBeenCalledTimes(2);
      expect(screen.getByText(t.es.nobody)).toBeOnTheScreen();
      expect(screen.getByText(t.es.shootCalls)).toBeOnTheScreen();
      expect(screen.queryByText(t.es.generic)).not.toBeOnTheScreen();
      expect(screen.queryByText('Reintentar')).not.toBeOnTheScreen();
    },
  );

  it('shows a spinner during the first load and no "nobody yet" text until it ends', async () => {
    // Holds the first answer back until the test resolves it, which keeps the screen in its
    // loading state for as long as the checks need.
    const held = deferred<ProducerLink[]>();
    const { flush } = show({ firstLinks: held.promise });
    await flush();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByText(t.es.nobody)).not.toBeOnTheScreen();
    // The load is one of the screen's actions: the others wait for it.
    expect(screen.getByText(t.es.continue)).toBeDisabled();
    // Resolving inside act lets React apply the resulting updates before the next check.
    await act(async () => held.resolve([]));
    await flush();
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
    expect(screen.getByText(t.es.nobody)).toBeOnTheScreen();
  });

  describe.each(languages)('stopping sharing (%s)', (language) => {
    it('asks first; cancelling sends nothing', async () => {
      const { fakes, flush } = show({ language, links: [aLink()] });
      await flush();
      // Searched within the row, and the row found by its test ID: the prefix "link-" followed by
      // the link's own id "link-1".
      fireEvent.press(within(screen.getByTestId('link-link-1')).getByText(t[language].stop));
      expect(screen.getByText(t[language].leaveTitle)).toBeOnTheScreen();
      expect(screen.getByText(t[language].leaveBody)).toBeOnTheScreen();
      fireEvent.press(screen.getByText(t[language].cancel));
      await flush();
      // Waits for the dialog to finish closing before the checks that follow it.
      await dialogClosed();
      expect(fakes.api.leaveProducer).not.toHaveBeenCalled();
      expect(screen.getByTestId('link-link-1')).toBeOnTheScreen();
    });

    it('on yes removes the card and shows the fresh calls', async () => {
      const { fakes, flush } = show({
        language,
        links: [aLink(), aLink({ id: 'link-2', producerName: 'Otra' })],
        shoots: [aShoot()],
      });
      // The first load has to take the two-company answers before they are replaced below; swapped
      // earlier, the removal would have nothing to remove.
      await flush();
      fakes.api.leaveProducer.mockResolvedValue();
      fakes.api.myProducerLinks.mockResolvedValue([aLink({ id: 'link-2', producerName: 'Otra' })]);
      fakes.api.myShoots.mockResolvedValue([]);
      fireEvent.press(within(screen.getByTestId('link-link-1')).getByText(t[language].stop));
      // The row and the dialog carry the same label, so the helper is what picks the dialog's
      // button.
      fireEvent.press(dialogButton(t[language].stop));
      await flush();
      await dialogClosed();
      expect(fakes.api.leaveProducer).toHaveBeenCalledWith('link-1');
      expect(fakes.api.myProducerLinks).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('link-link-1')).not.toBeOnTheScreen();
      expect(screen.getByTestId('link-link-2')).toBeOnTheScreen();
      // The heading goes along with the last call, since a section without calls is not drawn.
      expect(screen.queryByText(t[language].shootCalls)).not.toBeOnTheScreen();
    });
  });

  it('after a leave, a failing reload of the calls still takes the company off', async () => {
    const { fakes, flush } = show({ links: [aLink()], shoots: [aShoot()] });
    await flush();
    fakes.api.leaveProducer.mockResolvedValue();
    fakes.api.myProducerLinks.mockResolvedValue([]);
    // Only the calls fail to reload. The companies have their own answer, and it has to take
    // effect without waiting for the calls to succeed.
    fakes.api.myShoots.mockRejectedValue(aServiceFailure(500));
    fireEvent.press(screen.getByText(t.es.stop));
    fireEvent.press(dialogButton(t.es.stop));
    await flush();
    await dialogClosed();
    expect(screen.queryByTestId('link-link-1')).not.toBeOnTheScreen();
    expect(screen.getByText(t.es.nobody)).toBeOnTheScreen();
    // The calls' failure is the lists' line; the leave is not sent again.
    expect(screen.getByRole('alert')).toHaveTextContent(t.es.generic);
    // Repeating the request would try to end a link that is already gone, so a failed reload must
    // not lead back to the leave itself.
    expect(fakes.api.leaveProducer).toHaveBeenCalledTimes(1);
    expect(fakes.api.myShoots).toHaveBeenCalledTimes(2);
  });

  it('a failed leave keeps the card and says so', async () => {
    const { fakes, flush } = show({ links: [aLink()] });
    await flush();
    // The list still answers with the company, and the leave did not happen, so the row has to
    // stay.
    fakes.api.leaveProducer.mockRejectedValue(aServiceFailure(500));
    fireEvent.press(screen.getByText(t.es.stop));
    fireEvent.press(dialogButton(t.es.stop));
    await flush();
    await dialogClosed();
    expect(screen.getByTestId('link-link-1')).toBeOnTheScreen();
    expect(screen.getByText(t.es.generic)).toBeOnTheScreen();
  });

  // Two cards of each kind repeat the same visible labels. The accessible name adds the company,
  // and for calls the shoot, so that someone hearing the buttons one by one can tell them apart.
  it.each<[AppLanguage, string[]]>([
    [
      'es',
      [
        'Confirmar: Focus Films, «Noche»',
        'Rechazar: Focus Films, «Noche»',
        'Confirmar: Luz Norte, «Día»',
        'Rechazar: Luz Norte, «Día»',
        'Dejar de compartir con Focus Films',
        'Dejar de compartir con Luz Norte',
      ],
    ],
    [
      'en',
      [
        'Confirm: Focus Films, "Noche"',
        'Decline: Focus Films, "Noche"',
        'Confirm: Luz Norte, "Día"',
        'Decline: Luz Norte, "Día"',
        'Stop sharing with Focus Films',
        'Stop sharing with Luz Norte',
      ],
    ],
  ])('names the buttons every card repeats after their card (%s)', async (language, names) => {
    const { flush } = show({
      language,
      shoots: [aShoot(), aShoot({ id: 'shoot-2', producerName: 'Luz Norte', name: 'Día' })],
      links: [aLink(), aLink({ id: 'link-2', producerName: 'Luz Norte' })],
    });
    await flush();
    // getByRole throws when a name matches no button or more than one, so this proves each name
    // unique as well as present.
    for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it.each(languages)('a confirmed call can be declined, and back (%s)', async (language) => {
    // A second call that is never answered, there to show that the answer touches its own card and
    // leaves the order alone.
    const other = aShoot({ id: 'shoot-2', name: 'Día', producerName: 'Otra' });
    const { fakes, flush } = show({ language, shoots: [aShoot(), other] });
    await flush();
    // A function and not a stored result, so each check looks the card up again after the screen
    // has redrawn.
    const card = () => within(screen.getByTestId('shoot-shoot-1'));
    expect(card().getByText(t[language].confirm)).toBeOnTheScreen();
    expect(card().getByText(t[language].decline)).toBeOnTheScreen();

    fakes.api.answerShoot.mockResolvedValueOnce(aShoot({ response: 'confirmed' }));
    // The list is prepared along with the answer, because the calls are loaded again after
    // answering and an old list would put the card back to pending.
    fakes.api.myShoots.mockResolvedValue([aShoot({ response: 'confirmed' }), other]);
    fireEvent.press(card().getByText(t[language].confirm));
    await flush();
    expect(fakes.api.answerShoot).toHaveBeenLastCalledWith('shoot-1', true);
    expect(card().getByText(t[language].confirmed)).toBeOnTheScreen();
    // The chosen answer loses its button while the opposite one stays, which is how the holder can
    // change their mind.
    expect(card().queryByText(t[language].confirm)).toBeNull();

    fakes.api.answerShoot.mockResolvedValueOnce(aShoot({ response: 'declined' }));
    fakes.api.myShoots.mockResolvedValue([aShoot({ response: 'declined' }), other]);
    fireEvent.press(card().getByText(t[language].decline));
    await flush();
    // The same method carries both answers: true confirms and false declines.
    expect(fakes.api.answerShoot).toHaveBeenLastCalledWith('shoot-1', false);
    expect(card().getByText(t[language].declined)).toBeOnTheScreen();
    expect(card().queryByText(t[language].decline)).toBeNull();
    expect(card().getByText(t[language].confirm)).toBeOnTheScreen();
    // The pattern matches cards by the start of their test ID, and the comparison covers order
    // too, so a card that jumped to the end after being answered would fail.
    expect(screen.getAllByTestId(/^shoot-/).map((n) => n.props.testID)).toEqual([
      'shoot-shoot-1',
      'shoot-shoot-2',
    ]);
  });

  it.each(languages)(
    'a shoot card names the call, the day and the readiness (%s)',
    async (language) => {
      show({
        language,
        shoots: [aShoot(), aShoot({ id: 'shoot-2', readyOnDate: false, location: null })],
      });
      // Waits for the heading to appear, which means the calls have loaded, so no flush is needed
      // here.
      await screen.findByText(t[language].shootCalls);
      const first = within(screen.getByTestId('shoot-shoot-1'));
      expect(first.getByText(t[language].shootTitle)).toBeOnTheScreen();
      expect(first.getByText('20/03/2025 12:00 · Madrid')).toBeOnTheScreen();
      expect(first.getByText(t[language].ready)).toBeOnTheScreen();
      const second = within(screen.getByTestId('shoot-shoot-2'));
      // With no location the separator has to go as well: the exact match would fail on
      // "20/03/2025 12:00 · ".
      expect(second.getByText('20/03/2025 12:00')).toBeOnTheScreen();
      expect(second.getByText(t[language].notReady)).toBeOnTheScreen();
    },
  );

  it('disables every button while an answer runs, and a pull-down is ignored meanwhile', async () => {
    const { fakes, flush } = show({ links: [aLink()], shoots: [aShoot()] });
    await flush();
    // Keeps the answer running while the buttons and the pull-down are tried.
    const held = deferred<ProducerShoot>();
    fakes.api.answerShoot.mockReturnValue(held.promise);
    fireEvent.press(screen.getByText(t.es.confirm));
    await flush();
    for (const label of [t.es.confirm, t.es.decline, t.es.stop, t.es.continue]) {
      expect(screen.getByText(label)).toBeDisabled();
    }
    pullToRefresh();
    await flush();
    // Still only the request made on opening: the pull-down during the answer sent nothing.
    expect(fakes.api.myProducerLinks).toHaveBeenCalledTimes(1);
    // Set before the answer is released, since the reload follows straight after it.
    fakes.api.myShoots.mockResolvedValue([aShoot({ response: 'confirmed' })]);
    await act(async () => held.resolve(aShoot({ response: 'confirmed' })));
    await flush();
    expect(screen.getByText(t.es.confirmed)).toBeOnTheScreen();
    expect(screen.getByText(t.es.stop)).toBeEnabled();
  });

  describe('the refresh spinner', () => {
    // Each entry starts one action on a service call that never finishes, so the spinner is looked
    // at while the action is certainly still running.
    it.each<[string, (fakes: ReturnType<typeof show>['fakes']) => Promise<unknown>]>([
      [
        'an answer to a call',
        async (fakes) => {
          const held = deferred<ProducerShoot>();
          fakes.api.answerShoot.mockReturnValue(held.promise);
          fireEvent.press(screen.getByText(t.es.confirm));
          return held.promise;
        },
      ],
      [
        'a preview of a code',
        async (fakes) => {
          const held = deferred<string>();
          fakes.api.previewProducerInvite.mockReturnValue(held.promise);
          fireEvent.press(screen.getByText(t.es.continue));
          return held.promise;
        },
      ],
      [
        'stopping sharing',
        async (fakes) => {
          const held = deferred<void>();
          fakes.api.leaveProducer.mockReturnValue(held.promise);
          // The row's button opens the dialog, and the service is called only after the second
          // press, on the dialog's own button.
          fireEvent.press(within(screen.getByTestId('link-link-1')).getByText(t.es.stop));
          fireEvent.press(dialogButton(t.es.stop));
          return held.promise;
        },
      ],
    ])('stays still while %s runs', async (_name, start) => {
      const { fakes, flush } = show({ links: [aLink()], shoots: [aShoot()] });
      await flush();
      // Not awaited on purpose: the returned promise never settles, and waiting for it would hang
      // the test.
      void start(fakes);
      await flush();
      // Shows that the action really is running; without this, a still spinner would prove
      // nothing.
      expect(screen.getByText(t.es.continue)).toBeDisabled();
      expect(refreshSpinning()).toBe(false);
    });

    it('turns while a pull-down loads and stops when it ends', async () => {
      const { fakes, flush } = show({ links: [aLink()] });
      await flush();
      const held = deferred<ProducerLink[]>();
      // Queued after the first load, so the pull-down is the request that waits on it.
      fakes.api.myProducerLinks.mockReturnValueOnce(held.promise);
      pullToRefresh();
      await flush();
      expect(refreshSpinning()).toBe(true);
      await act(async () => held.resolve([aLink()]));
      await flush();
      expect(refreshSpinning()).toBe(false);
    });
  });

  it('an answered call is what the other watchers of the calls (the home screen) hold', async () => {
    const { fakes, flush, registry } = show({ shoots: [aShoot()] });
    await flush();
    // Stands in for another screen that watches the calls, and keeps the provider subscribed until
    // unwatch is called.
    const unwatch = registry.sub(shootsProvider, () => undefined);
    fakes.api.answerShoot.mockResolvedValue(aShoot({ response: 'confirmed' }));
    fakes.api.myShoots.mockResolvedValue([aShoot({ response: 'confirmed' })]);
    fireEvent.press(screen.getByText(t.es.confirm));
    await flush();
    expect(fakes.api.myShoots).toHaveBeenCalledTimes(2);
    // Read from the registry and not from the screen: the new answer has to be in the shared data
    // that other watchers see.
    expect(registry.get(shootsProvider).data?.map((shoot) => shoot.response)).toEqual([
      'confirmed',
    ]);
    unwatch();
  });

  describe('over one registry with the access screen', () => {
    // The access screen's own wording, where it differs in the confirming button and in the text
    // for an empty list.
    const access = {
      stop: 'Dejar de compartir',
      yes: 'Sí, quitar',
      nobody: 'No compartes con ninguna productora.',
    };

    /** The watching screen, then the acting one drawn above it, which `screen` queries. */
    function both(acting: 'access' | 'producers', links: ProducerLink[]) {
      // Both renders get this one registry, so they share the loaded data and the same fake
      // service.
      const made = createTestRegistry();
      const { fakes } = made;
      fakes.api.myProducerLinks.mockResolvedValue(links);
      fakes.api.myShoots.mockResolvedValue([aShoot()]);
      fakes.api.myShares.mockResolvedValue([]);
      fakes.api.myVerifications.mockResolvedValue([]);
      const [below, above] =
        acting === 'access'
          ? [<ProducersScreen key="p" />, <AccessScreen key="a" />]
          : [<AccessScreen key="a" />, <ProducersScreen key="p" />];
      // `toBeOnTheScreen` looks in the latest render only: the other one is asserted by value.
      const other = within(setup(below, { within: made }).root);
      // Rendered second so that screen points at the acting one. The router is left as the first
      // render set it up.
      setup(above, { within: made, resetRouter: false });
      return { other, fakes };
    }

    // Per row: the screen that acts, the label that confirms in its dialog, and the empty text
    // expected on the other screen.
    it.each<['access' | 'producers', string, string]>([
      ['access', access.yes, t.es.nobody],
      ['producers', t.es.stop, access.nobody],
    ])(
      'stopping sharing on the %s screen takes the company off the other one',
      async (acting, yes, otherNobody) => {
        const { other, fakes } = both(acting, [aLink()]);
        // The imported flush, as there are two renders here and not the single one whose flush
        // show returns.
        await flush();
        // One request for both screens.
        expect(fakes.api.myProducerLinks).toHaveBeenCalledTimes(1);
        expect(other.getByTestId('link-link-1')).not.toBeNull();
        fakes.api.leaveProducer.mockResolvedValue();
        fakes.api.myProducerLinks.mockResolvedValue([]);
        fakes.api.myShoots.mockResolvedValue([]);
        fireEvent.press(within(screen.getByTestId('link-link-1')).getByText(access.stop));
        const matches = screen.getAllByText(yes);
        // On the producers screen the label matches the row's button as well as the dialog's. The
        // dialog is drawn last, so the last match is the one that confirms.
        fireEvent.press(matches[matches.length - 1]!);
        await flush();
        await dialogClosed();
        expect(fakes.api.leaveProducer).toHaveBeenCalledWith('link-1');
        // Nothing was pressed on this screen; the row can only have gone through the shared data.
        expect(other.queryByTestId('link-link-1')).toBeNull();
        expect(other.getByText(otherNobody)).not.toBeNull();
        expect(other.queryByRole('alert')).toBeNull();
        // The company's calls go with it, wherever the holder stopped.
        expect(fakes.api.myShoots).toHaveBeenCalledTimes(2);
        // The calls are listed on the producers screen, which is the other render when the access
        // screen acts and the current one when it acts itself.
        const calls =
          acting === 'access'
            ? other.queryByText(t.es.shootCalls)
            : screen.queryByText(t.es.shootCalls);
        expect(calls).toBeNull();
      },
    );

    it('an accepted invite is listed on the access screen, whose checks are asked again', async () => {
      const { other, fakes } = both('producers', []);
      await flush();
      // Establishes the starting point, so the row found later must come from the accepted invite.
      expect(other.getByText(access.nobody)).not.toBeNull();
      fakes.api.previewProducerInvite.mockResolvedValue('Focus Films');
      fakes.api.acceptProducerInvite.mockResolvedValue(aLink());
      fakes.api.myProducerLinks.mockResolvedValue([aLink()]);
      fireEvent.changeText(screen.getByLabelText(t.es.code), 'ABCD2345');
      fireEvent.press(screen.getByText(t.es.continue));
      await flush();
      fireEvent.press(screen.getByText(t.es.accept));
      await flush();
      // The accepted link is not a detailed one, hence the status-only line.
      expect(within(other.getByTestId('link-link-1')).getByText(t.es.summaryLine)).not.toBeNull();
      expect(other.queryByText(access.nobody)).toBeNull();
      // Once when the access screen opened and once more after the accept, although that screen
      // took no part in it.
      expect(fakes.api.myVerifications).toHaveBeenCalledTimes(2);
    });
  });
});
