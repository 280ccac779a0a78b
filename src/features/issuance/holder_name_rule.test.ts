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
  ])('%s: accepted', (_, typed, stored) => {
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
  ])('%s: refused', (_, typed) => {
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
    expect(formatCodeRemaining(ms)).toBe(text);
  });
});
