import { ed25519 } from '@noble/curves/ed25519';

import { WindowTable } from './window_table';

const P = ed25519.Point;
const L = P.Fn.ORDER;
const big = (n: number): bigint => BigInt(n);

// Digits at the edge of a window (half of it, one past half, all ones) carry into the next
// window; L - 1 and 2^252 reach the last one.
const scalars = (width: number): bigint[] => {
  const w = big(2) ** big(width);
  return [
    big(0),
    big(1),
    w / big(2),
    w / big(2) + big(1),
    w - big(1),
    w,
    (w - big(1)) * (w + big(1)),
    big(2) ** big(252),
    L - big(1),
    BigInt(`0x${'ab'.repeat(31)}07`) % L,
  ];
};

describe.each([2, 4, 5, 8])('a window table %i bits wide', (width) => {
  const point = P.BASE.multiply(big(7));
  it.each(scalars(width))('multiplies by %s as the library does', (n) => {
    const expected = n === big(0) ? P.ZERO : point.multiply(n);
    expect(new WindowTable(point, width).multiply(n).equals(expected)).toBe(true);
  });

  it('gives the same products when part of it was built ahead', () => {
    const table = new WindowTable(point, width);
    for (let i = 0; i < 3; i++) table.step();
    expect(table.ready).toBe(false);
    const n = L - big(12345);
    expect(table.multiply(n).equals(point.multiply(n))).toBe(true);
    expect(table.ready).toBe(true);
    expect(table.step()).toBe(false);
  });
});
