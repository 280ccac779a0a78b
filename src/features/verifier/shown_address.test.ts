/*
 * Checks that addressOf builds the path from the token argument, escaping it again ('a/b' gives
 * 'a%2Fb'), and takes only the offline token from the text, dropping the `#o=` part when that
 * token is empty.
 */
import { addressOf } from './shown_address';

describe('the address of the link being checked', () => {
  it.each([
    [
      'a share link with its offline token',
      'https://zorvane.app/verify/abc#o=eyJ.x',
      'abc',
      '/verify/abc#o=eyJ.x',
    ],
    ['a share link without one', 'https://zorvane.app/verify/abc', 'abc', '/verify/abc'],
    ['a bare token', '  abc  ', 'abc', '/verify/abc'],
    ['a token that needs escaping', 'https://zorvane.app/verify/a%2Fb', 'a/b', '/verify/a%2Fb'],
    ['an empty fragment token', 'https://zorvane.app/verify/abc#o=', 'abc', '/verify/abc'],
  ])('%s', (_, text, token, address) => {
    expect(addressOf(text, token)).toBe(address);
  });
});
