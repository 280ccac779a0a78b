import type { TextStyle } from 'react-native';

export type InterWeight = 400 | 500 | 600 | 700 | 800;

export const INTER_WEIGHTS = [400, 500, 600, 700, 800] as const;

/** One family per weight: phones load each weight under its own name, and the web declares the same. */
export const INTER_FAMILY_NAMES: Record<InterWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};

/** `inter(weight)` and `interFamily(weight)` over the platform's family for each weight. */
export function interStyles(families: Record<InterWeight, string>) {
  const styles = new Map<InterWeight, TextStyle>();

  /** Text style for Inter at one weight: `{ fontFamily, fontWeight }`. */
  function inter(weight: InterWeight): TextStyle {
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
  function interFamily(weight: TextStyle['fontWeight'] | undefined): string {
    const n = weight === 'bold' ? 700 : Number(weight ?? 400);
    const nearest = INTER_WEIGHTS.reduce((best, w) =>
      Math.abs(w - n) < Math.abs(best - n) ? w : best,
    );
    return families[nearest];
  }

  return { inter, interFamily };
}
