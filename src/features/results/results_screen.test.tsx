/*
 * Drives the results screen and its hook against a fake service and a fake device, and checks what
 * is drawn, asked and requested at each step. A typical case calls show, sets the answers it needs
 * and awaits flush before asserting. The results answer can still be set after show returns,
 * because the request goes out only once the credential list and the confirmation have settled.
 * Where order matters, a deferred promise holds the list, the prompt or the rows open. The last
 * group reads the hook through a bare component, for states the screen gives no button to reach.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';

import type { AppLanguage } from '@/core/i18n';
import { TestResult } from '@/core/models';
import type { Credential, TestOutcome } from '@/core/models';
import type { DeviceAuth } from '@/core/device/device_auth';
import {
  credentialProvider,
  credentialsProvider,
  deviceAuthProvider,
  invalidate,
  override,
  reload,
} from '@/core/providers';
import { TestOutcomeStyle } from '@/core/status_style';
import { ZorvaneColors } from '@/core/theme';
import { deferred } from '@/test/deferred';
import { FakeDeviceAuth } from '@/test/fakes';
import { aCredential, aServiceFailure } from '@/test/fixtures';
import { createTestRegistry } from '@/test/render';
import type { TestFakes } from '@/test/render';
import { setup } from '@/test/setup';

import { ResultsScreen } from './results_screen';
import { useResultsScreen } from './use_results_screen';
import type { ResultsScreenState } from './use_results_screen';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

// Replaces the whole module, so code under test finds just these four functions, each resolving to
// undefined.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
  disableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));

/**
 * The same stubs seen through their mock types; nothing is mocked a second time.
 */
const capture = jest.mocked(ScreenCapture);

// The shield keys that block capture now: each prevention until it is allowed again.
const shielded = new Set<string | undefined>();

beforeEach(() => {
  // Drops the recorded calls, which the check that capture was never blocked depends on. The set
  // below is plain state that Jest does not reset, so it is emptied by hand.
  jest.clearAllMocks();
  shielded.clear();
  // An async body without await runs to its end during the call, so the set changes at once. The
  // check right after unmount relies on this, since it does not flush first.
  capture.preventScreenCaptureAsync.mockImplementation(async (key) => {
    shielded.add(key);
  });
  capture.allowScreenCaptureAsync.mockImplementation(async (key) => {
    shielded.delete(key);
  });
});

/**
 * The expected wording is written out here instead of being built with tr, so a changed sentence
 * on the screen fails a test.
 */
const texts = {
  es: {
    title: 'Mis resultados',
    reason: 'Confirma que eres tú para ver tus resultados',
    refused: 'Confirma con tu huella, rostro o PIN para ver tus resultados.',
    device: 'Tus resultados sólo se pueden ver en el celular con el que has pedido la credencial.',
    generic:
      'No se pudo cargar tus resultados: el servicio tiene un problema. Prueba en unos minutos.',
    retry: 'Reintentar',
    credentialsFailed: 'No se pudo cargar tus credenciales: revisa tu conexión a internet.',
    loading: 'Cargando',
    header: 'Análisis del 06/05/2024 09:30 · Laboratorio Central',
    note: 'Sólo tú ves esta pantalla. Quien escanea tu QR ve el color, salvo que elijas mostrar el detalle. Esta información no reemplaza el informe del laboratorio ni la consulta médica.',
    hiv: 'VIH',
    negative: 'Negativo',
  },
  en: {
    title: 'My results',
    reason: 'Confirm it is you to see your results',
    refused: 'Confirm with your fingerprint, face or PIN to see your results.',
    device: 'Your results can only be seen on the phone you requested the credential with.',
    generic:
      'Could not load your results: the service is having a problem. Try again in a few minutes.',
    retry: 'Retry',
    credentialsFailed: 'Could not load your credentials: check your internet connection.',
    loading: 'Loading',
    header: 'Test on 06/05/2024 09:30 · Laboratorio Central',
    note: 'Only you see this screen. Whoever scans your QR code sees the colour, unless you choose to show the details. This information does not replace the lab report or a medical consultation.',
    hiv: 'HIV',
    negative: 'Negative',
  },
} as const;

