/*
 * Drives the whole door check screen with scripted codes on a fake clock, and checks what is
 * shown, counted, signalled and spoken. A test calls renderDoor with the service's answer for each
 * share token, then read to hold a code up to the mocked camera, and wait to let a verdict's time
 * run out. The camera mock keeps the props it was last drawn with, and detect calls the scan
 * handler found there, so a render must come before the first read. Because time moves only under
 * the test's control, the limits (3 s for a clear verdict, 5 s for the others, 10 s for a repeated
 * code) can be tested at their edges.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCameraPermissions } from 'expo-camera';
import { useKeepAwake } from 'expo-keep-awake';
import { router } from 'expo-router';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';

import { ServiceFailure } from '@/core/api';
import { HolderInfo, RejectedView } from '@/core/models';
import type { SharedView } from '@/core/models';
import { SecureTrustBundleStore, TrustBundle } from '@/core/offline_verify';
import { listClaims, newSigner, scenario, shareClaims } from '@/core/offline_verify/test_fixtures';
import { MemoryKeyValueStore } from '@/core/platform/memory_store';
import { override, trustBundleStoreProvider } from '@/core/providers';
import { aVerifiedView } from '@/test/fixtures';
import { setup } from '@/test/setup';

import { DoorCheckScreen } from './screen';
import { doorSignalProvider } from './signal';

// Jest lifts jest.mock calls above the imports, so a factory cannot use an imported name; it loads
// what it needs through requireActual.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

// The camera is the platform's edge: the test plays the detections it would report.
const mockCamera: { props: Record<string, unknown> | null; mounts: number } = {
  props: null,
  mounts: 0,
};
// The same lifting is why React and View are required inside, and why the shared object's name
// begins with "mock": Jest's Babel plugin refuses other outside variables in a factory. The object
// is read only when the camera is drawn, by which time it has been set up.
jest.mock('expo-camera', () => {
  const { useEffect } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    useCameraPermissions: jest.fn(),
    CameraView: (props: Record<string, unknown>) => {
      // Overwritten at each render, so a detection reaches the newest handler and not one that
      // closed over older state.
      mockCamera.props = props;
      // The empty dependency list makes this count mounts and not renders; a camera closed and
      // opened again between two codes would raise it.
      useEffect(() => {
        mockCamera.mounts += 1;
      }, []);
      return <View testID="camera" />;
    },
  };
});

/**
 * The hook's first element without its null, for casting the partial permission object used below.
 */
type Permission = NonNullable<ReturnType<typeof useCameraPermissions>[0]>;

/**
 * Built from local parts, so the history reads 08:30:00 in whichever time zone the tests run.
 */
