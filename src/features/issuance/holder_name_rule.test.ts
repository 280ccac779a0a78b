/*
 * Pins the rule for the name a holder may show and the text of the code's countdown. The name
 * tables call one function that returns either the text to store or null, so accepted rows compare
 * the returned string and refused rows expect null. The calls are pure: rows share no state and
 * may run in any order.
 */
import { acceptedHolderName, formatCodeRemaining } from './holder_name_rule';

describe('acceptedHolderName', () => {
  it.each([
    ['a plain name', 'Ana', 'Ana'],
    ['blanks around it are dropped', '  Ana María  ', 'Ana María'],
    ['hyphens and apostrophes', "Jean-Luc O'Neil", "Jean-Luc O'Neil"],
    ['another script', 'Алёна', 'Алёна'],
    ['one character', 'A', 'A'],
    ['40 characters', 'a'.repeat(40), 'a'.repeat(40)],
    ['decomposed accents become composed', 'Jose\u0301', 'José'],
    ['a non-ASCII digit is not an ASCII digit', 'Ana ٣', 'Ana ٣'],
    ['a Hangul syllable, not a filler', '한지민', '한지민'],
    ['a letter outside the BMP (a surrogate pair)', 'Ana 𝒜', 'Ana 𝒜'],
    ['one letter among marks', "'A-", "'A-"],
  ])('%s: accepted', (_, typed, stored) => {
    // The result is compared with the stored form, not with the typed one: "Jose" plus U+0301 is
    // five code units and must come back as the four of "José".
    expect(acceptedHolderName(typed)).toBe(stored);
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['a digit', 'Ana 2'],
    ['"<"', 'Ana <b>'],
    ['">"', 'Ana>'],
    ['41 characters', 'a'.repeat(41)],
    ['40 characters and an emoji (UTF-16 units counted)', `${'a'.repeat(39)}😀`],
    ['a line break', 'Ana\nIdentidad verificada ✓'],
    ['a tab', 'Ana\tLópez'],
    ['a line separator', 'Ana\u2028López'],
    ['a right-to-left override', 'Ana \u202Eodacifirev'],
    ['a zero-width space', 'A\u200Bna'],
    ['a zero-width joiner', 'An\u200Da'],
    ['a byte-order mark inside', 'An\uFEFFa'],
    ['a soft hyphen', 'An\u00ADa'],
  ])('%s: refused', (_, typed) => {
    // The length is counted in UTF-16 units: 39 letters and one emoji look like 40 characters but
    // make 39 + 2 = 41.
    expect(acceptedHolderName(typed)).toBeNull();
  });

  // Each blank-looking character alone, and inside an otherwise good name.
  it.each([
    ['Hangul filler U+3164', '\u3164'],
    ['Hangul choseong filler U+115F', '\u115F'],
    ['Hangul jungseong filler U+1160', '\u1160'],
    ['halfwidth Hangul filler U+FFA0', '\uFFA0'],
    ['blank braille pattern U+2800', '\u2800'],
    ['combining grapheme joiner U+034F', '\u034F'],
    ['variation selector U+FE00', '\uFE00'],
    ['variation selector U+FE0F', '\uFE0F'],
    ['variation selector supplement U+E0100', '\u{E0100}'],
    ['variation selector supplement U+E01EF', '\u{E01EF}'],
    ['Mongolian vowel separator U+180E', '\u180E'],
    ['three Hangul fillers', '\u3164\u3164\u3164'],
    ['a lone high surrogate', '\uD800'],
    ['a lone low surrogate', '\uDC00'],
  ])('%s: refused alone and inside a name', (_, blank) => {
    // The Hangul fillers are letters to Unicode, so the demand for one letter would let them
    // through; the check for blank-looking characters has to refuse them.
    expect(acceptedHolderName(blank)).toBeNull();
    // Here "Ana" and "López" supply the letters, so only the character in the middle can cause the
    // refusal.
    expect(acceptedHolderName(`Ana${blank}López`)).toBeNull();
  });

  it.each([
    ['punctuation only', "-'."],
    ['a symbol only', '✓'],
    ['an emoji only', '😀'],
    ['a non-ASCII digit only', '٣'],
    ['ideographic spaces around a hyphen', '\u3000-\u3000'],
  ])('%s: refused without a letter', (_, typed) => {
    // These rows pass the length and character checks and fall at the last one, which wants a
    // letter.
    expect(acceptedHolderName(typed)).toBeNull();
  });
});

describe('formatCodeRemaining', () => {
  it.each([
    [15 * 60_000, '15:00'],
    [14 * 60_000 + 5_000 + 999, '14:05'],
    [75_000, '01:15'],
    [9_000, '00:09'],
    [0, '00:00'],
    [120 * 60_000, '120:00'],
  ])('%d ms: %s', (ms, text) => {
    // Part seconds are cut, not rounded: 845,999 ms is 14 minutes and 5.999 seconds, shown as
    // 14:05.
    expect(formatCodeRemaining(ms)).toBe(text);
  });
});
