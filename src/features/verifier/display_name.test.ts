/*
 * Checks by tables of cases how outside text is handled: names are flattened to one plain line,
 * and scanned text is sorted into share links and the rest.
 */
import { displayName } from './display_name';
import { isShareLink } from './extract_share_token';

describe('displayName', () => {
  // Invisible characters vanish without a gap, while breaks turn into one space.
  it.each<[string, string, string]>([
    ['a plain name', 'Ana Pérez', 'Ana Pérez'],
    [
      'a line break drawing a second line',
      'Ana\n✓ Identidad verificada',
      'Ana ✓ Identidad verificada',
    ],
    ['line and paragraph separators', 'Ana\u2028Bea\u2029Caro', 'Ana Bea Caro'],
    ['a right-to-left override', 'Ana \u202eadacifirev\u202c', 'Ana adacifirev'],
    ['zero-width characters and a soft hyphen', 'A\u200bn\u200da\u00ad', 'Ana'],
    ['tabs, returns and runs of blanks', '  Ana\t\r\n  Pérez  ', 'Ana Pérez'],
    ['accents and other scripts kept', 'Łucja Ñandú 山田', 'Łucja Ñandú 山田'],
  ])('%s', (_name, input, shown) => {
    expect(displayName(input)).toBe(shown);
  });
});

describe('isShareLink', () => {
  // The host is not compared, as localhost passes, but a token must follow verify/. The last row
  // has broken percent-encoding and must give false, not throw.
  it.each<[string, boolean]>([
    ['https://zorvane.app/verify/abc#o=x.y.z', true],
    ['http://localhost:8787/verify/abc', true],
    ['  https://zorvane.app/app/verify/abc/  ', true],
    ['https://zorvane.app/verify/', false],
    ['https://zorvane.app/verify', false],
    ['https://zorvane.app/other/abc', false],
    ['zorvane://verify/abc', false],
    ['abc', false],
    ['WIFI:S:set;T:WPA;P:x;;', false],
    ['https://zorvane.app/verify/%E0%A4%A', false],
  ])('%j → %s', (text, answer) => {
    expect(isShareLink(text)).toBe(answer);
  });
});
