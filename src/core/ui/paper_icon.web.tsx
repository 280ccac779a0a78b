import { Suspense, lazy } from 'react';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { ICON_PATHS, isAppIconName } from './icon_paths';
import type { AppIconProps, PaperIconProps } from './icon_paths';
import { loadFontIcon } from './load_font_icon';

// The font and its glyph map stay off the first page: only a name missing from the table fetches
// them, so an icon is never blank.
const FontIcon = lazy(loadFontIcon);
type FontIconName = ComponentProps<typeof FontIcon>['name'];

const SVG_STYLE = { display: 'block', flexShrink: 0, pointerEvents: 'none' } as const;

/**
 * Paper's icons and ours, drawn as inline SVG from `ICON_PATHS`. Every one sits beside a label
 * or inside a labelled control, so it is hidden from screen readers.
 */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  if (!isAppIconName(name)) {
    return (
      <Suspense fallback={<View style={{ width: size, height: size }} />}>
        <FontIcon
          name={name as FontIconName}
          color={color}
          size={size}
          style={{ lineHeight: size, backgroundColor: 'transparent' }}
          pointerEvents="none"
          selectable={false}
          testID={testID}
          aria-hidden
        />
      </Suspense>
    );
  }
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      style={SVG_STYLE}
      data-testid={testID}
    >
      <path d={ICON_PATHS[name]} fill={color ?? 'currentColor'} />
    </svg>
  );
}

/** The app's own decorative icons: a name the web can draw, hidden from screen readers. */
export function AppIcon(props: AppIconProps) {
  return <PaperIcon {...props} />;
}

/** For `<PaperProvider settings={paperSettings}>`. */
export const paperSettings = Object.freeze({ icon: PaperIcon });

// Paper draws a few glyphs (back arrow, chip check, checkbox) with the font component directly;
// a web build that resolves Paper's import of that component to this file draws them here too.
export default PaperIcon;
