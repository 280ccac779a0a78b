/**
 * Control, invisible formatting, line/paragraph separators, default-ignorable code points, the
 * blank-looking fillers that are not default-ignorable (Hangul fillers, braille blank, combining
 * grapheme joiner) and lone surrogates: each lets one text pass for another or look empty.
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0\u2800\u034F\uFE00-\uFE0F\u{E0100}-\u{E01EF}]|\p{Cs}/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LETTER = /\p{L}/u;

export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text) || LONE_SURROGATE.test(text);
}

// Sequences whose invisible part only changes how the character before it is drawn; each is
// replaced by its visible base before a holder's name is searched for hidden text.
const VISIBLE_SEQUENCES: readonly [RegExp, string][] = [
  // The flags of England, Scotland and Wales; any other run of tag letters is text nobody sees.
  [
    /\u{1F3F4}\u{E0067}\u{E0062}(?:\u{E0065}\u{E006E}\u{E0067}|\u{E0073}\u{E0063}\u{E0074}|\u{E0077}\u{E006C}\u{E0073})\u{E007F}/gu,
    '\u{1F3F4}',
  ],
  // A joiner between two pictographs (👩‍🔬): at worst the two are drawn side by side.
  [
    /(\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu,
    '$1',
  ],
  // Text or emoji presentation of a character that has both (❤️).
  [/(\p{Emoji})[\uFE0E\uFE0F]/gu, '$1'],
  // Glyph variants of an ideograph.
  [/(\p{Ideographic})[\uFE00-\uFE0D\u{E0100}-\u{E01EF}]/gu, '$1'],
  // Positional forms of Mongolian letters.
  [/(\p{Script=Mongolian})[\u180B-\u180D\u180F]/gu, '$1'],
];

/**
 * Whether a holder's name (for a credential or an appointment) holds something that lets it
 * look blank or other than it is: what `hasInvisible` refuses, except a variation selector or
 * joiner that belongs to the emoji or ideograph before it. The app applies the same rule.
 */
export function hiddenInName(text: string): boolean {
  return hasInvisible(
    VISIBLE_SEQUENCES.reduce((visible, [sequence, base]) => visible.replace(sequence, base), text),
  );
}

/**
 * A person's or company's name as stored: NFC, trimmed; `null` when it holds a refused character
 * or, not empty, has no letter at all (a name of marks or digits alone shows as nothing useful).
 */
export function cleanName(text: string): string | null {
  if (hasInvisible(text)) return null;
  const clean = text.normalize('NFC').trim();
  return clean === '' || LETTER.test(clean) ? clean : null;
}

export const MIN_YEAR = 1970;
export const MAX_YEAR = 9999;

export function yearInRange(date: Date): boolean {
  const year = date.getUTCFullYear();
  return !Number.isNaN(date.getTime()) && year >= MIN_YEAR && year <= MAX_YEAR;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * An ISO 8601 instant with a zone (`Z` or `±hh:mm`) in the years 1970 to 9999; undefined otherwise.
 * The fields must survive the round trip, so 2024-02-30 or 25:00 are refused instead of rolled over.
 */
export function instantOf(text: string): Date | undefined {
  const match = ISO_INSTANT.exec(text);
  if (!match) return undefined;
  const [, year, mo, day, hour, mi, segment = '00', , zone] = match;
  const offset =
    zone === 'Z'
      ? 0
      : (zone!.startsWith('-') ? -1 : 1) *
        (Number(zone!.slice(1, 3)) * 60 + Number(zone!.slice(4)));
  if (Math.abs(offset) > 14 * 60) return undefined;
  const local = new Date(
    Date.UTC(Number(year), Number(mo) - 1, Number(day), Number(hour), Number(mi), Number(segment)),
  );
  const fields = local.toISOString().slice(0, 19);
  if (fields !== `${year}-${mo}-${day}T${hour}:${mi}:${segment}`) return undefined;
  const date = new Date(text);
  return yearInRange(date) ? date : undefined;
}

/** A code as the holder's screen shows it (issuance or invite), without blanks or dashes, in capitals. */
export const cleanCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();
