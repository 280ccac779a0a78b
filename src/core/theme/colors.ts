/** The palette attached to each theme; screens pick named entries instead of hard-coding colours. */
export interface ZorvaneColors {
  readonly card: string;
  readonly border: string;
  readonly text: string;
  readonly textMuted: string;
  readonly textFaint: string;
  readonly accent: string;
  readonly ok: string;
  readonly warn: string;
  readonly danger: string;
  readonly isDark: boolean;
}

// Colours are written #RRGGBB or #RRGGBBAA (React Native puts alpha last).
const light: ZorvaneColors = Object.freeze({
  card: '#FFFFFF',
  border: '#E5E9F0',
  text: '#0F172A',
  textMuted: '#526077',
  textFaint: '#6B7588',
  accent: '#3B2F9E',
  ok: '#15803D',
  warn: '#B45309',
  danger: '#B91C1C',
  isDark: false,
});

const dark: ZorvaneColors = Object.freeze({
  card: '#121A2C',
  border: '#24304A',
  text: '#FFFFFF',
  textMuted: '#FFFFFFB3',
  textFaint: '#FFFFFF62',
  accent: '#22D3EE',
  ok: '#22C55E',
  warn: '#F59E0B',
  danger: '#EF4444',
  isDark: true,
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- companion value of the type
export const ZorvaneColors = Object.freeze({ light, dark });

/** Behind every screen, around the cards; also drawn by the pages that do not start the app. */
export const SCREEN_BACKGROUND = Object.freeze({ light: '#F6F8FB', dark: '#0B1220' });