const NOW = new Date(2025, 5, 2, 8, 30, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const LINK_A = 'https://zorvane.app/verify/tok-a';
const LINK_B = 'https://zorvane.app/verify/tok-b';
const LINK_C = 'https://zorvane.app/verify/tok-c';

const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

const signer = newSigner('k1');

/** A share link whose offline token is valid at NOW, and the bundle that vouches for it. */
function offlineCase() {
  // Token claims count in seconds, while Date counts in milliseconds. Around NOW, the share token
  // has 600 s left, the revocation list was issued 5 min ago and runs for another hour, and the
  // credential lasts 30 more days. A test that moves the clock past 10 min would find the token
  // expired.
  const nowS = Math.floor(NOW.getTime() / 1000);
  const { token, bundle } = scenario(signer, {
    claims: shareClaims({
      exp: nowS + 600,
      credentialExpiresAt: new Date(NOW.getTime() + 30 * DAY).toISOString(),
      testedAt: new Date(NOW.getTime() - 2 * DAY).toISOString(),
      holderName: 'Luis Gómez',
    }),
    listClaims: listClaims({ iat: nowS - 5 * 60, exp: nowS + 3600 }),
  });
  // The offline token travels in the link's fragment, after "#o=", while "tok-off" in the path is
  // the token the service is asked about. Token and bundle come from one scenario, so they have to
  // be used as a pair.
  return { link: `https://zorvane.app/verify/tok-off#o=${token}`, bundle: bundle.bundle };
}

/**
 * Null status and body stand for a service that gave no answer. This is the failure after which
 * the tests expect the link's own offline token to be checked.
 */
function noResponse(): ServiceFailure {
  return new ServiceFailure({ kind: 'other', status: null, body: null, method: 'GET', path: '/' });
}

/**
 * Calls the handler as the camera would, inside act so that the state changes are drawn before the
 * test goes on. It fails if no camera has been drawn, because there is then no handler to call.
 */
function detect(data: string): void {
  const onScanned = mockCamera.props?.onBarcodeScanned as (r: BarcodeScanningResult) => void;
  act(() =>
    onScanned({
      type: 'qr',
      data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
    }),
  );
}

/** The service's answer for each share token; a missing token is an answer it never gives. */
type Answers = Record<string, SharedView | Error>;

function renderDoor(
  answers: Answers = {},
  options: { language?: 'es' | 'en'; theme?: 'light' | 'dark' } = {},
) {
  const signal = { verdict: jest.fn() };
  const store = new SecureTrustBundleStore(new MemoryKeyValueStore());
  const view = setup(<DoorCheckScreen />, {
    route: 'verify/door',
    beneath: true,
    language: options.language,
    theme: options.theme,
    overrides: [override(doorSignalProvider, signal), override(trustBundleStoreProvider, store)],
    arrange: (fakes) => {
      fakes.api.verify.mockImplementation((token: string) => {
        // Looked up at the time of the call, so a test can change an answer between two reads. An
        // Error becomes a rejected call, another value a resolved one, and a token the test did
        // not list throws with its name in the message.
        const answer = answers[token];
        if (answer === undefined) throw new Error(`unexpected token ${token}`);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      });
    },
  });
  return { ...view, signal, store };
}

/** A code in front of the camera, and its check run to its verdict. */
async function read(view: { flush: () => Promise<void> }, link: string): Promise<void> {
  detect(link);
  await view.flush();
  // Also passes at once when the screen ignores the code, since no check begins then. A test on
  // ignored reads must therefore look at the calls or the tally, not at read returning.
  await waitFor(() => expect(screen.queryByTestId('door-checking')).not.toBeOnTheScreen());
}

async function wait(ms: number): Promise<void> {
  // The async form lets promises settle between timers, and act draws the state changes they
  // cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The tally's counts as read aloud: the four states, then the line of the offline ones. */
function counts(): string[] {
  // Test ids spell the last state with a hyphen, while the signal gets "not_verifiable" with an
  // underscore. The offline line is no fifth state: an offline verdict counts both there and under
  // its own state, so the five numbers can add up to more than the codes read.
  const states = ['clear', 'review', 'reactive', 'not-verifiable'].map(
    (id) => screen.getByTestId(`door-count-${id}`).props.accessibilityLabel as string,
  );
  return [...states, String(screen.getByTestId('door-count-offline').props.children)];
}

/**
 * The Spanish zero lines of the first three states. Tests with one clear verdict or more replace
 * the first line and take the rest with slice(1).
 */
const NONE = ['Sin hallazgos: 0', 'Requiere revisión: 0', 'Resultado reactivo: 0'] as const;

const ana = aVerifiedView({ holder: new HolderInfo({ name: 'Ana Pérez', photo: PNG }) });

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Forgets recorded calls but keeps implementations, so the values the screen depends on are set
  // again below. Clearing the camera's props also keeps a detection from reaching the handler of
  // an earlier test's screen.
  jest.clearAllMocks();
  mockCamera.props = null;
  mockCamera.mounts = 0;
  jest.mocked(router.canGoBack).mockImplementation(() => true);
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  jest.mocked(useCameraPermissions).mockReturnValue([granted as Permission, jest.fn(), jest.fn()]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DoorCheckScreen: one code after another', () => {
  it('shows a verdict over the screen, then scans again with the camera still open', async () => {
    const view = renderDoor({ 'tok-a': ana });
    const mountsBefore = mockCamera.mounts;

    await read(view, LINK_A);
    expect(screen.getByTestId('door-verdict-verified')).toBeOnTheScreen();
    expect(screen.getByTestId('holder-name')).toHaveTextContent('Ana Pérez');
    expect(view.signal.verdict).toHaveBeenCalledWith('clear');
    expect(screen.getByTestId('door-announcer')).toHaveTextContent('Sin hallazgos. Ana Pérez.');

    // The two waits pin the limit: still shown at 2,999 ms, gone at 3,000 ms.
    await wait(2_999);
    expect(screen.getByTestId('door-verdict-verified')).toBeOnTheScreen();
    await wait(1);
    expect(screen.queryByTestId('door-verdict-verified')).not.toBeOnTheScreen();
    // Without exact, an empty string would match whatever text is there, and the check could not
    // fail.
    expect(screen.getByTestId('door-announcer')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('door-entry')).toHaveTextContent(
      '08:30:00 · Sin hallazgos · Ana Pérez',
    );
    expect(mockCamera.mounts).toBe(mountsBefore);
  });

  it('counts each state, and the offline verdicts among them, the newest first', async () => {
    const { link: offlineLink, bundle } = offlineCase();
    const view = renderDoor({
      'tok-a': ana,
      'tok-b': new RejectedView({ reason: 'revoked' }),
      'tok-off': noResponse(),
    });
    // Fetched at NOW, so the device's clock is not behind the bundle and no clock warning is due.
    await view.store.write(new TrustBundle({ fetchedAt: NOW, bundle }));

    await read(view, LINK_A);
    await wait(3_000);
    await read(view, LINK_B);
    expect(screen.getByTestId('door-verdict-not-verifiable')).toBeOnTheScreen();
    expect(screen.getByText('El laboratorio revocó esta credencial.')).toBeOnTheScreen();
    expect(view.signal.verdict).toHaveBeenLastCalledWith('not_verifiable');
    // A refusal is read longer than a pass.
    await wait(3_000);
    expect(screen.getByTestId('door-verdict-not-verifiable')).toBeOnTheScreen();
    // Completes the 5 s of the refusal. The reads thus fall at 0, 3 and 8 s, which are the times
    // the history shows below, newest first.
    await wait(2_000);
    await read(view, offlineLink);
    expect(
      screen.getByText(/^Verificado sin conexión · lista de revocación de /),
    ).toBeOnTheScreen();
    await wait(3_000);

    expect(counts()).toEqual([
      'Sin hallazgos: 2',
      'Requiere revisión: 0',
      'Resultado reactivo: 0',
      'No verificables: 1',
      'Sin conexión: 1',
    ]);
    expect(screen.getAllByTestId('door-entry').map((e) => e.props.children)).toEqual([
      '08:30:08 · Sin hallazgos · sin conexión · Luis Gómez',
      '08:30:03 · No verificable',
      '08:30:00 · Sin hallazgos · Ana Pérez',
    ]);
  });

  it('reads of other codes while a verdict shows wait for the next turn', async () => {
    const view = renderDoor({ 'tok-a': ana, 'tok-b': ana });
    await read(view, LINK_A);
    // Read while the first verdict is up, so it is dropped and not queued: after the wait the same
    // code has to be read again before the service is asked about it.
    await read(view, LINK_B);
    expect(view.fakes.api.verify).toHaveBeenCalledTimes(1);
    await wait(3_000);
    await read(view, LINK_B);
    expect(view.fakes.api.verify).toHaveBeenLastCalledWith('tok-b');
    // The second verdict is still on screen here, so a verdict is counted when it arrives and not
    // when it ends.
    expect(counts()[0]).toBe('Sin hallazgos: 2');
  });

  it('"Siguiente" ends the verdict at once', async () => {
    const view = renderDoor({ 'tok-a': ana });
    await read(view, LINK_A);
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.queryByTestId('door-verdict-verified')).not.toBeOnTheScreen();
    // The timer of the verdict that was ended does not end the next one early.
    await wait(1_000);
    // The replace gives LINK_A again, 1 s after its first read. It is a repeat within the 10 s
    // window, so no second call is made.
    await read(view, LINK_B.replace('tok-b', 'tok-a'));
    expect(view.fakes.api.verify).toHaveBeenCalledTimes(1);
  });
});

