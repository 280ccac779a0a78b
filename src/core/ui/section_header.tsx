import { Text } from 'react-native-paper';

import { inter, useKc } from '../theme';

/** A small upper-case header above a group of items ("ACCESOS"). */
export function SectionHeader({ text }: { readonly text: string }) {
  const kc = useKc();
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={{ ...inter(600), color: kc.textMuted, fontSize: 12, letterSpacing: 0.8 }}
    >
      {text}
    </Text>
  );
}
