/*
 * Drives the sharing screen from the credential list through confirmation, creation, countdown,
 * expiry and revocation, with fakes in place of the service, the device check and the brightness
 * control. `renderSharing` installs default answers that a test can replace, `generate` presses
 * the button and lets the resulting work settle, and `tick` moves the fake clock. The clock stands
 * at a fixed instant at the start of each test, so the countdown texts are exact. The time format
 * and the device mismatch check are also tested directly, without a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { Share } from '@/core/models';
import { KEPT_SHARES_KEY } from '@/core/offline_keep';
import { useScreenShield } from '@/core/platform/screen_shield';
import { credentialsProvider, invalidate, openSharesProvider } from '@/core/providers';
import type { Credential } from '@/core/models';
import { deferred } from '@/test/deferred';
import { aCredential, aServiceFailure, aSession } from '@/test/fixtures';
import { setup } from '@/test/setup';
import type { SetupOptions } from '@/test/setup';

import { SharingScreen } from './sharing_screen';
import { formatShareRemaining } from './share_qr';
import { isDeviceMismatch } from './use_sharing_screen';

// Jest hoists these mocks above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());
// A bare mock does nothing on the device but records its arguments, which `shielded` reads back.
jest.mock('@/core/platform/screen_shield', () => ({ useScreenShield: jest.fn() }));

const NOW = new Date('2026-06-10T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const LINK = 'http://localhost/verify/tok-1#o=eyJ.offline.sig';
const QR_LABEL = 'QR de verificación';

/**
 * The expiry counts from the clock at the moment of the call: `aShare(2_000)` built at 12:00:00
 * expires at 12:00:02. A share built before the fake timers start would count from the real time
 * instead.
 */
function aShare(validMs: number, overrides: { detailed?: boolean; token?: string } = {}): Share {
  return new Share({
    token: overrides.token ?? 'tok-1',
    qrPayload: LINK,
    expiresAt: new Date(Date.now() + validMs),
    detailed: overrides.detailed ?? false,
  });
}

/** The screen over a service whose credential list is `credential` alone (null: none). */
function renderSharing(options: SetupOptions & { readonly credential?: Credential | null } = {}) {
  return setup(<SharingScreen />, {
    session: aSession(),
    route: 'share',
    ...options,
    // Placed after the spread so that it takes the place of `options.arrange`, which it then calls
    // itself.
    arrange: (fakes, registry) => {
      // An omitted credential means the default one, while null means an empty list. A plain `??`
      // would turn null into the default and lose that case.
      const credential = options.credential === undefined ? aCredential() : options.credential;
      fakes.api.myCredentials.mockResolvedValue(credential === null ? [] : [credential]);
      // The service answers with the validity asked for, as the sandbox does.
      fakes.api.createShare.mockImplementation(async (_id, ttlMs, detailed) =>
        aShare(ttlMs - 500, { detailed }),
      );
      fakes.api.revokeShare.mockResolvedValue(undefined);
      // Runs last so that a test's own answers win over the defaults above. Answers set with a
      // "Once" mock are used up first, and later calls fall back to these defaults.
      options.arrange?.(fakes, registry);
    },
  });
}

/**
 * The async variant lets promises settle between timers, and `act` applies the state updates they
 * cause before the next assertion.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Only presses and waits: it does not check that a code appeared, so the refusal and failure tests
 * use it too. The label must be on the screen, or `getByText` throws. Pass it for English and for
 * the button shown after expiry.
 */
async function generate(view: ReturnType<typeof renderSharing>, label = 'Generar QR') {
  fireEvent.press(screen.getByText(label));
  await view.flush();
}

/**
 * What the latest render passed to the shield: true while it is asked for, undefined if the hook
 * has not run since the mock was cleared.
 */
const shielded = () => jest.mocked(useScreenShield).mock.lastCall?.[0];

