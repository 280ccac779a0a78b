import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import type { AppIconProps, PaperIconProps } from './icon_paths';

type FontIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's icons are glyphs of an icon font; on the web Paper marks them `role="img"` without a
 * name, so a screen reader reads a stray image beside every labelled button. Every icon Paper
 * draws sits beside a label or inside a labelled control, so it is hidden from screen readers.
 * On phones the font is bundled with the app; the web draws inline SVG (`paper_icon.web.tsx`).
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
      name={name as FontIconName}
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

/** The app's own decorative icons: a name the web can draw, hidden from screen readers. */
export function AppIcon(props: AppIconProps) {
  return <PaperIcon {...props} />;
}

/** For `<PaperProvider settings={paperSettings}>`. */
export const paperSettings = Object.freeze({ icon: PaperIcon });
