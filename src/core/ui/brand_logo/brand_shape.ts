// On the 64-unit grid; the view box scales one unit to size / 64 on both axes.
export const SHIELD_PATH = 'M32 4 L56 12 L56 30 C56 45 46 55 32 60 C18 55 8 45 8 30 L8 12 Z';
export const CHECK_PATH = 'M21 32 L29 40 L44 24';
export const BRAND_GRADIENT = Object.freeze({ from: '#7C5CFF', to: '#22D3EE' });

export interface BrandMarkProps {
  /** Width and height in logical pixels. */
  size: number;
}

/** Gradient ids are document-wide on the web; one per mark (no ':' in url(#...)). */
export function gradientIdOf(reactId: string): string {
  return `zorvane-shield-${reactId.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
