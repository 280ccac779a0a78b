import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { ZorvaneAppTheme } from './theme';

/** Thickness and gap of the keyboard's focus ring, in CSS pixels. */
export const FOCUS_RING_WIDTH = 2;
const FOCUS_RING_GAP = 2;

/**
 * The ring's colour: the edition's strongest hue against its own grounds (violet on the light
 * pages, cyan on the dark ones). The gap leaves the ring on the ground, not on a button's fill.
 */
export function focusRingColour(theme: Pick<ZorvaneAppTheme, 'dark'>): string {
  return theme.dark ? '#22D3EE' : '#3B2F9E';
}

/** The page-wide rule; `!important` outranks the browser's thin ring and `outline: none` of the widgets. */
export function focusRingCss(colour: string): string {
  return (
    `:focus-visible { outline: ${FOCUS_RING_WIDTH}px solid ${colour} !important; ` +
    `outline-offset: ${FOCUS_RING_GAP}px !important; }`
  );
}

const STYLE_ID = 'zorvane-focus-ring';

/** In a browser, keeps one style element with the ring of the theme shown. */
export function useFocusRing(theme: Pick<ZorvaneAppTheme, 'dark'>): void {
  const css = focusRingCss(focusRingColour(theme));
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let element = document.getElementById(STYLE_ID);
    if (element === null) {
      element = document.createElement('style');
      element.id = STYLE_ID;
      document.head.appendChild(element);
    }
    if (element.textContent !== css) element.textContent = css;
  }, [css]);
}
