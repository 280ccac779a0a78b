// The web's Inter: WOFF2 Latin subsets declared in index.html by the export's post-step
// (scripts/web_fonts.ts) with font-display: swap. The first frame does not wait for them;
// until they arrive the system's sans-serif draws the text.
import type { TextStyle } from 'react-native';

export type InterWeight = 400 | 500 | 600 | 700 | 800;

const WEIGHTS = [400, 500, 600, 700, 800] as const;

/** The family names the @font-face rules declare, one per weight as on phones. */
export const interFonts = {
  Inter_400Regular: 400,
  Inter_500Medium: 500,
  Inter_600SemiBold: 600,
  Inter_700Bold: 700,
  Inter_800ExtraBold: 800,
} as const;

const names: Record<InterWeight, keyof typeof interFonts> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};

const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const families = Object.fromEntries(WEIGHTS.map((w) => [w, `${names[w]}, ${FALLBACK}`])) as Record<
  InterWeight,
  string
>;

const styles = new Map<InterWeight, TextStyle>();

/** Text style for Inter at one weight: `{ fontFamily, fontWeight }`. */
export function inter(weight: InterWeight): TextStyle {
  let style = styles.get(weight);
  if (!style) {
    style = Object.freeze({
      fontFamily: families[weight],
      fontWeight: String(weight) as TextStyle['fontWeight'],
    });
    styles.set(weight, style);
  }
  return style;
}

/** The family for a weight given as Paper writes it ('400', 'bold', ...). */
export function interFamily(weight: TextStyle['fontWeight'] | undefined): string {
  const n = weight === 'bold' ? 700 : Number(weight ?? 400);
  const nearest = WEIGHTS.reduce((best, w) => (Math.abs(w - n) < Math.abs(best - n) ? w : best));
  return families[nearest];
}

const READY: [boolean, Error | null] = [true, null];

/** Nothing to wait for on the web: the browser swaps the fonts in when they arrive. */
export function useZorvaneFonts(): [boolean, Error | null] {
  return READY;
}
