/*
 * Drives the receive screen from the outside, over fake services and a fake clock: the name form
 * and its refusals, the countdown, the expiry, and the poll that notices an arrival. A test
 * renders through renderReceive, settles pending promises with view.flush, and then moves time
 * with tick. The poll is observed through the number of order requests, because a check for
 * arrival begins by asking for orders. Answers changed in the middle of a test stand for what the
 * laboratory did since the baselines were taken.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { IssuanceCode } from '@/core/models';
import { credentialProvider, pendingOrdersProvider } from '@/core/providers';
import { deferred } from '@/test/deferred';
import { aCredential, aPendingOrder, aServiceFailure, aSession } from '@/test/fixtures';
import type { TestFakes } from '@/test/render';
import { setup } from '@/test/setup';
import type { SetupOptions } from '@/test/setup';

import { ReceiveCredentialScreen } from './receive_credential_screen';

// Babel's Jest plugin hoists this call above the imports, so the factory has to load the router
// mock itself instead of using an imported binding.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/**
 * The instant at which each test's clock starts. The expired and revoked credentials further down
 * are dated relative to it.
 */
const NOW = new Date('2026-06-10T12:00:00Z');
const MINUTE = 60_000;
/**
 * Passed to the screen as its poll period, so the tests do not depend on the hook's default. It is
 * a whole number of seconds, so each poll falls due at the same moment as a countdown tick.
 */
const POLL = 4_000;

/**
 * The expiry is counted from the faked Date.now(), at the moment of the call. The mocks therefore
 * build their code inside an implementation, which gives it its full validity from the request and
 * not from the test's setup.
 */
function aCode(code = 'K7Q2-9XZ', validMs = 15 * MINUTE): IssuanceCode {
  return new IssuanceCode({ code, expiresAt: new Date(Date.now() + validMs) });
}

/** The screen over a signed-in registry; by default no credentials, no orders, one code. */
function renderReceive(options: SetupOptions & { readonly storedName?: string | null } = {}) {
  // The options are spread after session and route, so a test can replace those two. The arrange
  // below comes after the spread and wins over the caller's, which is why it has to call that one
  // by hand.
  return setup(<ReceiveCredentialScreen pollInterval={POLL} />, {
    session: aSession(),
    route: 'receive',
    ...options,
    arrange: (fakes, registry) => {
      fakes.api.myCredentials.mockResolvedValue([]);
      fakes.api.myOrders.mockResolvedValue([]);
      fakes.api.createIssuanceCode.mockImplementation(async () => aCode());
      // Without a stored name the hook finds nothing to read and opens the form; with one it goes
      // straight to requesting a code.
      if (options.storedName !== undefined && options.storedName !== null) {
        void fakes.holderNames.write(options.storedName);
      }
      // Runs last, so that a mock set by the test replaces the default answer given above.
      options.arrange?.(fakes, registry);
    },
  });
}

/**
 * The async variant lets promise callbacks run between timers, so a poll's chain of awaits can
 * move on before the next timer fires. The act wrapper applies the resulting state updates before
 * the test looks at the screen.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Includes the baseline request made before the first code, so the count is already 1 when that
 * code appears. Tests either compare two readings or write the baseline out, as in 1 + 3.
 */
function pollsSoFar(fakes: TestFakes): number {
  return fakes.api.myOrders.mock.calls.length;
}

