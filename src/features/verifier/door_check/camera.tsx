import { CameraView } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { space, useKc } from '@/core/theme';
import { Button } from '@/core/ui';
import { useQrCamera } from '../qr_camera';
import { warmUpDecoder } from './decoder';
import { doorTexts } from './texts';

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
  // Without the warm-up the first code read would fetch the decoder; a failure is retried then.
  const { permission, requestPermission, cameraError, failed, engineReady } = useQrCamera(
    () => void warmUpDecoder().catch(() => undefined),
  );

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
        onMountError={failed}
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
