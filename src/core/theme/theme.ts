import { MD3DarkTheme, MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

import { interFamily } from './fonts';
import { SCREEN_BACKGROUND, ZorvaneColors } from './colors';

/** Button corners: a rounded rectangle of a given radius, or a stadium (ends fully rounded). */
export type ButtonShape =
  { readonly kind: 'rounded'; readonly radius: number } | { readonly kind: 'stadium' };

/** A Paper Material 3 theme that carries the palette and the shapes of its edition. */
export interface ZorvaneAppTheme extends MD3Theme {
  readonly zorvane: ZorvaneColors;
  readonly screenBackground: string;
  readonly buttonShape: ButtonShape;
  readonly cardRadius: number;
}

type SchemeRoles = Pick<
  MD3Theme['colors'],
  | 'primary'
  | 'onPrimary'
  | 'secondary'
  | 'onSecondary'
  | 'error'
  | 'onError'
  | 'surface'
  | 'onSurface'
  | 'background'
  | 'onBackground'
> &
  Partial<Pick<MD3Theme['colors'], 'onSurfaceVariant'>>;

const lightScheme: SchemeRoles = {
  primary: '#3B2F9E',
  onPrimary: '#FFFFFF',
  secondary: '#3B2F9E',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#0F172A',
  onSurfaceVariant: '#526077',
  background: '#FFFFFF',
  onBackground: '#000000',
};

const darkScheme: SchemeRoles = {
  primary: '#7C5CFF',
  onPrimary: '#000000',
  secondary: '#22D3EE',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#121A2C',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
};

/** The roles Paper's dialogs, sheet and day picker draw with; MD3's violet defaults fit neither edition. */
type OverlayRoles = Pick<
  MD3Theme['colors'],
  | 'backdrop'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'surfaceVariant'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
>;

const lightOverlay: OverlayRoles = {
  backdrop: '#0F172A66',
  primaryContainer: '#E6E3F8',
  onPrimaryContainer: '#1E1660',
  surfaceVariant: '#EEF1F6',
  tertiaryContainer: '#CFF5FB',
  onTertiaryContainer: '#0F172A',
};

// The page under a dialog goes nearly black, so that the card-coloured dialog stands out.
const darkOverlay: OverlayRoles = {
  backdrop: '#000000B3',
  primaryContainer: '#2E2766',
  onPrimaryContainer: '#FFFFFF',
  surfaceVariant: '#24304A',
  tertiaryContainer: '#0E3A44',
  onTertiaryContainer: '#FFFFFF',
};

type Variant = MD3Theme['fonts'][MD3TypescaleKey];

function interTypescale(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const config: Record<string, Variant> = {};
  for (const [key, variant] of Object.entries(base) as [string, Variant][]) {
    if (key === 'default') continue;
    config[key] = { ...variant, fontFamily: interFamily(variant.fontWeight) };
  }
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, fontFamily: interFamily('400') } };
}

function build(
  screenBackground: string,
  brightness: 'light' | 'dark',
  buttonShape: ButtonShape,
  scheme: SchemeRoles,
  palette: ZorvaneColors,
  cardRadius: number,
): ZorvaneAppTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return Object.freeze({
    ...base,
    dark: brightness === 'dark',
    fonts: interTypescale(base.fonts),
    colors: {
      ...base.colors,
      ...(brightness === 'dark' ? darkOverlay : lightOverlay),
      ...scheme,
      // Dialogs and the day picker are drawn on the card colour.
      elevation: { ...base.colors.elevation, level3: palette.card },
      // Paper draws the outlines of cards, inputs, outlined buttons and segments in these.
      outline: palette.border,
      outlineVariant: palette.border,
    },
    zorvane: palette,
    screenBackground,
    buttonShape,
    cardRadius,
  });
}

let lightTheme: ZorvaneAppTheme | null = null;
let darkTheme: ZorvaneAppTheme | null = null;

export const ZorvaneTheme = Object.freeze({
  light(): ZorvaneAppTheme {
    lightTheme ??= build(
      SCREEN_BACKGROUND.light,
      'light',
      { kind: 'rounded', radius: 8 },
      lightScheme,
      ZorvaneColors.light,
      12,
    );
    return lightTheme;
  },
  dark(): ZorvaneAppTheme {
    darkTheme ??= build(
      SCREEN_BACKGROUND.dark,
      'dark',
      { kind: 'stadium' },
      darkScheme,
      ZorvaneColors.dark,
      18,
    );
    return darkTheme;
  },
});
