import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { buttonRadius, inter, segmentProps, useAppTheme, useKc } from '../theme';
import { blend, labelOn } from '../theme/tints';

import type { AppIconName } from './icon_paths';
import { AppIcon } from './paper_icon';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  /** Drawn before the label, hidden from screen readers. */
  readonly icon?: AppIconName;
  readonly accessibilityLabel?: string;
  readonly disabled?: boolean;
}

export interface SegmentedChoiceProps<T extends string> {
  readonly value: T;
  readonly onValueChange: (value: T) => void;
  readonly segments: readonly Segment<T>[];
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * One choice out of a few, side by side. Each segment is a toggle button whose state reaches
 * screen readers on phones (`accessibilityState`) and in a browser (`aria-pressed`, which is
 * what react-native-web reads); the label on the selected fill is white, as on filled buttons.
 */
export function SegmentedChoice<T extends string>({
  value,
  onValueChange,
  segments,
  style,
}: SegmentedChoiceProps<T>) {
  const theme = useAppTheme();
  const kc = useKc();
  const radius = buttonRadius(theme.buttonShape);
  return (
    <View style={[styles.row, style]}>
      {segments.map((segment, i) => {
        const selected = segment.value === value;
        const disabled = segment.disabled === true;
        const look = segmentProps(theme, selected);
        // A segment that cannot be pressed is greyed, fill and label, as a disabled control is
        // drawn; the chosen one keeps a faded fill of its own, it is still the value in force.
        const base = String(look.style.backgroundColor);
        const fill = !disabled
          ? base
          : selected
            ? blend(base, kc.card, DISABLED_SELECTED_FILL)
            : blend(kc.card, kc.text, DISABLED_FILL);
        const ink = selected
          ? labelOn(fill)
          : disabled
            ? blend(kc.text, fill, DISABLED_INK)
            : kc.text;
        const corners: ViewStyle = {
          borderTopLeftRadius: i === 0 ? radius : 0,
          borderBottomLeftRadius: i === 0 ? radius : 0,
          borderTopRightRadius: i === segments.length - 1 ? radius : 0,
          borderBottomRightRadius: i === segments.length - 1 ? radius : 0,
          marginLeft: i === 0 ? 0 : -1,
        };
        return (
          <TouchableRipple
            key={segment.value}
            role="button"
            aria-pressed={selected}
            accessibilityState={{ selected, disabled }}
            accessibilityLabel={segment.accessibilityLabel ?? segment.label}
            disabled={disabled}
            onPress={() => onValueChange(segment.value)}
            borderless
            style={[styles.segment, look.style, { backgroundColor: fill }, corners]}
          >
            <View style={styles.content}>
              {segment.icon !== undefined ? (
                <AppIcon name={segment.icon} size={18} color={ink} />
              ) : null}
              <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
                {segment.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** How far a disabled segment's fill and label move: toward the text, the card, the fill. */
const DISABLED_FILL = 0.06;
const DISABLED_SELECTED_FILL = 0.5;
const DISABLED_INK = 0.6;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { flex: 1, minHeight: 40, justifyContent: 'center', overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  label: { ...inter(500), fontSize: 14 },
});