describe('DoorCheckScreen: the state of each credential', () => {
  // The overlay's style may be nested arrays, so it is flattened before the colour is read.
  const background = () =>
    StyleSheet.flatten(screen.getByTestId('door-verdict-verified').props.style).backgroundColor;

  it.each([
    ['clear', 'light', 'es', 'Sin hallazgos', '#15803D', 3_000],
    ['review', 'light', 'es', 'Requiere revisión', '#B45309', 5_000],
    ['reactive', 'light', 'es', 'Resultado reactivo', '#B91C1C', 5_000],
    ['clear', 'dark', 'en', 'No findings', '#22C55E', 3_000],
    ['review', 'dark', 'en', 'Needs review', '#F59E0B', 5_000],
    ['reactive', 'dark', 'en', 'Reactive result', '#EF4444', 5_000],
  ] as const)(
    '%s (%s, %s) is headed "%s" in %s, signalled as such, and shown %i ms',
    async (state, theme, language, label, colour, shownMs) => {
      const view = renderDoor(
        { 'tok-a': aVerifiedView({ status: state, holder: ana.holder }) },
        { language, theme },
      );
      await read(view, LINK_A);
      expect(screen.getByTestId(`door-state-${state}`)).toHaveTextContent(label, { exact: true });
      expect(background()).toBe(colour);
      // Whatever the state, no bare "verified" heads the verdict.
      expect(screen.queryByText(/^(Verificado|Verified)$/)).not.toBeOnTheScreen();
      // Comparing the full list of calls also proves that the state was signalled just once.
      expect(view.signal.verdict.mock.calls).toEqual([[state]]);
      expect(screen.getByTestId('door-announcer')).toHaveTextContent(`${label}. Ana Pérez.`);

      await wait(shownMs - 1);
      expect(screen.getByTestId('door-verdict-verified')).toBeOnTheScreen();
      await wait(1);
      expect(screen.queryByTestId('door-verdict-verified')).not.toBeOnTheScreen();
      // The entry keeps the time of the read: a verdict taken at 08:30:00 and shown for 5 s is
      // still listed under 08:30:00.
      expect(screen.getByTestId('door-entry')).toHaveTextContent(`08:30:00 · ${label} · Ana Pérez`);
      expect(screen.getByTestId(`door-count-${state}`).props.accessibilityLabel).toBe(
        `${label}: 1`,
      );
    },
  );

  it('counts a row of people by state: a reactive one never among those without findings', async () => {
    const view = renderDoor({
      'tok-a': aVerifiedView({ status: 'reactive' }),
      'tok-b': aVerifiedView({ status: 'review' }),
      'tok-c': ana,
      'tok-d': new RejectedView({ reason: 'expired' }),
      'tok-e': aVerifiedView({ status: 'reactive' }),
    });
    for (const token of ['tok-a', 'tok-b', 'tok-c', 'tok-d', 'tok-e']) {
      await read(view, `https://zorvane.app/verify/${token}`);
      // Ends each verdict by hand, as the next code would be ignored while one is showing. The
      // five tokens differ, so the repeat rule does not come into play.
      fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    }
    expect(view.signal.verdict.mock.calls).toEqual([
      ['reactive'],
      ['review'],
      ['clear'],
      ['not_verifiable'],
      ['reactive'],
    ]);
    expect(counts()).toEqual([
      'Sin hallazgos: 1',
      'Requiere revisión: 1',
      'Resultado reactivo: 2',
      'No verificables: 1',
      'Sin conexión: 0',
    ]);
  });
});

