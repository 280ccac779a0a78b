export { ZorvaneColors } from './colors';
export { inter, interFamily, interFonts, useZorvaneFonts } from './fonts';
export type { InterWeight } from './fonts';
export { FOCUS_RING_WIDTH, focusRingColour, focusRingCss, useFocusRing } from './focus_ring';
export { kcOf, useAppTheme, useKc } from './hooks';
export {
  appBarStyle,
  appBarTitleStyle,
  buttonRadius,
  cardProps,
  cardStyle,
  DARK_DIALOG_EDGE,
  DIALOG_MAX_WIDTH,
  dialogSurfaceStyle,
  dialogWidthStyle,
  filledButtonProps,
  outlinedButtonProps,
  segmentProps,
  snackbarStyle,
  textInputProps,
} from './styles';
export type { ButtonStyling } from './styles';
export { space, spaceOf } from './spacing';
export type { Space, SpaceName } from './spacing';
export { ZorvaneTheme } from './theme';
export type { ButtonShape, ZorvaneAppTheme } from './theme';
export { INK, Tints, VIOLET, blend, labelOn, onColour, onColourTrack, withOpacity } from './tints';
export { MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST, composite, contrastRatio } from './contrast';
