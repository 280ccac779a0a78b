import { randomBytes } from './random.web';

describe('randomBytes in a browser', () => {
  it.each([0, 1, 32, 65_536, 65_537, 200_000])('gives %i bytes', (count) => {
    const bytes = randomBytes(count);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes.length).toBe(count);
  });

  it('fills past the 64 KiB a single call may give', () => {
    const bytes = randomBytes(3 * 65_536 + 7);
    // Every block after the first, the short last one included, left unfilled would be zeros.
    for (const at of [65_536, 2 * 65_536, 3 * 65_536])
      expect(bytes.subarray(at, at + 65_536).some((b) => b !== 0)).toBe(true);
  });

  it('differs from one call to the next', () => {
    expect(Buffer.from(randomBytes(32)).equals(Buffer.from(randomBytes(32)))).toBe(false);
  });
});
