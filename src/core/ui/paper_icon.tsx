import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly testID?: string;
}

/**
 * Paper's icons are glyphs of an icon font; on the web Paper marks them `role="img"` without a
 * name, so a screen reader reads a stray image beside every labelled button. Every icon Paper
 * draws sits beside a label or inside a labelled control, so it is hidden from screen readers.
 */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  const hidden =
    Platform.OS === 'web'
      ? { 'aria-hidden': true as const }
      : {
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants' as const,
        };
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={{ lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}

/** For `<PaperProvider settings={paperSettings}>`. */
export const paperSettings = Object.freeze({ icon: PaperIcon });
