/*
 * Paints the shield and its check mark with react-native-svg from the shared shapes, and exports
 * those shapes again beside the mark. The painter defines a gradient under an id of its own and
 * fills the shield through that id; the check is stroked last so that it lies on top.
 */
import { memo, useId } from 'react';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { BRAND_GRADIENT, CHECK_PATH, SHIELD_PATH, gradientIdOf } from './brand_shape';
import type { BrandMarkProps } from './brand_shape';

export { BRAND_GRADIENT, CHECK_PATH, SHIELD_PATH } from './brand_shape';
export type { BrandMarkProps } from './brand_shape';

function ShieldPainter({ size }: BrandMarkProps) {
  // Stays the same across redraws, so the definition and the fill below keep matching.
  const gradientId = gradientIdOf(useId());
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
