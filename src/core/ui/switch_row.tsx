import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { inter, useAppTheme } from '../theme';

export interface SwitchRowProps {
  readonly title: string;
  /** A muted line under the title, or a view of its own (an expandable text). */
  readonly subtitle?: ReactNode;
  /** The title in the semibold weight (a choice that matters, such as what a QR code shows). */
  readonly strongTitle?: boolean;
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  readonly disabled?: boolean;
  /** Defaults to the title. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A setting: its title and explanation beside a switch in the primary colour. */
export function SwitchRow({
  title,
  subtitle,
  strongTitle = false,
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  testID,
  style,
}: SwitchRowProps) {
  const theme = useAppTheme();
  const kc = theme.zorvane;
  return (
    <View style={[styles.row, style]} testID={testID}>
      <View style={styles.texts}>
        <Text style={[styles.title, strongTitle && styles.strong, { color: kc.text }]}>
          {title}
        </Text>
        {typeof subtitle === 'string' ? (
          <Text style={[styles.subtitle, { color: kc.textMuted }]}>{subtitle}</Text>
        ) : (
          subtitle
        )}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={{ disabled, checked: value }}
        color={theme.colors.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  strong: inter(600),
  subtitle: { fontSize: 13 },
});
