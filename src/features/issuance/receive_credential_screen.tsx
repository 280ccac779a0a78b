/*
 * Draws the receive screen from the state that useReceiveCredentialScreen returns, and holds no
 * state of its own. Typing, saving, changing the name and asking for a code go back through the
 * hook's callbacks; the new state decides which blocks are drawn. The normal path is form,
 * spinner, live code with countdown, and then either the expiry notice or the hook's navigation
 * home on an arrival. Timers, requests and the name rule all live outside the component, so a
 * change here affects what is shown and not when something is asked.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Text, TextInput } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { inter, space, textInputProps, useAppTheme, useKc } from '@/core/theme';
import { Button, ErrorLine, fieldLabel, Screen } from '@/core/ui';

import { HOLDER_NAME_MAX, formatCodeRemaining } from './holder_name_rule';
import { useReceiveCredentialScreen } from './use_receive_credential_screen';

/**
 * Menlo comes with iOS, while "monospace" is a generic family on Android and in browsers. A fixed
 * width gives each character of the code the same room, so similar ones stay easy to compare.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Left out, the period reaches the hook as undefined, so the hook's default of 4,000 ms applies.
 */
export interface ReceiveCredentialScreenProps {
  /** The period of the arrival poll. */
  readonly pollInterval?: number;
}

/** Asks for the holder's name once, shows an issuance code, and waits for the laboratory. */
export function ReceiveCredentialScreen({ pollInterval }: ReceiveCredentialScreenProps) {
  const theme = useAppTheme();
  const kc = useKc();
  // The hook reads the stored name on first mount and may request a code straight away, so
  // mounting this component can already cause network traffic.
  const state = useReceiveCredentialScreen(pollInterval);
  // The blocks below are separate conditions, not one switch. The spinner needs a null code as
  // well as busy: when an expired code is being replaced, its notice stays up with the button
  // disabled instead. An error can appear under the open form, but Retry is added just when the
  // form is closed, because it reuses the name already held.
  const { code, remainingMs, askName, busy, error } = state;
  // Strictly below zero, to agree with the hook, which stops its timers once the expiry is less
  // than the clock. With exactly 0 ms left the code is still drawn, as 00:00. The value changes
  // once a second, so a code of 10,000 ms shows 00:00 at the tenth tick and turns expired at the
  // eleventh, with -1,000. Without a code remainingMs is 0, so the null check states the case
  // openly.
  const expired = code !== null && remainingMs < 0;

  return (
    <Screen title={tr('Recibir credencial', 'Receive credential')}>
      <Text style={[styles.intro, { color: kc.textMuted }]}>
        {tr(
          'Muéstrale este código al laboratorio cuando te saquen la muestra. Vale 15 minutos y se usa una sola vez. Si el resultado tarda, la credencial te llega sola cuando el laboratorio lo valide.',
          'Show this code to the lab when your sample is taken. It is valid for 15 minutes and can only be used once. If the result takes time, the credential arrives on its own when the lab validates it.',
        )}
      </Text>

      {askName ? (
        <View>
          <Text style={[styles.question, { color: kc.text }]}>
            {tr(
              '¿Con qué nombre te va a ver quien verifique tu QR?',
              'What name will people verifying your QR code see?',
            )}
          </Text>
          <TextInput
            {...textInputProps(kc)}
            label={fieldLabel(tr('Nombre de pila o alias', 'First name or alias'))}
            accessibilityLabel={tr('Nombre de pila o alias', 'First name or alias')}
            value={state.nameField}
            onChangeText={state.setNameField}
            onSubmitEditing={state.saveName}
            autoCapitalize="words"
            autoComplete="given-name"
            maxLength={HOLDER_NAME_MAX}
            returnKeyType="done"
            textColor={kc.text}
          />
          <View style={styles.helpRow}>
            <Text numberOfLines={2} style={[styles.help, { color: kc.textMuted }]}>
              {tr(
                'Va junto a la foto que te saca el laboratorio. Nunca pongas tu DNI.',
                'It goes with the photo the lab takes of you. Never enter your ID number.',
              )}
            </Text>
            <Text style={[styles.counter, { color: kc.textMuted }]}>
              {`${state.nameField.length}/${HOLDER_NAME_MAX}`}
            </Text>
          </View>
          <Button variant="filled" onPress={state.saveName}>
            {tr('Generar código', 'Generate code')}
          </Button>
        </View>
      ) : null}

      {code !== null && !expired ? (
        <View>
          {state.holderName !== null ? (
            <View style={styles.nameRow}>
              <Text style={{ color: kc.textMuted }}>
                {tr(
                  `Te van a ver como: ${state.holderName}`,
                  `People will see you as: ${state.holderName}`,
                )}
              </Text>
              <Button variant="text" onPress={state.changeName}>
                {tr('Cambiar', 'Change')}
              </Button>
            </View>
          ) : null}
          <View style={[styles.codeBox, { backgroundColor: kc.card }]}>
            <Text
              selectable
              testID="issuance-code"
              accessibilityLabel={tr(
                `Código de emisión: ${spelled(code.code)}`,
                `Issuance code: ${spelled(code.code)}`,
              )}
              style={[styles.code, { color: kc.text }]}
            >
              {code.code}
            </Text>
          </View>
          <Text style={[styles.countdown, { color: kc.textMuted }]} accessibilityLiveRegion="none">
            {tr(
              `Caduca en ${formatCodeRemaining(remainingMs)}`,
              `Expires in ${formatCodeRemaining(remainingMs)}`,
            )}
          </Text>
          {/* On the web the bar fills its parent's height: the wrapper holds it to the track. */}
          <View style={styles.progress}>
            <ProgressBar
              indeterminate
              color={theme.colors.primary}
              accessibilityLabel={tr('Esperando al laboratorio…', 'Waiting for the lab…')}
            />
          </View>
          <Text style={[styles.waiting, { color: kc.textMuted }]}>
            {tr('Esperando al laboratorio…', 'Waiting for the lab…')}
          </Text>
        </View>
      ) : null}

      {expired ? (
        <View>
          <Text style={[styles.expired, { color: kc.text }]} accessibilityRole="alert">
            {tr('El código venció.', 'The code expired.')}
          </Text>
          <Button variant="filled" disabled={busy} onPress={state.newCode}>
            {tr('Generar otro código', 'Generate another code')}
          </Button>
        </View>
      ) : null}

      {code === null && busy ? (
        <ActivityIndicator
          style={styles.spinner}
          accessibilityLabel={tr('Generando el código', 'Generating the code')}
        />
      ) : null}

      {error !== null ? (
        <View style={styles.failed}>
          <ErrorLine text={error} />
          {!askName ? (
            <Button variant="outlined" disabled={busy} onPress={state.newCode}>
              {tr('Reintentar', 'Retry')}
            </Button>
          ) : null}
        </View>
      ) : null}
    </Screen>
  );
}

