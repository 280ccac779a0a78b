import { fireEvent, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCameraPermissions } from 'expo-camera';
import { router } from 'expo-router';
import { act } from 'react';
import type * as ReactNative from 'react-native';

import { RejectedView } from '@/core/models';
import { TestProviders, createTestRegistry, renderWithRegistry } from '@/test/render';
import { resetRouterMock, routerControls } from '@/test/router_mock';

import { scanRequestProvider } from './scan_result';
import { ScannerScreen } from './scanner_screen';
import { VerifierScreen } from './verifier_screen';

let mockLanguage: 'es' | 'en' = 'es';
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: mockLanguage, languageTag: mockLanguage }],
}));

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

// The camera is the platform's edge: the test plays the detections it would report.
const mockCamera: { props: Record<string, unknown> | null } = { props: null };
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    useCameraPermissions: jest.fn(),
    CameraView: (props: Record<string, unknown>) => {
      mockCamera.props = props;
      return <View testID="camera" />;
    },
  };
});

type Permission = NonNullable<ReturnType<typeof useCameraPermissions>[0]>;
const requestPermission = jest.fn();

function permission(granted: boolean, canAskAgain = true): void {
  const response = {
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  };
  jest
    .mocked(useCameraPermissions)
    .mockReturnValue([response as Permission, requestPermission, jest.fn()]);
}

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

beforeEach(() => {
  mockLanguage = 'es';
  mockCamera.props = null;
  jest.clearAllMocks();
  resetRouterMock('verify/scan', '/verify/scan');
  // The scanner lies above the verifier.
  routerControls.setBeneath(true);
  permission(true);
});

describe('ScannerScreen', () => {
  it('reads QR codes with the back camera', () => {
    renderWithRegistry(<ScannerScreen />);
    expect(screen.getByText('Escanear QR')).toBeTruthy();
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
  });

  it('hands exactly the first code to the waiting verifier and closes once', () => {
    const deliver = jest.fn();
    const { registry } = createTestRegistry();
    registry.set(scanRequestProvider, { deliver });
    renderWithRegistry(<ScannerScreen />, { registry });

    detect('https://zorvane.app/verify/first');
    detect('https://zorvane.app/verify/second');

    expect(deliver).toHaveBeenCalledTimes(1);
    expect(deliver).toHaveBeenCalledWith('https://zorvane.app/verify/first');
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(registry.get(scanRequestProvider)).toBeNull();
  });

  it('ignores a detection without text and takes the next one', () => {
    const deliver = jest.fn();
    const { registry } = createTestRegistry();
    registry.set(scanRequestProvider, { deliver });
    renderWithRegistry(<ScannerScreen />, { registry });

    detect('');
    detect('tok-1');

    expect(deliver).toHaveBeenCalledTimes(1);
    expect(deliver).toHaveBeenCalledWith('tok-1');
  });

  it('returns nothing when left with the back control', () => {
    const deliver = jest.fn();
    const { registry } = createTestRegistry();
    registry.set(scanRequestProvider, { deliver });
    renderWithRegistry(<ScannerScreen />, { registry });

    fireEvent.press(screen.getByLabelText('Volver'));

    expect(router.back).toHaveBeenCalledTimes(1);
    expect(deliver).not.toHaveBeenCalled();
  });

  it('opened without a page beneath, it closes to the verifier', () => {
    jest.mocked(router.canGoBack).mockReturnValue(false);
    renderWithRegistry(<ScannerScreen />);
    detect('tok-1');
    expect(router.replace).toHaveBeenCalledWith('/verify');
  });

  it.each([
    ['es' as const, true, 'Para escanear el QR, permite el uso de la cámara.', 'Permitir cámara'],
    ['en' as const, true, 'To scan the QR code, allow the use of the camera.', 'Allow camera'],
    [
      'es' as const,
      false,
      'La cámara está bloqueada para esta app. Actívala en los ajustes del teléfono o pega el enlace.',
      null,
    ],
  ])('without camera permission (%s, can ask again: %s)', (language, canAskAgain, text, button) => {
    mockLanguage = language;
    permission(false, canAskAgain);
    const { registry, rerender } = renderWithRegistry(<ScannerScreen />);

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    if (button) {
      expect(requestPermission).toHaveBeenCalledTimes(1);
      // A refusal redraws with a new answer: the screen does not prompt again by itself.
      permission(false, canAskAgain);
      rerender(
        <TestProviders registry={registry}>
          <ScannerScreen />
        </TestProviders>,
      );
      expect(requestPermission).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(requestPermission).toHaveBeenCalledTimes(2);
    } else {
      expect(requestPermission).not.toHaveBeenCalled();
    }
  });

  it('says so when the camera cannot start', () => {
    renderWithRegistry(<ScannerScreen />);
    const onMountError = mockCamera.props?.onMountError as (e: { message: string }) => void;
    act(() => onMountError({ message: 'no camera' }));
    expect(
      screen.getByText('No se pudo abrir la cámara. Pega el enlace en su lugar.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
  });
});

describe('scanning from the verifier', () => {
  it('two quick detections verify only the first code', async () => {
    const { registry, fakes } = createTestRegistry();
    fakes.api.verify.mockResolvedValue(new RejectedView({ reason: 'expired' }));
    const verifier = renderWithRegistry(<VerifierScreen />, { registry });
    fireEvent.press(verifier.getByRole('button', { name: 'Escanear QR' }));
    expect(router.push).toHaveBeenCalledWith('/verify/scan');

    // The scanner is pushed above the verifier, in the same registry.
    const scanner = renderWithRegistry(<ScannerScreen />, { registry });
    detect('https://zorvane.app/verify/first#o=x.y.z');
    detect('https://zorvane.app/verify/second');
    scanner.unmount();
    await act(async () => {});

    expect(fakes.api.verify).toHaveBeenCalledTimes(1);
    expect(fakes.api.verify).toHaveBeenCalledWith('first');
    expect(verifier.getByDisplayValue('https://zorvane.app/verify/first#o=x.y.z')).toBeTruthy();
    expect(verifier.getByText('Código: expired')).toBeTruthy();
  });
});