const languages: AppLanguage[] = ['es', 'en'];

/**
 * Date counts months from 0, so 4 is May and the header reads 06/05/2024 09:30.
 */
const credential = aCredential({ id: 'cred-1', testedAt: new Date(2024, 4, 6, 9, 30) });

const result = (code: string, outcome: TestOutcome) => new TestResult({ code, outcome });

/**
 * The screen over a service whose credential list is `current` alone (none: the empty list) and a
 * device that answers `confirms`; `credentials` answers the list in its place.
 */
function show({
  current = credential,
  credentials,
  confirms = true,
  deviceAuth,
  language = 'es',
  theme,
}: {
  /**
   * Null has to be passed to get the empty list; leaving it out takes the default credential.
   */
  readonly current?: Credential | null;
  /**
   * A function and not a promise, so a rejection is created when the list is asked for and not
   * before anything handles it. When given, it wins over current.
   */
  readonly credentials?: () => Promise<Credential[]>;
  readonly confirms?: boolean;
  /**
   * When given, it replaces the fake device, so confirms no longer has an effect on the screen.
   */
  readonly deviceAuth?: DeviceAuth;
  readonly language?: AppLanguage;
  readonly theme?: 'light' | 'dark';
} = {}) {
  const device = new FakeDeviceAuth(confirms);
  const view = setup(<ResultsScreen />, {
    route: 'results',
    language,
    theme,
    overrides: [override(deviceAuthProvider, deviceAuth ?? device)],
    arrange: (fakes) => {
      if (credentials !== undefined) fakes.api.myCredentials.mockImplementation(credentials);
      else fakes.api.myCredentials.mockResolvedValue(current === null ? [] : [current]);
    },
  });
  // The fake device; not asked when the test brought its own.
  return Object.assign(view, { device });
}

/** A device whose prompt stays open until the test answers it. */
function heldPrompt() {
  // One promise serves all calls of confirm, so a second prompt would get the same answer as the
  // first.
  const answer = deferred<boolean>();
  const device = {
    confirm: jest.fn<Promise<boolean>, [string]>(() => answer.promise),
    // A null host makes the hook report retryable as true, so a refusal here can be tried again.
    refusedHost: () => null,
  };
  return { answer, device };
}

