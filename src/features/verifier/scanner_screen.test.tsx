/*
 * Drives the scanner screen, alone and together with the verifier screen, through a fake camera
 * whose callbacks the tests call by hand. The two screens meet in `scanRequestProvider`: a request
 * put in the registry is what a detection, a chosen image or the paste button answers.
 * `mockCamera.props` holds the props of the last camera rendered, so a detection needs a rendered
 * scanner first. Permission is read on render, so `permission()` has to come before it.
 * `beforeEach` puts the shared mocks back, since an earlier test may have changed them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCameraPermissions } from 'expo-camera';
import { router } from 'expo-router';
import { act } from 'react';
import type * as ReactNative from 'react-native';

import { RejectedView } from '@/core/models';
import { setTestLanguage } from '@/test/language';
import { createTestRegistry } from '@/test/render';
import { setup } from '@/test/setup';
import type { SetupOptions } from '@/test/setup';

import type { QrImageOutcome } from '@/core/platform/qr_image';
import { override } from '@/core/providers';

import { qrImageReaderProvider } from './qr_image_reader';
import { scanRequestProvider } from './scan_result';
import type { ScanRequest } from './scan_result';
import { ScannerScreen } from './scanner_screen';
import { VerifierScreen } from './verifier_screen';

// `jest.mock` is hoisted above the imports, so the factory loads its helper through
// `requireActual` instead of an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

// The camera is the platform's edge: the test plays the detections it would report.
const mockCamera: { props: Record<string, unknown> | null } = { props: null };
// The factory may refer to `mockCamera` because its name begins with `mock`; Jest's hoisting
// refuses ordinary outer variables.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    useCameraPermissions: jest.fn(),
    CameraView: (props: Record<string, unknown>) => {
      // A render overwrites the props, so the tests call the handlers of the latest render and not
      // stale ones.
      mockCamera.props = props;
      return <View testID="camera" />;
    },
  };
});

type Permission = NonNullable<ReturnType<typeof useCameraPermissions>[0]>;
const requestPermission = jest.fn();

/**
 * `permission(false)` alone means refused but still askable: `status` falls to `denied` unless the
 * caller passes `undetermined`.
 */
function permission(
  granted: boolean,
  canAskAgain = true,
  status: 'granted' | 'denied' | 'undetermined' = granted ? 'granted' : 'denied',
): void {
  const response = { granted, canAskAgain, status, expires: 'never' };
  // The answer stays the same from render to render, so pressing the allow button grants nothing:
  // `requestPermission` only records its calls.
  jest
    .mocked(useCameraPermissions)
    .mockReturnValue([response as Permission, requestPermission, jest.fn()]);
}

function detect(data: string): void {
  const onScanned = mockCamera.props?.onBarcodeScanned as (r: BarcodeScanningResult) => void;
  // Whatever state the handler changes is flushed by `act` before the test goes on. Without a
  // rendered camera the handler is undefined and the call throws, so a detection cannot be lost
  // silently.
  act(() =>
    onScanned({
      type: 'qr',
      data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
    }),
  );
}

function waiting(deliver = jest.fn()): ScanRequest & Record<keyof ScanRequest, jest.Mock> {
  return { deliver, deliverImage: jest.fn(), pasteInstead: jest.fn() };
}

/** The image chooser: answers `outcome` when picked. */
function imageReader(outcome: QrImageOutcome) {
  // `pick` answers through a promise, so a test has to let it settle before looking at the result.
  return { pick: jest.fn(() => Promise.resolve(outcome)), read: jest.fn() };
}

/** Renders `ui` at the scanner's route, which lies above the verifier. */
function renderScanner(ui = <ScannerScreen />, options: SetupOptions = {}) {
  // `options` is spread last, so a test can override `beneath` or join an existing registry.
  return setup(ui, { route: 'verify/scan', beneath: true, ...options });
}

beforeEach(() => {
  mockCamera.props = null;
  // Clears the recorded calls but keeps implementations, which is why `canGoBack` and the
  // permission are set again below.
  jest.clearAllMocks();
  // One test takes the page beneath away through the mock itself.
  jest.mocked(router.canGoBack).mockImplementation(() => true);
  permission(true);
});

