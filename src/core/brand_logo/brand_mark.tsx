import { memo, useId } from 'react';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

// On the 64-unit grid; the view box scales one unit to size / 64 on both axes.
export const SHIELD_PATH = 'M32 4 L56 12 L56 30 C56 45 46 55 32 60 C18 55 8 45 8 30 L8 12 Z';
export const CHECK_PATH = 'M21 32 L29 40 L44 24';
export const BRAND_GRADIENT = Object.freeze({ from: '#7C5CFF', to: '#22D3EE' });

export interface BrandMarkProps {
  /** Width and height in logical pixels. */
  size: number;
}

function ShieldPainter({ size }: BrandMarkProps) {
  // Gradient ids are document-wide on the web; keep one per mark (no ':' in url(#...)).
  const gradientId = `zorvane-shield-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64">
      <Defs>
        <LinearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1="0"
          x2="64"
          y2="64"
        >
          <Stop offset="0" stopColor={BRAND_GRADIENT.from} />
          <Stop offset="1" stopColor={BRAND_GRADIENT.to} />
        </LinearGradient>
      </Defs>
      <Path d={SHIELD_PATH} fill={`url(#${gradientId})`} />
      <Path
        d={CHECK_PATH}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The shield with a check mark, `size` by `size`; only a change of size redraws it. */
export const BrandMark = memo(ShieldPainter);
