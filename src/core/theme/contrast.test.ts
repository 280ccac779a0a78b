/*
 * Measures the contrast of the colours the themes put on screen, after checking the arithmetic
 * that does the measuring. pairsOf lists the text and background pairs of one edition, with
 * layered backgrounds flattened to one opaque colour, and tags those named in SHORTFALLS. Tagged
 * pairs must land between the large-text and body-text minimums; the rest must reach the minimum
 * for their size. The closing tests cover what lies over a page: the focus ring, dialogs and the
 * day picker.
 */
import { ZorvaneColors } from './colors';
import { MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST, composite, contrastRatio } from './contrast';
import { FOCUS_RING_WIDTH, focusRingColour, focusRingCss } from './focus_ring';
import { dialogSurfaceStyle, filledButtonProps, segmentProps } from './styles';
import { ZorvaneTheme } from './theme';
import { INK, Tints, VIOLET, blend, labelOn, onColour, onColourTrack, withOpacity } from './tints';

describe('contrastRatio', () => {
  // Black and white give (1 + 0.05) / (0 + 0.05) = 21 in either order, because the lighter of the
  // two is always the numerator.
  it.each<[string, string, number]>([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#3B2F9E', '#3B2F9E', 1],
    // The WCAG threshold sits between these two greys on white.
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#22C55E', 2.28],
    ['#FFFFFF', '#F59E0B', 2.15],
    ['#FFFFFF', '#EF4444', 3.76],
    // Translucent text is painted over the background first: white at 0x80 over black is #808080.
    ['#FFFFFF80', '#000000', 5.32],
    ['#ffffff', '#0b1220', 18.72],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it.each(['#FFF', 'white', '#FFFFFFF', '#GG0000', ''])('refuses %j', (colour) => {
    expect(() => contrastRatio(colour, '#FFFFFF')).toThrow('not a colour');
    // Both arguments are parsed before anything is measured, so a malformed colour is refused in
    // either place.
    expect(() => contrastRatio('#FFFFFF', colour)).toThrow('not a colour');
  });

  it('refuses a translucent background, which has no single colour', () => {
    expect(() => contrastRatio('#000000', '#FFFFFF80')).toThrow('opaque');
  });

  // 0x80 is 128/255, so white over black gives 128, or 0x80, in each channel. Alpha 00 leaves the
  // base as it was, and a colour without alpha digits counts as opaque and hides it.
  it.each<[string, string, string]>([
    ['#FFFFFF80', '#000000', '#808080'],
    ['#FF000000', '#123456', '#123456'],
    ['#00FF00', '#123456', '#00FF00'],
  ])('composite %s over %s is %s', (colour, base, seen) => {
    expect(composite(colour, base)).toBe(seen);
  });
});

describe('onColour', () => {
  it.each<[string, string, string]>([
    ['light ok', '#15803D', '#FFFFFF'],
    ['dark ok', '#22C55E', INK],
    ['dark warn', '#F59E0B', INK],
    ['dark danger', '#EF4444', INK],
    // Neither white nor the ink reaches 4.5:1 on the violet.
    ['violet', VIOLET, '#000000'],
  ])('%s takes %s', (_name, background, text) => {
    expect(onColour(background)).toBe(text);
  });
});

describe('labelOn', () => {
  // Unlike onColour, labelOn keeps white somewhat below 4.5:1: '#EF4444' takes white at 3.76:1
  // here and the ink in the table above. The ink comes in on the fills where white gives 2.28:1 or
  // less.
  it.each<[string, string, string]>([
    ['the light primary', '#3B2F9E', '#FFFFFF'],
    ['the dark primary, 4.35:1', '#7C5CFF', '#FFFFFF'],
    ['light ok', '#15803D', '#FFFFFF'],
    ['dark danger, 3.76:1', '#EF4444', '#FFFFFF'],
    ['dark ok, 2.28:1', '#22C55E', INK],
    ['dark warn, 2.15:1', '#F59E0B', INK],
    ['a white button', '#FFFFFF', INK],
  ])('%s (%s) takes %s', (_name, fill, label) => {
    expect(labelOn(fill)).toBe(label);
  });
});

interface Pair {
  /**
   * Shown in the test title and used as the key into SHORTFALLS, so both must spell it alike; two
   * pairs with one name would share a shortfall.
   */
  readonly what: string;
  readonly fg: string;
  /**
   * Must be opaque: contrastRatio throws on a translucent background.
   */
  readonly bg: string;
  /** Large text: ≥ 24 px, or ≥ 18.66 px bold. */
  readonly large?: boolean;
  /** Why a colour the palette or the theme fixes is drawn below 4.5:1 here. */
  readonly shortfall?: string;
}

/**
 * VIOLET does not depend on the edition, so the renewal button needs this reason in both; the
 * filled button and the chosen segment need it only in the dark one.
 */
const WHITE_LABEL =
  'filled buttons and the chosen segment are labelled white in both editions: 4.35:1 on the violet';
/**
 * The light edition lists only the screen: its white card is brighter than the page and lifts the
 * same text over 4.5:1.
 */
const FAINT = "the palette's faint text, lighter than the muted one by its own definition";
const DARK_RED = 'the state cards are white on their state colour; the dark red gives 3.76:1';

/** The pairs that the tables put below 4.5:1, by edition. */
const SHORTFALLS: Readonly<Record<'light' | 'dark', Readonly<Record<string, string>>>> = {
  light: { 'textFaint on the screen': FAINT, 'the renewal button': WHITE_LABEL },
  dark: {
    'textFaint on the screen': FAINT,
    'textFaint on the card': FAINT,
    'a filled button': WHITE_LABEL,
    'a chosen segment': WHITE_LABEL,
    'the renewal button': WHITE_LABEL,
    "the verified card's text on danger": DARK_RED,
    "the status card's text on danger": DARK_RED,
  },
};

/** Every text colour the themes put on a background, where it is put. */
function pairsOf(edition: 'light' | 'dark'): Pair[] {
  const theme = ZorvaneTheme[edition]();
  const kc = ZorvaneColors[edition];
  const grounds = { screen: theme.screenBackground, card: kc.card };
  const pairs: Pair[] = [];
  for (const [ground, bg] of Object.entries(grounds)) {
    // The literal types leave out isDark, the one palette entry that is not a colour.
    for (const role of [
      'text',
      'textMuted',
      'textFaint',
      'accent',
      'danger',
      'warn',
      'ok',
    ] as const)
      pairs.push({ what: `${role} on the ${ground}`, fg: kc[role], bg });
    pairs.push({ what: `surface text on the ${ground}`, fg: theme.colors.onSurface, bg });
  }
  for (const state of ['ok', 'warn', 'danger'] as const) {
    const colour = kc[state];
    const ink = labelOn(colour);
    pairs.push({ what: `the status card's text on ${state}`, fg: ink, bg: colour });
    // The status card fades toward the ink only under white text.
    if (kc.isDark && ink === '#FFFFFF')
      pairs.push({
        what: `text on the ${state} card's end`,
        fg: ink,
        bg: blend(colour, INK, 0.55),
      });
    // The same label as the status card's, listed under a second name so that each card has its
    // own entry in SHORTFALLS.
    const verified = labelOn(colour);
    pairs.push({ what: `the verified card's text on ${state}`, fg: verified, bg: colour });
    // The row's layer moves the ground away from the text: black under a white label, white under
    // the ink. On '#EF4444' the black layer gives '#B13232', which lifts white from 3.76:1 to more
    // than 4.5:1.
    const row = composite(
      verified === '#FFFFFF' ? '#00000042' : withOpacity('#FFFFFF', 0.3),
      colour,
    );
    pairs.push({ what: `text on a result row on ${state}`, fg: verified, bg: row });
  }
  pairs.push({ what: 'the share button on a state card', fg: INK, bg: '#FFFFFF' });
  const primary = theme.colors.primary;
  pairs.push({
    what: 'a filled button',
    fg: filledButtonProps(theme).textColor ?? '',
    bg: primary,
  });
  pairs.push({ what: 'a chosen segment', fg: segmentProps(theme, true).checkedColor, bg: primary });
  // Fixed colours on white in both editions: they equal the light palette's state colours and do
  // not follow the dark one.
  for (const [outcome, colour] of Object.entries({
    neg: '#15803D',
    pos: '#B91C1C',
    ind: '#B45309',
  }))
    pairs.push({ what: `the ${outcome} chip`, fg: colour, bg: '#FFFFFF' });
  pairs.push({ what: 'the renewal button', fg: labelOn(VIOLET), bg: VIOLET });
  pairs.push({
    what: 'text on the renewal card',
    fg: kc.text,
    bg: composite(Tints.renewFill, theme.screenBackground),
  });
  // A pair without an entry gets undefined, which is what sorts it into the strict table below.
  return pairs.map((pair) => ({ ...pair, shortfall: SHORTFALLS[edition][pair.what] }));
}

describe.each(['light', 'dark'] as const)('the %s theme', (edition) => {
  // Built while the tests are being declared, since it.each needs its rows at that point; a
  // beforeAll would run too late.
  const pairs = pairsOf(edition);

  it.each(pairs.filter((p) => p.shortfall === undefined))(
    '$what reads ($fg on $bg)',
    ({ fg, bg, large }) => {
      const minimum = large ? MIN_LARGE_TEXT_CONTRAST : MIN_TEXT_CONTRAST;
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
    },
  );

  // Still legible as large text, and still short: a shortfall that is gone leaves this list.
  it.each(pairs.filter((p) => p.shortfall !== undefined))(
    '$what ($fg on $bg) falls short, as drawn on purpose: $shortfall',
    ({ fg, bg }) => {
      const ratio = contrastRatio(fg, bg);
      expect(ratio).toBeGreaterThanOrEqual(MIN_LARGE_TEXT_CONTRAST);
      expect(ratio).toBeLessThan(MIN_TEXT_CONTRAST);
    },
  );

  it('names only pairs that it draws', () => {
    // SHORTFALLS is read only through the names of drawn pairs, so an entry left behind by a
    // renamed pair would otherwise go unnoticed.
    const drawn = new Set(pairs.map((p) => p.what));
    expect(Object.keys(SHORTFALLS[edition]).filter((what) => !drawn.has(what))).toEqual([]);
  });

  it('keeps the state colours as the palette has them', () => {
    expect(ZorvaneColors[edition]).toMatchObject(
      edition === 'dark'
        ? { ok: '#22C55E', warn: '#F59E0B', danger: '#EF4444' }
        : { ok: '#15803D', warn: '#B45309', danger: '#B91C1C' },
    );
  });

  it('draws the faint strokes in the tone of the text', () => {
    for (const state of ['ok', 'warn', 'danger'] as const) {
      const colour = ZorvaneColors[edition][state];
      // The slice keeps '#RRGGBB' and drops any alpha digits, so the test fixes the tone of the
      // stroke and not its opacity.
      expect(onColourTrack(colour).slice(0, 7)).toBe(
        onColour(colour) === '#FFFFFF' ? '#FFFFFF' : INK,
      );
    }
  });
});

describe.each(['light', 'dark'] as const)('overlays of the %s theme', (edition) => {
  const theme = ZorvaneTheme[edition]();
  const kc = ZorvaneColors[edition];
  // The colour around an open dialog. The backdrop has to be written in hex, as composite refuses
  // other notations.
  const dimmed = composite(theme.colors.backdrop, theme.screenBackground);

  // WCAG 1.4.11: the ring against every ground it is drawn on (the gap keeps it off fills).
  it.each([
    ['the page', theme.screenBackground],
    ['a card or a dialog', kc.card],
    ['the day picker', theme.colors.elevation.level3],
  ])('the focus ring stands out on %s', (_ground, bg) => {
    expect(contrastRatio(focusRingColour(theme), bg)).toBeGreaterThanOrEqual(3);
  });

  it('draws the ring at least two pixels wide', () => {
    expect(FOCUS_RING_WIDTH).toBeGreaterThanOrEqual(2);
    expect(focusRingCss(focusRingColour(theme))).toContain(`outline: ${FOCUS_RING_WIDTH}px solid`);
  });

  it('sets a dialog off from the page it dims', () => {
    const surface = dialogSurfaceStyle(kc);
    // A dark card over a dark dim has its edge to show where it ends.
    const edge =
      typeof surface.borderColor === 'string' ? surface.borderColor : surface.backgroundColor;
    // When the surface has no border colour, its own background is what has to differ from the
    // dimmed page.
    expect(contrastRatio(String(edge), dimmed)).toBeGreaterThanOrEqual(2);
  });

  it.each(['text', 'textMuted', 'accent', 'danger'] as const)(
    'keeps %s readable on a dialog',
    (role) => {
      expect(
        contrastRatio(kc[role], String(dialogSurfaceStyle(kc).backgroundColor)),
      ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it('gives the day picker the palette of the edition, not Material violet', () => {
    expect(theme.colors.elevation.level3).toBe(kc.card);
    // pairsOf does not list this container pair, so the edition's table above does not cover it.
    expect(
      contrastRatio(theme.colors.onPrimaryContainer, theme.colors.primaryContainer),
    ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
