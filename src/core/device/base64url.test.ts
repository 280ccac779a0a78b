import { base64urlnopad } from '@scure/base';

import { decodeBase64Url, encodeBase64Url } from './base64url';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('base64url without padding', () => {
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j ⇄ %j', (plain, encoded) => {
    expect(encodeBase64Url(bytes(plain))).toBe(encoded);
    expect(decodeBase64Url(encoded)).toEqual(bytes(plain));
  });

  it('uses - and _ where base64 has + and /', () => {
    // The 24 bits of fb ff bf split into the values 62, 63, 62, 63, the two alphabet places where
    // base64url departs from base64.
    expect(encodeBase64Url(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('-_-_');
    expect(decodeBase64Url('-_-_')).toEqual(Uint8Array.of(0xfb, 0xff, 0xbf));
  });

  it('agrees with a reference codec on every length up to 70 bytes', () => {
    for (let n = 0; n <= 70; n++) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n * 7) & 0xff);
      const encoded = base64urlnopad.encode(data);
      expect(encodeBase64Url(data)).toBe(encoded);
      expect(decodeBase64Url(encoded)).toEqual(data);
    }
  });

  it.each([
    ['padding', 'Zg=='],
    ['an impossible length', 'Zm9vY'],
    ['base64 characters', 'a+b/'],
    ['stray bits after the last byte', 'Zh'],
    ['white space', 'Zm9 v'],
  ])('refuses %s', (_case, text) => {
    // `Zh` decodes to the byte of `Zg` plus leftover bits 0001, so accepting it would give one
    // byte two spellings.
    expect(() => decodeBase64Url(text)).toThrow();
  });
});
