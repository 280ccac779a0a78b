/*
 * Shows the last of the live shares kept on this device as a QR code with its countdown. The hook
 * asks the store for live shares when the screen mounts, then derives the time left from the
 * share's expiry and a clock in state. While the code is drawn, `useQrOnScreen` moves that clock
 * each second. The screen turns the result into a blank page, a sentence or the code.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import type { KeptShare } from '@/core/offline_keep';
import { offlineKeepProvider } from '@/core/providers';
import { useKc } from '@/core/theme';
import { Screen, Stack } from '@/core/ui';

import { ShareCountdown, ShareQrCode, useQrOnScreen } from './share_qr';

// Drawn exactly as the sharing screen draws its QR code, so a scanner reads both alike.

type Kept =
  { readonly state: 'reading' } | { readonly state: 'read'; readonly share: KeptShare | null };

/** The state of the kept QR screen: the latest live share made here, and its countdown. */
export function useKeptQr() {
  const keep = useAtomValue(offlineKeepProvider);
  const [kept, setKept] = useState<Kept>({ state: 'reading' });
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    let live = true;
    keep
      .liveShares(new Date())
      .then((shares) => shares.at(-1) ?? null)
      .catch(() => null)
      .then((share) => {
        // The read may settle after the screen has gone or the store has been replaced; such a
        // late answer is dropped.
        if (!live) return;
        // The ticker is not running yet, so the clock still holds the mount time. Without this,
        // the first countdown would be too long by the time the read took.
        setNow(Date.now());
        setKept({ state: 'read', share });
      });
    return () => {
      live = false;
    };
  }, [keep]);

  const share = kept.state === 'read' ? kept.share : null;
  const remainingMs = share === null ? 0 : share.expiresAt.getTime() - now;
  // Zero still counts as drawn, so the countdown can show 00:00. The first tick below zero ends it
  // and stops the ticker.
  const qrDrawn = share !== null && remainingMs >= 0;

  useQrOnScreen(qrDrawn, setNow);

  return { reading: kept.state === 'reading', share, qrDrawn, remainingMs };
}

/** The QR code of a share made earlier on this device, drawn without asking the service. */
export function KeptQrScreen() {
  const kc = useKc();
  const { reading, share, qrDrawn, remainingMs } = useKeptQr();
  const title = tr('Mi QR vigente', 'My current QR');

  // Left blank so that the "no QR" sentence does not flash before the store has answered.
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
        <ShareQrCode payload={share.qrPayload} testID="kept-qr" />
        <Stack gap="sm">
          <ShareCountdown remainingMs={remainingMs} />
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
});
