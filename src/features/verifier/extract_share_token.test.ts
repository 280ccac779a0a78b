/*
 * Runs a table of scanned or pasted texts through `extractShareToken` and compares the token each
 * one gives. Links with a segment after `verify` yield that segment decoded; texts that do not fit
 * come back whole, only trimmed.
 */
import { extractShareToken } from './extract_share_token';

describe('extractShareToken', () => {
  // Splitting comes before decoding, so `a%20b%2Fc` stays one segment and gives `a b/c`. The path
  // `/verify/` splits into `verify` and an empty segment, and that empty string is the answer, not
  // the whole text.
  it.each([
    [
      'a share link with an offline fragment',
      'https://zorvane.app/verify/abc#o=e30.e30.sig',
      'abc',
    ],
    ['a trailing slash', 'https://zorvane.app/verify/abc/', 'abc'],
    ['surrounding blanks and a newline', '  https://zorvane.app/v1/verify/abc \n', 'abc'],
    ['a query after the token', 'https://zorvane.app/verify/abc?x=1', 'abc'],
    ['the last "verify" segment counts', 'https://h/verify/verify/tok', 'tok'],
    ['a percent-encoded token', 'https://h/verify/a%20b%2Fc', 'a b/c'],
    ['a relative link', '/verify/abc', 'abc'],
    ['a custom scheme', 'zorvane:verify/abc', 'abc'],
    ['a bare token', 'Zx9-_abc', 'Zx9-_abc'],
    ['a bare token with blanks', '  Zx9-_abc  ', 'Zx9-_abc'],
    ['a link with a single path segment is sent whole', 'https://h/abc', 'https://h/abc'],
    ['no "verify" segment', 'https://h/share/abc', 'https://h/share/abc'],
    ['"verify" as the last segment', 'https://h/x/verify', 'https://h/x/verify'],
    ['a malformed percent escape', 'https://h/verify/%zz', 'https://h/verify/%zz'],
    ['"verify" followed by an empty segment gives no token', 'https://h/verify/', ''],
    ['an empty text', '', ''],
    ['blanks only', '   ', ''],
  ])('%s', (_case, text, token) => {
    expect(extractShareToken(text)).toBe(token);
  });
});
