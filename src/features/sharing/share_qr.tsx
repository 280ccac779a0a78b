import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { tr } from '@/core/i18n';
import { useScreenShield } from '@/core/platform/screen_shield';
import { qrBrightnessProvider } from '@/core/providers';
import { inter, space, useKc } from '@/core/theme';

// The renderer's own margin (quiet zone) is inside the 240.
const QR_SIZE = 240;
const QR_QUIET_ZONE = 10;
// Black on white in both themes: scanners read dark modules on a light ground.
const QR_INK = '#000000';
const QR_PAPER = '#FFFFFF';

const MINUTE = 60_000;

/** Minutes and seconds below an hour, else hours (not padded), minutes and seconds. */
export function formatShareRemaining(remainingMs: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.trunc(remainingMs / (60 * MINUTE));
  const wholeMinutes = Math.trunc(remainingMs / MINUTE);
  const minutes = pad(wholeMinutes - 60 * hours);
  const seconds = pad(Math.trunc(remainingMs / 1000) - 60 * wholeMinutes);
  return hours >= 1 ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
}

/** A share's QR code in its white frame, as a door's scanner reads it. */
export function ShareQrCode({
  payload,
  testID,
}: {
  readonly payload: string;
  readonly testID: string;
}) {
  return (
    <View style={styles.qrFrame}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={tr('QR de verificación', 'Verification QR code')}
        testID={testID}
      >
        <QRCode
          value={payload}
          size={QR_SIZE}
          quietZone={QR_QUIET_ZONE}
          ecl="L"
          color={QR_INK}
          backgroundColor={QR_PAPER}
        />
      </View>
    </View>
  );
}

/** "Caduca en …" under the code. */
export function ShareCountdown({ remainingMs }: { readonly remainingMs: number }) {
  const kc = useKc();
  return (
    <Text style={[styles.countdown, { color: kc.text }]}>
      {tr(
        `Caduca en ${formatShareRemaining(remainingMs)}`,
        `Expires in ${formatShareRemaining(remainingMs)}`,
      )}
    </Text>
  );
}

/**
 * While a QR code is drawn: `setNow` every second for the countdown, the screen at full
 * brightness and shielded from capture. Its end (expiry, revocation, the screen gone) sets both
 * back, once.
 */
export function useQrOnScreen(qrDrawn: boolean, setNow: (now: number) => void): void {
  const brightness = useAtomValue(qrBrightnessProvider);
  useEffect(() => {
    if (!qrDrawn) return;
    void brightness.raise();
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      clearInterval(ticker);
      void brightness.restore();
    };
  }, [brightness, qrDrawn, setNow]);
  useScreenShield(qrDrawn);
}

const styles = StyleSheet.create({
  qrFrame: {
    alignSelf: 'center',
    backgroundColor: QR_PAPER,
    padding: space.md,
    borderRadius: 12,
  },
  countdown: { ...inter(600), textAlign: 'center' },
});
