/*
 * Checks that the two-band focus ring stands out on the fills of each edition. groundsOf lists
 * those fills as opaque colours, focusRingColour and focusRingInner give the two bands, and
 * contrastRatio compares them. The last test ties the CSS text to the exported width, gap and
 * reach.
 */
import { SCREEN_BACKGROUND, ZorvaneColors } from './colors';
import { composite, contrastRatio } from './contrast';
import {
  FOCUS_RING_GAP,
  FOCUS_RING_REACH,
  FOCUS_RING_WIDTH,
  focusRingColour,
  focusRingCss,
  focusRingInner,
} from './focus_ring';
import { ZorvaneTheme } from './theme';
import { INK, Tints, VIOLET, blend, labelOn } from './tints';

const WHITE = '#FFFFFF';

/** Every fill a ring can lie on in one edition: the page, cards, the state cards and their parts. */
function groundsOf(edition: 'light' | 'dark'): [string, string][] {
  const theme = ZorvaneTheme[edition]();
  const kc = ZorvaneColors[edition];
  // Layered fills are flattened first: the dark textFaint, '#FFFFFF62', over the card '#121A2C'
  // gives '#6D727D'.
  const grounds: [string, string][] = [
    ['the page', theme.screenBackground],
    ['a card', kc.card],
    ['a card outline', kc.border],
    ['a grey card', composite(kc.textFaint, kc.card)],
    ['the renewal card', composite(Tints.renewFill, theme.screenBackground)],
    ['the renewal button', VIOLET],
    ['a filled button', theme.colors.primary],
    ['the white share button', WHITE],
  ];
  for (const state of ['ok', 'warn', 'danger'] as const) {
    const colour = kc[state];
    grounds.push([`the ${state} card`, colour]);
    // The dark status card fades toward the ink under white text.
    if (kc.isDark && labelOn(colour) === WHITE) {
      // Only the dark danger colour gets here, as labelOn gives the dark ok and warn the ink.
      grounds.push([`the ${state} card's end`, blend(colour, INK, 0.55)]);
    }
  }
  return grounds;
}

describe.each(['light', 'dark'] as const)('the focus ring of the %s edition', (edition) => {
  const outer = focusRingColour(ZorvaneTheme[edition]());
  const inner = focusRingInner(outer);

  it('lines the ring with its own page ground', () => {
    expect(inner).toBe(SCREEN_BACKGROUND[edition]);
  });

  it('keeps its two bands 9:1 apart, so one of them reads at 3:1 on any fill', () => {
    // For a fill whose luminance lies between the bands, its ratios to the two multiply to the
    // ratio of the bands, so at 9 or more one of them is at least 3. A fill outside that range is
    // even further from the far band.
    expect(contrastRatio(outer, inner)).toBeGreaterThanOrEqual(9);
  });

  it.each(groundsOf(edition))('stands out at 3:1 on %s (%s)', (_ground, fill) => {
    // The better band counts; the other may blend into the fill.
    const best = Math.max(contrastRatio(outer, fill), contrastRatio(inner, fill));
    expect(best).toBeGreaterThanOrEqual(3);
  });
});

describe('focusRingCss', () => {
  it('draws the inner band as a shadow exactly as wide as the gap, so no fill shows between', () => {
    // No inner colour is passed, so focusRingInner picks it: the dark page ground for this cyan.
    const css = focusRingCss('#22D3EE');
    expect(css).toContain(`outline: ${FOCUS_RING_WIDTH}px solid #22D3EE !important`);
    expect(css).toContain(`outline-offset: ${FOCUS_RING_GAP}px !important`);
    expect(css).toContain(`box-shadow: 0 0 0 ${FOCUS_RING_GAP}px ${SCREEN_BACKGROUND.dark}`);
    expect(FOCUS_RING_REACH).toBe(FOCUS_RING_GAP + FOCUS_RING_WIDTH);
  });
});
