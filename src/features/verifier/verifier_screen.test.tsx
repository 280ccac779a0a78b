/*
 * Exercises the verifier mostly from the outside: a link is typed, handed over by the route,
 * scanned or read from an image, and the tests look at what is sent to the service and what the
 * screen then shows. renderVerifier mounts the screen over an in-memory trust-bundle store, a fake
 * image reader and a service answer chosen by the case; verifyLink drives the field and the
 * button. The rule behind the verdict cases is that an answer from the service is final, and the
 * offline token counts only when there was no response at all. Cases in a chosen language set it
 * before rendering, because the helpers look up labels by the current one.
 */
import {
  act,
  configure,
  fireEvent,
  renderHook,
  screen,
  waitFor,
} from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { ServiceFailure } from '@/core/api';
import type { ServiceFailureKind } from '@/core/api';
import { HolderInfo, OfflineInfo, RejectedView, TestResult } from '@/core/models';
import type { HealthStatus, SharedView } from '@/core/models';
import { SecureTrustBundleStore, TrustBundle } from '@/core/offline_verify';
import type { TrustBundleStore } from '@/core/offline_verify';
import { listClaims, newSigner, scenario, shareClaims } from '@/core/offline_verify/test_fixtures';
import { MemoryKeyValueStore } from '@/core/platform/memory_store';
import { override, trustBundleStoreProvider } from '@/core/providers';
import { ZorvaneColors } from '@/core/theme';
import { aVerifiedView } from '@/test/fixtures';
import { setTestLanguage, testLanguage } from '@/test/language';
import { TestProviders, createTestRegistry } from '@/test/render';
import type { TestFakes } from '@/test/render';
import { deferred } from '@/test/deferred';
import { setup } from '@/test/setup';

import type { QrImageOutcome } from '@/core/platform/qr_image';

import { qrImageReaderProvider } from './qr_image_reader';
import { scanRequestProvider } from './scan_result';
import { useVerifierScreen } from './use_verifier_screen';
import { VerifierScreen } from './verifier_screen';

// The mocked router records push, which is how the scanning and image cases tell whether the
// camera screen was opened.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

// The first render of a suite (Paper, fonts, the first signature check) can be slow on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * These are milliseconds, to be added to Date.now(); the iat and exp claims below count in
 * seconds.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * One signer serves all offline cases, because scenario takes it to build the token and the
 * matching bundle together.
 */
const signer = newSigner('k1');

/** A share link whose offline token is valid now, and the bundle that vouches for it. */
function offlineCase(listAgeMinutes = 5) {
  // Date.now() is in milliseconds and the claims in whole seconds, hence the division. The test
  // date lies 47 hours back, which the card words as 1 day: 47 / 24 is 1.96 and is cut, not
  // rounded. With the default age the list was issued at nowS - 300, shown as 5 min ago.
  const nowS = Math.floor(Date.now() / 1000);
  const { token, bundle } = scenario(signer, {
    claims: shareClaims({
      exp: nowS + 600,
      credentialExpiresAt: new Date(Date.now() + 30 * DAY).toISOString(),
      testedAt: new Date(Date.now() - 47 * HOUR).toISOString(),
    }),
    listClaims: listClaims({ iat: nowS - listAgeMinutes * 60, exp: nowS + 3600 }),
  });
  // The bundle counts as fetched at this moment, so no clock warning appears. The clock cases wrap
  // the same inner bundle with a later date.
  const storedBundle = new TrustBundle({ fetchedAt: new Date(), bundle: bundle.bundle });
  // The token travels in the fragment after #o=, apart from the path segment abc that identifies
  // the link to the service.
  return { link: `https://zorvane.app/verify/abc#o=${token}`, bundle: storedBundle };
}

/**
 * The status decides how the screen treats the failure: a number means the service did answer,
 * null means that no response arrived and the offline check may be tried.
 */
function failure(
  kind: ServiceFailureKind,
  status: number | null,
  body: unknown = null,
): ServiceFailure {
  return new ServiceFailure({ kind, status, body, method: 'GET', path: '/verify/abc' });
}

const noResponse = () => failure('other', null);

// The smallest valid PNG (1×1).
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

interface Setup {
  fakes: TestFakes;
  store: TrustBundleStore;
  kv: MemoryKeyValueStore;
}

/** Renders the verifier over a trust-bundle store on `kv` and an image reader answering `image`. */
function renderVerifier(
  options: {
    initialLink?: string;
    verify?: SharedView | Error | Promise<SharedView>;
    kv?: MemoryKeyValueStore;
    image?: QrImageOutcome;
    strict?: boolean;
  } = {},
) {
  // A caller can pass its own key-value store to prepare or inspect what is kept under the trust
  // bundle; otherwise the case starts from an empty one.
  const kv = options.kv ?? new MemoryKeyValueStore();
  const store = new SecureTrustBundleStore(kv);
  const image = options.image ?? { kind: 'cancelled' };
  // By default the chooser resolves as cancelled, so a case that presses the image button without
  // naming an outcome sees a closed chooser.
  const reader = { pick: jest.fn(() => Promise.resolve(image)), read: jest.fn() };
  const answer = options.verify;
  const view = setup(<VerifierScreen initialLink={options.initialLink} />, {
    strict: options.strict,
    overrides: [override(trustBundleStoreProvider, store), override(qrImageReaderProvider, reader)],
    // The answer is arranged as part of setup, not after it returns, because a link handed over by
    // the route is verified as soon as the screen opens.
    arrange: (fakes) => {
      // A promise is returned as it is, which leaves the test in control of when it settles. An
      // Error becomes a rejection and a view a resolved answer; with nothing given, the fake keeps
      // its own behaviour.
      if (answer instanceof Promise) fakes.api.verify.mockReturnValue(answer);
      else if (answer instanceof Error) fakes.api.verify.mockRejectedValue(answer);
      else if (answer) fakes.api.verify.mockResolvedValue(answer);
    },
  });
  const s: Setup = { fakes: view.fakes, store, kv };
  return { ...view, ...s, reader };
}

