import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { tr } from '../i18n';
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

/** The error line with a text "Reintentar" / "Retry" button under it; nothing without a sentence. */
export function ErrorLineWithRetry({
  text,
  onRetry,
  disabled = false,
}: {
  readonly text: string | null;
  readonly onRetry: () => void;
  readonly disabled?: boolean;
}) {
  const kc = useKc();
  if (text === null) return null;
  return (
    <View>
      <ErrorLine text={text} />
      <Button
        mode="text"
        icon="refresh"
        textColor={kc.accent}
        disabled={disabled}
        onPress={onRetry}
        style={styles.retry}
      >
        {tr('Reintentar', 'Retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14 },
  retry: { alignSelf: 'flex-start' },
});
