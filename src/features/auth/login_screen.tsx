import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AuthCancelledException, AuthException } from '@/core/auth/auth_service';
import { BrandLogo } from '@/core/ui/brand_logo';
import { appConfig } from '@/core/config';
import { tr } from '@/core/i18n';
import { LegalLinks } from '@/core/ui/legal_links';
import { authControllerProvider } from '@/core/providers';
import { push } from '@/core/router';
import { filledButtonProps, outlinedButtonProps, useAppTheme, useKc } from '@/core/theme';
import { ErrorLine, Screen, useServiceAction } from '@/core/ui';

// The codes with which a sign-in ends when the identity server did not answer at all.
const UNREACHABLE =
  /\((network|ERR_NETWORK|ECONNREFUSED|ECONNRESET|ECONNABORTED|ETIMEDOUT|ENOTFOUND)\)\.?$/;

/** What to do when the identity server could not be reached; null for other failures. */
export function unreachableHint(message: string): string | null {
  if (!UNREACHABLE.test(message)) return null;
  const address = appConfig().issuerUrl;
  return tr(
    `No se pudo contactar con el servidor de identidad (${address}). Comprueba tu conexión y la dirección; si pruebas la app en tu equipo, arranca el sandbox con «npm run sandbox».`,
    `The identity server (${address}) could not be reached. Check your connection and the address; if you are trying the app on your computer, start the sandbox with "npm run sandbox".`,
  );
}

/** The sign-in screen: sign in (or create the account) on the identity server's pages. */
export function LoginScreen() {
  const styled = useAppTheme();
  const kc = useKc();
  const controller = useAtomValue(authControllerProvider);
  // Sign-in failures are not service failures: they carry their own sentence.
  const { busy, error, setError, run } = useServiceAction(tr('ingresar', 'sign in'));

  const signIn = useCallback(
    () =>
      run(
        async (live) => {
          try {
            await controller.signIn();
          } catch (failure) {
            if (failure instanceof AuthCancelledException) return;
            if (!(failure instanceof AuthException)) throw failure;
            if (live()) setError(failure.message);
          }
        },
        // A second tap can land before the disabled button is redrawn.
        { exclusive: true },
      ),
    [controller, run, setError],
  );

  const hint = error === null ? null : unreachableHint(error);
  const label = tr('Ingresar o crear cuenta', 'Sign in or create an account');
  const filled = filledButtonProps(styled);
  const outlined = outlinedButtonProps(styled);

  return (
    <Screen back={false} documentTitle={tr('Ingresar', 'Sign in')} contentStyle={styles.column}>
      <View style={styles.gap40} />
      <View role="heading" aria-level={1}>
        <BrandLogo size={40} />
      </View>
      <View style={styles.gap12} />
      <Text style={{ color: kc.textMuted }}>
        {tr(
          'Inicia sesión para ver y compartir tu credencial.',
          'Sign in to see and share your credential.',
        )}
      </Text>
      <View style={styles.gap28} />
      <Button
        {...filled}
        contentStyle={[filled.contentStyle, styles.filledContent]}
        disabled={busy}
        onPress={() => void signIn()}
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
      >
        {busy ? <ActivityIndicator testID="login-busy" size={18} color="#FFFFFF" /> : label}
      </Button>
      {error !== null ? (
        <>
          <View style={styles.gap12} />
          <ErrorLine text={error} />
          {hint !== null ? (
            <Text style={[styles.hint, { color: kc.textMuted }]}>{hint}</Text>
          ) : null}
        </>
      ) : null}
      <View style={styles.gap28} />
      <Button
        {...outlined}
        textColor={kc.text}
        icon="map-marker-outline"
        onPress={() => push('/laboratories')}
      >
        {tr('Dónde hacerme el análisis', 'Where to get tested')}
      </Button>
      <View style={styles.gap12} />
      <Button {...outlined} textColor={kc.text} icon="qrcode-scan" onPress={() => push('/verify')}>
        {tr('Verificar un QR', 'Verify a QR code')}
      </Button>
      <View style={styles.gap28} />
      <LegalLinks />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { padding: 24 },
  // Paper's label already has 10 of vertical margin: 4 more make the 14 of the design.
  filledContent: { paddingVertical: 4 },
  gap40: { height: 40 },
  gap28: { height: 28 },
  gap12: { height: 12 },
  hint: { marginTop: 6 },
});
