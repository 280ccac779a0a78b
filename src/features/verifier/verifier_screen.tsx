/*
 * Renders the form through which a link reaches verification, by QR scan, by image or as text, and
 * shows what came of it. The working state and the actions come from useVerifierScreen; the
 * component itself holds just a ref to the text field and hands the hook a way to focus it. Typed
 * text goes through setLinkField into linkField and from there, on submit, to verify. The outcome
 * comes back as result, error and clockSetBack, which are drawn independently of each other.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { push } from '@/core/router';
import { space, textInputProps, useKc } from '@/core/theme';
import { Button, ErrorLine, fieldLabel, Screen, Stack } from '@/core/ui';
import { useVerifierScreen } from './use_verifier_screen';
import { RejectedCard, VerifiedCard } from './verifier_cards';
import { clockWarning } from './verifier_texts';

export interface VerifierScreenProps {
  /** A share link to verify at once (the web route hands over the address bar's link). */
  readonly initialLink?: string;
}

/** Checks somebody else's QR code or link, online first and offline when the service is out of reach. */
export function VerifierScreen({ initialLink }: VerifierScreenProps) {
  const kc = useKc();
  // Null until the text field has mounted, hence the optional call in focusField, which then does
  // nothing.
  const field = useRef<NativeTextInput>(null);
  // The empty dependency list keeps one function identity across renders, so the hook can list it
  // among its dependencies without rerunning because of it.
  const focusField = useCallback(() => field.current?.focus(), []);
  const {
    linkField,
    setLinkField,
    result,
    busy,
    error,
    clockSetBack,
    verify,
    scan,
    chooseImage,
    takesDroppedImages,
  } = useVerifierScreen(initialLink, { focusField });
  // An unexpected failure is left to the platform's handler of unhandled rejections.
  const submit = () => void verify(linkField);

  // At most one card appears, since a result has a single kind; without a result the region stays
  // mounted but empty. The clock warning stands outside that region and can show together with a
  // card.
  return (
    <Screen title={tr('Verificar', 'Verify')} contentStyle={styles.column}>
      <Button variant="filled" icon="qrcode-scan" onPress={scan} disabled={busy}>
        {tr('Escanear QR', 'Scan QR code')}
      </Button>
      <Button variant="tonal" icon="account-group-outline" onPress={() => push('/verify/door')}>
        {tr('Control de acceso', 'Door check')}
      </Button>
      <Stack gap={6}>
        <Button variant="outlined" icon="image" onPress={chooseImage} disabled={busy}>
          {tr('Elegir imagen del QR', 'Choose an image of the QR code')}
        </Button>
        {takesDroppedImages ? (
          <Text variant="bodySmall" style={{ color: kc.textMuted }}>
            {tr(
              'También puedes soltar o pegar aquí una foto o captura del QR.',
              'You can also drop or paste a photo or screenshot of the QR code here.',
            )}
          </Text>
        ) : null}
      </Stack>
      <TextInput
        ref={field}
        {...textInputProps(kc)}
        label={fieldLabel(tr('O pega el enlace', 'Or paste the link'))}
        accessibilityLabel={tr('O pega el enlace', 'Or paste the link')}
        value={linkField}
        onChangeText={setLinkField}
        onSubmitEditing={submit}
        returnKeyType="go"
        autoCapitalize="none"
        autoCorrect={false}
        textColor={kc.text}
      />
      <Button variant="outlined" onPress={submit} disabled={busy}>
        {tr('Verificar', 'Verify')}
      </Button>
      <ErrorLine text={error} />
      {clockSetBack ? <ErrorLine text={clockWarning()} /> : null}
      {/* Present before any verdict, so that the card that appears in it is announced. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" testID="verdict-region">
        {result?.kind === 'verified' ? <VerifiedCard view={result} /> : null}
        {result?.kind === 'rejected' ? <RejectedCard view={result} /> : null}
      </View>
    </Screen>
  );
}

/**
 * Built once when the module loads, so it holds spacing alone; colours come from useKc during
 * render.
 */
const styles = StyleSheet.create({
  column: { gap: space.lg },
});
