import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useKc } from '../theme';

/** A failure sentence in the palette's `danger`, announced to screen readers when it appears. */
export function ErrorLine({
  text,
  style,
}: {
  readonly text: string | null;
  readonly style?: StyleProp<TextStyle>;
}) {
  const kc = useKc();
  if (text === null) return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.line, { color: kc.danger }, style]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { fontSize: 14 } });
