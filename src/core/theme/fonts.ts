// One import per weight, so the bundle carries only the five weights in use.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

/**
 * Each weight is its own font family: native platforms do not pick a weight out of one
 * family name for fonts loaded at run time.
 */
export const interFonts = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
} as const;

export type InterWeight = 400 | 500 | 600 | 700 | 800;

const families: Record<InterWeight, keyof typeof interFonts> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};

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
  const nearest = ([400, 500, 600, 700, 800] as const).reduce((best, w) =>
    Math.abs(w - n) < Math.abs(best - n) ? w : best,
  );
  return families[nearest];
}

/** Loads the Inter weights the themes use; the root view waits for it (or its error). */
export function useZorvaneFonts(): [boolean, Error | null] {
  return useFonts(interFonts);
}
