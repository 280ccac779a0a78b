/*
 * Draws the sharing flow from one state object. The exported screen waits for the holder's
 * credentials, then the inner component takes everything it shows from useSharingScreen and sends
 * presses back to that hook's create, revoke and setters. Between them, share and qrDrawn give the
 * phase: no share offers a QR code to generate, a live one shows the code with its countdown, link
 * and revoke button, and an expired one brings the generate button back with another label.
 * Handing the link on is the one action that bypasses the hook: it goes to linkHandoff and ends in
 * a snackbar.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { useSnackbar } from '@/core/ui/snackbar';
import { useKc } from '@/core/theme';
import { credentialsProvider } from '@/core/providers';
import {
  AfterFirstAnswer,
  Button,
  ErrorLine,
  Screen,
  SegmentedChoice,
  Stack,
  SwitchRow,
} from '@/core/ui';

import { linkHandoff } from './copy_link';
import { ShareCountdown, ShareQrCode } from './share_qr';
import { VALIDITY_CHOICES, useSharingScreen } from './use_sharing_screen';

/**
 * Shows the current credential as a time-limited QR code, after the holder confirms. Until the
 * holder's credentials are known (a reload, a link) it waits for them: "none" is said only when
 * the service said so.
 */
export function SharingScreen() {
  return (
    <AfterFirstAnswer
      resource={credentialsProvider}
      wording={tr('cargar tus credenciales', 'load your credentials')}
      title={tr('Compartir', 'Share')}
    >
      <SharingShown />
    </AfterFirstAnswer>
  );
}

/**
 * Holds no state of its own, so what is drawn follows from the hook's values in the current
 * render. Two flags on detail are read on purpose: state.detailed is the choice for the next QR
 * code and words the text at the top, while share.detailed is what the created share carries and
 * decides on the warning under the code.
 */
function SharingShown() {
  const kc = useKc();
  const snackbar = useSnackbar();
  const state = useSharingScreen();
  // A share outlives its QR code here: once expired it stays non-null while qrDrawn turns false.
  // For a 15 min share, remainingMs runs down from about 900,000; at 0 the code is still drawn, at
  // -1 it is gone and the button says it expired. Testing share alone would therefore keep an
  // expired code on screen.
  const { credential, share, qrDrawn, busy } = state;

  // This early return has to stay below the hooks above. The credential can come or go while the
  // screen is mounted, and React needs the same hooks to run in the same order at each render.
  if (credential === null) {
    return (
      <Screen title={tr('Compartir', 'Share')} contentStyle={styles.centred}>
        <Text style={[styles.centredText, { color: kc.text }]}>
          {tr('Primero obtén una credencial.', 'First get a credential.')}
        </Text>
      </Screen>
    );
  }

  // The link goes out without blocking the screen, and a null message means there is nothing to
  // tell the holder.
  const handOff = (link: string) => {
    void linkHandoff.hand(link).then((message) => {
      if (message !== null) snackbar.show(message);
    });
  };

  // The segmented control works with strings, so a validity makes a round trip: 900000 is passed
  // as "900000" and comes back through Number. The choices are locked as long as a share is held,
  // expired or not, whereas the detail switch depends on qrDrawn and so returns at expiry.
  return (
    <Screen title={tr('Compartir', 'Share')}>
      <Stack gap="xl">
        <Stack gap="lg">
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
          <Stack gap="sm">
            <SegmentedChoice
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
              <SwitchRow
                strongTitle
                title={tr('Mostrar el resultado de cada análisis', 'Show the result of each test')}
                subtitle={tr(
                  'Sólo en este QR. Actívalo únicamente si confías en quien lo va a ver.',
                  'Only in this QR code. Turn it on only if you trust whoever is going to see it.',
                )}
                value={state.detailed}
                onValueChange={state.setDetailed}
                disabled={busy}
              />
            ) : null}
          </Stack>
        </Stack>

        <Stack gap="md">
          {!qrDrawn ? (
            <Button variant="filled" disabled={busy} onPress={state.create}>
              {share !== null
                ? tr('QR caducado · generar otro', 'QR code expired · generate another')
                : tr('Generar QR', 'Generate QR code')}
            </Button>
          ) : null}

          {qrDrawn && share !== null ? (
            <Stack gap="lg">
              <Stack gap="md">
                <ShareQrCode payload={share.qrPayload} testID="share-qr" />
                <Stack gap="sm">
                  <ShareCountdown remainingMs={state.remainingMs} />
                  {share.detailed ? (
                    <Text style={[styles.warning, { color: kc.warn }]}>
                      {tr(
                        'Este QR muestra el resultado de cada análisis.',
                        'This QR code shows the result of each test.',
                      )}
                    </Text>
                  ) : null}
                </Stack>
                <Stack gap="xs" align="center">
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
                    variant="text"
                    compact
                    icon={linkHandoff.icon}
                    onPress={() => handOff(share.qrPayload)}
                  >
                    {linkHandoff.label()}
                  </Button>
                </Stack>
              </Stack>
              {/* The outline in the danger colour too: revoking cannot be undone. */}
              <Button
                variant="outlined"
                tone="danger"
                style={{ borderColor: kc.danger }}
                disabled={busy}
                onPress={state.revoke}
              >
                {tr('Revocar ahora', 'Revoke now')}
              </Button>
            </Stack>
          ) : null}

          <ErrorLine text={state.error} />
        </Stack>
      </Stack>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'center' },
  centredText: { textAlign: 'center' },
  warning: { textAlign: 'center' },
  link: { fontSize: 12, textAlign: 'center' },
});