describe('DoorCheckScreen: the same code again', () => {
  it('is not counted twice while it keeps being read within 10 s', async () => {
    const view = renderDoor({ 'tok-a': ana });
    await read(view, LINK_A);
    await wait(3_000);
    // Still held up to the camera: every read moves the window on.
    for (let i = 0; i < 4; i++) {
      // The fragment differs but the share token is the same, so it counts as the same code. The
      // reads fall at 3, 12, 21 and 30 s, each at most 9 s after the one before. With a window
      // fixed at the first read, the one at 12 s would already be checked again.
      await read(view, `${LINK_A}#o=again`);
      await wait(9_000);
    }
    expect(view.fakes.api.verify).toHaveBeenCalledTimes(1);
    expect(counts()[0]).toBe('Sin hallazgos: 1');

    // Brings the clock to 40 s, exactly 10 s after the last read at 30 s: the window is over at
    // that point, and the code is checked and counted anew.
    await wait(1_000);
    await read(view, LINK_A);
    expect(view.fakes.api.verify).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('door-verdict-verified')).toBeOnTheScreen();
    await wait(3_000);
    expect(counts()[0]).toBe('Sin hallazgos: 2');
  });

  it('a check that failed is tried again at the next read, and counts nothing', async () => {
    const failed = new ServiceFailure({
      kind: 'badResponse',
      status: 500,
      body: null,
      method: 'GET',
      path: '/verify/tok-a',
    });
    const answers: Answers = { 'tok-a': failed };
    const view = renderDoor(answers);
    await read(view, LINK_A);
    expect(screen.getByTestId('door-unchecked')).toBeOnTheScreen();
    expect(screen.getByText('Sin comprobar')).toBeOnTheScreen();
    expect(view.signal.verdict).toHaveBeenCalledWith('not_verifiable');
    // Only 5 s pass, well inside the 10 s window, so the retry below shows that a failed check
    // does not make its code a repeat.
    await wait(5_000);

    answers['tok-a'] = ana;
    await read(view, LINK_A);
    expect(screen.getByTestId('door-verdict-verified')).toBeOnTheScreen();
    await wait(3_000);
    expect(counts()).toEqual([
      'Sin hallazgos: 1',
      ...NONE.slice(1),
      'No verificables: 0',
      'Sin conexión: 0',
    ]);
  });

  it('a code that is no share link is never sent to the service', async () => {
    const view = renderDoor();
    await read(view, 'WIFI:S:Rodaje;T:WPA;P:claqueta;;');
    // The heading and the message run together because the text of nested elements is joined
    // without a space.
    expect(screen.getByTestId('door-unchecked')).toHaveTextContent(
      'Sin comprobarEste QR no es un enlace para verificar. Pide al titular el QR que muestra la app.',
    );
    await wait(5_000);
    // Unlike a failed check, a code that is no share link does count as a repeat: 5 s later it
    // shows nothing at all.
    await read(view, 'WIFI:S:Rodaje;T:WPA;P:claqueta;;');
    expect(screen.queryByTestId('door-unchecked')).not.toBeOnTheScreen();
    expect(view.fakes.api.verify).not.toHaveBeenCalled();
    expect(counts()).toEqual([...NONE, 'No verificables: 0', 'Sin conexión: 0']);
  });
});

