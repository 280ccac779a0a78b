/*
 * Pins down which typed holder names are accepted and in what form, which of two reasons a refusal
 * gives, and how a remaining time is written as minutes and seconds. A name goes through
 * `acceptedHolderName`, which returns the text to store or null; for a refused one,
 * `holderNameRefusal` tells 'pattern' from 'hidden'. Many cases come in pairs across the tables:
 * the same invisible character passes next to one neighbour and fails next to another.
 */
import { acceptedHolderName, formatCodeRemaining, holderNameRefusal } from './holder_name_rule';

describe('acceptedHolderName', () => {
  it.each([
    ['a plain name', 'Ana', 'Ana'],
    ['blanks around it are dropped', '  Ana María  ', 'Ana María'],
    ['hyphens and apostrophes', "Jean-Luc O'Neil", "Jean-Luc O'Neil"],
    ['another script', 'Алёна', 'Алёна'],
    ['one character', 'A', 'A'],
    ['40 characters', 'a'.repeat(40), 'a'.repeat(40)],
    ['decomposed accents are kept as typed', 'Jose\u0301', 'Jose\u0301'],
    ['a non-ASCII digit is not an ASCII digit', 'Ana ٣', 'Ana ٣'],
    ['a Hangul syllable, not a filler', '한지민', '한지민'],
    ['a letter outside the BMP (a surrogate pair)', 'Ana 𝒜', 'Ana 𝒜'],
    ['an emoji only', '😀', '😀'],
    ['a hyphen only', '-', '-'],
    ['an apostrophe only', "'", "'"],
    ['a symbol only', '✓', '✓'],
    ['a heart in emoji presentation (U+2764 U+FE0F)', 'Ana ❤️', 'Ana \u2764\uFE0F'],
    ['a heart in text presentation (U+FE0E)', 'Ana \u2764\uFE0E', 'Ana \u2764\uFE0E'],
    ['a skin tone', 'Ana 👍🏽', 'Ana 👍🏽'],
    ['a joiner between two emoji', 'Ana 👩\u200D🔬', 'Ana 👩\u200D🔬'],
    ['a joiner after a skin tone', '👩🏽\u200D🔬', '👩🏽\u200D🔬'],
    ['a joiner after a presentation selector', '🏳\uFE0F\u200D🌈', '🏳\uFE0F\u200D🌈'],
    ['a family of three joined emoji', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
    ['a country flag', 'Ana 🇦🇷', 'Ana 🇦🇷'],
    [
      'the flag of Scotland',
      'Ana 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      'Ana 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
    ['a keycap', '#\uFE0F\u20E3', '#\uFE0F\u20E3'],
    ['a glyph variant of an ideograph', '葛\u{E0100}西', '葛\u{E0100}西'],
    ['a Mongolian letter with a free variation selector', '\u182D\u180B', '\u182D\u180B'],
    ['40 UTF-16 units ending in an emoji', `${'a'.repeat(38)}😀`, `${'a'.repeat(38)}😀`],
  ])('%s: accepted', (_, typed, stored) => {
    // Only the blanks around the name are removed. There is no Unicode normalisation: an "e"
    // followed by U+0301 comes back as those same two characters.
    expect(acceptedHolderName(typed)).toBe(stored);
  });

  // Length is counted in UTF-16 units, where 😀 takes two: 38 letters and the emoji make 40 and
  // pass above, 39 make 41 and are refused here.
  it.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['only ideographic spaces', '\u3000\u3000'],
    ['a digit', 'Ana 2'],
    ['"<"', 'Ana <b>'],
    ['">"', 'Ana>'],
    ['41 characters', 'a'.repeat(41)],
    ['40 characters and an emoji (UTF-16 units counted)', `${'a'.repeat(39)}😀`],
    ['a digit before an emoji selector', '1\uFE0F'],
  ])('%s: refused by the pattern', (_, typed) => {
    expect(acceptedHolderName(typed)).toBeNull();
    // Trimmed first because `acceptedHolderName` ignores outer blanks too; a name of blanks only
    // becomes empty and is still a 'pattern' refusal.
    expect(holderNameRefusal(typed.trim())).toBe('pattern');
  });

  // Context decides here. A zero-width joiner passes between two emoji but not beside a letter, at
  // the end or doubled; tag characters pass only as a complete flag sequence after the black flag.
  it.each([
    ['a line break', 'Ana\nIdentidad verificada ✓'],
    ['a tab', 'Ana\tLópez'],
    ['a line separator', 'Ana\u2028López'],
    ['a right-to-left override', 'Ana \u202Eodacifirev'],
    ['a zero-width space', 'A\u200Bna'],
    ['a zero-width joiner between letters', 'An\u200Da'],
    ['a zero-width joiner after an emoji, before a letter', '😀\u200Da'],
    ['a zero-width joiner after a letter, before an emoji', 'a\u200D😀'],
    ['a zero-width joiner at the end', 'Ana 😀\u200D'],
    ['two zero-width joiners between emoji', '😀\u200D\u200D😀'],
    ['a zero-width non-joiner', 'Ana\u200CLópez'],
    ['a byte-order mark inside', 'An\uFEFFa'],
    ['a soft hyphen', 'An\u00ADa'],
    ['an emoji selector at the start', '\uFE0FAna'],
    ['an emoji selector after a letter', 'Ana\uFE0F'],
    ['an emoji selector after a blank', 'Ana \uFE0F'],
    ['an emoji selector doubled', 'Ana ❤\uFE0F\uFE0F'],
    ['an emoji selector after a selected emoji and a joiner', '❤\uFE0F\u200D\uFE0F'],
    ['an ideograph selector after a letter', 'Ana\u{E0100}'],
    ['an ideograph selector doubled', '葛\u{E0100}\u{E0100}'],
    ['a Mongolian selector after a Latin letter', 'Ana\u180B'],
    [
      'tag letters after a black flag that spell no flag',
      '🏴\u{E0061}\u{E0064}\u{E006D}\u{E0069}\u{E006E}\u{E007F}',
    ],
    ['tag letters after a letter', 'Ana\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ["Scotland's tags without the cancel tag", '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}'],
  ])('%s: refused as hidden', (_, typed) => {
    expect(acceptedHolderName(typed)).toBeNull();
    // `trim()` also strips tabs, line breaks and U+FEFF from the ends, so those cases depend on
    // the character standing inside the name.
    expect(holderNameRefusal(typed.trim())).toBe('hidden');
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
    expect(acceptedHolderName(blank)).toBeNull();
    // The neighbours are plain letters, so a selector such as U+FE0F, accepted after a heart
    // above, has no base it may modify, and a lone surrogate stays unpaired.
    expect(acceptedHolderName(`Ana${blank}López`)).toBeNull();
    expect(holderNameRefusal(`Ana${blank}López`)).toBe('hidden');
  });
});

describe('formatCodeRemaining', () => {
  // Part seconds are dropped: 845,999 ms is 845 whole seconds, 14:05. Minutes never roll over into
  // hours, so two hours read 120:00.
  it.each([
    [15 * 60_000, '15:00'],
    [14 * 60_000 + 5_000 + 999, '14:05'],
    [75_000, '01:15'],
    [9_000, '00:09'],
    [0, '00:00'],
    [120 * 60_000, '120:00'],
  ])('%d ms: %s', (ms, text) => {
    expect(formatCodeRemaining(ms)).toBe(text);
  });
});
