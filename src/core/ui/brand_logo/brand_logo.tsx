import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { inter, useKc } from '@/core/theme';

import { BrandMark } from './brand_mark';

export interface BrandLogoProps {
  size: number;
  /** Where the row sits in its parent; it is as narrow as its content by default. */
  style?: StyleProp<ViewStyle>;
}

export const BRAND_WORD = 'Zorvane';

/** The mark, a gap of 0.32 × size and the brand word; read by assistive technology as "Zorvane". */
export function BrandLogo({ size, style }: BrandLogoProps) {
  const kc = useKc();
  return (
    <View
      accessible
      accessibilityLabel={BRAND_WORD}
      style={[styles.row, { gap: 0.32 * size }, style]}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <BrandMark size={size} />
      </View>
      <Text
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={[inter(800), { fontSize: 0.78 * size, letterSpacing: -0.5 }]}
      >
        <Text style={{ color: kc.text }}>{BRAND_WORD.slice(0, 3)}</Text>
        <Text style={{ color: kc.accent }}>{BRAND_WORD.slice(3)}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
});