describe('ScannerScreen', () => {
  it('reads QR codes with the back camera', () => {
    renderScanner();
    expect(screen.getByText('Escanear QR')).toBeOnTheScreen();
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
  });

  it('hands exactly the first code to the waiting verifier and closes once', () => {
    const deliver = jest.fn();
    const { registry, fakes } = createTestRegistry();
    registry.set(scanRequestProvider, waiting(deliver));
    renderScanner(<ScannerScreen />, { within: { registry, fakes } });

    detect('https://zorvane.app/verify/first');
    // The camera may report again before the screen has closed; this second code must neither
    // replace nor follow the first.
    detect('https://zorvane.app/verify/second');

    expect(deliver).toHaveBeenCalledTimes(1);
    expect(deliver).toHaveBeenCalledWith('https://zorvane.app/verify/first');
    expect(router.back).toHaveBeenCalledTimes(1);
    // Taking the request leaves null behind, so a later scan cannot reach this verifier's
    // callbacks.
    expect(registry.get(scanRequestProvider)).toBeNull();
  });

  it('ignores a detection without text and takes the next one', () => {
    const deliver = jest.fn();
    const { registry, fakes } = createTestRegistry();
    registry.set(scanRequestProvider, waiting(deliver));
    renderScanner(<ScannerScreen />, { within: { registry, fakes } });

    // An empty text must not use up the request, or `tok-1` would find nobody waiting.
    detect('');
    detect('tok-1');

    expect(deliver).toHaveBeenCalledTimes(1);
    expect(deliver).toHaveBeenCalledWith('tok-1');
  });

  // The frame's control: back to the page beneath, or home to the verifier without one.
  it.each([
    ['a page beneath', true, 'Volver'],
    ['nothing beneath', false, 'Inicio'],
  ] as const)('returns nothing when left with the top bar (%s)', (_case, beneath, label) => {
    const deliver = jest.fn();
    const { registry, fakes } = createTestRegistry();
    registry.set(scanRequestProvider, waiting(deliver));
    const view = renderScanner(<ScannerScreen />, { within: { registry, fakes }, beneath });

    fireEvent.press(screen.getByLabelText(label));

    // With a page beneath, the frame goes back through `navigation`; without one it replaces the
    // route, as there is nothing to go back to.
    if (beneath) expect(view.router.navigation.goBack).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/verify');
    expect(deliver).not.toHaveBeenCalled();
  });

  it('opened without a page beneath, it closes to the verifier', () => {
    jest.mocked(router.canGoBack).mockReturnValue(false);
    renderScanner();
    // No request was set here, so the code has no taker; the screen still has to close.
    detect('tok-1');
    expect(router.replace).toHaveBeenCalledWith('/verify');
  });

  it.each(['es', 'en'] as const)(
    'not asked yet (%s): asks, and offers to allow the camera',
    (language) => {
      setTestLanguage(language);
      permission(false, true, 'undetermined');
      renderScanner();
      // This first request comes from opening the screen, before any press.
      expect(requestPermission).toHaveBeenCalledTimes(1);
      expect(
        screen.getByText(
          language === 'es'
            ? 'Para escanear el QR, permite el uso de la cámara.'
            : 'To scan the QR code, allow the use of the camera.',
        ),
      ).toBeOnTheScreen();
      fireEvent.press(
        screen.getByRole('button', {
          name: language === 'es' ? 'Permitir cámara' : 'Allow camera',
        }),
      );
      // The press adds the second request; the automatic one did not repeat in between.
      expect(requestPermission).toHaveBeenCalledTimes(2);
    },
  );

  // The boolean says whether the allow button is expected: not for a blocked camera, where
  // `canAskAgain` is false, nor for one that fails to start with the permission already granted.
  const refusals: [string, 'es' | 'en', boolean, () => void, string][] = [
    [
      'refused',
      'es',
      true,
      () => permission(false, true, 'denied'),
      'Se rechazó el permiso de la cámara, así que no se puede escanear. Puedes elegir una imagen del QR (una foto o una captura) o pegar el enlace.',
    ],
    [
      'refused',
      'en',
      true,
      () => permission(false, true, 'denied'),
      'Camera access was refused, so the code cannot be scanned. You can choose an image of the QR code (a photo or a screenshot) or paste the link.',
    ],
    [
      'blocked',
      'es',
      false,
      () => permission(false, false, 'denied'),
      'La cámara está bloqueada para esta app. Actívala en los ajustes del teléfono, o elige una imagen del QR o pega el enlace.',
    ],
    [
      'unable to start',
      'en',
      false,
      () => {
        renderScanner();
        const onMountError = mockCamera.props?.onMountError as (e: { message: string }) => void;
        act(() => onMountError({ message: 'no camera' }));
      },
      'Could not open the camera. Choose an image of the QR code or paste the link.',
    ],
  ];

  describe.each(refusals)(
    'with the camera %s (%s)',
    (_case, language, asksAgain, arrange, text) => {
      const labels = {
        image: language === 'es' ? 'Elegir imagen' : 'Choose an image',
        paste: language === 'es' ? 'Pegar el enlace' : 'Paste the link',
      };
      function open(
        outcome: QrImageOutcome = { kind: 'found', text: 'https://zorvane.app/verify/abc' },
      ) {
        setTestLanguage(language);
        const reader = imageReader(outcome);
        const { registry, fakes } = createTestRegistry({
          overrides: [override(qrImageReaderProvider, reader)],
        });
        const request = waiting();
        registry.set(scanRequestProvider, request);
        const render = (ui = <ScannerScreen />) =>
          renderScanner(ui, { within: { registry, fakes } });
        // A mount failure can only be reported by a camera already rendered, so this case renders
        // first; the refusals set the permission first, since it is read on render.
        if (_case === 'unable to start') {
          render();
          const onMountError = mockCamera.props?.onMountError as (e: { message: string }) => void;
          act(() => onMountError({ message: 'no camera' }));
        } else {
          arrange();
          render();
        }
        return { reader, request, registry };
      }

      it('says what happened, without the camera view', () => {
        open();
        expect(screen.getByText(text)).toBeOnTheScreen();
        expect(screen.queryByTestId('camera')).not.toBeOnTheScreen();
        // A refused phone may ask again from its button, never by itself in a loop.
        expect(
          screen.queryAllByRole('button', {
            name: language === 'es' ? 'Permitir cámara' : 'Allow camera',
          }),
        ).toHaveLength(asksAgain ? 1 : 0);
      });

      it('hands what a chosen image gave to the verifier and closes', async () => {
        const outcome: QrImageOutcome = { kind: 'no_code' };
        const { reader, request, registry } = open(outcome);
        fireEvent.press(screen.getByRole('button', { name: labels.image }));
        // Lets the promise of `pick` settle and the delivery follow before the checks.
        await act(async () => {});
        expect(reader.pick).toHaveBeenCalledTimes(1);
        expect(request.deliverImage).toHaveBeenCalledWith(outcome);
        expect(router.back).toHaveBeenCalledTimes(1);
        expect(registry.get(scanRequestProvider)).toBeNull();
      });

      it('stays when the chooser is closed without an image', async () => {
        const { request } = open({ kind: 'cancelled' });
        fireEvent.press(screen.getByRole('button', { name: labels.image }));
        await act(async () => {});
        // Closing the chooser is no outcome to hand over: the request stays unanswered and the
        // screen open for another try.
        expect(request.deliverImage).not.toHaveBeenCalled();
        expect(router.back).not.toHaveBeenCalled();
      });

      it('goes back to paste the link', () => {
        const { request } = open();
        fireEvent.press(screen.getByRole('button', { name: labels.paste }));
        expect(router.back).toHaveBeenCalledTimes(1);
        // The callback is what tells the verifier that the user wants to paste; closing the screen
        // alone would deliver nothing.
        expect(request.pasteInstead).toHaveBeenCalledTimes(1);
        expect(request.deliver).not.toHaveBeenCalled();
      });
    },
  );
});

