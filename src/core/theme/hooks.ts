import { useTheme } from 'react-native-paper';

import { ZorvaneColors } from './colors';
import { ZorvaneTheme } from './theme';
import type { ZorvaneAppTheme } from './theme';

function isZorvaneTheme(theme: object): theme is ZorvaneAppTheme {
  return 'zorvane' in theme;
}

/** The palette of a theme; the dark edition where the theme carries none. */
export function kcOf(theme: object): ZorvaneColors {
  return isZorvaneTheme(theme) ? theme.zorvane : ZorvaneColors.dark;
}

/** `kc`: the palette of the theme in force. */
export function useKc(): ZorvaneColors {
  return kcOf(useTheme());
}

/** The theme in force with our keys; the dark theme where a foreign theme is in force. */
export function useAppTheme(): ZorvaneAppTheme {
  const theme = useTheme();
  return isZorvaneTheme(theme) ? theme : ZorvaneTheme.dark();
}