// Date is faked together with the timers, because the hook compares Date.now() with the expiry
// inside its intervals.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('receive: the name', () => {
  it.each([
    [
      'es',
      '¿Con qué nombre te va a ver quien verifique tu QR?',
      'Nombre de pila o alias',
      'Generar código',
      'Te van a ver como: Ana María',
      'Caduca en 15:00',
      'Esperando al laboratorio…',
    ],
    [
      'en',
      'What name will people verifying your QR code see?',
      'First name or alias',
      'Generate code',
      'People will see you as: Ana María',
      'Expires in 15:00',
      'Waiting for the lab…',
    ],
  ] as const)(
    'first visit in %s: the form, then the trimmed name is stored and sent',
    async (language, question, label, button, seenAs, countdown, waiting) => {
      const view = renderReceive({ language });
      await view.flush();
      expect(screen.getByText(question)).toBeOnTheScreen();
      // Opening the form asks for nothing; the request has to wait for a name that was accepted
      // and stored.
      expect(view.fakes.api.createIssuanceCode).not.toHaveBeenCalled();

      fireEvent.changeText(screen.getByLabelText(label), '  Ana María  ');
      // The counter shows the field as typed: 2 spaces + 9 characters + 2 spaces = 13. What is
      // stored and sent below is the trimmed text of 9.
      expect(screen.getByText('13/40')).toBeOnTheScreen();
      fireEvent.press(screen.getByText(button));
      await view.flush();

      expect(await view.fakes.holderNames.read()).toBe('Ana María');
      expect(view.fakes.api.createIssuanceCode).toHaveBeenCalledWith('Ana María');
      expect(screen.getByText('K7Q2-9XZ')).toBeOnTheScreen();
      expect(screen.getByText(seenAs)).toBeOnTheScreen();
      // The clock has not moved since the code was issued, so 900,000 ms remain: 15 whole minutes
      // and 0 seconds.
      expect(screen.getByText(countdown)).toBeOnTheScreen();
      expect(screen.getByText(waiting)).toBeOnTheScreen();
      expect(screen.queryByText(question)).not.toBeOnTheScreen();
    },
  );

  // The sentence for the 'pattern' refusal. It also answers names that are empty, too long or
  // contain an angle bracket, though it mentions just the numbers.
  const DIGITS: Record<'es' | 'en', string> = {
    es: 'Escribe tu nombre de pila o un alias, sin números.',
    en: 'Enter your first name or an alias, without numbers.',
  };
  const HIDDEN: Record<'es' | 'en', string> = {
    es: 'Tu nombre lleva un carácter invisible o de control. Bórralo y escríbelo de nuevo.',
    en: 'Your name contains an invisible or control character. Delete it and type it again.',
  };
  // The blank name is trimmed to nothing and fails the minimum of one character. The line break,
  // the zero-width space and the selector all pass the first pattern and are caught by the search
  // for hidden characters. The selector after "a" stays in the searched text because "a" is not an
  // emoji, so no visible sequence absorbs it.
  const REFUSED = [
    ['empty', '', DIGITS],
    ['blank', '   ', DIGITS],
    ['with a digit', 'Ana 2', DIGITS],
    ['with "<" or ">"', 'Ana <b>', DIGITS],
    ['41 characters', 'a'.repeat(41), DIGITS],
    ['with a second line', 'Ana\nIdentidad verificada ✓', HIDDEN],
    ['with a zero-width space', 'A\u200Bna', HIDDEN],
    ['with an emoji selector after a letter', 'Ana\uFE0F', HIDDEN],
  ] as const;
  // Crosses the 8 names with the 2 languages, giving 16 cases. Each row carries the DIGITS or
  // HIDDEN object itself, so the test can tell them apart by identity.
  it.each(
    REFUSED.flatMap(([what, typed, sentence]) =>
      (['es', 'en'] as const).map((language) => [what, language, typed, sentence] as const),
    ),
  )(
    'a name %s (%s): its sentence, nothing stored, no request',
    async (_, language, typed, sentence) => {
      const view = renderReceive({ language });
      await view.flush();
      const field = screen.getByLabelText(
        language === 'es' ? 'Nombre de pila o alias' : 'First name or alias',
      );
      // fireEvent calls the handler directly, so the input's maxLength does not shorten the 41
      // characters and the rule itself has to refuse them.
      fireEvent.changeText(field, typed);
      // Submits from the keyboard, which leads to the same saveName as the button pressed in the
      // other tests.
      fireEvent(field, 'submitEditing');
      await view.flush();

      expect(screen.getByText(sentence[language])).toBeOnTheScreen();
      const other = sentence === DIGITS ? HIDDEN : DIGITS;
      expect(screen.queryByText(other[language])).not.toBeOnTheScreen();
      // Retry would request a code for the held name, so it is not offered while the form is open;
      // the user corrects the field instead.
      expect(screen.queryByText(language === 'es' ? 'Reintentar' : 'Retry')).not.toBeOnTheScreen();
      expect(await view.fakes.holderNames.read()).toBeNull();
      // Credentials are the first baseline asked for, so no call here means that the code request
      // never began.
      expect(view.fakes.api.myCredentials).not.toHaveBeenCalled();
      expect(view.fakes.api.createIssuanceCode).not.toHaveBeenCalled();
    },
  );

  // The heart's selector is dropped just from the copy that is searched for hidden text, so the
  // stored name keeps it. The combining accent is not normalized into a single character, and a
  // lone hyphen satisfies the rule because no letter is required.
  it.each([
    ['an emoji and its presentation selector', ' Ana ❤️ ', 'Ana ❤️'],
    ['a decomposed accent, kept as typed', 'Jose\u0301', 'Jose\u0301'],
    ['a hyphen alone', '-', '-'],
  ])('a name with %s is stored and sent as typed, trimmed', async (_, typed, stored) => {
    const view = renderReceive();
    await view.flush();
    fireEvent.changeText(screen.getByLabelText('Nombre de pila o alias'), typed);
    fireEvent.press(screen.getByText('Generar código'));
    await view.flush();

    expect(await view.fakes.holderNames.read()).toBe(stored);
    expect(view.fakes.api.createIssuanceCode).toHaveBeenCalledWith(stored);
    expect(screen.getByText('K7Q2-9XZ')).toBeOnTheScreen();
  });

  it('second visit: the stored name at once; "Cambiar" opens the form filled with it', async () => {
    const view = renderReceive({ storedName: 'Ana' });
    await view.flush();
    expect(
      screen.queryByText('¿Con qué nombre te va a ver quien verifique tu QR?'),
    ).not.toBeOnTheScreen();
    expect(view.fakes.api.createIssuanceCode).toHaveBeenCalledWith('Ana');
    expect(screen.getByText('K7Q2-9XZ')).toBeOnTheScreen();

    // Changing the name drops the code and stops its timers at once, before any new name has been
    // saved.
    fireEvent.press(screen.getByText('Cambiar'));
    await view.flush();
    expect(screen.getByLabelText('Nombre de pila o alias').props.value).toBe('Ana');
    expect(screen.queryByText('K7Q2-9XZ')).not.toBeOnTheScreen();
    // The dropped code's timers are gone with it.
    const polls = pollsSoFar(view.fakes);
    await tick(3 * POLL);
    expect(pollsSoFar(view.fakes)).toBe(polls);
  });

  it('a double tap on "Generar código" requests one code', async () => {
    const view = renderReceive();
    await view.flush();
    fireEvent.changeText(screen.getByLabelText('Nombre de pila o alias'), 'Ana');
    // Both presses come before the store's write can settle. The first sets the hook's saving
    // flag, a ref that the second press sees without waiting for a redraw.
    fireEvent.press(screen.getByText('Generar código'));
    fireEvent.press(screen.getByText('Generar código'));
    await view.flush();
    expect(view.fakes.api.createIssuanceCode).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "Generar otro código" requests one code', async () => {
    const view = renderReceive({
      storedName: 'Ana',
      arrange: (fakes) => {
        fakes.api.createIssuanceCode.mockImplementationOnce(async () => aCode('OLD', 1_000));
      },
    });
    await view.flush();
    // The code lasts 1,000 ms. At the first tick the expiry equals the clock, which still counts
    // as live; the tick at 2,000 ms finds it past and brings up the button.
    await tick(2_000);
    // Holds the second request open, so that the repeated press cannot come after its answer.
    const pending = deferred<IssuanceCode>();
    view.fakes.api.createIssuanceCode.mockReturnValueOnce(pending.promise);
    const again = screen.getByText('Generar otro código');
    fireEvent.press(again);
    fireEvent.press(again);
    await view.flush();
    // One call for the expired code and one for its replacement.
    expect(view.fakes.api.createIssuanceCode).toHaveBeenCalledTimes(2);
    await act(async () => pending.resolve(aCode('NEW')));
    expect(screen.getByText('NEW')).toBeOnTheScreen();
  });
});