describe('scanning from the verifier', () => {
  it('two quick detections verify only the first code', async () => {
    const { registry, fakes } = createTestRegistry();
    fakes.api.verify.mockResolvedValue(new RejectedView({ reason: 'expired' }));
    const verifier = renderScanner(<VerifierScreen />, { within: { registry, fakes } });
    const verifierRoot = within(verifier.root);
    fireEvent.press(verifierRoot.getByRole('button', { name: 'Escanear QR' }));
    expect(router.push).toHaveBeenCalledWith('/verify/scan');

    // The scanner is pushed above the verifier, in the same registry.
    const scanner = renderScanner(<ScannerScreen />, {
      within: { registry, fakes },
      resetRouter: false,
    });
    // The callbacks reached here are the ones the verifier set on its press, found through the
    // shared registry.
    detect('https://zorvane.app/verify/first#o=x.y.z');
    detect('https://zorvane.app/verify/second');
    scanner.unmount();
    // Gives the mocked `verify` promise time to resolve and the verdict to be drawn.
    await act(async () => {});

    expect(fakes.api.verify).toHaveBeenCalledTimes(1);
    // Only the path segment after `verify` is passed on; the fragment `#o=x.y.z` is left out of
    // the call but remains in the verifier's field, as the next query shows.
    expect(fakes.api.verify).toHaveBeenCalledWith('first');
    // Two roots: `screen` is the scanner's, so the verifier's own queries are the check.
    verifierRoot.getByDisplayValue('https://zorvane.app/verify/first#o=x.y.z');
    verifierRoot.getByText('Código: expired');
  });
});
