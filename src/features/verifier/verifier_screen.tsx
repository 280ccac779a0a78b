import { StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { tr } from '../../core/i18n';
import {
  filledButtonProps,
  outlinedButtonProps,
  textInputProps,
  useAppTheme,
  useKc,
} from '../../core/theme';
import { ErrorLine, Screen } from '../../core/ui';
import { useVerifierScreen } from './use_verifier_screen';
import { RejectedCard, VerifiedCard } from './verifier_cards';

export interface VerifierScreenProps {
  /** A share link to verify at once (the web route hands over the address bar's link). */
  readonly initialLink?: string;
}

/** Checks somebody else's QR code or link, online first and offline when the service is out of reach. */
export function VerifierScreen({ initialLink }: VerifierScreenProps) {
  const kc = useKc();
  const styled = useAppTheme();
  const { linkField, setLinkField, result, busy, error, verify, scan } =
    useVerifierScreen(initialLink);
  // An unexpected failure is left to the platform's handler of unhandled rejections.
  const submit = () => void verify(linkField);

  return (
    <Screen contentStyle={styles.column}>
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
      <Button {...outlinedButtonProps(styled)} textColor={kc.text} onPress={submit} disabled={busy}>
        {tr('Verificar', 'Verify')}
      </Button>
      <ErrorLine text={error} />
      {result?.kind === 'verified' ? <VerifiedCard view={result} /> : null}
      {result?.kind === 'rejected' ? <RejectedCard view={result} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
});
