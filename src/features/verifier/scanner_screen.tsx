import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { tr } from '../../core/i18n';
import { backOr } from '../../core/router';
import {
  appBarStyle,
  appBarTitleStyle,
  filledButtonProps,
  useAppTheme,
  useKc,
} from '../../core/theme';
import { scanRequestProvider } from './scan_result';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** Reads one QR code with the camera and hands its text back to the verifier. */
export function ScannerScreen() {
  const kc = useKc();
  const theme = useAppTheme();
  const registry = useStore();
  const [permission, requestPermission] = useCameraPermissions();
  const [cameraError, setCameraError] = useState(false);
  // A ref, not state: the camera can report several detections before the next render.
  const handled = useRef(false);

  // Ask by itself once per opening; after a refusal only the button asks again, so the
  // prompt never comes back in a loop.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !permission || permission.granted || !permission.canAskAgain) return;
    asked.current = true;
    void requestPermission();
  }, [permission, requestPermission]);

  const close = useCallback(() => backOr('/verify'), []);

  const onBarcodeScanned = useCallback(
    (scan: BarcodeScanningResult) => {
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

  const styled = theme;

  let body: ReactNode;
  if (permission === null) {
    body = null;
  } else if (!permission.granted) {
    body = (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={{ color: kc.text }}>
          {permission.canAskAgain
            ? tr(
                'Para escanear el QR, permite el uso de la cámara.',
                'To scan the QR code, allow the use of the camera.',
              )
            : tr(
                'La cámara está bloqueada para esta app. Actívala en los ajustes del teléfono o pega el enlace.',
                'The camera is blocked for this app. Turn it on in the phone settings or paste the link.',
              )}
        </Text>
        {permission.canAskAgain ? (
          <Button {...filledButtonProps(styled)} onPress={() => void requestPermission()}>
            {tr('Permitir cámara', 'Allow camera')}
          </Button>
        ) : null}
      </View>
    );
  } else if (cameraError) {
    body = (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={{ color: kc.danger }}>
          {tr(
            'No se pudo abrir la cámara. Pega el enlace en su lugar.',
            'Could not open the camera. Paste the link instead.',
          )}
        </Text>
      </View>
    );
  } else {
    body = (
      <CameraView
        testID="scanner-camera"
        style={styles.fill}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={() => setCameraError(true)}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: styled.screenBackground }]}>
      <Appbar.Header style={appBarStyle(styled)}>
        <Appbar.BackAction
          onPress={close}
          accessibilityLabel={tr('Volver', 'Back')}
          color={kc.text}
        />
        <Appbar.Content
          title={tr('Escanear QR', 'Scan QR code')}
          titleStyle={appBarTitleStyle(kc)}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { padding: 20, gap: 16 },
});
