/*
 * Shows the camera until one QR code is read, then passes the result to the request held in
 * scanRequestProvider and goes back. A camera scan, a picked image and the paste choice each take
 * that request out of the store, leave null in its place and call one callback on it. The scan and
 * the image share the `handled` ref, so the first of them to finish wins. What is drawn follows
 * from the permission first, then from the camera error and the engine's readiness.
 */
import { CameraView } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { backOr } from '@/core/router';
import { space, useKc } from '@/core/theme';
import { Button, Screen } from '@/core/ui';
import { useQrCamera } from './qr_camera';
import { qrImageReaderProvider } from './qr_image_reader';
import { scanRequestProvider } from './scan_result';

/**
 * Defined outside the component so that each render gives CameraView the same settings object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** Reads one QR code with the camera and hands its text back to the verifier. */
export function ScannerScreen() {
  const kc = useKc();
  // The store itself, not a subscription to the request: the callbacks read the value current when
  // they run, and clearing it does not redraw this screen.
  const registry = useStore();
  const { permission, requestPermission, cameraError, failed, engineReady } = useQrCamera();
  // A ref, not state: the camera can report several detections before the next render.
  const handled = useRef(false);

  const close = useCallback(() => backOr('/verify'), []);

  // The ways that remain without the camera hand over to the verifier that is waiting.
  const imageReader = useAtomValue(qrImageReaderProvider);
  const [reading, setReading] = useState(false);
  const chooseImage = useCallback(() => {
    setReading(true);
    void imageReader.pick().then((outcome) => {
      setReading(false);
      // Cancelling leaves `handled` false, so the camera can still deliver a code. If a code was
      // scanned while the chooser was open, the late image is dropped. Any other outcome is
      // delivered, even one without a share link, because the verifier turns it into a sentence in
      // its error line.
      if (outcome.kind === 'cancelled' || handled.current) return;
      handled.current = true;
      const request = registry.get(scanRequestProvider);
      // A request serves once. With null in the store a later callback finds nothing to call, and
      // `?.` covers that as well as a screen opened with no verifier waiting.
      registry.set(scanRequestProvider, null);
      request?.deliverImage(outcome);
      close();
    });
  }, [close, imageReader, registry]);
  const pasteInstead = useCallback(() => {
    const request = registry.get(scanRequestProvider);
    registry.set(scanRequestProvider, null);
    close();
    // This only sets a flag in the verifier, which reads it in the callback it gave to pushThen
    // and then focuses its link field.
    request?.pasteInstead();
  }, [close, registry]);

  const onBarcodeScanned = useCallback(
    (scan: BarcodeScanningResult) => {
      // An empty text is skipped without setting `handled`, so scanning goes on.
      if (handled.current || typeof scan.data !== 'string' || scan.data === '') return;
      handled.current = true;
      // Read at the moment of the scan: the verifier that is waiting now takes the code.
      const request = registry.get(scanRequestProvider);
      registry.set(scanRequestProvider, null);
      request?.deliver(scan.data);
      close();
    },
    [close, registry],
  );

  // Shared by the blocked, refused and camera error messages. The image button is disabled while a
  // pick is running, so a second chooser cannot be started from it.
  const waysOut = (
    <>
      <Button variant="filled" icon="image" onPress={chooseImage} disabled={reading}>
        {tr('Elegir imagen', 'Choose an image')}
      </Button>
      <Button variant="outlined" onPress={pasteInstead}>
        {tr('Pegar el enlace', 'Paste the link')}
      </Button>
    </>
  );

  let body: ReactNode;
  // Nothing is drawn while the permission is unknown or the engine is still getting ready. The
  // error is tested here too: with permission granted, engineReady false and cameraError true,
  // control must reach the error message instead of staying blank.
  if (permission === null || (permission.granted && !engineReady && !cameraError)) {
    body = null;
  } else if (!permission.granted && !permission.canAskAgain) {
    // Tested before the 'denied' status, which a blocked permission can also have; in the other
    // order the phone would offer an allow button that can no longer prompt.
    body = (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={{ color: kc.text }}>
          {tr(
            'La cámara está bloqueada para esta app. Actívala en los ajustes del teléfono, o elige una imagen del QR o pega el enlace.',
            'The camera is blocked for this app. Turn it on in the phone settings, or choose an image of the QR code or paste the link.',
          )}
        </Text>
        {waysOut}
      </View>
    );
  } else if (!permission.granted && permission.status === 'denied') {
    // Refused: a browser does not ask again, so only a phone gets the button once more.
    body = (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={{ color: kc.text }} accessibilityRole="alert">
          {tr(
            'Se rechazó el permiso de la cámara, así que no se puede escanear. Puedes elegir una imagen del QR (una foto o una captura) o pegar el enlace.',
            'Camera access was refused, so the code cannot be scanned. You can choose an image of the QR code (a photo or a screenshot) or paste the link.',
          )}
        </Text>
        {waysOut}
        {Platform.OS === 'web' ? null : (
          <Button variant="text" color={kc.text} onPress={() => void requestPermission()}>
            {tr('Permitir cámara', 'Allow camera')}
          </Button>
        )}
      </View>
    );
  } else if (!permission.granted) {
    // What is left is a permission not yet decided, so asking is the only action offered here.
    body = (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={{ color: kc.text }}>
          {tr(
            'Para escanear el QR, permite el uso de la cámara.',
            'To scan the QR code, allow the use of the camera.',
          )}
        </Text>
        <Button variant="filled" onPress={() => void requestPermission()}>
          {tr('Permitir cámara', 'Allow camera')}
        </Button>
      </View>
    );
  } else if (cameraError) {
    body = (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={{ color: kc.danger }} accessibilityRole="alert">
          {tr(
            'No se pudo abrir la cámara. Elige una imagen del QR o pega el enlace.',
            'Could not open the camera. Choose an image of the QR code or paste the link.',
          )}
        </Text>
        {waysOut}
      </View>
    );
  } else {
    // Reached only with permission granted, the engine ready and no camera error.
    body = (
      <CameraView
        testID="scanner-camera"
        style={styles.fill}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={failed}
      />
    );
  }

  // The frame's back control leaves without a code: nothing is handed to the verifier.
  return (
    <Screen title={tr('Escanear QR', 'Scan QR code')} scroll={false}>
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { padding: space.xl, gap: space.lg },
});