describe('ResultsScreen', () => {
  // With no credential the hook's load returns before run, so there is no prompt, request or
  // spinner. The results stay null, which keeps the note away.
  it.each(languages)(
    'without a current credential asks nothing and shows only the title (%s)',
    async (language) => {
      const { device, fakes, flush } = show({ current: null, language });
      await flush();
      expect(screen.getByText(texts[language].title)).toBeOnTheScreen();
      expect(device.confirm).not.toHaveBeenCalled();
      expect(fakes.api.myResults).not.toHaveBeenCalled();
      expect(screen.queryByLabelText(texts[language].loading)).not.toBeOnTheScreen();
      expect(screen.queryByText(texts[language].note)).not.toBeOnTheScreen();
      expect(screen.queryByText(/Análisis del|Test on/)).not.toBeOnTheScreen();
    },
  );

  describe('opened before the credential list has been answered', () => {
    // One minute before the moment this line runs, so it is in the past whatever the date of the
    // test run.
    const expired = aCredential({ id: 'cred-0', expiresAt: new Date(Date.now() - 60_000) });

    it.each<[string, Credential[], boolean]>([
      ['a usable credential with detail: one prompt, then the rows', [credential], true],
      ['no credential: the title alone, no prompt', [], false],
      ['only an expired credential: the title alone, no prompt', [expired], false],
    ])('draws the stand-in until then; answered with %s', async (_name, list, shown) => {
      // While the list is held, the part of the screen that uses the hook must not be mounted. The
      // hook loads by itself on its first mount only: mounted too early it would find no
      // credential, return, and not prompt when the list arrived.
      const held = deferred<Credential[]>();
      const { device, fakes, flush } = show({ credentials: () => held.promise });
      // Set for the cases without a usable credential too, so a request sent by mistake would draw
      // a tile and fail the counts below.
      fakes.api.myResults.mockResolvedValue([result('HIV', 'negative')]);
      await flush();
      expect(fakes.api.myCredentials).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(texts.es.title)).not.toBeOnTheScreen();
      expect(device.confirm).not.toHaveBeenCalled();

      await act(async () => held.resolve(list));
      await flush();
      expect(screen.getByText(texts.es.title)).toBeOnTheScreen();
      expect(device.confirm).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect(fakes.api.myResults).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect(screen.queryAllByTestId(/^result-/)).toHaveLength(shown ? 1 : 0);
      expect(screen.queryAllByText(texts.es.header)).toHaveLength(shown ? 1 : 0);
      // Still one call: showing the screen reads the list already loaded and does not fetch it
      // again.
      expect(fakes.api.myCredentials).toHaveBeenCalledTimes(1);
    });

    it.each(languages)(
      'a failed first load: the title and its sentence, no prompt; Retry loads it and the prompt follows (%s)',
      async (language) => {
        const { device, fakes, flush } = show({
          language,
          // A failure with a null status is worded as a connection problem, unlike the 500 further
          // down, which is worded as a problem of the service.
          credentials: () => Promise.reject(aServiceFailure(null)),
        });
        // Set before Retry is pressed, because the prompt and the request then follow without
        // another tap.
        fakes.api.myResults.mockResolvedValue([result('HIV', 'negative')]);
        await flush();
        expect(screen.getByText(texts[language].title)).toBeOnTheScreen();
        expect(screen.getByText(texts[language].credentialsFailed)).toBeOnTheScreen();
        expect(device.confirm).not.toHaveBeenCalled();
        expect(fakes.api.myResults).not.toHaveBeenCalled();

        // Replaces the rejecting answer before the press; otherwise Retry would fail in the same
        // way.
        fakes.api.myCredentials.mockResolvedValue([credential]);
        fireEvent.press(screen.getByText(texts[language].retry));
        await flush();
        expect(fakes.api.myCredentials).toHaveBeenCalledTimes(2);
        expect(screen.queryByText(texts[language].credentialsFailed)).not.toBeOnTheScreen();
        // The first prompt of this test: the failed list kept the hook unmounted, so its load on
        // first mount happens only now.
        expect(device.confirm).toHaveBeenCalledTimes(1);
        expect(device.confirm).toHaveBeenCalledWith(texts[language].reason);
        expect(fakes.api.myResults).toHaveBeenCalledWith('cred-1');
        expect(screen.getByText(texts[language].hiv)).toBeOnTheScreen();
      },
    );
  });

  describe('the capture shield', () => {
    it('blocks capture only while the rows are drawn, and lets it go with the screen', async () => {
      // Two waits are held apart, the prompt and then the rows, so the shield can be checked
      // between them.
      const { answer, device } = heldPrompt();
      const { fakes, flush, unmount } = show({ deviceAuth: device });
      const rows = deferred<TestResult[]>();
      fakes.api.myResults.mockReturnValue(rows.promise);
      await flush();
      // The prompt and then the request are out: nothing private is drawn yet.
      expect(shielded.size).toBe(0);
      await act(async () => answer.resolve(true));
      await flush();
      expect(fakes.api.myResults).toHaveBeenCalledTimes(1);
      // Confirming alone does not raise the shield: it follows results !== null, and the rows are
      // still on their way.
      expect(shielded.size).toBe(0);

      await act(async () => rows.resolve([result('HIV', 'negative')]));
      await flush();
      expect(screen.getByTestId('result-HIV')).toBeOnTheScreen();
      expect(shielded.size).toBe(1);

      unmount();
      expect(shielded.size).toBe(0);
    });

    it.each<[string, (fakes: TestFakes) => void, boolean]>([
      ['refused', () => undefined, false],
      ['a 403', (fakes) => fakes.api.myResults.mockRejectedValue(aServiceFailure(403, {})), true],
    ])('never blocks capture when the first attempt is %s', async (_name, arrange, confirms) => {
      const { fakes, flush } = show({ confirms });
      arrange(fakes);
      await flush();
      expect(screen.getByText(texts.es.retry)).toBeOnTheScreen();
      // Checks the calls and not the set, which would be empty again if capture had been blocked
      // and then released.
      expect(capture.preventScreenCaptureAsync).not.toHaveBeenCalled();
    });
  });

  it.each(languages)(
    'asks the confirmation with its reason and shows a spinner meanwhile (%s)',
    async (language) => {
      const { answer, device } = heldPrompt();
      const { flush } = show({ deviceAuth: device, language });
      await flush();
      expect(device.confirm).toHaveBeenCalledTimes(1);
      expect(device.confirm).toHaveBeenCalledWith(texts[language].reason);
      // The header is there during the prompt because the hook reads the credential when it is
      // created, before any answer.
      expect(screen.getByText(texts[language].header)).toBeOnTheScreen();
      expect(screen.getByLabelText(texts[language].loading)).toBeOnTheScreen();
      await act(async () => answer.resolve(false));
      await flush();
      expect(screen.queryByLabelText(texts[language].loading)).not.toBeOnTheScreen();
    },
  );

  it.each(languages)(
    'when refused, makes no request and asks again from Retry (%s)',
    async (language) => {
      const { device, fakes, flush } = show({ confirms: false, language });
      await flush();
      expect(screen.getByText(texts[language].refused)).toBeOnTheScreen();
      // A refusal returns from the hook's action before the service is called, so the results stay
      // null and the note below stays hidden too.
      expect(fakes.api.myResults).not.toHaveBeenCalled();
      expect(screen.queryByText(texts[language].note)).not.toBeOnTheScreen();

      fakes.api.myResults.mockResolvedValue([result('HIV', 'negative')]);
      // Changes what the fake device answers from now on; the refusal already given is not
      // affected.
      device.answer = true;
      fireEvent.press(screen.getByText(texts[language].retry));
      await flush();
      // One prompt for the first load and one for Retry: each load asks the holder again.
      expect(device.confirm).toHaveBeenCalledTimes(2);
      expect(fakes.api.myResults).toHaveBeenCalledWith('cred-1');
      expect(screen.queryByText(texts[language].refused)).not.toBeOnTheScreen();
      expect(screen.queryByText(texts[language].retry)).not.toBeOnTheScreen();
      expect(screen.getByText(texts[language].hiv)).toBeOnTheScreen();
    },
  );

  describe.each(languages)('opened at an address no owner check passes at (%s)', (language) => {
    // Picks the sentence builder for the language of this group; the host is filled in by each
    // case.
    const sentence = {
      es: (host: string) =>
        `La comprobación de identidad necesita abrir la app en localhost, no en ${host}.`,
      en: (host: string) => `The identity check needs the app opened at localhost, not at ${host}.`,
    }[language];

    it.each(['127.0.0.1', '[::1]'])(
      '%s: says where to open it and offers no Retry that cannot pass',
      async (host) => {
        const device = new FakeDeviceAuth(false);
        // Set before the screen is drawn, since the hook reads the refused host on each render to
        // decide whether Retry is offered. A host that is not null leaves the sentence without a
        // button.
        device.refusedHost.mockReturnValue(host);
        const { fakes, flush } = show({ deviceAuth: device, language });
        await flush();
        expect(screen.getByRole('alert')).toHaveTextContent(sentence(host), { exact: true });
        expect(screen.queryByText(texts[language].refused)).not.toBeOnTheScreen();
        expect(screen.queryByText(texts[language].retry)).not.toBeOnTheScreen();
        expect(fakes.api.myResults).not.toHaveBeenCalled();
      },
    );
  });

  describe.each(languages)('a refusal by the service (%s)', (language) => {
    // The status alone decides: a 403 gets the device sentence before the body is looked at, so an
    // object, a text and null must all read the same.
    it.each<[string, unknown]>([
      ['an empty body', {}],
      ['credential_not_bound', { error: 'credential_not_bound' }],
      ['a text body', 'Forbidden'],
      ['no body', null],
    ])('403 with %s reads the device sentence', async (_name, body) => {
      const { fakes, flush } = show({ language });
      fakes.api.myResults.mockRejectedValue(aServiceFailure(403, body));
      await flush();
      expect(screen.getByText(texts[language].device)).toBeOnTheScreen();
      // The general failure sentences start with these words, so finding none shows that the 403
      // did not fall through to describeError.
      expect(screen.queryByText(/No se pudo|Could not/)).not.toBeOnTheScreen();
      expect(screen.getByText(texts[language].retry)).toBeOnTheScreen();
    });

    // Any status other than 403 goes to describeError, which receives the phrase "cargar tus
    // resultados" and works it into the sentence.
    it('500 reads the generic sentence with the action phrase', async () => {
      const { fakes, flush } = show({ language });
      fakes.api.myResults.mockRejectedValue(aServiceFailure(500));
      await flush();
      expect(screen.getByText(texts[language].generic)).toBeOnTheScreen();
      expect(screen.queryByLabelText(texts[language].loading)).not.toBeOnTheScreen();
      expect(screen.getByText(texts[language].retry)).toBeOnTheScreen();
    });
  });

  // An empty list is not null, so it counts as a successful load: the results block is drawn with
  // no tiles and the note alone.
  it.each(languages)('an empty list shows only the note (%s)', async (language) => {
    const { fakes, flush } = show({ language });
    fakes.api.myResults.mockResolvedValue([]);
    await flush();
    expect(screen.getByText(texts[language].note)).toBeOnTheScreen();
    expect(screen.queryByTestId(/^result-/)).not.toBeOnTheScreen();
    expect(screen.queryByText(texts[language].retry)).not.toBeOnTheScreen();
  });

  // Each row holds the code, the outcome, the Spanish name and label, and the theme key of the
  // colour. The order follows neither the alphabet nor the outcome, so sorting the rows on the
  // screen would fail the test.
  const six: [string, TestOutcome, string, string, 'ok' | 'warn' | 'danger'][] = [
    ['SYPHILIS', 'positive', 'Sífilis', 'Reactivo', 'danger'],
    ['HIV', 'negative', 'VIH', 'Negativo', 'ok'],
    ['HCV', 'indeterminate', 'Hepatitis C', 'Indeterminado', 'warn'],
    ['GONORRHEA', 'negative', 'Gonorrea', 'Negativo', 'ok'],
    ['HBV', 'negative', 'Hepatitis B', 'Negativo', 'ok'],
    ['CHLAMYDIA', 'positive', 'Clamidia', 'Reactivo', 'danger'],
  ];

  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'six rows keep the service order, each with its outcome colour on the edge (%s)',
    async (theme) => {
      const { fakes, flush } = show({ theme });
      fakes.api.myResults.mockResolvedValue(six.map(([code, outcome]) => result(code, outcome)));
      await flush();
      const tiles = screen.getAllByTestId(/^result-/);
      expect(tiles.map((tile) => tile.props.testID)).toEqual(six.map(([code]) => `result-${code}`));
      for (const [code, outcome, name, label, entry] of six) {
        const tile = screen.getByTestId(`result-${code}`);
        expect(tile).toHaveStyle({
          borderLeftWidth: 4,
          borderLeftColor: ZorvaneColors[theme][entry],
          backgroundColor: ZorvaneColors[theme].card,
        });
        // The explanation comes from the same source the tile uses, so this checks how the name is
        // put together. The English case below spells out a whole one.
        expect(tile).toHaveAccessibleName(
          `${name}: ${label}. ${TestOutcomeStyle.explanation(outcome)}`,
        );
      }
      // Two rows read Reactivo, syphilis and chlamydia, so the first is taken. This covers the
      // label's colour, where the loop covers the edge.
      expect(screen.getAllByText('Reactivo')[0]).toHaveStyle({
        color: ZorvaneColors[theme].danger,
      });
    },
  );

  it('reads a tile in English as one element', async () => {
    const { fakes, flush } = show({ language: 'en' });
    fakes.api.myResults.mockResolvedValue([result('HIV', 'negative')]);
    await flush();
    // Name, label and explanation joined in the tile's order, here starting "HIV: Negative. Not
    // detected".
    expect(screen.getByTestId('result-HIV')).toHaveAccessibleName(
      `${texts.en.hiv}: ${texts.en.negative}. Not detected in this sample. If you have had an exposure in recent weeks it may not show yet (window period): ask when to repeat the test.`,
    );
  });

  it.each(languages)(
    'the header names the credential that was read, even when another arrives meanwhile (%s)',
    async (language) => {
      const { fakes, flush, registry } = show({ language });
      // Held open so that the second credential arrives while the request for cred-1 is still out.
      const answer = deferred<TestResult[]>();
      fakes.api.myResults.mockReturnValue(answer.promise);
      await flush();
      fakes.api.myCredentials.mockResolvedValue([
        aCredential({
          id: 'cred-2',
          issuerName: 'Otro Laboratorio',
          testedAt: new Date(2025, 0, 2, 8, 0),
        }),
      ]);
      act(() => invalidate(registry, credentialsProvider));
      await flush();
      // Makes sure the switch to cred-2 really took place; without it the header checks would pass
      // even if nothing had changed.
      expect(registry.get(credentialProvider)?.id).toBe('cred-2');
      expect(screen.getByText(texts[language].header)).toBeOnTheScreen();
      await act(async () => answer.resolve([result('HIV', 'negative')]));
      await flush();
      // A new credential does not start a load by itself: the hook loads on first mount and when
      // load is called. The rows that arrive are stored together with the credential they were
      // asked for.
      expect(fakes.api.myResults).toHaveBeenCalledTimes(1);
      expect(fakes.api.myResults).toHaveBeenCalledWith('cred-1');
      expect(screen.getByText(texts[language].header)).toBeOnTheScreen();
      expect(screen.queryByText(/Otro Laboratorio/)).not.toBeOnTheScreen();
    },
  );

  describe('leaving the screen while it waits', () => {
    let consoleError: jest.SpyInstance;
    beforeEach(() => {
      // A spy without its own implementation still prints, so a logged error stays readable in the
      // test output.
      consoleError = jest.spyOn(console, 'error');
    });
    afterEach(() => consoleError.mockRestore());

    // The two answers end at different checks in the hook. After true the load goes on to the
    // request and asks live() before setShown; after false it asks live() before setError.
    it.each([true, false])(
      'for the prompt: nothing is redrawn when the holder answers (confirmed: %s)',
      async (confirmed) => {
        const { answer, device } = heldPrompt();
        const { fakes, flush, unmount } = show({ deviceAuth: device });
        fakes.api.myResults.mockResolvedValue([result('HIV', 'negative')]);
        await flush();
        unmount();
        await act(async () => answer.resolve(confirmed));
        await flush();
        expect(consoleError).not.toHaveBeenCalled();
      },
    );

    it.each<[string, (held: ReturnType<typeof deferred<TestResult[]>>) => void]>([
      ['the rows', (held) => held.resolve([result('HIV', 'negative')])],
      ['a 403', (held) => held.reject(aServiceFailure(403, {}))],
    ])('for the request: nothing is redrawn when the answer is %s', async (_name, settle) => {
      const { fakes, flush, unmount } = show();
      const held = deferred<TestResult[]>();
      fakes.api.myResults.mockReturnValue(held.promise);
      await flush();
      // Proves that the prompt is over and the request is out, so the unmount below falls in the
      // second wait and not the first.
      expect(fakes.api.myResults).toHaveBeenCalledTimes(1);
      unmount();
      await act(async () => settle(held));
      await flush();
      expect(consoleError).not.toHaveBeenCalled();
    });
  });
});

