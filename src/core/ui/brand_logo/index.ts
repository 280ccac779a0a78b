export { BRAND_WORD, BrandLogo } from './brand_logo';
export type { BrandLogoProps } from './brand_logo';
export { BRAND_GRADIENT, BrandMark, CHECK_PATH, SHIELD_PATH } from './brand_mark';
export type { BrandMarkProps } from './brand_mark';
