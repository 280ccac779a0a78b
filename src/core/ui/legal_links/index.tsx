import { useAtomValue } from 'jotai';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { tr } from '@/core/i18n';
import { externalLinkProvider } from '@/core/providers/startup';
import { useKc } from '@/core/theme';

const links = (): readonly { readonly label: string; readonly page: string }[] => [
  { label: tr('Ayuda', 'Help'), page: 'ayuda' },
  { label: tr('Política de privacidad', 'Privacy policy'), page: 'privacidad' },
  { label: tr('Términos de uso', 'Terms of use'), page: 'terminos' },
];

export function legalLinkUri(page: string): string {
  return `${appConfig().webBaseUrl.replace(/\/+$/, '')}/${page}`;
}

/** react-native-web's props that draw an anchor opening `uri` in a new tab (not in RN's types). */
export function webLink(uri: string): object {
  return { href: uri, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
}

/**
 * The press handler of a pressable drawn as such a link: the browser follows the address, and
 * a handler keeps the control enabled, focusable and its ripple working.
 */
export const followsHref = (): void => undefined;

/** Help, privacy policy and terms of use on the service's web site, in a wrapping row. */
export function LegalLinks() {
  const kc = useKc();
  const open = useAtomValue(externalLinkProvider);
  if (Platform.OS === 'web') {
    // Real links: the browser shows the address and opens it in a new tab.
    return (
      <View style={styles.row}>
        {links().map(({ label, page }) => (
          <Text
            key={page}
            role="link"
            {...webLink(legalLinkUri(page))}
            style={[styles.label, styles.webLink, { color: kc.textMuted }]}
          >
            {label}
          </Text>
        ))}
      </View>
    );
  }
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
  // The size of Paper's compact text button, so the row looks the same as on phones.
  webLink: { paddingHorizontal: 12, paddingVertical: 10, textDecorationLine: 'underline' },
});
