import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { tr } from '../../core/i18n';
import {
  ZorvaneTheme,
  appBarStyle,
  filledButtonProps,
  outlinedButtonProps,
  textInputProps,
  useAppTheme,
  useKc,
} from '../../core/theme';
import type { ZorvaneAppTheme } from '../../core/theme';
import { useVerifierScreen } from './use_verifier_screen';
import { RejectedCard, VerifiedCard } from './verifier_cards';

export interface VerifierScreenProps {
  /** A share link to verify at once (the web route hands over the address bar's link). */
  readonly initialLink?: string;
}

/** Checks somebody else's QR code or link, online first and offline when the service is out of reach. */
export function VerifierScreen({ initialLink }: VerifierScreenProps) {
  const kc = useKc();
  const theme = useAppTheme();
  const { linkField, setLinkField, result, busy, error, verify, scan } =
    useVerifierScreen(initialLink);
  // An unexpected failure is left to the platform's handler of unhandled rejections.
  const submit = () => void verify(linkField);

  const styled: ZorvaneAppTheme = theme.zorvane ? (theme as ZorvaneAppTheme) : ZorvaneTheme.dark();

  return (
    <View style={[styles.fill, { backgroundColor: styled.screenBackground }]}>
      {router.canGoBack() ? (
        <Appbar.Header style={appBarStyle(styled)}>
          <Appbar.BackAction
            onPress={() => router.back()}
            accessibilityLabel={tr('Volver', 'Back')}
            color={kc.text}
          />
        </Appbar.Header>
      ) : null}
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="headlineMedium" accessibilityRole="header" style={{ color: kc.text }}>
          {tr('Verificar', 'Verify')}
        </Text>
        <Button {...filledButtonProps(styled)} icon="qrcode-scan" onPress={scan} disabled={busy}>
          {tr('Escanear QR', 'Scan QR code')}
        </Button>
        <TextInput
          {...textInputProps(kc)}
          label={tr('O pega el enlace', 'Or paste the link')}
          accessibilityLabel={tr('O pega el enlace', 'Or paste the link')}
          value={linkField}
          onChangeText={setLinkField}
          onSubmitEditing={submit}
          returnKeyType="go"
          autoCapitalize="none"
          autoCorrect={false}
          textColor={kc.text}
        />
        <Button
          {...outlinedButtonProps(styled)}
          textColor={kc.text}
          onPress={submit}
          disabled={busy}
        >
          {tr('Verificar', 'Verify')}
        </Button>
        {error !== null ? (
          <Text accessibilityRole="alert" style={{ color: kc.danger }}>
            {error}
          </Text>
        ) : null}
        {result?.kind === 'verified' ? <VerifiedCard view={result} /> : null}
        {result?.kind === 'rejected' ? <RejectedCard view={result} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 20, gap: 16 },
});
