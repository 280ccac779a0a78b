import { memo, useId } from 'react';

import { BRAND_GRADIENT, CHECK_PATH, SHIELD_PATH, gradientIdOf } from './brand_shape';
import type { BrandMarkProps } from './brand_shape';

export { BRAND_GRADIENT, CHECK_PATH, SHIELD_PATH } from './brand_shape';
export type { BrandMarkProps } from './brand_shape';

// The browser draws SVG itself: the sign-in page does without the SVG library.
function ShieldPainter({ size }: BrandMarkProps) {
  const gradientId = gradientIdOf(useId());
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1="0"
          x2="64"
          y2="64"
        >
          <stop offset="0" stopColor={BRAND_GRADIENT.from} />
          <stop offset="1" stopColor={BRAND_GRADIENT.to} />
        </linearGradient>
      </defs>
      <path d={SHIELD_PATH} fill={`url(#${gradientId})`} />
      <path
        d={CHECK_PATH}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The shield with a check mark, `size` by `size`; only a change of size redraws it. */
export const BrandMark = memo(ShieldPainter);
