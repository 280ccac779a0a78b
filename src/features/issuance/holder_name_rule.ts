export const HOLDER_NAME_MAX = 40;

const VALID_NAME = /^[^<>\d]{1,40}$/;
// Line breaks, other controls, bidirectional overrides and zero-width characters: the name is
// shown to strangers as proof of identity, so it must not carry a second line or hidden text.
const HIDDEN_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
// Characters that draw nothing (fillers, the blank braille pattern, the grapheme joiner,
// variation selectors) and lone surrogates: a name made of them looks blank at the counter.
const BLANK_LOOKING =
  /[\p{Default_Ignorable_Code_Point}\u3164\u115F\u1160\uFFA0\u2800\u034F\uFE00-\uFE0F\u{E0100}-\u{E01EF}\p{Cs}]/u;
const LETTER = /\p{L}/u;

/**
 * The name as it is stored and sent (trimmed, in NFC), or null when it is not acceptable:
 * 1 to 40 UTF-16 code units, no ASCII digit, no "<" or ">", no control, invisible or
 * blank-looking character, and at least one letter.
 */
export function acceptedHolderName(typed: string): string | null {
  const name = typed.trim().normalize('NFC');
  if (!VALID_NAME.test(name) || HIDDEN_OR_CONTROL.test(name) || BLANK_LOOKING.test(name)) {
    return null;
  }
  if (!LETTER.test(name)) return null;
  return name;
}

/** Whole minutes (not reduced modulo 60, at least two digits), then ":" and the seconds. */
export function formatCodeRemaining(remainingMs: number): string {
  const minutes = Math.trunc(remainingMs / 60_000);
  const seconds = ((Math.trunc(remainingMs / 1000) % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
