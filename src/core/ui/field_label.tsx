import { Text } from 'react-native';

/**
 * A text field's drawn label, kept from screen readers: Paper draws its label twice (for the
 * animation) and ties neither to the input, so the field names itself with `accessibilityLabel`
 * and the drawn copies would be read again after it.
 */
export function fieldLabel(text: string) {
  return (
    <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {text}
    </Text>
  );
}
