// The web's Inter: a WOFF2 declared in index.html by the export's post-step
// (scripts/web_fonts.ts) with font-display: optional. The first frame does not wait for it: when
// it is not there yet the system's sans-serif draws the text for the rest of the visit, so the
// text never moves under the reader.
import { INTER_FAMILY_NAMES, INTER_WEIGHTS, interStyles } from './inter_styles';
import type { InterWeight } from './inter_styles';

export type { InterWeight } from './inter_styles';

/** The family names the @font-face rules declare, one per weight as on phones. */
export const interFonts = {
  Inter_400Regular: 400,
  Inter_500Medium: 500,
  Inter_600SemiBold: 600,
  Inter_700Bold: 700,
  Inter_800ExtraBold: 800,
} as const;

const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const families = Object.fromEntries(
  INTER_WEIGHTS.map((w) => [w, `${INTER_FAMILY_NAMES[w]}, ${FALLBACK}`]),
) as Record<InterWeight, string>;

export const { inter, interFamily } = interStyles(families);

const READY: [boolean, Error | null] = [true, null];

/** Nothing to wait for on the web: the browser decides at the first frame, without a swap. */
export function useZorvaneFonts(): [boolean, Error | null] {
  return READY;
}
