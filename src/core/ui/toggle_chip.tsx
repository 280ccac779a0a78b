/*
 * Draws a small button whose chosen state comes wholly from its caller: it holds no state, a press
 * only calls `onPress`, and the look changes when a new `selected` arrives. Choice and disablement
 * are styled independently, so a chip that is both keeps its accent colours and check, dimmed.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useKc, withOpacity } from '../theme';

import { AppIcon } from './paper_icon';

export interface ToggleChipProps {
  readonly label: string;
  /**
   * The parent must flip this after `onPress`, or the chip looks unchanged.
   */
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

/**
 * A chip that is chosen or not. Paper's chip keeps its state from screen readers on the web
 * (react-native-web reads `aria-pressed`, not `accessibilityState`), so this one passes both.
 */
export function ToggleChip({ label, selected, onPress, disabled = false }: ToggleChipProps) {
  const kc = useKc();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-pressed={selected}
      accessibilityState={{ selected, disabled }}
      accessibilityLabel={label}
      borderless
      style={[
        styles.chip,
        {
          backgroundColor: selected ? withOpacity(kc.accent, 0.16) : kc.card,
          borderColor: selected ? kc.accent : kc.border,
        },
        disabled ? styles.disabled : null,
      ]}
    >
      <View style={styles.row}>
        {selected ? <AppIcon name="check" size={18} color={kc.text} /> : null}
        <Text style={[styles.label, { color: kc.text }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The height is a minimum, so the chip can grow when the person's system font is larger.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 8, borderWidth: 1, minHeight: 32, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  label: { fontSize: 14 },
  disabled: { opacity: 0.6 },
});
