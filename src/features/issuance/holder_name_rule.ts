export const HOLDER_NAME_MAX = 40;

const VALID_NAME = /^[^<>\d]{1,40}$/;

// Sequences whose invisible part changes how the character before it is drawn, and so hides
// nothing: each is replaced by its visible base before the name is searched for hidden text.
const VISIBLE_SEQUENCES: readonly [RegExp, string][] = [
  // The flags of England, Scotland and Wales: tag letters after the black flag. Any other run of
  // tag letters is text nobody sees.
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
  // Glyph variants of an ideograph, as some family names are written.
  [/(\p{Ideographic})[\uFE00-\uFE0D\u{E0100}-\u{E01EF}]/gu, '$1'],
  // Mongolian letters take a free variation selector for their positional forms.
  [/(\p{Script=Mongolian})[\u180B-\u180D\u180F]/gu, '$1'],
];

// Line breaks, controls, bidirectional overrides, zero-width and other default-ignorable
// characters, the fillers and the blank braille pattern that draw nothing, lone surrogates: the
// name is shown to strangers as proof of identity, so it must not look blank or carry hidden text.
const HIDDEN =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u3164\u115F\u1160\uFFA0\u2800\u034F]|\p{Cs}/u;

export type HolderNameRefusal = 'pattern' | 'hidden';

/** Why a name, already trimmed, is refused; null when it is acceptable. */
export function holderNameRefusal(name: string): HolderNameRefusal | null {
  if (!VALID_NAME.test(name)) return 'pattern';
  const visible = VISIBLE_SEQUENCES.reduce(
    (text, [sequence, base]) => text.replace(sequence, base),
    name,
  );
  return HIDDEN.test(visible) ? 'hidden' : null;
}

/**
 * The name as it is stored and sent (as typed, only trimmed), or null when it is not acceptable:
 * 1 to 40 UTF-16 code units, no ASCII digit, no "<" or ">", nothing invisible or blank-looking.
 */
export function acceptedHolderName(typed: string): string | null {
  const name = typed.trim();
  return holderNameRefusal(name) === null ? name : null;
}

/** Whole minutes (not reduced modulo 60, at least two digits), then ":" and the seconds. */
export function formatCodeRemaining(remainingMs: number): string {
  const minutes = Math.trunc(remainingMs / 60_000);
  const seconds = ((Math.trunc(remainingMs / 1000) % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
