/*
 * Shows a row of text buttons that lead to pages of the service's web site. Each render picks the
 * labels in the current language; a press joins the page name to the configured base address and
 * hands the result to the opener read from `externalLinkProvider`.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appConfig } from '../config';
import { tr } from '../i18n';
import { externalLinkProvider } from '../providers';
import { useKc } from '../theme';

/**
 * A function and not a constant, since `tr` reads the language at each call; a constant would keep
 * the labels of the language found at load time.
 */
const links = (): readonly { readonly label: string; readonly page: string }[] => [
  { label: tr('Ayuda', 'Help'), page: 'ayuda' },
  { label: tr('Política de privacidad', 'Privacy policy'), page: 'privacidad' },
  { label: tr('Términos de uso', 'Terms of use'), page: 'terminos' },
];

/**
 * Slashes at the end of the base are dropped first, so a base with none, one or several still
 * gives exactly one before the page name.
 */
export function legalLinkUri(page: string): string {
  return `${appConfig().webBaseUrl.replace(/\/+$/, '')}/${page}`;
}

/** Help, privacy policy and terms of use on the service's web site, in a wrapping row. */
export function LegalLinks() {
  const kc = useKc();
  const open = useAtomValue(externalLinkProvider);
  return (
    <View style={styles.row}>
      {links().map(({ label, page }) => (
        <Button
          key={page}
          mode="text"
          compact
          textColor={kc.textMuted}
          labelStyle={styles.label}
          // Whether the page could be opened is not shown.
          onPress={() => void open(legalLinkUri(page))}
        >
          {label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  label: { fontSize: 13 },
});
