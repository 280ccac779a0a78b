import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthCancelledException, AuthException } from '@/core/auth/auth_service';
import { BrandLogo } from '@/core/brand_logo';
import { tr } from '@/core/i18n';
import { LegalLinks } from '@/core/legal_links';
import { authControllerProvider } from '@/core/providers';
import { push } from '@/core/router';
import {
  filledButtonProps,
  outlinedButtonProps,
  useAppTheme,
  useKc,
  ZorvaneTheme,
} from '@/core/theme';
import type { ZorvaneAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use_mounted';

/** The sign-in screen: sign in (or create the account) on the identity server's pages. */
export function LoginScreen() {
  const theme = useAppTheme();
  const kc = useKc();
  // Outside the app's themes (a foreign Paper theme) the light edition's shapes apply.
  const styled: ZorvaneAppTheme = theme.zorvane ? (theme as ZorvaneAppTheme) : ZorvaneTheme.light();
  const controller = useAtomValue(authControllerProvider);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can land before the disabled button is redrawn.
  const inFlight = useRef(false);

  const signIn = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await controller.signIn();
    } catch (failure) {
      if (failure instanceof AuthCancelledException) return;
      if (!(failure instanceof AuthException)) throw failure;
      if (mounted()) setError(failure.message);
    } finally {
      inFlight.current = false;
      if (mounted()) setBusy(false);
    }
  }, [controller, mounted]);

  const label = tr('Ingresar o crear cuenta', 'Sign in or create an account');
  const filled = filledButtonProps(styled);
  const outlined = outlinedButtonProps(styled);

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: styled.screenBackground }]}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.gap40} />
        <BrandLogo size={40} />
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
            <Text style={{ color: kc.danger }}>{error}</Text>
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
        <Button
          {...outlined}
          textColor={kc.text}
          icon="qrcode-scan"
          onPress={() => push('/verify')}
        >
          {tr('Verificar un QR', 'Verify a QR code')}
        </Button>
        <View style={styles.gap28} />
        <LegalLinks />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 24 },
  // Paper's label already has 10 of vertical margin: 4 more make the 14 of the design.
  filledContent: { paddingVertical: 4 },
  gap40: { height: 40 },
  gap28: { height: 28 },
  gap12: { height: 12 },
});
