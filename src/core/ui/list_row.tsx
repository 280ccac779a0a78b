import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cardStyle, inter, useAppTheme } from '../theme';

export interface ListRowProps {
  readonly title: string;
  /** Muted lines under the title. */
  readonly subtitle?: string | readonly string[];
  /** A muted icon before the texts. */
  readonly icon?: ComponentProps<typeof Icon>['source'];
  /** The title in weight 600 (a company's name). */
  readonly strongTitle?: boolean;
  /** The row's action, at its end (a compact text button). */
  readonly trailing?: ReactNode;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** One item as a card row: optional icon, title and lines, a trailing action. */
export function ListRow({
  title,
  subtitle = [],
  icon,
  strongTitle = false,
  trailing,
  testID,
  style,
}: ListRowProps) {
  const theme = useAppTheme();
  const kc = theme.zorvane;
  const lines = typeof subtitle === 'string' ? [subtitle] : subtitle;
  return (
    <View
      testID={testID}
      style={[
        cardStyle(kc, theme.cardRadius),
        styles.row,
        icon !== undefined ? styles.withIcon : styles.plain,
        style,
      ]}
    >
      {icon !== undefined ? <Icon source={icon} size={22} color={kc.textMuted} /> : null}
      <View style={styles.texts}>
        <Text style={[strongTitle ? styles.strong : null, { color: kc.text }]}>{title}</Text>
        {lines.map((line, index) => (
          <Text key={index} variant="bodySmall" style={{ color: kc.textMuted }}>
            {line}
          </Text>
        ))}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // An icon takes the room of the wider left padding.
  withIcon: { gap: 12, paddingVertical: 10, paddingLeft: 12, paddingRight: 4 },
  plain: { paddingVertical: 12, paddingLeft: 16, paddingRight: 8 },
  texts: { flex: 1, gap: 2 },
  strong: inter(600),
});