beforeEach(() => {
  // Timers and `Date` are faked together, so advancing the ticker also moves the time that the
  // countdown is measured against.
  jest.useFakeTimers({ now: NOW });
  // Drops the recorded calls, or `shielded` could answer with the last value of the previous test.
  jest.mocked(useScreenShield).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sharing: formats and failures', () => {
  // Fractions are cut, not rounded: 59 min 59.999 s gives 0 hours, 59 whole minutes and 3599 -
  // 3540 = 59 seconds, so "59:59" and not "1:00:00". The hours appear from exactly one hour on.
  // For 23:59:59, 1439 whole minutes less 23 * 60 leave 59.
  it.each([
    [14 * MINUTE + 5_000, '14:05'],
    [59 * MINUTE + 59_999, '59:59'],
    [HOUR, '1:00:00'],
    [23 * HOUR + 59 * MINUTE + 59_000, '23:59:59'],
    [0, '00:00'],
  ])('%d ms left: %s', (ms, text) => {
    expect(formatShareRemaining(ms)).toBe(text);
  });

  // The error code in a structured body decides, not the status: 403 and 409 both count with the
  // right code, and 403 with another code does not. The same word as a plain text body does not
  // count either.
  it.each([
    ['403 device_mismatch', aServiceFailure(403, { error: 'device_mismatch' }), true],
    ['409 device_mismatch', aServiceFailure(409, { error: 'device_mismatch' }), true],
    ['another error code', aServiceFailure(403, { error: 'consent_required' }), false],
    ['a text body', aServiceFailure(403, 'device_mismatch'), false],
    ['no answer', aServiceFailure(null), false],
  ])('%s: device mismatch %s', (_, failure, expected) => {
    expect(isDeviceMismatch(failure)).toBe(expected);
  });
});