// Read out one character at a time, so "K7Q2" is not read as a word.
function spelled(code: string): string {
  // "K7Q2-9XZ" becomes "K 7 Q 2 - 9 X Z". The hyphen stays as a character of its own, and the
  // result goes just into the accessibility label; the visible, selectable text keeps the code
  // unspaced for copying.
  return code.split('').join(' ');
}

/**
 * In the help row the hint takes the width left over by the counter, so a long translation wraps
 * without pushing the counter out. The name row may wrap, which lets the Change button drop below
 * a name of up to 40 characters on a narrow screen.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 14, marginBottom: space.xxl },
  question: { ...inter(600), fontSize: 16, marginBottom: space.md },
  helpRow: { flexDirection: 'row', gap: space.md, marginTop: space.xs, marginBottom: space.lg },
  help: { flex: 1, fontSize: 12 },
  counter: { fontSize: 12 },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginBottom: space.sm,
  },
  codeBox: { borderRadius: 20, paddingVertical: space.xxxl, paddingHorizontal: space.md },
  code: {
    fontFamily: MONOSPACE,
    fontSize: 40,
    fontWeight: '800',
    letterSpacing: 6,
    textAlign: 'center',
  },
  countdown: { marginTop: space.md, textAlign: 'center' },
  progress: { marginTop: space.xxl, height: 4 },
  waiting: { marginTop: space.sm, textAlign: 'center' },
  expired: { ...inter(600), fontSize: 18, textAlign: 'center', marginBottom: space.lg },
  spinner: { marginTop: space.lg, alignSelf: 'center' },
  failed: { marginVertical: space.md, gap: space.md },
});