describe('DoorCheckScreen: offline', () => {
  const warning =
    'La fecha de este dispositivo parece incorrecta: es anterior a la de la lista de revocación que ya tiene. Sin conexión, el resultado depende de esa fecha: corrígela y verifica de nuevo.';

  it('warns on every offline verdict reached with a clock set back', async () => {
    const { link, bundle } = offlineCase();
    // Only the first match is replaced, the one in the path. The repeat rule sees a new code,
    // while the offline token behind it stays the same and still valid.
    const second = link.replace('tok-off', 'tok-off2');
    const view = renderDoor({ 'tok-off': noResponse(), 'tok-off2': noResponse() });
    // The bundle was fetched three days "later" than this device's clock now reads.
    await view.store.write(
      new TrustBundle({ fetchedAt: new Date(NOW.getTime() + 3 * DAY), bundle }),
    );

    for (const code of [link, second]) {
      await read(view, code);
      expect(screen.getByTestId('door-verdict-verified')).toBeOnTheScreen();
      expect(screen.getByText(warning)).toBeOnTheScreen();
      await wait(3_000);
    }
    // Two codes give two clear and two offline: the clock warning does not change the verdict or
    // its count.
    expect(counts()).toEqual([
      'Sin hallazgos: 2',
      ...NONE.slice(1),
      'No verificables: 0',
      'Sin conexión: 2',
    ]);
  });

  it('without a stored bundle the offline check is not verifiable, and counted offline', async () => {
    const { link } = offlineCase();
    const view = renderDoor({ 'tok-off': noResponse() });
    await read(view, link);
    // Nothing was written to the store, so the revocation status cannot be told and the check ends
    // as a refusal. With no stored list there is also no date for the clock to be behind, hence no
    // warning.
    expect(screen.getByText('Código: status_unavailable')).toBeOnTheScreen();
    expect(screen.queryByText(warning)).not.toBeOnTheScreen();
    await wait(5_000);
    expect(counts()).toEqual([...NONE, 'No verificables: 1', 'Sin conexión: 1']);
  });
});