describe('sharing: the credential list', () => {
  const NONE = 'Primero obtén una credencial.';

  it.each<[string, () => Credential[], string]>([
    ['a credential: the choices', () => [aCredential()], 'Generar QR'],
    ['none: the sentence', () => [], NONE],
  ])('not answered yet: the stand-in; answered with %s', async (_name, list, shown) => {
    // Holding the list open keeps the screen in its loading state for as long as the assertions
    // need it.
    const held = deferred<Credential[]>();
    const view = renderSharing({
      arrange: (fakes) => fakes.api.myCredentials.mockReturnValue(held.promise),
    });
    await view.flush();
    expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Compartir')).not.toBeOnTheScreen();
    // A list that is still pending must not read as an empty one, so neither the sentence nor the
    // button may show yet.
    expect(screen.queryByText(NONE)).not.toBeOnTheScreen();
    expect(screen.queryByText('Generar QR')).not.toBeOnTheScreen();

    await act(async () => held.resolve(list()));
    await view.flush();
    expect(screen.getByText('Compartir')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it.each([
    ['es', 'No se pudo cargar tus credenciales: revisa tu conexión a internet.', 'Reintentar'],
    ['en', 'Could not load your credentials: check your internet connection.', 'Retry'],
  ] as const)(
    'a failed first load (%s): the title and its sentence with Retry, never "none"; Retry loads it',
    async (language, line, retry) => {
      const view = renderSharing({
        language,
        // Only the first load fails. Retry then gets the default list with one credential, which
        // is why the button appears at the end.
        arrange: (fakes) => fakes.api.myCredentials.mockRejectedValueOnce(aServiceFailure(null)),
      });
      await view.flush();
      expect(screen.getByText(language === 'es' ? 'Compartir' : 'Share')).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(
        screen.queryByText(/Primero obtén una credencial|First get a credential/),
      ).not.toBeOnTheScreen();
      // A failed load says nothing about whether a credential exists, so the screen may offer
      // neither the sentence for "none" nor the button.
      expect(screen.queryByText(/Generar QR|Generate QR code/)).not.toBeOnTheScreen();

      fireEvent.press(screen.getByText(retry));
      await view.flush();
      expect(view.fakes.api.myCredentials).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(line)).not.toBeOnTheScreen();
      expect(
        screen.getByText(language === 'es' ? 'Generar QR' : 'Generate QR code'),
      ).toBeOnTheScreen();
    },
  );
});

describe('sharing: the open shares follow', () => {
  // The subscriptions are made on the registry, apart from the screen, so unmounting does not end
  // them. `splice(0)` empties the list as it hands the stops over, so none is run again after a
  // later test.
  const unwatch: (() => void)[] = [];
  afterEach(() => unwatch.splice(0).forEach((stop) => stop()));

  // Another screen shows the open shares: each invalidation asks for them again.
  function watchShares(view: ReturnType<typeof renderSharing>) {
    view.fakes.api.myShares.mockResolvedValue([]);
    // The listener does nothing; being subscribed is what makes an invalidation lead to a new
    // request. The returned mock then counts those requests.
    unwatch.push(view.registry.sub(openSharesProvider, () => undefined));
    return view.fakes.api.myShares;
  }

  it('a new code and its revocation each ask for the open shares again', async () => {
    const view = renderSharing();
    const myShares = watchShares(view);
    await view.flush();
    // This first request comes from the subscription itself, so the counts in these tests start at
    // one.
    expect(myShares).toHaveBeenCalledTimes(1);

    await generate(view);
    expect(screen.getByTestId('share-qr')).toBeOnTheScreen();
    expect(myShares).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByText('Revocar ahora'));
    await view.flush();
    expect(view.fakes.api.revokeShare).toHaveBeenCalledWith('tok-1');
    expect(myShares).toHaveBeenCalledTimes(3);
  });

  it('a code is kept for use without a connection as it is made, also after the screen has gone, and dropped at its revocation', async () => {
    // Reads the store's raw entry, so the test sees what was really written. A missing entry
    // counts as no kept shares.
    const keptTokens = (view: ReturnType<typeof renderSharing>) =>
      (
        JSON.parse(view.fakes.keptKv.entries.get(KEPT_SHARES_KEY) ?? '[]') as { token: string }[]
      ).map((share) => share.token);
    const view = renderSharing();
    watchShares(view);
    await view.flush();
    await generate(view);
    expect(keptTokens(view)).toEqual(['tok-1']);
    fireEvent.press(screen.getByText('Revocar ahora'));
    await view.flush();
    expect(keptTokens(view)).toEqual([]);

    // The second half holds the creation open and removes the screen before the service answers.
    // The share exists on the service by then, so keeping it must not depend on the screen still
    // being mounted.
    const created = deferred<Share>();
    view.fakes.api.createShare.mockReturnValue(created.promise);
    await generate(view);
    view.unmount();
    await act(async () => created.resolve(aShare(HOUR, { token: 'tok-2' })));
    // Storing the share takes further promise steps after the answer, and this lets them finish
    // before the store is read.
    await view.flush();
    expect(keptTokens(view)).toEqual(['tok-2']);
  });

  it('a code made after the screen has gone still asks for them again', async () => {
    const created = deferred<Share>();
    const view = renderSharing({
      arrange: (fakes) => fakes.api.createShare.mockReturnValue(created.promise),
    });
    // Subscribed before the first flush, so the initial request is settled and counted before the
    // code is made.
    const myShares = watchShares(view);
    await view.flush();
    await generate(view);
    expect(view.fakes.api.createShare).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(async () => created.resolve(aShare(HOUR)));
    await view.flush();
    // One request from subscribing and one after the creation: the refresh must reach the registry
    // although the screen that started it is gone.
    expect(myShares).toHaveBeenCalledTimes(2);
  });

  // The two cases stop at different points: the first before any creation request is sent, the
  // second when the service rejects that request. Neither leaves a new share, so the count stays
  // at the one request from subscribing.
  it.each<[string, SetupOptions['arrange']]>([
    [
      'the holder does not confirm',
      (fakes) => {
        fakes.deviceAuth.answer = false;
      },
    ],
    [
      'the service refuses',
      (fakes) => fakes.api.createShare.mockRejectedValue(aServiceFailure(403, {})),
    ],
  ])('nothing was made when %s: not asked again', async (_name, arrange) => {
    const view = renderSharing({ arrange });
    const myShares = watchShares(view);
    await view.flush();
    await generate(view);
    expect(screen.queryByTestId('share-qr')).not.toBeOnTheScreen();
    expect(myShares).toHaveBeenCalledTimes(1);
  });
});

describe('sharing: choosing', () => {
  it.each([
    ['es', 'Primero obtén una credencial.'],
    ['en', 'First get a credential.'],
  ] as const)('no current credential (%s): only the sentence', async (language, text) => {
    const view = renderSharing({ language, credential: null });
    await view.flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/Generar QR|Generate QR code/)).not.toBeOnTheScreen();
  });

  it.each([
    [
      'es',
      'Quien escanee el QR verá sólo tu semáforo, qué análisis te has hecho (sin resultados), la fecha y el laboratorio.',
      'Quien escanee el QR verá tu semáforo, qué análisis te has hecho, el resultado de cada uno, la fecha y el laboratorio.',
      'Mostrar el resultado de cada análisis',
      'Este QR muestra el resultado de cada análisis.',
      'Generar QR',
    ],
    [
      'en',
      'Whoever scans the QR code will only see your traffic light, which tests you took (without results), the date and the lab.',
      'Whoever scans the QR code will see your traffic light, which tests you took, the result of each one, the date and the lab.',
      'Show the result of each test',
      'This QR code shows the result of each test.',
      'Generate QR code',
    ],
  ] as const)(
    'the switch (%s) changes the summary and asks for the detailed disclosure',
    async (language, summary, detailed, switchLabel, warning, button) => {
      const view = renderSharing({ language });
      await view.flush();
      expect(screen.getByText(summary)).toBeOnTheScreen();
      // The event is fired on the switch by its accessible label, so this also fails if the label
      // is lost.
      fireEvent(screen.getByLabelText(switchLabel), 'valueChange', true);
      expect(screen.getByText(detailed)).toBeOnTheScreen();

      await generate(view, button);
      // No duration was pressed, so 15 minutes is the preselected one. The last argument carries
      // the switch.
      expect(view.fakes.api.createShare).toHaveBeenCalledWith('cred-1', 15 * MINUTE, true);
      expect(screen.getByText(warning)).toBeOnTheScreen();
      // A live QR code: the switch is not offered.
      expect(screen.queryByLabelText(switchLabel)).not.toBeOnTheScreen();
    },
  );

  it('a credential without detail: no switch, the summary disclosure', async () => {
    const view = renderSharing({ credential: aCredential({ detailAvailable: false }) });
    await view.flush();
    expect(screen.queryByLabelText('Mostrar el resultado de cada análisis')).not.toBeOnTheScreen();
    await generate(view);
    expect(view.fakes.api.createShare).toHaveBeenCalledWith('cred-1', 15 * MINUTE, false);
    expect(
      screen.queryByText('Este QR muestra el resultado de cada análisis.'),
    ).not.toBeOnTheScreen();
  });

  // The switch was turned on for a credential that has detail. Its leftover value must not reach
  // the request for one that has none, so the last argument has to be false.
  it('the switch on, then a credential without detail replaces the current one: summary', async () => {
    const view = renderSharing();
    await view.flush();
    fireEvent(screen.getByLabelText('Mostrar el resultado de cada análisis'), 'valueChange', true);
    view.fakes.api.myCredentials.mockResolvedValue([
      aCredential({ id: 'plain', detailAvailable: false }),
    ]);
    // Changing the fake's answer alone shows nothing new; the invalidation is what makes the list
    // load again.
    act(() => invalidate(view.registry, credentialsProvider));
    await view.flush();
    await generate(view);
    expect(view.fakes.api.createShare).toHaveBeenCalledWith('plain', 15 * MINUTE, false);
  });

  // The request carries the full validity, but the default answer expires 500 ms earlier. For 15
  // minutes that leaves 899,500 ms: 14 whole minutes and 899 - 840 = 59 seconds, hence "14:59".
  it.each([
    ['15 min', 15 * MINUTE, 'Caduca en 14:59'],
    ['1 h', HOUR, 'Caduca en 59:59'],
    ['24 h', 24 * HOUR, 'Caduca en 23:59:59'],
  ])('"%s": the request carries %d ms; the countdown reads %s', async (label, ms, countdown) => {
    const view = renderSharing();
    await view.flush();
    fireEvent.press(screen.getByLabelText(`Vale ${label}`));
    await generate(view);
    expect(view.fakes.api.createShare).toHaveBeenCalledWith('cred-1', ms, false);
    expect(screen.getByText(countdown)).toBeOnTheScreen();
    expect(screen.getByLabelText(QR_LABEL)).toBeOnTheScreen();
    expect(screen.getByTestId('share-link')).toHaveTextContent(LINK);
  });

  it('the QR code encodes the share link at 240 with a margin of 10, level L', async () => {
    const view = renderSharing({
      arrange: (fakes) => {
        // No qrData from the service: the verify link is encoded.
        fakes.api.createShare.mockResolvedValue(
          Share.fromJson({
            token: 't',
            verifyUrl: 'http://localhost/verify/t',
            expiresAt: new Date(Date.now() + HOUR).toISOString(),
          }),
        );
      },
    });
    await view.flush();
    await generate(view);
    // The drawn image cannot be read back here, so the test checks the props handed to the
    // renderer. The margin lies inside the 240.
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props).toMatchObject({
      value: 'http://localhost/verify/t',
      size: 240,
      quietZone: 10,
      ecl: 'L',
    });
  });
});

