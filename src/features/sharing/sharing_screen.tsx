import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { tr } from '@/core/i18n';
import { useSnackbar } from '@/core/ui/snackbar';
import { filledButtonProps, inter, outlinedButtonProps, useAppTheme, useKc } from '@/core/theme';
import { ErrorLine, Screen, SegmentedChoice } from '@/core/ui';

import { linkHandoff } from './copy_link';
import { VALIDITY_CHOICES, formatShareRemaining, useSharingScreen } from './use_sharing_screen';

// The renderer's own margin (quiet zone) is inside the 240.
const QR_SIZE = 240;
const QR_QUIET_ZONE = 10;
// Black on white in both themes: scanners read dark modules on a light ground.
const QR_INK = '#000000';
const QR_PAPER = '#FFFFFF';

/** Shows the current credential as a time-limited QR code, after the holder confirms. */
export function SharingScreen() {
  const theme = useAppTheme();
  const kc = useKc();
  const snackbar = useSnackbar();
  const state = useSharingScreen();
  const { credential, share, qrDrawn, busy } = state;

  if (credential === null) {
    return (
      <Screen title={tr('Compartir', 'Share')} contentStyle={styles.centred}>
        <Text style={[styles.centredText, { color: kc.text }]}>
          {tr('Primero obtén una credencial.', 'First get a credential.')}
        </Text>
      </Screen>
    );
  }

  const handOff = (link: string) => {
    void linkHandoff.hand(link).then((message) => {
      if (message !== null) snackbar.show(message);
    });
  };
  const danger = outlinedButtonProps(theme);

  return (
    <Screen title={tr('Compartir', 'Share')}>
      <Text style={{ color: kc.textMuted }}>
        {state.detailed
          ? tr(
              'Quien escanee el QR verá tu semáforo, qué análisis te has hecho, el resultado de cada uno, la fecha y el laboratorio.',
              'Whoever scans the QR code will see your traffic light, which tests you took, the result of each one, the date and the lab.',
            )
          : tr(
              'Quien escanee el QR verá sólo tu semáforo, qué análisis te has hecho (sin resultados), la fecha y el laboratorio.',
              'Whoever scans the QR code will only see your traffic light, which tests you took (without results), the date and the lab.',
            )}
      </Text>

      <SegmentedChoice
        style={styles.validity}
        value={String(state.ttlMs)}
        onValueChange={(value) => state.setTtlMs(Number(value))}
        segments={VALIDITY_CHOICES.map((choice) => ({
          value: String(choice.ms),
          label: choice.label,
          accessibilityLabel: tr(`Vale ${choice.label}`, `Valid for ${choice.label}`),
          disabled: share !== null || busy,
        }))}
      />

      {credential.detailAvailable && !qrDrawn ? (
        <View style={styles.switchRow}>
          <View style={styles.switchTexts}>
            <Text style={[styles.switchTitle, { color: kc.text }]}>
              {tr('Mostrar el resultado de cada análisis', 'Show the result of each test')}
            </Text>
            <Text style={[styles.switchSubtitle, { color: kc.textMuted }]}>
              {tr(
                'Sólo en este QR. Actívalo únicamente si confías en quien lo va a ver.',
                'Only in this QR code. Turn it on only if you trust whoever is going to see it.',
              )}
            </Text>
          </View>
          <Switch
            value={state.detailed}
            onValueChange={state.setDetailed}
            disabled={busy}
            accessibilityState={{ disabled: busy, checked: state.detailed }}
            color={theme.colors.primary}
            accessibilityLabel={tr(
              'Mostrar el resultado de cada análisis',
              'Show the result of each test',
            )}
          />
        </View>
      ) : null}

      <View style={styles.gap20} />

      {!qrDrawn ? (
        <Button {...filledButtonProps(theme)} disabled={busy} onPress={state.create}>
          {share !== null
            ? tr('QR caducado · generar otro', 'QR code expired · generate another')
            : tr('Generar QR', 'Generate QR code')}
        </Button>
      ) : null}

      {qrDrawn && share !== null ? (
        <View>
          <View style={styles.qrFrame}>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={tr('QR de verificación', 'Verification QR code')}
              testID="share-qr"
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
          <Text style={[styles.countdown, { color: kc.text }]}>
            {tr(
              `Caduca en ${formatShareRemaining(state.remainingMs)}`,
              `Expires in ${formatShareRemaining(state.remainingMs)}`,
            )}
          </Text>
          {share.detailed ? (
            <Text style={[styles.warning, { color: kc.warn }]}>
              {tr(
                'Este QR muestra el resultado de cada análisis.',
                'This QR code shows the result of each test.',
              )}
            </Text>
          ) : null}
          <View style={styles.linkRow}>
            <Text
              selectable
              numberOfLines={2}
              ellipsizeMode="middle"
              testID="share-link"
              accessibilityLabel={tr('Enlace del QR', 'Link of the QR code')}
              style={[styles.link, { color: kc.textMuted }]}
            >
              {share.qrPayload}
            </Text>
            <Button
              mode="text"
              compact
              icon={linkHandoff.icon}
              textColor={kc.accent}
              onPress={() => handOff(share.qrPayload)}
            >
              {linkHandoff.label()}
            </Button>
          </View>
          <Button
            {...danger}
            style={[danger.style, styles.revoke, { borderColor: kc.danger }]}
            textColor={kc.danger}
            disabled={busy}
            onPress={state.revoke}
          >
            {tr('Revocar ahora', 'Revoke now')}
          </Button>
        </View>
      ) : null}

      {state.error !== null ? <ErrorLine text={state.error} style={styles.error} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'center' },
  centredText: { textAlign: 'center' },
  validity: { marginTop: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  switchTexts: { flex: 1 },
  switchTitle: { ...inter(600), fontSize: 15 },
  switchSubtitle: { fontSize: 13, marginTop: 2 },
  gap20: { height: 20 },
  qrFrame: {
    alignSelf: 'center',
    backgroundColor: QR_PAPER,
    padding: 12,
    borderRadius: 12,
  },
  countdown: { ...inter(600), marginTop: 12, textAlign: 'center' },
  warning: { marginTop: 8, textAlign: 'center' },
  linkRow: { marginTop: 12, alignItems: 'center', gap: 4 },
  link: { fontSize: 12, textAlign: 'center' },
  revoke: { marginTop: 16 },
  error: { marginTop: 12 },
});
