// Control characters and line or paragraph separators: each stands for a break, so a space.
const BREAKS = /[\p{Cc}\p{Zl}\p{Zp}]/gu;
// Invisible formatting (bidirectional overrides, zero-width joiners and spaces, soft hyphens).
const INVISIBLE = /\p{Cf}/gu;

/**
 * A name from the service or a signed token as one plain line: nothing in it can start a
 * second line, reorder the text around it or hide characters, so a laboratory's data cannot
 * draw something that passes for the app's own words under it.
 */
export function displayName(name: string): string {
  return name.replace(INVISIBLE, '').replace(BREAKS, ' ').replace(/\s+/g, ' ').trim();
}