describe('sharing: confirmation and creation', () => {
  it.each([
    ['es', 'Confirma con tu huella, rostro o PIN para generar el QR.'],
    ['en', 'Confirm with your fingerprint, face or PIN to generate the QR code.'],
  ] as const)(
    'the holder does not confirm (%s): the sentence, no request',
    async (language, line) => {
      const view = renderSharing({ language });
      // Set after rendering but before the press, since the answer matters only once the button
      // asks for confirmation.
      view.fakes.deviceAuth.answer = false;
      await view.flush();
      await generate(view, language === 'es' ? 'Generar QR' : 'Generate QR code');
      expect(view.fakes.deviceAuth.confirm).toHaveBeenCalledWith(
        language === 'es'
          ? 'Confirma que eres tú para mostrar tu credencial'
          : 'Confirm it is you to show your credential',
      );
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(view.fakes.api.createShare).not.toHaveBeenCalled();
      // Brightness follows the drawn code, not the press, so a refused confirmation leaves it
      // untouched.
      expect(view.fakes.brightness.calls).toEqual([]);
    },
  );

  it.each([
    ['es', 'La comprobación de identidad necesita abrir la app en localhost, no en 127.0.0.1.'],
    ['en', 'The identity check needs the app opened at localhost, not at 127.0.0.1.'],
  ] as const)('at an address the check can never pass (%s): says so', async (language, line) => {
    const view = renderSharing({ language });
    view.fakes.deviceAuth.answer = false;
    // The confirmation is false here as well; the host reported as refused is what replaces the
    // usual "confirm" sentence with the one about the address.
    view.fakes.deviceAuth.refusedHost.mockReturnValue('127.0.0.1');
    await view.flush();
    await generate(view, language === 'es' ? 'Generar QR' : 'Generate QR code');
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(view.fakes.api.createShare).not.toHaveBeenCalled();
  });

  // The first two cases share status 403, so only the error code in the body can tell their
  // sentences apart. Without any answer the sentence points to the connection instead.
  it.each([
    [
      'device_mismatch',
      aServiceFailure(403, { error: 'device_mismatch' }),
      'Esta credencial está atada al celular con el que la has pedido. Para usarla en este, pídele al laboratorio una nueva.',
    ],
    ['another refusal', aServiceFailure(403, { error: 'forbidden' }), 'No se pudo generar el QR.'],
    [
      'no answer',
      aServiceFailure(null),
      'No se pudo generar el QR: revisa tu conexión a internet.',
    ],
  ])('creation fails with %s: its sentence, no QR', async (_, failure, line) => {
    const view = renderSharing({
      arrange: (fakes) => fakes.api.createShare.mockRejectedValue(failure),
    });
    await view.flush();
    await generate(view);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByLabelText(QR_LABEL)).not.toBeOnTheScreen();
    // The button stays, so the holder can try again after a failure.
    expect(screen.getByText('Generar QR')).toBeOnTheScreen();
  });

  it.each([
    [
      'es',
      'Generar QR',
      'No se pudo generar el QR: tienes demasiados QR y links abiertos. Cierra alguno en "Quién ve mi credencial" y prueba de nuevo.',
    ],
    [
      'en',
      'Generate QR code',
      'Could not generate the QR code: you have too many open QR codes and links. Close some in "Who can see my credential" and try again.',
    ],
  ] as const)(
    'too many open shares (%s): the sentence says what to close',
    async (language, button, line) => {
      // The code `too_many_shares` has to select this sentence, not the status alone: a device
      // mismatch may also arrive as 409.
      const view = renderSharing({
        language,
        arrange: (fakes) =>
          fakes.api.createShare.mockRejectedValue(
            aServiceFailure(409, { error: 'too_many_shares' }),
          ),
      });
      await view.flush();
      await generate(view, button);
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.queryByLabelText(QR_LABEL)).not.toBeOnTheScreen();
    },
  );

  it('while the confirmation is in flight: choices disabled, a second tap asks nothing', async () => {
    const answer = deferred<boolean>();
    const view = renderSharing();
    // Held open for one call, so the screen stays between the press and the answer while the
    // choices are checked.
    view.fakes.deviceAuth.confirm.mockReturnValueOnce(answer.promise);
    await view.flush();
    fireEvent.press(screen.getByText('Generar QR'));
    // Each press is applied before the next one, so this second tap meets a screen that has
    // already redrawn. The test with both taps in one `act` covers the case before the redraw.
    fireEvent.press(screen.getByText('Generar QR'));
    await view.flush();
    expect(screen.getByLabelText('Vale 1 h')).toBeDisabled();
    expect(screen.getByLabelText('Mostrar el resultado de cada análisis')).toBeDisabled();
    await act(async () => answer.resolve(true));
    await view.flush();
    expect(view.fakes.deviceAuth.confirm).toHaveBeenCalledTimes(1);
    expect(view.fakes.api.createShare).toHaveBeenCalledTimes(1);
  });
});

