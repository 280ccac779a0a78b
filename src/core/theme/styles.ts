import type { TextStyle, ViewStyle } from 'react-native';

import type { ZorvaneColors } from './colors';
import { inter } from './fonts';
import type { ButtonShape, ZorvaneAppTheme } from './theme';

// Component styling that Paper does not take from a theme: screens spread these into the
// component's props (`<Card {...cardProps(theme)}>`, `<Button {...filledButtonProps(theme)}>`).

type StyledTheme = Pick<
  ZorvaneAppTheme,
  'zorvane' | 'colors' | 'cardRadius' | 'buttonShape' | 'screenBackground'
>;

const STADIUM_RADIUS = 999;

/** The label on the primary fill of filled buttons and the chosen segment, in both editions. */
const WHITE = '#FFFFFF';

export function buttonRadius(shape: ButtonShape): number {
  return shape.kind === 'stadium' ? STADIUM_RADIUS : shape.radius;
}

/** Card look for a plain view: card fill, the edition's corner radius, 1-pixel border outline. */
export function cardStyle(kc: ZorvaneColors, radius: number): ViewStyle {
  return { backgroundColor: kc.card, borderRadius: radius, borderColor: kc.border, borderWidth: 1 };
}

/**
 * For Paper's `Card`: outlined mode has no elevation and draws its own 1-pixel outline in the
 * style's border colour, so no border width here (it would draw a second line).
 */
export function cardProps(theme: StyledTheme): { mode: 'outlined'; style: ViewStyle } {
  return {
    mode: 'outlined',
    style: {
      backgroundColor: theme.zorvane.card,
      borderRadius: theme.cardRadius,
      borderColor: theme.zorvane.border,
    },
  };
}

/** App bar on the screen background, flat even when content scrolls under it. */
export function appBarStyle(theme: Pick<ZorvaneAppTheme, 'screenBackground'>): ViewStyle {
  return { backgroundColor: theme.screenBackground, elevation: 0, shadowOpacity: 0 };
}

/**
 * A dialog's or sheet's surface: the card colour, with a light edge in the dark edition, where
 * a dark card over the dimmed page would otherwise hardly show where it ends.
 */
export function dialogSurfaceStyle(kc: ZorvaneColors): ViewStyle {
  return kc.isDark
    ? { backgroundColor: kc.card, borderWidth: 1, borderColor: DARK_DIALOG_EDGE }
    : { backgroundColor: kc.card };
}

export const DARK_DIALOG_EDGE = '#43557D';

/** Paper's dialog keeps 26 on each side; a wide window gets a dialog's width, not the window's. */
const DIALOG_SIDE_MARGIN = 26;
export const DIALOG_MAX_WIDTH = 560;

export function dialogWidthStyle(windowWidth: number): ViewStyle {
  return {
    width: Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * DIALOG_SIDE_MARGIN),
    alignSelf: 'center',
  };
}

export function appBarTitleStyle(kc: ZorvaneColors): TextStyle {
  return { ...inter(700), fontSize: 18, color: kc.text };
}

const fullWidth: ViewStyle = { alignSelf: 'stretch' };
const minHeight: ViewStyle = { minHeight: 48, justifyContent: 'center' };

export interface ButtonStyling {
  mode: 'contained' | 'outlined';
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle?: TextStyle;
  buttonColor?: string;
  textColor?: string;
}

/** Filled button: primary fill, a white label in both editions, full width, 48 high. */
export function filledButtonProps(theme: StyledTheme): ButtonStyling {
  return {
    mode: 'contained',
    buttonColor: theme.colors.primary,
    textColor: WHITE,
    style: { ...fullWidth, borderRadius: buttonRadius(theme.buttonShape) },
    contentStyle: minHeight,
    labelStyle: inter(700),
  };
}

/** Outlined button: full width, 48 high, 1-pixel outline in the palette's border colour. */
export function outlinedButtonProps(theme: StyledTheme): ButtonStyling {
  return {
    mode: 'outlined',
    style: {
      ...fullWidth,
      borderRadius: buttonRadius(theme.buttonShape),
      borderColor: theme.zorvane.border,
      borderWidth: 1,
    },
    contentStyle: minHeight,
  };
}

/** One segment of a segmented control: primary with white text when selected, else card. */
export function segmentProps(
  theme: StyledTheme,
  selected: boolean,
): { style: ViewStyle; checkedColor: string; uncheckedColor: string } {
  return {
    style: {
      backgroundColor: selected ? theme.colors.primary : theme.zorvane.card,
      borderColor: theme.zorvane.border,
      borderWidth: 1,
    },
    checkedColor: WHITE,
    uncheckedColor: theme.zorvane.text,
  };
}

/**
 * Outlined text input filled with the card colour; the resting outline has radius 14 and the
 * border colour, focus and error outlines stay Paper's.
 */
export function textInputProps(kc: ZorvaneColors): {
  mode: 'outlined';
  dense: false;
  outlineColor: string;
  outlineStyle: ViewStyle;
  style: TextStyle;
} {
  return {
    mode: 'outlined',
    dense: false,
    outlineColor: kc.border,
    outlineStyle: { borderRadius: 14 },
    style: { backgroundColor: kc.card },
  };
}

/** Transient messages float above the content (Paper's snackbar already does) with a margin. */
export const snackbarStyle: ViewStyle = { marginHorizontal: 16, marginBottom: 16 };
