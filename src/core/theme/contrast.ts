// WCAG 2 contrast of colours written #RRGGBB or #RRGGBBAA (alpha last, as React Native has it).

/** WCAG's minimum for body text; large text (≥ 24 px, or ≥ 18.66 px bold) needs only 3:1. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_TEXT_CONTRAST = 3;

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

function parse(hex: string): Rgba {
  if (!/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) throw new Error(`not a colour: ${hex}`);
  const at = (i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return { r: at(0), g: at(1), b: at(2), a: hex.length === 9 ? at(3) / 255 : 1 };
}

function toHex({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `colour` painted over the opaque `base`: what the eye sees of a translucent colour. */
export function composite(colour: string, base: string): string {
  const top = parse(colour);
  const under = parse(base);
  if (under.a < 1) throw new Error(`the base must be opaque: ${base}`);
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return toHex({ r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 });
}

function luminance(hex: string): number {
  const { r, g, b } = parse(hex);
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast ratio (1…21) of text `fg` on `bg`; a translucent `fg` is first painted over `bg`,
 * which must be opaque (paint a translucent one over what lies beneath with `composite`).
 */
export function contrastRatio(fg: string, bg: string): number {
  const text = luminance(composite(fg, bg));
  const ground = luminance(bg);
  return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
}