describe('sharing: a live QR code', () => {
  it('brightness raised once and the screen shielded while the QR code is drawn', async () => {
    const view = renderSharing();
    await view.flush();
    expect(shielded()).toBe(false);
    await generate(view);
    // Five ticks redraw the countdown, yet the brightness is raised once: the effect in
    // `useQrOnScreen` depends on whether a code is drawn, not on the time.
    await tick(5_000);
    expect(view.fakes.brightness.calls).toEqual(['raise']);
    expect(shielded()).toBe(true);
    expect(screen.getByLabelText('Vale 1 h')).toBeDisabled();
  });

  it('expiry within one tick: no QR, brightness set back once, selector still disabled', async () => {
    const view = renderSharing({
      // Only the first creation gets the two-second share. The second code, made at the end, uses
      // the default answer and so lasts the full validity.
      arrange: (fakes) => fakes.api.createShare.mockResolvedValueOnce(aShare(2_000)),
    });
    await view.flush();
    await generate(view);
    // Two ticks bring the time left from 2000 ms to 0.
    await tick(2_000);
    // At exactly zero the QR code is still drawn.
    expect(screen.getByText('Caduca en 00:00')).toBeOnTheScreen();
    // The third tick makes it -1000 ms, which is the first value that removes the code.
    await tick(1_000);

    expect(screen.queryByLabelText(QR_LABEL)).not.toBeOnTheScreen();
    expect(screen.getByText('QR caducado · generar otro')).toBeOnTheScreen();
    expect(view.fakes.brightness.calls).toEqual(['raise', 'restore']);
    expect(shielded()).toBe(false);
    // After expiry the two choices differ: the duration stays locked, while the switch can be
    // changed before the next code.
    expect(screen.getByLabelText('Vale 15 min')).toBeDisabled();
    expect(screen.getByLabelText('Mostrar el resultado de cada análisis')).toBeEnabled();
    // The ticker has stopped: nothing more happens.
    await tick(10_000);
    expect(view.fakes.brightness.calls).toEqual(['raise', 'restore']);

    await generate(view, 'QR caducado · generar otro');
    expect(screen.getByLabelText(QR_LABEL)).toBeOnTheScreen();
    // The second code raises the brightness afresh, so each drawn code has its own raise, and a
    // restore follows when it ends.
    expect(view.fakes.brightness.calls).toEqual(['raise', 'restore', 'raise']);
  });

  it.each([
    ['es', 'Revocar ahora'],
    ['en', 'Revoke now'],
  ] as const)(
    '"%s" revokes at once: back to choosing, brightness set back',
    async (language, revoke) => {
      const view = renderSharing({ language });
      await view.flush();
      // One hour is chosen instead of the preselected 15 minutes, or the last assertion could not
      // tell a kept choice from a reset one.
      fireEvent.press(screen.getByLabelText(language === 'es' ? 'Vale 1 h' : 'Valid for 1 h'));
      await generate(view, language === 'es' ? 'Generar QR' : 'Generate QR code');
      fireEvent.press(screen.getByText(revoke));
      await view.flush();

      expect(view.fakes.api.revokeShare).toHaveBeenCalledWith('tok-1');
      expect(
        screen.queryByLabelText(language === 'es' ? QR_LABEL : 'Verification QR code'),
      ).not.toBeOnTheScreen();
      expect(
        screen.getByText(language === 'es' ? 'Generar QR' : 'Generate QR code'),
      ).toBeOnTheScreen();
      const oneHour = screen.getByLabelText(language === 'es' ? 'Vale 1 h' : 'Valid for 1 h');
      // Unlike expiry, a revocation unlocks the duration again.
      expect(oneHour).toBeEnabled();
      expect(view.fakes.brightness.calls).toEqual(['raise', 'restore']);
      // The same choice stays selected for the next code.
      await generate(view, language === 'es' ? 'Generar QR' : 'Generate QR code');
      expect(view.fakes.api.createShare).toHaveBeenLastCalledWith('cred-1', HOUR, false);
    },
  );

  it.each([
    ['es', 'No se pudo revocar: revisa tu conexión a internet.'],
    ['en', 'Could not revoke the QR code: check your internet connection.'],
  ] as const)(
    'a failed revocation (%s): the sentence, the QR code and brightness stay',
    async (language, line) => {
      const view = renderSharing({
        language,
        arrange: (fakes) => fakes.api.revokeShare.mockRejectedValue(aServiceFailure(null)),
      });
      await view.flush();
      await generate(view, language === 'es' ? 'Generar QR' : 'Generate QR code');
      fireEvent.press(screen.getByText(language === 'es' ? 'Revocar ahora' : 'Revoke now'));
      await view.flush();
      expect(screen.getByText(line)).toBeOnTheScreen();
      // The share is still valid on the service when the revocation fails, so the code must stay
      // visible and the brightness must not be set back.
      expect(screen.getByTestId('share-qr')).toBeOnTheScreen();
      expect(view.fakes.brightness.calls).toEqual(['raise']);
    },
  );

  it('a failed revocation keeps its sentence through the next revocation; a new code clears it', async () => {
    const line = 'No se pudo revocar: revisa tu conexión a internet.';
    const view = renderSharing({
      // The first revocation fails and later ones succeed, so a single test can follow the
      // sentence across both.
      arrange: (fakes) =>
        fakes.api.revokeShare.mockRejectedValueOnce(aServiceFailure(null)).mockResolvedValue(),
    });
    await view.flush();
    await generate(view);
    fireEvent.press(screen.getByText('Revocar ahora'));
    await view.flush();
    expect(screen.getByText(line)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Revocar ahora'));
    await view.flush();
    expect(screen.getByText('Generar QR')).toBeOnTheScreen();
    // The successful revocation removes the code but not the old sentence; only making a new code
    // clears it.
    expect(screen.getByText(line)).toBeOnTheScreen();

    await generate(view);
    expect(screen.queryByText(line)).not.toBeOnTheScreen();
  });

  // Both taps land before the redraw that disables the button.
  it.each([
    ['Generar QR', false],
    ['Revocar ahora', true],
  ] as const)('two taps on "%s" before the redraw run it once', async (label, live) => {
    // One promise holds back whichever action the case tests: the confirmation for "Generar QR",
    // the revocation for "Revocar ahora".
    const pending = deferred<void>();
    const view = renderSharing();
    await view.flush();
    // Has to come before the held answers are installed, or the confirmation for this first code
    // would stay pending and no code would appear.
    if (live) await generate(view);
    view.fakes.deviceAuth.confirm.mockReturnValueOnce(pending.promise.then(() => true));
    view.fakes.api.revokeShare.mockReturnValueOnce(pending.promise);
    const button = screen.getByText(label);
    // React applies state updates when `act` ends, so both presses run with the handlers of the
    // same render. A disabled button cannot stop the second one here; the screen needs a guard
    // that takes effect at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await view.flush();
    // With the action still pending, the redraw has now disabled the button.
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
    await act(async () => pending.resolve());
    await view.flush();
    if (live) expect(view.fakes.api.revokeShare).toHaveBeenCalledTimes(1);
    else expect(view.fakes.deviceAuth.confirm).toHaveBeenCalledTimes(1);
    // Done: the other action is offered.
    expect(screen.getByText(live ? 'Generar QR' : 'Revocar ahora')).toBeEnabled();
  });

  it('leaving with a live QR code: the ticker stops and the brightness is set back', async () => {
    const view = renderSharing();
    await view.flush();
    await generate(view);
    view.unmount();
    // Time for three more ticks: the calls must stay at one raise and one restore after the screen
    // has gone.
    await tick(3_000);
    expect(view.fakes.brightness.calls).toEqual(['raise', 'restore']);
  });

  it('the current credential gone: no QR code, brightness set back', async () => {
    const view = renderSharing();
    await view.flush();
    await generate(view);
    view.fakes.api.myCredentials.mockResolvedValue([]);
    act(() => invalidate(view.registry, credentialsProvider));
    // Gives the new list time to arrive. The share itself is far from expiry, so only the missing
    // credential can have removed the code.
    await tick(1_000);
    expect(screen.getByText('Primero obtén una credencial.')).toBeOnTheScreen();
    expect(view.fakes.brightness.calls).toEqual(['raise', 'restore']);
    // The shield goes through the same condition as the brightness, so it has to be released even
    // though the screen stays mounted.
    expect(shielded()).toBe(false);
  });
});