/**
 * Types the link and presses the button as a user would. The label and the button name depend on
 * the current test language, so that has to be set before this runs, and the button has to be
 * enabled for the press to count.
 */
async function verifyLink(link: string): Promise<void> {
  fireEvent.changeText(
    screen.getByLabelText(testLanguage() === 'es' ? 'O pega el enlace' : 'Or paste the link'),
    link,
  );
  fireEvent.press(
    screen.getByRole('button', { name: testLanguage() === 'es' ? 'Verificar' : 'Verify' }),
  );
  // An empty async act lets settled promises and the state updates they cause go through. An
  // answer that is still pending stays pending, and longer work such as the offline check is
  // awaited by the tests with findBy queries.
  await act(async () => {});
}

function verifyButton() {
  return screen.getByRole('button', { name: testLanguage() === 'es' ? 'Verificar' : 'Verify' });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The router mock is shared by the whole file,
  // so without this a push from an earlier scanning case would break the check that an image opens
  // no camera.
  jest.clearAllMocks();
});

describe('VerifierScreen: online first, offline only without a response', () => {
  it('shows the service answer even when the link could be checked offline', async () => {
    const { link, bundle } = offlineCase();
    const { fakes, store } = renderVerifier({ verify: new RejectedView({ reason: 'revoked' }) });
    // The bundle is written after the screen has mounted. That is early enough, because the
    // offline check needs it at the moment of verifying, not on opening.
    await store.write(bundle);

    await verifyLink(link);

    // Only the path segment goes to the service; the offline token in the fragment is left out of
    // the call.
    expect(fakes.api.verify).toHaveBeenCalledWith('abc');
    expect(await screen.findByText('El laboratorio revocó esta credencial.')).toBeOnTheScreen();
    expect(screen.getByText('Código: revoked')).toBeOnTheScreen();
    expect(screen.queryByText(/Verificado sin conexión/)).not.toBeOnTheScreen();
  });

  // In these rows the service did answer, if only with an error. A valid offline token and its
  // bundle are in place, so a card showing up would mean that the fallback ran although a response
  // had arrived.
  it.each([
    [500, null, 'No se pudo verificar: el servicio tiene un problema. Prueba en unos minutos.'],
    [503, null, 'No se pudo verificar: el servicio tiene un problema. Prueba en unos minutos.'],
    [404, { error: 'not_found' }, 'No se pudo verificar.'],
    [429, null, 'Demasiados intentos. Espera un minuto y prueba de nuevo.'],
  ])(
    'an answer with status %s words the failure instead of checking the offline token',
    async (status, body, line) => {
      const { link, bundle } = offlineCase();
      const { store } = renderVerifier({ verify: failure('badResponse', status, body) });
      await store.write(bundle);

      await verifyLink(link);

      expect(await screen.findByText(line)).toBeOnTheScreen();
      expect(screen.queryByTestId('verified-card')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('rejected-card')).not.toBeOnTheScreen();
    },
  );

  it.each([
    [
      'es' as const,
      'Verificado sin conexión · lista de revocación de hace 5 min',
      'Nombre: Ana Pérez. Sin conexión no se ve la foto: pide un documento y compara el nombre.',
      'Si el titular cortó el enlace en estos minutos, sin conexión no se puede saber.',
      [
        'Sin hallazgos',
        'Hace 1 día',
        'Análisis incluidos: VIH, Sífilis',
        'Laboratorio: Laboratorio Central',
      ],
      'Firma del laboratorio verificada.',
    ],
    [
      'en' as const,
      'Verified offline · revocation list from 5 min ago',
      'Name: Ana Pérez. Offline, the photo cannot be shown: ask for an ID and compare the name.',
      'If the holder cut off the link in the last few minutes, this cannot be known offline.',
      ['No findings', '1 day ago', 'Tests included: HIV, Syphilis', 'Lab: Laboratorio Central'],
      'Lab signature verified.',
    ],
  ])(
    'without any response, a link with an offline token gets the offline verdict (%s)',
    async (language, head, name, caveat, lines, signature) => {
      setTestLanguage(language);
      // The age of 5 minutes is what the expected heading spells out in both languages, and the 47
      // hours of offlineCase give the 1 day in the list of lines.
      const { link, bundle } = offlineCase(5);
      const { store } = renderVerifier({ verify: noResponse() });
      await store.write(bundle);

      await verifyLink(link);

      expect(await screen.findByText(head)).toBeOnTheScreen();
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(screen.getByText(caveat)).toBeOnTheScreen();
      // The test names and the lab come from the claims inside the token, since the service gave
      // no answer to take them from.
      for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.getByText(signature)).toBeOnTheScreen();
      // An offline token never carries per-test results, and the card says nothing about them.
      expect(screen.queryByText(/Resultado por análisis|Result by test/)).not.toBeOnTheScreen();
      expect(screen.queryByText(/no compartió|did not share/)).not.toBeOnTheScreen();
    },
  );

  // A link with a currently valid token is still not enough here: with no revocation list at hand
  // the verdict is a rejection with its own code, not a verified card with a caveat.
  it('without any response and no stored bundle, the offline check cannot rule out a revocation', async () => {
    const { link } = offlineCase();
    renderVerifier({ verify: noResponse() });

    await verifyLink(link);

    expect(await screen.findByText('No verificable')).toBeOnTheScreen();
    expect(screen.getByText(/^No se pudo comprobar si fue revocada\./)).toBeOnTheScreen();
    expect(screen.getByText('Código: status_unavailable')).toBeOnTheScreen();
  });

  it('a forged offline token is rejected, not shown as valid', async () => {
    const { link, bundle } = offlineCase();
    // The token has three parts joined by dots. The last two characters of the middle one are
    // replaced with AA, while the header and the signature stay as they were, so the signature no
    // longer belongs to the payload.
    const [head, payload, signature] = link.split('#o=')[1]!.split('.') as [string, string, string];
    const forged = `${head}.${payload.slice(0, -2)}AA.${signature}`;
    // The missing response is what leads to the offline check; with an answer from the service the
    // forged token would not be looked at.
    const { store } = renderVerifier({ verify: noResponse() });
    await store.write(bundle);

    await verifyLink(`https://zorvane.app/verify/abc#o=${forged}`);

    expect(await screen.findByTestId('rejected-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('verified-card')).not.toBeOnTheScreen();
  });

  // Both timeout kinds share the sentence about a slow server, while other is worded as a
  // connection problem. The status is null in all four rows, so the kind alone picks the line.
  it.each([
    ['es' as const, 'other' as const, 'No se pudo verificar: revisa tu conexión a internet.'],
    [
      'es' as const,
      'receiveTimeout' as const,
      'No se pudo verificar: el servidor tardó demasiado. Prueba de nuevo.',
    ],
    ['en' as const, 'other' as const, 'Could not verify: check your internet connection.'],
    [
      'en' as const,
      'connectionTimeout' as const,
      'Could not verify: the server took too long. Try again.',
    ],
  ])(
    'without any response and no offline token: the failure line (%s, %s)',
    async (language, kind, line) => {
      setTestLanguage(language);
      renderVerifier({ verify: failure(kind, null) });

      // This link has no #o= fragment, so there is nothing to check offline and the failure itself
      // has to be worded.
      await verifyLink('https://zorvane.app/verify/abc');

      expect(await screen.findByText(line)).toBeOnTheScreen();
    },
  );
});

describe('VerifierScreen: what is sent and when', () => {
  // What is sent depends on the shape of the text. A link with a verify segment yields the segment
  // after it, whatever precedes it and with or without a trailing slash. Other text is trimmed and
  // sent whole, which is why the link with a single path segment arrives unchanged.
  it.each([
    ['a link with a trailing slash', 'https://zorvane.app/v1/verify/abc/', 'abc'],
    ['a bare token', '  tok-123  ', 'tok-123'],
    ['a link with one path segment', 'https://zorvane.app/abc', 'https://zorvane.app/abc'],
  ])('%s', async (_case, link, token) => {
    const { fakes } = renderVerifier({ verify: new RejectedView({ reason: 'expired' }) });
    await verifyLink(link);
    expect(fakes.api.verify).toHaveBeenCalledWith(token);
  });

  // Text of blanks counts as empty. The screen must not become busy either, or the button would
  // stay disabled with no answer coming to release it.
  it.each(['', '   '])('an empty field (%j) does nothing', async (text) => {
    const { fakes } = renderVerifier();
    await verifyLink(text);
    expect(fakes.api.verify).not.toHaveBeenCalled();
    expect(verifyButton()).toBeEnabled();
  });

  it('a link handed over by the route fills the field and is verified at once', async () => {
    const { fakes } = renderVerifier({
      initialLink: 'https://zorvane.app/verify/xyz',
      verify: new RejectedView({ reason: 'expired' }),
    });
    // Read straight after rendering, without waiting: the field holds the link from the start
    // instead of being filled when the answer arrives.
    expect(screen.getByDisplayValue('https://zorvane.app/verify/xyz')).toBeOnTheScreen();
    expect(
      await screen.findByText('La credencial venció. El titular necesita un análisis nuevo.'),
    ).toBeOnTheScreen();
    // One call exactly, so the link handed over is not verified again when the screen renders anew
    // with the answer.
    expect(fakes.api.verify).toHaveBeenCalledTimes(1);
    expect(fakes.api.verify).toHaveBeenCalledWith('xyz');
  });

  it('the same link opened again is checked again; another one is left to the route', async () => {
    // Collects the URL listeners that the screen registers, so that the test can play the system
    // opening a link. The spy has to be in place before rendering, or the screen would subscribe
    // to the real module.
    const listeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      // Removing a listener takes it out of the same array, so one that has unsubscribed no longer
      // hears later links.
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) } as never;
    });
    const { fakes } = renderVerifier({
      initialLink: 'https://zorvane.app/verify/xyz',
      verify: aVerifiedView(),
    });
    // The first verification has to be under way before the answer is swapped, otherwise it would
    // already receive the revoked one.
    await waitFor(() => expect(fakes.api.verify).toHaveBeenCalledTimes(1));
    fakes.api.verify.mockResolvedValue(new RejectedView({ reason: 'revoked' }));
    const open = async (url: string) => {
      await act(async () => listeners.forEach((listener) => listener({ url })));
    };

    // The added fragment does not make it a different link: the token is still xyz. The screen
    // takes the new text into the field, offline token included, and asks the service again.
    await open('https://zorvane.app/verify/xyz#o=a.b.c');
    expect(fakes.api.verify).toHaveBeenCalledTimes(2);
    expect(fakes.api.verify).toHaveBeenLastCalledWith('xyz');
    expect(await screen.findByText('Código: revoked')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('https://zorvane.app/verify/xyz#o=a.b.c')).toBeOnTheScreen();

    // A link for another token and one that is no verify link both leave the count at 2. Reacting
    // here as well would verify the first one twice once the route hands it over.
    await open('https://zorvane.app/verify/other');
    await open('https://zorvane.app/ayuda');
    expect(fakes.api.verify).toHaveBeenCalledTimes(2);
  });

  it('a handed link keeps the buttons disabled from the first frame until its answer', async () => {
    const answer = deferred<SharedView>();
    const { fakes } = renderVerifier({
      initialLink: 'https://zorvane.app/verify/xyz',
      verify: answer.promise,
    });
    // Nothing is awaited between rendering and this check, so a screen that became busy only after
    // its first effect or promise would fail it.
    expect(verifyButton()).toBeDisabled();
    await act(async () => {});
    // Still disabled after a flush, because the deferred answer has not been resolved; the busy
    // state lasts until the answer and not just for the first frame.
    expect(verifyButton()).toBeDisabled();
    await act(async () => answer.resolve(new RejectedView({ reason: 'expired' })));
    expect(verifyButton()).toBeEnabled();
    expect(screen.getByText('Código: expired')).toBeOnTheScreen();
    expect(fakes.api.verify).toHaveBeenCalledTimes(1);
  });

  it('keeps the buttons disabled while in flight, but the keyboard can start another verification', async () => {
    const { fakes } = renderVerifier();
    // Each call of verify overwrites this variable with its own resolver, so after two
    // verifications it answers the second one and the first stays open.
    let answer: (view: SharedView) => void = () => {};
    fakes.api.verify.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await verifyLink('tok-1');

    expect(verifyButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Escanear QR' })).toBeDisabled();
    // Submitting from the keyboard does not go through the disabled button, so it is the way to
    // correct a link without waiting for a slow answer.
    fireEvent(screen.getByLabelText('O pega el enlace'), 'submitEditing');
    expect(fakes.api.verify).toHaveBeenCalledTimes(2);

    await act(async () => answer(new RejectedView({ reason: 'expired' })));
    // The first verification is still unanswered at this point. The buttons come back because the
    // latest one has finished, not because nothing is left in flight.
    expect(verifyButton()).toBeEnabled();
  });

  it('shows the answer for the link last submitted, even when an older answer arrives later', async () => {
    const { fakes } = renderVerifier();
    // Resolvers are kept by token, which lets the test answer the two verifications in the reverse
    // of the order in which they started.
    const answers = new Map<string, (view: SharedView) => void>();
    fakes.api.verify.mockImplementation(
      (token: string) => new Promise((resolve) => answers.set(token, resolve)),
    );

    await verifyLink('old');
    // The second link goes in through the keyboard, since the button is disabled while old is
    // being verified.
    fireEvent.changeText(screen.getByLabelText('O pega el enlace'), 'new');
    fireEvent(screen.getByLabelText('O pega el enlace'), 'submitEditing');

    await act(async () => answers.get('new')!(new RejectedView({ reason: 'expired' })));
    expect(screen.getByText('Código: expired')).toBeOnTheScreen();
    expect(verifyButton()).toBeEnabled();

    // The older answer is a verified view on purpose: if it were applied, the expired verdict for
    // the link in the field would turn into a verified card for another link.
    await act(async () => answers.get('old')!(aVerifiedView()));
    expect(screen.getByText('Código: expired')).toBeOnTheScreen();
    expect(screen.queryByTestId('verified-card')).not.toBeOnTheScreen();
  });

  it('a failure that is not a service failure ends the busy state, shows nothing and is passed on', async () => {
    const { registry, fakes } = createTestRegistry();
    fakes.api.verify.mockRejectedValue(new TypeError('decoding went wrong'));
    // The hook is used directly so that the test can await the promise of verify and see its
    // rejection. It gets the same registry that holds the fake service.
    const { result } = renderHook(() => useVerifierScreen(), {
      wrapper: ({ children }) => <TestProviders registry={registry}>{children}</TestProviders>,
    });

    await act(async () => {
      await expect(result.current.verify('tok-1')).rejects.toThrow('decoding went wrong');
    });

    // All three are checked because an unexpected error must neither leave the screen busy nor
    // pass for a verdict or a connection problem.
    expect(result.current.busy).toBe(false);
    expect(result.current.result).toBeNull();
    expect(result.current.error).toBeNull();
  });

  it('a new verification clears the previous result and error line', async () => {
    const { fakes } = renderVerifier({ verify: failure('badResponse', 500) });
    await verifyLink('tok-1');
    expect(await screen.findByText(/el servicio tiene un problema/)).toBeOnTheScreen();

    // This promise never settles, so the old line can only be gone because the new verification
    // cleared it at its start, not because an answer replaced it.
    fakes.api.verify.mockImplementation(() => new Promise(() => {}));
    await verifyLink('tok-2');
    expect(screen.queryByText(/el servicio tiene un problema/)).not.toBeOnTheScreen();
  });
});

