import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { prepareQrEngine } from '@/core/platform/qr_image';
import { space, useKc } from '@/core/theme';
import { Button } from '@/core/ui';
import { warmUpDecoder } from './door_check_decoder';
import { doorTexts } from './door_check_texts';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export interface DoorCameraProps {
  /** Every code the camera reads; the door check decides which ones count. */
  readonly onCode: (text: string) => void;
  readonly onChooseImage: () => void;
}

/**
 * The camera of the door check: opened once and kept open while verdicts come and go, with
 * the scanner's own way of asking for it.
 */
export function DoorCamera({ onCode, onChooseImage }: DoorCameraProps) {
  const kc = useKc();
  const [permission, requestPermission] = useCameraPermissions();
  const [cameraError, setCameraError] = useState(false);
  // On the web the decoder must know where its WebAssembly is before the camera starts.
  const [engineReady, setEngineReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (engineReady) return;
    let live = true;
    prepareQrEngine().then(
      () => live && setEngineReady(true),
      () => live && setCameraError(true),
    );
    // Without it the first code read would fetch the decoder; a failure here is retried then.
    warmUpDecoder().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [engineReady]);

  // Asked by itself once per opening; after a refusal only the button asks again.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !permission || permission.granted || !permission.canAskAgain) return;
    asked.current = true;
    void requestPermission();
  }, [permission, requestPermission]);

  const onBarcodeScanned = useCallback(
    (scan: BarcodeScanningResult) => {
      if (typeof scan.data === 'string' && scan.data !== '') onCode(scan.data);
    },
    [onCode],
  );

  const message = (text: string, options: { alert?: boolean; ask?: boolean; image?: boolean }) => (
    <View style={styles.message}>
      <Text
        variant="bodyLarge"
        style={{ color: options.alert ? kc.danger : kc.text }}
        accessibilityRole={options.alert ? 'alert' : undefined}
      >
        {text}
      </Text>
      {options.image ? (
        <Button variant="filled" icon="image" onPress={onChooseImage}>
          {doorTexts.chooseImage()}
        </Button>
      ) : null}
      {options.ask ? (
        <Button
          variant={options.image ? 'text' : 'filled'}
          color={options.image ? kc.text : undefined}
          onPress={() => void requestPermission()}
        >
          {doorTexts.allowCamera()}
        </Button>
      ) : null}
    </View>
  );

  if (!permission || (permission.granted && !engineReady && !cameraError)) {
    return <View style={styles.box} />;
  }
  if (!permission.granted && !permission.canAskAgain) {
    return message(doorTexts.cameraBlocked(), { image: true });
  }
  if (!permission.granted && permission.status === 'denied') {
    // A browser does not ask again, so only a phone gets the button once more.
    return message(doorTexts.cameraRefused(), {
      alert: false,
      image: true,
      ask: Platform.OS !== 'web',
    });
  }
  if (!permission.granted) return message(doorTexts.askCamera(), { ask: true });
  if (cameraError) return message(doorTexts.cameraFailed(), { alert: true, image: true });
  return (
    <View style={[styles.box, { backgroundColor: '#000000' }]}>
      <CameraView
        testID="door-camera"
        style={styles.fill}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={() => setCameraError(true)}
        accessibilityLabel={doorTexts.cameraLabel()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minHeight: 220, borderRadius: 16, overflow: 'hidden' },
  fill: { flex: 1 },
  message: { padding: space.lg, gap: space.lg },
});