describe('useResultsScreen', () => {
  /**
   * The hook's state as last drawn, read through a bare component, drawn as the screen draws it:
   * once the credential list (`credential` alone) has been answered.
   */
  async function probe(confirms: boolean[], arrange: (fakes: TestFakes) => void = () => undefined) {
    // An object whose field is replaced on each render, so a test that took it earlier still reads
    // the latest state and the latest load.
    const state: { current: ResultsScreenState | null } = { current: null };
    const Probe = () => {
      state.current = useResultsScreen();
      return null;
    };
    const device = new FakeDeviceAuth();
    // Queues one answer per load, in order: [true, false] confirms the first load and declines the
    // second.
    for (const answer of confirms) device.confirm.mockResolvedValueOnce(answer);
    const made = createTestRegistry({ overrides: [override(deviceAuthProvider, device)] });
    made.fakes.api.myCredentials.mockResolvedValue([credential]);
    // Awaited before mounting, in place of the wait the screen does itself. Otherwise the load on
    // first mount could find no credential and return without a prompt.
    await reload(made.registry, credentialsProvider);
    // Comes before the component is mounted, because mounting starts the first load.
    arrange(made.fakes);
    const view = setup(<Probe />, { within: made });
    return { ...view, state, device };
  }

  // The list gives the two prompt answers, then what to arrange for the second attempt. Declining
  // needs nothing arranged, as no request is made; failing needs both prompts confirmed.
  it.each<[string, boolean[], (f: TestFakes) => void, string]>([
    ['declined', [true, false], () => undefined, texts.es.refused],
    [
      'failing',
      [true, true],
      (fakes) => fakes.api.myResults.mockRejectedValueOnce(aServiceFailure(null)),
      'No se pudo cargar tus resultados: revisa tu conexión a internet.',
    ],
  ])('keeps the rows when a later attempt is %s', async (_name, confirms, second, sentence) => {
    const { fakes, flush, state } = await probe(confirms, (arranged) =>
      arranged.api.myResults.mockResolvedValueOnce([result('HIV', 'negative')]),
    );
    await flush();
    expect(state.current?.results).toEqual([result('HIV', 'negative')]);
    // Runs after the first load has used up its own answer, so the rejection falls to the second
    // attempt.
    second(fakes);
    // Called on the hook directly: with rows shown and no error, the screen has no Retry to press.
    await act(async () => state.current?.load());
    await flush();
    expect(state.current?.error).toBe(sentence);
    expect(state.current?.loading).toBe(false);
    // The error stands beside the rows and does not replace them, since setShown is reached only
    // after a successful request.
    expect(state.current?.results).toEqual([result('HIV', 'negative')]);
  });

  it('keeps naming the credential of the rows shown while a later attempt for another fails', async () => {
    const { fakes, flush, registry, state } = await probe([true, true], (arranged) =>
      arranged.api.myResults
        .mockResolvedValueOnce([result('HIV', 'negative')])
        .mockRejectedValueOnce(aServiceFailure(500)),
    );
    await flush();
    fakes.api.myCredentials.mockResolvedValue([aCredential({ id: 'cred-2' })]);
    // Makes cred-2 the current credential before the second load, which reads the registry anew
    // when it is called.
    await act(() => reload(registry, credentialsProvider));
    await act(async () => state.current?.load());
    await flush();
    expect(fakes.api.myResults).toHaveBeenLastCalledWith('cred-2');
    // The request went out for cred-2, yet the header keeps cred-1: the credential stored with the
    // rows comes before the one last read, and a failed load leaves that pair as it was.
    expect(state.current?.credential?.id).toBe('cred-1');
  });

  it('passes on a failure that is not a service failure once loading has ended', async () => {
    const { flush, state } = await probe([true, true], (arranged) =>
      arranged.api.myResults
        .mockResolvedValueOnce([])
        .mockRejectedValueOnce(new TypeError('broken')),
    );
    await flush();
    let thrown: unknown = null;
    await act(async () => {
      // Caught inside act so that the rejection does not end the test. The variable starts as
      // null, so a load that swallowed the error would fail the check below.
      await state.current?.load().catch((error: unknown) => {
        thrown = error;
      });
    });
    expect(thrown).toBeInstanceOf(TypeError);
    // The spinner must end on this path too; a state left busy would keep the screen loading.
    expect(state.current?.loading).toBe(false);
  });
});