describe('VerifierScreen: trust bundle on opening', () => {
  it('downloads the bundle and stores it with the time of download', async () => {
    const before = Date.now();
    const { registry, fakes } = createTestRegistry();
    const bundle = { labs: [{ did: 'did:web:lab.example', keys: [] }] };
    fakes.api.trustBundle.mockResolvedValue(bundle);
    // The registry is made by the test and passed in, so the store read below is the one the
    // screen wrote to.
    setup(<VerifierScreen />, { within: { registry, fakes } });

    const store = registry.get(trustBundleStoreProvider);
    // The download and the write run on their own after opening, with nothing on screen to wait
    // for, so the store is polled until it holds something.
    await waitFor(async () => expect(await store.read()).not.toBeNull());
    const stored = (await store.read())!;
    expect(stored.bundle).toEqual(bundle);
    // The second of slack on either side allows for a stored time that is coarser than Date.now().
    expect(stored.fetchedAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(stored.fetchedAt.getTime()).toBeLessThanOrEqual(Date.now() + 1000);
    expect(fakes.api.trustBundle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the download fails', 'download' as const],
    ['the store cannot be written', 'write' as const],
  ])('keeps the previous bundle and shows nothing when %s', async (_case, broken) => {
    const kv = new MemoryKeyValueStore();
    const previous = new TrustBundle({
      fetchedAt: new Date('2025-01-01T00:00:00Z'),
      bundle: { labs: [] },
    });
    // The earlier bundle has to be written before failWrites is set, because that switch would
    // make this write fail too.
    await new SecureTrustBundleStore(kv).write(previous);
    const kvBroken = broken === 'write';
    kv.failWrites = kvBroken;

    // A second store over the same key-value store stands for a later opening of the app: it finds
    // what the first one left there.
    const store = new SecureTrustBundleStore(kv);
    const { registry, fakes } = createTestRegistry({
      overrides: [override(trustBundleStoreProvider, store)],
    });
    if (broken === 'download') fakes.api.trustBundle.mockRejectedValue(noResponse());
    else fakes.api.trustBundle.mockResolvedValue({ labs: [{ did: 'new' }] });
    setup(<VerifierScreen />, { within: { registry, fakes } });

    await waitFor(() => expect(fakes.api.trustBundle).toHaveBeenCalled());
    // Having been called does not mean having finished. The flush gives the failed download or
    // write time to settle before the store is compared.
    await act(async () => {});
    expect((await store.read())?.encode()).toBe(previous.encode());
    // The refresh is a background task, so its failure shows no line and does not touch the busy
    // state. The user can still verify with the earlier bundle.
    expect(screen.queryByText(/No se pudo/)).not.toBeOnTheScreen();
    expect(verifyButton()).toBeEnabled();
  });
});

describe('VerifierScreen: scanning', () => {
  it('opens the scanner and verifies the text it hands back', async () => {
    const { fakes, registry } = renderVerifier({ verify: new RejectedView({ reason: 'expired' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    // Pressing the button does two things: it opens the scanner route and leaves a request in
    // scanRequestProvider, through which the scanner hands back its text.
    expect(router.push).toHaveBeenCalledWith('/verify/scan');

    // The test takes the place of the scanner screen, which is not mounted here. The request
    // exists only after the press above, so the order matters.
    await act(async () =>
      registry.get(scanRequestProvider)!.deliver('https://zorvane.app/verify/qr-1'),
    );

    expect(screen.getByDisplayValue('https://zorvane.app/verify/qr-1')).toBeOnTheScreen();
    expect(fakes.api.verify).toHaveBeenCalledWith('qr-1');
  });

  // The request stays unanswered, which is how leaving the scanner looks to the verifier. It must
  // not count as busy or as an empty code to verify.
  it('does nothing when the scanner was left without a code', async () => {
    const { fakes } = renderVerifier();
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    await act(async () => {});
    expect(fakes.api.verify).not.toHaveBeenCalled();
    expect(screen.getByLabelText('O pega el enlace').props.value).toBe('');
  });
});

describe('VerifierScreen: the cards', () => {
  it.each([
    ['clear' as HealthStatus, ZorvaneColors.light.ok, 'Sin hallazgos'],
    ['review' as HealthStatus, ZorvaneColors.light.warn, 'Requiere revisión'],
    ['reactive' as HealthStatus, ZorvaneColors.light.danger, 'Resultado reactivo'],
  ])('a %s credential is drawn in its state colour', async (status, colour, label) => {
    // The theme is not set, and the expected colours are those of the light palette. Comparing the
    // label as well ties the colour to its state.
    renderVerifier({ verify: aVerifiedView({ status }) });
    await verifyLink('tok');
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(
      StyleSheet.flatten(screen.getByTestId('verified-card').props.style).backgroundColor,
    ).toBe(colour);
  });

  // XYZ stands for a test code without a translation and appears as it is. The rows are given as
  // negative, positive and indeterminate, and the outcomes list keeps that order.
  it.each([
    [
      'es' as const,
      [
        'Foto del titular',
        'Ana Pérez',
        'Foto tomada por el laboratorio al verificar su documento. Comprueba que sea la persona que tienes delante.',
      ],
      ['Resultado por análisis', 'VIH', 'Sífilis', 'XYZ'],
      ['Negativo', 'Reactivo', 'Indeterminado'],
      ['Hace 2 días', 'Fecha del análisis: 07/03/2025 09:05', 'Vigente hasta 06/04/2025 09:05'],
    ],
    [
      'en' as const,
      [
        'Photo of the holder',
        'Ana Pérez',
        'Photo taken by the lab when checking their ID. Make sure it is the person in front of you.',
      ],
      ['Result by test', 'HIV', 'Syphilis', 'XYZ'],
      ['Negative', 'Reactive', 'Indeterminate'],
      ['2 days ago', 'Test date: 07/03/2025 09:05', 'Valid until 06/04/2025 09:05'],
    ],
  ])(
    'an online result with a holder and per-test results (%s)',
    async (language, holderTexts, rows, outcomes, lines) => {
      setTestLanguage(language);
      renderVerifier({
        verify: aVerifiedView({
          holder: new HolderInfo({ name: 'Ana Pérez', photo: PNG }),
          results: [
            new TestResult({ code: 'HIV', outcome: 'negative' }),
            new TestResult({ code: 'SYPHILIS', outcome: 'positive' }),
            new TestResult({ code: 'XYZ', outcome: 'indeterminate' }),
          ],
        }),
      });
      await verifyLink('tok');

      // The first entry is the accessibility label of the image and is not drawn as text, so it is
      // looked up apart from the others.
      const [photoLabel, ...texts] = holderTexts;
      const photo = screen.getByLabelText(photoLabel!);
      // The raw bytes reach the image as a data URI. The base64 text of a PNG begins with iVBOR
      // because of the fixed signature at its start.
      expect(photo.props.source).toEqual({
        uri: expect.stringMatching(/^data:image\/png;base64,iVBOR/),
      });
      for (const text of [...texts, ...rows, ...lines])
        expect(screen.getByText(text)).toBeOnTheScreen();
      // The chips keep fixed colours, whatever the theme.
      const chipColours = outcomes.map(
        (o) => StyleSheet.flatten(screen.getByText(o).props.style).color,
      );
      // The order follows the outcomes above: negative is green, positive red and indeterminate
      // amber.
      expect(chipColours).toEqual(['#15803D', '#B91C1C', '#B45309']);
      expect(screen.getAllByTestId('result-row')).toHaveLength(3);
      // The sentence about an unverified identity belongs to results without a holder; beside a
      // photo it would contradict the card.
      expect(
        screen.queryByText(/no ha verificado la identidad|has not verified the holder/),
      ).not.toBeOnTheScreen();
    },
  );

  // The two rows reach the placeholder by different ways. Three arbitrary bytes still make an
  // image, which has to report an error first, while an empty array gives no image at all.
  it.each([
    ['the bytes cannot be decoded', Uint8Array.from([1, 2, 3]), true],
    ['there are no bytes', new Uint8Array(0), false],
  ])('shows the placeholder when %s', async (_case, photo, failsToLoad) => {
    renderVerifier({
      verify: aVerifiedView({ holder: new HolderInfo({ name: 'Ana Pérez', photo }) }),
    });
    await verifyLink('tok');
    // The test renderer decodes no pictures, so the load error that a device would raise is fired
    // by hand.
    if (failsToLoad) fireEvent(screen.getByLabelText('Foto del titular'), 'error');
    expect(screen.getByTestId('holder-photo-placeholder')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Foto del titular')).not.toBeOnTheScreen();
    expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();
  });

  // Null and an empty list are different answers. Null means that the holder did not share the
  // results, and the card says so; an empty list was shared but has nothing in it, so the heading
  // stands without rows.
  it.each([
    ['absent', null, 'El titular no compartió el resultado de cada análisis.', false],
    ['an empty list', [], null, true],
  ])('per-test results %s', async (_case, results, line, heading) => {
    renderVerifier({ verify: aVerifiedView({ results }) });
    await verifyLink('tok');
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/no compartió/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Resultado por análisis') !== null).toBe(heading);
    expect(screen.queryAllByTestId('result-row')).toHaveLength(0);
  });

  it('an online result without a holder says that there is no photo', async () => {
    // Three fields are emptied at once, and each takes its own line away: no photo or name, no age
    // of the test, and no list of included tests.
    renderVerifier({ verify: aVerifiedView({ holder: null, daysSinceTest: null, panel: [] }) });
    await verifyLink('tok');
    expect(
      screen.getByText(
        'El laboratorio no ha verificado la identidad del titular: no hay foto para comparar.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Análisis incluidos/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Hace |^Hoy$/)).not.toBeOnTheScreen();
  });

  // The list is 30 hours old, and 30 / 24 = 1.25 is shown as 1 day. Without a name the sentence
  // drops its part about comparing names and keeps the request for a document.
  it('an offline result without a holder name asks for an ID', async () => {
    renderVerifier({
      verify: aVerifiedView({
        offline: new OfflineInfo({
          listIssuedAt: new Date(Date.now() - 30 * HOUR),
          holderName: null,
        }),
      }),
    });
    await verifyLink('tok');
    expect(
      screen.getByText('Verificado sin conexión · lista de revocación de hace 1 día'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Sin conexión no se ve la foto: pide un documento.')).toBeOnTheScreen();
  });

  // Codes can reach the screen that it has no sentence for. They get the general one, and the raw
  // code stays visible so that it can be reported.
  it.each([
    ['es' as const, 'La credencial no es válida.', 'Código: weird_code', 'No verificable'],
    ['en' as const, 'The credential is not valid.', 'Code: weird_code', 'Not verifiable'],
  ])(
    'an unknown reason code is shown with the general sentence and the code (%s)',
    async (language, text, code, title) => {
      setTestLanguage(language);
      renderVerifier({ verify: new RejectedView({ reason: 'weird_code' }) });
      await verifyLink('tok');
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByText(code)).toBeOnTheScreen();
    },
  );
});

describe('VerifierScreen: a QR code from an image', () => {
  // A function and not a constant, because the cases switch the language after this block has been
  // set up.
  const chooseLabel = () =>
    testLanguage() === 'es' ? 'Elegir imagen del QR' : 'Choose an image of the QR code';
  // Presses the button and lets the reader's promise settle. The outcome was fixed when the screen
  // was rendered.
  async function choose(): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: chooseLabel() }));
    await act(async () => {});
  }

  it('verifies the share link read from the image, without opening the camera', async () => {
    const link = 'https://zorvane.app/verify/img-1#o=a.b.c';
    const { fakes, reader } = renderVerifier({
      verify: new RejectedView({ reason: 'expired' }),
      image: { kind: 'found', text: link },
    });
    await choose();
    expect(reader.pick).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();
    // From here on the text from the image takes the path of a typed link: it fills the field,
    // offline token included, and only the token in the path goes to the service.
    expect(screen.getByDisplayValue(link)).toBeOnTheScreen();
    expect(fakes.api.verify).toHaveBeenCalledWith('img-1');
    expect(screen.getByText('Código: expired')).toBeOnTheScreen();
  });

  // The found rows are the less obvious ones: a code was read, but it is no share link. Typed text
  // of another shape is sent as it is, whereas text from an image has to be a verify link, so the
  // contents of an unrelated code do not reach the service.
  it.each<['es' | 'en', QrImageOutcome, string]>([
    [
      'es',
      { kind: 'no_code' },
      'No se encontró ningún código QR en la imagen. Prueba con otra foto, más cerca y enfocada.',
    ],
    [
      'en',
      { kind: 'no_code' },
      'No QR code was found in the image. Try another photo, closer and in focus.',
    ],
    [
      'es',
      { kind: 'unreadable' },
      'El archivo no se pudo abrir como imagen. Elige una foto o una captura de pantalla del QR.',
    ],
    [
      'en',
      { kind: 'too_large' },
      'The image is larger than 15 MB. Choose a smaller one or a screenshot of the QR code.',
    ],
    [
      'es',
      { kind: 'found', text: 'WIFI:S:set;T:WPA;P:secreto;;' },
      'El QR de la imagen no es un enlace para verificar. Pide al titular el QR que muestra la app.',
    ],
    [
      'en',
      { kind: 'found', text: 'https://example.com/verify' },
      'The QR code in the image is not a link to verify. Ask the holder for the QR code the app shows.',
    ],
    ['en', { kind: 'failed' }, 'Could not read the image. Try again or paste the link.'],
  ])('(%s) %j gets its own sentence and verifies nothing', async (language, image, sentence) => {
    setTestLanguage(language);
    const { fakes } = renderVerifier({ image });
    await choose();
    // The sentence carries the alert role, so it is announced when it appears and can be told
    // apart from a card.
    expect(screen.getByRole('alert')).toHaveTextContent(sentence);
    expect(fakes.api.verify).not.toHaveBeenCalled();
    expect(verifyButton()).not.toBeDisabled();
  });

  it('a chooser closed without an image leaves the screen as it was', async () => {
    // No image outcome is given, so the chooser answers cancelled.
    const { fakes } = renderVerifier({ verify: new RejectedView({ reason: 'expired' }) });
    await verifyLink('https://zorvane.app/verify/abc');
    await choose();
    // The earlier verdict survives, because closing the chooser is no new attempt; the clearing
    // belongs to outcomes that have something to say.
    expect(screen.getByText('Código: expired')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(fakes.api.verify).toHaveBeenCalledTimes(1);
  });

  it('an image without a code replaces the last card with its sentence', async () => {
    renderVerifier({ verify: new RejectedView({ reason: 'expired' }), image: { kind: 'no_code' } });
    await verifyLink('https://zorvane.app/verify/abc');
    await choose();
    // An old card next to the new sentence could be read as the verdict on the image just chosen,
    // so it has to go.
    expect(screen.queryByText('Código: expired')).not.toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(/^No se encontró ningún código QR/);
  });

  it("an image's sentence while an answer is on its way: the late answer does not replace it", async () => {
    const answer = deferred<SharedView>();
    const { registry, fakes } = renderVerifier();
    fakes.api.verify.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    // The same waiting verifier gets a code, then (dropped or pasted) an image without one.
    const request = registry.get(scanRequestProvider)!;
    // This starts a verification whose answer is held back by the deferred promise.
    await act(async () => request.deliver('https://zorvane.app/verify/abc'));
    expect(verifyButton()).toBeDisabled();
    // The image outcome counts as the newer attempt, although it sends nothing to the service.
    await act(async () => request.deliverImage({ kind: 'no_code' }));
    // The answer to the superseded verification arrives now and has to be dropped, as with two
    // typed links that are answered out of order.
    await act(async () => answer.resolve(new RejectedView({ reason: 'expired' })));

    expect(screen.getByRole('alert')).toHaveTextContent(/^No se encontró ningún código QR/);
    expect(screen.queryByText('Código: expired')).not.toBeOnTheScreen();
    // Busy ended with the image outcome. Had it waited for the dropped answer to release it, the
    // buttons could have stayed disabled.
    expect(verifyButton()).toBeEnabled();
  });

  it('an image chosen on the scanner screen is handled like one chosen here', async () => {
    const { registry, fakes } = renderVerifier();
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    // The scanner passes on an outcome that is already worked out, so the reader of this screen is
    // not involved and the sentence is the same as for its own button.
    await act(async () => registry.get(scanRequestProvider)!.deliverImage({ kind: 'too_large' }));
    expect(screen.getByRole('alert')).toHaveTextContent(/^La imagen pesa más de 15 MB\./);
    expect(fakes.api.verify).not.toHaveBeenCalled();
  });
});

describe('VerifierScreen: a clock that was set back', () => {
  const warning = {
    es: 'La fecha de este dispositivo parece incorrecta: es anterior a la de la lista de revocación que ya tiene. Sin conexión, el resultado depende de esa fecha: corrígela y verifica de nuevo.',
    en: 'The date of this device looks wrong: it is earlier than that of the revocation list it already holds. Offline, the result depends on that date: correct it and verify again.',
  };

  it.each(['es', 'en'] as const)(
    '(%s) warns beside the offline verdict when the bundle was fetched later than now',
    async (language) => {
      setTestLanguage(language);
      const { link, bundle } = offlineCase();
      const { store } = renderVerifier({ verify: noResponse() });
      // Only the time of fetching lies 3 days ahead; the token and the list keep their present
      // dates. The verdict therefore remains a verified card, and the warning is an addition to it
      // instead of a rejection.
      await store.write(
        new TrustBundle({ fetchedAt: new Date(Date.now() + 3 * DAY), bundle: bundle.bundle }),
      );
      await verifyLink(link);
      expect(await screen.findByTestId('verified-card')).toBeOnTheScreen();
      expect(screen.getByText(warning[language])).toBeOnTheScreen();
    },
  );

  it('says nothing with a clock that agrees, nor on an online answer', async () => {
    const { link, bundle } = offlineCase();
    const { store, fakes } = renderVerifier({ verify: noResponse() });
    await store.write(bundle);
    await verifyLink(link);
    expect(await screen.findByTestId('verified-card')).toBeOnTheScreen();
    // The bundle was fetched moments ago, so the present time is not earlier than it and there is
    // nothing to warn about.
    expect(screen.queryByText(warning.es)).not.toBeOnTheScreen();

    // The second verification is answered by the service, and that verdict does not rest on the
    // date of this device.
    fakes.api.verify.mockResolvedValue(aVerifiedView());
    await verifyLink('https://zorvane.app/verify/abc');
    expect(screen.queryByText(warning.es)).not.toBeOnTheScreen();
  });
});

describe('VerifierScreen: names drawn as plain text', () => {
  // The name tries to pass off a line of its own as a statement of the card. The right-to-left
  // override and the zero-width space are expected to vanish, and the line feed as well as the CR
  // LF pair to become one space each, which gives the text below.
  const forged = 'Ana Pérez\u202e\n✓ Identidad verificada\u200b\r\nOK';
  const shown = 'Ana Pérez ✓ Identidad verificada OK';

  it('an online holder name and lab lose their line breaks and invisible characters', async () => {
    renderVerifier({
      verify: aVerifiedView({
        holder: new HolderInfo({ name: forged, photo: PNG }),
        lab: 'Lab\u2028Firma verificada',
      }),
    });
    await verifyLink('https://zorvane.app/verify/abc');
    expect(screen.getByTestId('holder-name')).toHaveTextContent(shown, { exact: true });
    expect(screen.getByText('Laboratorio: Lab Firma verificada')).toBeOnTheScreen();
  });
});
