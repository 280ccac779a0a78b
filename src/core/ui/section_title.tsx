import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { inter, useKc } from '../theme';

export interface SectionTitleProps {
  readonly children: string;
  /**
   * `title`: a list's heading ("Compartes con"); `label`: the small upper-case label above a
   * group of settings or shortcuts ("ACCESOS").
   */
  readonly variant?: 'title' | 'label';
  readonly style?: StyleProp<TextStyle>;
}

/** A level-2 heading over a part of a screen. */
export function SectionTitle({ children, variant = 'title', style }: SectionTitleProps) {
  const kc = useKc();
  return variant === 'title' ? (
    <Text
      variant="titleMedium"
      accessibilityRole="header"
      aria-level={2}
      style={[{ color: kc.text }, style]}
    >
      {children}
    </Text>
  ) : (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[{ ...inter(600), color: kc.textMuted, fontSize: 12, letterSpacing: 0.8 }, style]}
    >
      {children}
    </Text>
  );
}

/** Kept for the screens that still write it: `<SectionTitle variant="label">`. */
export function SectionHeader({ text }: { readonly text: string }) {
  return <SectionTitle variant="label">{text}</SectionTitle>;
}
