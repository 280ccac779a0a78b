export const HOLDER_NAME_MAX = 40;

const VALID_NAME = /^[^<>\d]{1,40}$/;
// Line breaks, other controls, bidirectional overrides and zero-width characters: the name is
// shown to strangers as proof of identity, so it must not carry a second line or hidden text.
const HIDDEN_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * The name as it is stored and sent (trimmed, in NFC), or null when it is not acceptable:
 * 1 to 40 UTF-16 code units, no ASCII digit, no "<" or ">", no control or invisible character.
 */
export function acceptedHolderName(typed: string): string | null {
  const name = typed.trim().normalize('NFC');
  if (!VALID_NAME.test(name) || HIDDEN_OR_CONTROL.test(name)) return null;
  return name;
}

/** Whole minutes (not reduced modulo 60, at least two digits), then ":" and the seconds. */
export function formatCodeRemaining(remainingMs: number): string {
  const minutes = Math.trunc(remainingMs / 60_000);
  const seconds = ((Math.trunc(remainingMs / 1000) % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
