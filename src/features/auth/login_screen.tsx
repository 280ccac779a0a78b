import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthException } from '@/core/auth/auth_service';
import type { AuthFailureKind } from '@/core/auth/auth_service';
import { BrandLogo } from '@/core/ui/brand_logo';
import { appConfig } from '@/core/config';
import { tr } from '@/core/i18n';
import { LegalLinks } from '@/core/ui/legal_links';
import { authControllerProvider } from '@/core/providers/startup';
import { push } from '@/core/router';
import { space, useKc } from '@/core/theme';
// The kit's own files, not its index: the sign-in screen is the first page, and the index brings
// every control of the app with it.
import { Button } from '@/core/ui/button';
import { ErrorLine } from '@/core/ui/error_line';
import { ScreenFrame } from '@/core/ui/screen_frame';
import { Stack } from '@/core/ui/stack';
import { useServiceAction } from '@/core/ui/use_service_action';

/**
 * What to do when the identity server could not be reached, for whoever runs a development build;
 * null for other failures and in a holder's build, whose line keeps the sign-in sentence alone.
 */
export function unreachableHint(
  kind: AuthFailureKind,
  development: boolean = __DEV__,
): string | null {
  if (!development || kind !== 'unreachable') return null;
  const address = appConfig().issuerUrl;
  return tr(
    `No se pudo contactar con el servidor de identidad (${address}). Comprueba tu conexión y la dirección; si pruebas la app en tu equipo, arranca el sandbox con «npm run sandbox».`,
    `The identity server (${address}) could not be reached. Check your connection and the address; if you are trying the app on your computer, start the sandbox with "npm run sandbox".`,
  );
}

/**
 * The sign-in screen: sign in (or create the account) on the identity server's pages.
 * `onSignInStarted` runs at the press, while the identity server's pages are open.
 */
export function LoginScreen({ onSignInStarted }: { readonly onSignInStarted?: () => void } = {}) {
  const kc = useKc();
  const controller = useAtomValue(authControllerProvider);
  // Sign-in failures are not service failures: they carry their own sentence.
  const { busy, error, setError, run } = useServiceAction(tr('ingresar', 'sign in'));
  // The kind of the sign-in failure on the error line; null when the line holds another.
  const [failureKind, setFailureKind] = useState<AuthFailureKind | null>(null);

  const signIn = useCallback(() => {
    onSignInStarted?.();
    return run(
      async (live) => {
        setFailureKind(null);
        try {
          await controller.signIn();
        } catch (failure) {
          if (!(failure instanceof AuthException)) throw failure;
          if (failure.kind === 'cancelled' || !live()) return;
          setError(failure.message);
          setFailureKind(failure.kind);
        }
      },
      // A second tap can land before the disabled button is redrawn.
      { exclusive: true },
    );
  }, [controller, run, setError, onSignInStarted]);

  const hint = error === null || failureKind === null ? null : unreachableHint(failureKind);

  return (
    <ScreenFrame documentTitle={tr('Ingresar', 'Sign in')} contentStyle={styles.column}>
      <Stack gap="xxxl">
        <Stack gap="md">
          <View role="heading" aria-level={1}>
            <BrandLogo size={40} />
          </View>
          <Text style={{ color: kc.textMuted }}>
            {tr(
              'Inicia sesión para ver y compartir tu credencial.',
              'Sign in to see and share your credential.',
            )}
          </Text>
        </Stack>
        <Stack gap="md">
          <Button
            variant="filled"
            busy={busy}
            onPress={() => void signIn()}
            accessibilityLabel={tr('Ingresar o crear cuenta', 'Sign in or create an account')}
            contentStyle={styles.filledContent}
            testID="login"
          >
            {tr('Ingresar o crear cuenta', 'Sign in or create an account')}
          </Button>
          {error !== null ? (
            <Stack gap={6}>
              <ErrorLine text={error} />
              {hint !== null ? <Text style={{ color: kc.textMuted }}>{hint}</Text> : null}
            </Stack>
          ) : null}
        </Stack>
        <Stack gap="md">
          <Button
            variant="outlined"
            icon="map-marker-outline"
            onPress={() => push('/laboratories')}
          >
            {tr('Dónde hacerme el análisis', 'Where to get tested')}
          </Button>
          <Button variant="outlined" icon="qrcode-scan" onPress={() => push('/verify')}>
            {tr('Verificar un QR', 'Verify a QR code')}
          </Button>
        </Stack>
        <LegalLinks />
      </Stack>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // The gap of 40 above the logo sits inside the outer margin.
  column: { padding: space.xxl, paddingTop: space.xxl + space.huge },
  // Paper's label already has 10 of vertical margin: 4 more make the 14 of the design.
  filledContent: { paddingVertical: space.xs },
});