describe('receive: the code and its countdown', () => {
  it.each([
    ['es', 'Caduca en 14:05'],
    ['en', 'Expires in 14:05'],
  ] as const)('14 minutes 5 seconds left in %s', async (language, text) => {
    const view = renderReceive({
      language,
      storedName: 'Ana',
      arrange: (fakes) => {
        // 840,000 + 5,000 + 500 = 845,500 ms. Truncation gives 14 minutes and 845 % 60 = 5
        // seconds; the odd half second is dropped, not rounded up.
        fakes.api.createIssuanceCode.mockImplementation(async () =>
          aCode('C', 14 * MINUTE + 5_000 + 500),
        );
      },
    });
    await view.flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('a two-hour code counts in minutes: 120:00, then 119:59', async () => {
    const view = renderReceive({
      storedName: 'Ana',
      arrange: (fakes) => {
        fakes.api.createIssuanceCode.mockImplementation(async () => aCode('C', 120 * MINUTE));
      },
    });
    await view.flush();
    expect(screen.getByText('Caduca en 120:00')).toBeOnTheScreen();
    // Leaves 7,199,000 ms: 119 whole minutes and 7,199 % 60 = 59 seconds. Minutes are not carried
    // into hours.
    await tick(1000);
    expect(screen.getByText('Caduca en 119:59')).toBeOnTheScreen();
  });

  it('expiry stops the poll; a new code keeps the old baselines', async () => {
    const view = renderReceive({
      storedName: 'Ana',
      arrange: (fakes) => {
        fakes.api.createIssuanceCode.mockImplementation(async () => aCode('C', 10_000));
      },
    });
    await view.flush();
    // At 10,000 ms exactly 0 ms remain and the code is still live, since expiry needs a negative
    // remainder. The tick at 11,000 ms is the first to see it expired.
    await tick(11_000);
    expect(screen.getByText('El código venció.')).toBeOnTheScreen();
    expect(screen.queryByText(/Caduca en/)).not.toBeOnTheScreen();
    const polls = pollsSoFar(view.fakes);
    await tick(5 * POLL);
    expect(pollsSoFar(view.fakes)).toBe(polls);

    // An order registered against the old code still counts once the new code polls.
    view.fakes.api.myOrders.mockResolvedValue([aPendingOrder({ collectedBy: 'Lab Sur' })]);
    // The baselines were filled for the first code and are not taken again. If they were, this
    // order would count as already known and the poll below would find no arrival.
    fireEvent.press(screen.getByText('Generar otro código'));
    await view.flush();
    expect(view.fakes.api.createIssuanceCode).toHaveBeenCalledTimes(2);
    await tick(POLL);
    expect(view.router.router.replace).toHaveBeenCalledWith('/');
  });

  it('a poll due after the expiry asks nothing, even in the turn of the expiring tick', async () => {
    const view = renderReceive({
      storedName: 'Ana',
      arrange: (fakes) => {
        // Expires at 11,500 ms, between the second poll at 8,000 and the third at 12,000.
        fakes.api.createIssuanceCode.mockImplementation(async () => aCode('C', 3 * POLL - 500));
      },
    });
    await view.flush();
    const before = pollsSoFar(view.fakes);
    // One jump over the expiry: the countdown and the third poll fall due together.
    await tick(3 * POLL);
    expect(screen.getByText('El código venció.')).toBeOnTheScreen();
    // The polls at 4,000 and 8,000 ms ask. At 12,000 the interval may still be armed, because the
    // redraw that clears it waits for the end of act; the poller's own comparison with the expiry
    // holds it back.
    expect(pollsSoFar(view.fakes) - before).toBe(2);
  });

  it('leaving while the code request is pending arms no timer', async () => {
    const pending = deferred<IssuanceCode>();
    const view = renderReceive({
      storedName: 'Ana',
      arrange: (fakes) => {
        fakes.api.createIssuanceCode.mockReturnValue(pending.promise);
      },
    });
    await view.flush();
    expect(screen.getByLabelText('Generando el código')).toBeOnTheScreen();
    view.unmount();
    // The answer arrives after the unmount, and must not start the countdown or the poll of a
    // screen that is gone.
    await act(async () => pending.resolve(aCode()));
    const polls = pollsSoFar(view.fakes);
    await tick(3 * POLL);
    expect(pollsSoFar(view.fakes)).toBe(polls);
  });

  it.each([
    ['es', 'No se pudo generar el código: revisa tu conexión a internet.', 'Reintentar'],
    ['en', 'Could not generate the code: check your internet connection.', 'Retry'],
  ] as const)(
    'a failed request in %s: the sentence, and Retry asks again',
    async (language, line, retry) => {
      const view = renderReceive({
        language,
        storedName: 'Ana',
        arrange: (fakes) => {
          // Rejects once, so Retry meets the default answer again. Both baselines were already
          // taken by then, and the retry keeps them.
          fakes.api.createIssuanceCode.mockRejectedValueOnce(aServiceFailure(null));
        },
      });
      await view.flush();
      expect(screen.getByText(line)).toBeOnTheScreen();
      fireEvent.press(screen.getByText(retry));
      await view.flush();
      expect(screen.queryByText(line)).not.toBeOnTheScreen();
      expect(screen.getByText('K7Q2-9XZ')).toBeOnTheScreen();
    },
  );

  it('a failed baseline request is worded the same, and no code is asked for', async () => {
    const view = renderReceive({
      storedName: 'Ana',
      arrange: (fakes) => {
        // Orders are the second baseline, and the code is requested after both. A failure here
        // therefore leaves the order ids unset and ends the action before a code is issued.
        fakes.api.myOrders.mockRejectedValueOnce(aServiceFailure(500));
      },
    });
    await view.flush();
    expect(
      screen.getByText(
        'No se pudo generar el código: el servicio tiene un problema. Prueba en unos minutos.',
      ),
    ).toBeOnTheScreen();
    expect(view.fakes.api.createIssuanceCode).not.toHaveBeenCalled();
  });
});

describe('receive: arrival', () => {
  // Both are in the answers from the start, so their ids enter the baselines and they cannot count
  // as news later.
  const known = aCredential({ id: 'known' });
  const knownOrder = aPendingOrder({ id: 'known-order' });

  /** Live code over a holder who already has `known` and `knownOrder`. */
  async function liveCode(language: 'es' | 'en' = 'es') {
    const view = renderReceive({
      language,
      storedName: 'Ana',
      arrange: (fakes) => {
        fakes.api.myCredentials.mockResolvedValue([known]);
        fakes.api.myOrders.mockResolvedValue([knownOrder]);
      },
    });
    await view.flush();
    // A visible code also proves that both baselines are in place, because they are awaited before
    // the code is requested.
    expect(screen.getByText('K7Q2-9XZ')).toBeOnTheScreen();
    return view;
  }

  it('what the holder already had is no arrival', async () => {
    const view = await liveCode();
    // The baselines are asked through the registry: the home screen has them too.
    expect(view.registry.get(credentialProvider)).toBe(known);
    expect(view.registry.get(pendingOrdersProvider)).toEqual([knownOrder]);
    await tick(3 * POLL);
    // One baseline request and three polls: finding nothing new does not stop the polling.
    expect(pollsSoFar(view.fakes)).toBe(1 + 3);
    expect(view.router.router.replace).not.toHaveBeenCalled();
    expect(screen.getByText('K7Q2-9XZ')).toBeOnTheScreen();
  });

  it("every poll's answers are the registry's, an arrival or not", async () => {
    const view = await liveCode();
    // The same ids with other contents. Arrival is decided by id alone, so these are no news, yet
    // the registry must still take the fresh objects.
    const other = aPendingOrder({ id: 'known-order', collectedBy: 'Lab Oeste' });
    const renewed = aCredential({ id: 'known', issuerName: 'Lab Oeste' });
    view.fakes.api.myOrders.mockResolvedValue([other]);
    view.fakes.api.myCredentials.mockResolvedValue([renewed]);
    await tick(POLL);
    expect(view.router.router.replace).not.toHaveBeenCalled();
    expect(view.registry.get(pendingOrdersProvider)).toEqual([other]);
    expect(view.registry.get(credentialProvider)).toBe(renewed);
  });

  it.each([
    [
      'es',
      'Lab Norte ha registrado tu muestra. La credencial te llega cuando valide el resultado.',
    ],
    [
      'en',
      'Lab Norte has registered your sample. The credential arrives when they validate the result.',
    ],
  ] as const)(
    'a new order beats a new credential found in the same poll (%s)',
    async (language, message) => {
      const view = await liveCode(language);
      const order = aPendingOrder({ id: 'new-order', collectedBy: 'Lab Norte' });
      // Both answers change before the same poll. The orders are asked first, and a new one ends
      // the check before the credentials are requested.
      view.fakes.api.myOrders.mockResolvedValue([knownOrder, order]);
      view.fakes.api.myCredentials.mockResolvedValue([known, aCredential({ id: 'new' })]);
      await tick(POLL);

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(view.router.router.replace).toHaveBeenCalledWith('/');
      // The poll's orders are the registry's; the credentials were not asked again.
      expect(view.registry.get(pendingOrdersProvider)).toEqual([knownOrder, order]);
      expect(view.registry.get(credentialProvider)).toBe(known);
      // The single call is the baseline.
      expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(1);
      const polls = pollsSoFar(view.fakes);
      await tick(3 * POLL);
      expect(pollsSoFar(view.fakes)).toBe(polls);
    },
  );

  // The id is new in both cases, so it is the usability check, and not the baseline, that keeps
  // these from counting as an arrival.
  it.each([
    ['expired', { expiresAt: new Date(NOW.getTime() - 1) }],
    ['revoked', { revokedAt: new Date(NOW.getTime() - MINUTE) }],
  ])('a new %s credential is no arrival; polling goes on', async (_, overrides) => {
    const view = await liveCode();
    view.fakes.api.myCredentials.mockResolvedValue([
      known,
      aCredential({ id: 'bad', ...overrides }),
    ]);
    await tick(2 * POLL);
    expect(view.router.router.replace).not.toHaveBeenCalled();
    expect(pollsSoFar(view.fakes)).toBe(1 + 2);
  });

  it.each([
    ['es', 'Credencial recibida de Lab Sur'],
    ['en', 'Credential received from Lab Sur'],
  ] as const)('a new usable credential (%s): set, message, home', async (language, message) => {
    const view = await liveCode(language);
    const arrived = aCredential({ id: 'new', issuerName: 'Lab Sur' });
    // A failed poll changes nothing; the next one tries again.
    view.fakes.api.myOrders.mockRejectedValueOnce(aServiceFailure(null));
    await tick(POLL);
    expect(view.router.router.replace).not.toHaveBeenCalled();
    expect(view.registry.get(pendingOrdersProvider)).toEqual([knownOrder]);
    // The finished order is no longer listed.
    view.fakes.api.myOrders.mockResolvedValue([]);
    view.fakes.api.myCredentials.mockResolvedValue([arrived, known]);
    await tick(POLL);

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(view.registry.get(credentialProvider)).toBe(arrived);
    expect(view.registry.get(pendingOrdersProvider)).toEqual([]);
    expect(view.router.router.replace).toHaveBeenCalledTimes(1);
    expect(view.router.router.replace).toHaveBeenCalledWith('/');
  });

  it('two slow polls that both find the arrival go home once', async () => {
    const view = await liveCode();
    const slow = deferred<ReturnType<typeof aPendingOrder>[]>();
    const orders = [knownOrder, aPendingOrder({ id: 'new-order' })];
    // Both polls get the same unsettled promise, so both are past the first look at the arrived
    // flag before an answer exists.
    view.fakes.api.myOrders.mockReturnValue(slow.promise);
    await tick(2 * POLL);
    // Releases both checks together. The first sets the arrived flag; the second looks at it again
    // after its await and leaves without a second message or navigation.
    await act(async () => slow.resolve(orders));
    expect(view.router.router.replace).toHaveBeenCalledTimes(1);
  });
});
