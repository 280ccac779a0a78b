import { useEffect } from 'react';
import { Platform } from 'react-native';

import { SCREEN_BACKGROUND } from './colors';
import { contrastRatio } from './contrast';
import type { ZorvaneAppTheme } from './theme';

/** Thickness of each of the ring's two bands, in CSS pixels. */
export const FOCUS_RING_WIDTH = 2;
/** How far the ring's outer band stands off the element: the inner band fills that gap. */
export const FOCUS_RING_GAP = 2;
/** How far the whole ring reaches beyond the element's box: a clipping parent needs that room. */
export const FOCUS_RING_REACH = FOCUS_RING_GAP + FOCUS_RING_WIDTH;

/**
 * The ring's colour: the edition's strongest hue against its own grounds (violet on the light
 * pages, cyan on the dark ones).
 */
export function focusRingColour(theme: Pick<ZorvaneAppTheme, 'dark'>): string {
  return theme.dark ? '#22D3EE' : '#3B2F9E';
}

/**
 * The inner band under a ring of `colour`: the page ground that sets it off most. Two tones this
 * far apart (9:1 or more) leave one of them at 3:1 or more on any fill the ring crosses, a state
 * card as much as the page.
 */
export function focusRingInner(colour: string): string {
  const grounds = [SCREEN_BACKGROUND.light, SCREEN_BACKGROUND.dark];
  return grounds.reduce((best, ground) =>
    contrastRatio(colour, ground) > contrastRatio(colour, best) ? ground : best,
  );
}

/**
 * The page-wide rule; `!important` outranks the browser's thin ring and `outline: none` of the
 * widgets. The outline stays the ring's colour where forced colours drop the shadow.
 */
export function focusRingCss(colour: string, inner: string = focusRingInner(colour)): string {
  return (
    `:focus-visible { outline: ${FOCUS_RING_WIDTH}px solid ${colour} !important; ` +
    `outline-offset: ${FOCUS_RING_GAP}px !important; ` +
    `box-shadow: 0 0 0 ${FOCUS_RING_GAP}px ${inner} !important; }`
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
