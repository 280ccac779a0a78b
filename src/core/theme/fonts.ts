// One import per weight, so the bundle carries only the five weights in use.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';
import { INTER_FAMILY_NAMES, interStyles } from './inter_styles';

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

export type { InterWeight } from './inter_styles';

export const { inter, interFamily } = interStyles(INTER_FAMILY_NAMES);

/** Loads the Inter weights the themes use; the root view waits for it (or its error). */
export function useZorvaneFonts(): [boolean, Error | null] {
  return useFonts(interFonts);
}