describe('DoorCheckScreen: leaving', () => {
  it.each([
    ['es', 'Salir', 'Control de acceso', 'Todavía no se leyó ningún código.'],
    ['en', 'Exit', 'Door check', 'No code has been read yet.'],
  ] as const)(
    '(%s) "%s" leaves, and the tally is gone on return',
    async (language, exit, title, none) => {
      const view = renderDoor({ 'tok-a': ana }, { language });
      expect(screen.getByText(title)).toBeOnTheScreen();
      await read(view, LINK_A);
      await wait(3_000);
      fireEvent.press(screen.getByRole('button', { name: exit }));
      expect(router.back).toHaveBeenCalledTimes(1);

      // A second screen drawn after the first is gone must start empty, so the tally may live only
      // as long as the screen does.
      view.unmount();
      renderDoor({}, { language });
      expect(screen.getByText(none)).toBeOnTheScreen();
      expect(screen.queryByTestId('door-entry')).not.toBeOnTheScreen();
    },
  );

  it('keeps the screen on while shown', () => {
    renderDoor();
    expect(useKeepAwake).toHaveBeenCalled();
  });
});

describe('DoorCheckScreen: announcements on both phone systems', () => {
  // The announcer text must be there on both systems. On iOS one direct announcement with the same
  // words is expected as well; on Android there must be none.
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('%s: each verdict is spoken (%i direct announcements)', async (os, direct) => {
    jest.replaceProperty(Platform, 'OS', os);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const view = renderDoor({ 'tok-b': new RejectedView({ reason: 'expired' }) });
    await read(view, LINK_B);
    const spoken = 'No verificable. La credencial venció. El titular necesita un análisis nuevo.';
    expect(screen.getByTestId('door-announcer')).toHaveTextContent(spoken);
    expect(announce).toHaveBeenCalledTimes(direct);
    if (direct > 0) expect(announce).toHaveBeenCalledWith(spoken);
  });

  it('in English too', async () => {
    const view = renderDoor({ 'tok-c': ana }, { language: 'en' });
    await read(view, LINK_C);
    expect(screen.getByTestId('door-announcer')).toHaveTextContent('No findings. Ana Pérez.');
    expect(screen.getByTestId('door-state-clear')).toHaveTextContent('No findings');
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  });
});
