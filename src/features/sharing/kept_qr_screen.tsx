import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { tr } from '@/core/i18n';
import type { KeptShare } from '@/core/offline_keep';
import { useScreenShield } from '@/core/platform/screen_shield';
import { offlineKeepProvider, qrBrightnessProvider } from '@/core/providers';
import { inter, space, useKc } from '@/core/theme';
import { Screen, Stack } from '@/core/ui';

import { formatShareRemaining } from './use_sharing_screen';

// Drawn exactly as the sharing screen draws its QR code, so a scanner reads both alike.
const QR_SIZE = 240;
const QR_QUIET_ZONE = 10;
const QR_INK = '#000000';
const QR_PAPER = '#FFFFFF';

type Kept =
  { readonly state: 'reading' } | { readonly state: 'read'; readonly share: KeptShare | null };

/** The state of the kept QR screen: the latest live share made here, and its countdown. */
export function useKeptQr() {
  const keep = useAtomValue(offlineKeepProvider);
  const brightness = useAtomValue(qrBrightnessProvider);
  const [kept, setKept] = useState<Kept>({ state: 'reading' });
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    let live = true;
    keep
      .liveShares(new Date())
      .then((shares) => shares.at(-1) ?? null)
      .catch(() => null)
      .then((share) => {
        if (!live) return;
        setNow(Date.now());
        setKept({ state: 'read', share });
      });
    return () => {
      live = false;
    };
  }, [keep]);

  const share = kept.state === 'read' ? kept.share : null;
  const remainingMs = share === null ? 0 : share.expiresAt.getTime() - now;
  const qrDrawn = share !== null && remainingMs >= 0;

  // As on the sharing screen: the countdown ticks and the screen is at full brightness while
  // the code is drawn; its expiry or the screen's end sets both back, once.
  useEffect(() => {
    if (!qrDrawn) return;
    void brightness.raise();
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      clearInterval(ticker);
      void brightness.restore();
    };
  }, [brightness, qrDrawn]);

  useScreenShield(qrDrawn);

  return { reading: kept.state === 'reading', share, qrDrawn, remainingMs };
}

/** The QR code of a share made earlier on this device, drawn without asking the service. */
export function KeptQrScreen() {
  const kc = useKc();
  const { reading, share, qrDrawn, remainingMs } = useKeptQr();
  const title = tr('Mi QR vigente', 'My current QR');

  if (reading) return <Screen title={title}>{null}</Screen>;
  if (share === null || !qrDrawn) {
    return (
      <Screen title={title} contentStyle={styles.centred}>
        <Text style={[styles.centredText, { color: kc.text }]}>
          {share === null
            ? tr(
                'No hay un QR vigente en este dispositivo.',
                'There is no current QR code on this device.',
              )
            : tr('Este QR ha caducado.', 'This QR code has expired.')}
        </Text>
      </Screen>
    );
  }

  return (
    <Screen title={title}>
      <Stack gap="md">
        <View style={styles.qrFrame}>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={tr('QR de verificación', 'Verification QR code')}
            testID="kept-qr"
          >
            <QRCode
              value={share.qrPayload}
              size={QR_SIZE}
              quietZone={QR_QUIET_ZONE}
              ecl="L"
              color={QR_INK}
              backgroundColor={QR_PAPER}
            />
          </View>
        </View>
        <Stack gap="sm">
          <Text style={[styles.countdown, { color: kc.text }]}>
            {tr(
              `Caduca en ${formatShareRemaining(remainingMs)}`,
              `Expires in ${formatShareRemaining(remainingMs)}`,
            )}
          </Text>
          {share.detailed ? (
            <Text style={[styles.centredText, { color: kc.warn }]}>
              {tr(
                'Este QR muestra el resultado de cada análisis.',
                'This QR code shows the result of each test.',
              )}
            </Text>
          ) : null}
        </Stack>
      </Stack>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'center' },
  centredText: { textAlign: 'center' },
  qrFrame: {
    alignSelf: 'center',
    backgroundColor: QR_PAPER,
    padding: space.md,
    borderRadius: 12,
  },
  countdown: { ...inter(600), textAlign: 'center' },
});
