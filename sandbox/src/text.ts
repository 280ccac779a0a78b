/** Control, invisible formatting and line/paragraph separator characters: they let one text pass for another. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

/** A person's or company's name as stored: NFC, trimmed; `null` when it holds a refused character. */
export function cleanName(text: string): string | null {
  if (hasInvisible(text)) return null;
  return text.normalize('NFC').trim();
}

export const MIN_YEAR = 1970;
export const MAX_YEAR = 9999;

export function yearInRange(d: Date): boolean {
  const year = d.getUTCFullYear();
  return !Number.isNaN(d.getTime()) && year >= MIN_YEAR && year <= MAX_YEAR;
}

/** A parsable instant in the years 1970 to 9999; undefined otherwise. */
export function instantOf(text: string): Date | undefined {
  const d = new Date(text);
  return yearInRange(d) ? d : undefined;
}
