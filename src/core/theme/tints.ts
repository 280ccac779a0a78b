// Fixed colours of the cards that the palette does not carry (#RRGGBBAA, alpha last).

import { MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST, contrastRatio } from './contrast';

/** The brand violet of the renewal card and the shortcut tiles. */
export const VIOLET = '#7C5CFF';
/** The ink that dark gradients fade toward, and the dark text on white buttons. */
export const INK = '#0B1220';

/** `hex` (#RRGGBB) at `opacity` (0…1). */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex.slice(0, 7)}${alpha}`;
}

/** `from` (#RRGGBB) blended `amount` (0…1) of the way toward `to`. */
export function blend(from: string, to: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map((i) =>
    Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${parts.join('')}`.toUpperCase();
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * The text colour for an opaque `background` (a state colour, a filled button): white where it
 * reads at 4.5:1, else the ink, else black (a mid-tone such as the violet needs the deepest);
 * the colours stay as the palette has them and the text follows.
 */
export function onColour(background: string): string {
  const candidates = [WHITE, INK, BLACK];
  const readable = candidates.find((c) => contrastRatio(c, background) >= MIN_TEXT_CONTRAST);
  return readable ?? BLACK;
}

/**
 * The label of a fill that is drawn white (filled buttons, the chosen segment, the verified
 * card): white wherever it can be read at all, that is at large text's 3:1; under that (a white
 * button, the dark edition's lightest state colours) the ink, which reads there at 6:1 or more.
 */
export function labelOn(fill: string): string {
  return contrastRatio(WHITE, fill) >= MIN_LARGE_TEXT_CONTRAST ? WHITE : INK;
}

/** The faint strokes (progress track, row fills) that go with `onColour(background)`. */
export function onColourTrack(background: string): string {
  return withOpacity(onColour(background) === WHITE ? WHITE : INK, 0.24);
}

export const Tints = Object.freeze({
  renewFill: withOpacity(VIOLET, 0.12),
  renewOutline: withOpacity(VIOLET, 0.6),
  tileIconFill: withOpacity(VIOLET, 0.18),
});
