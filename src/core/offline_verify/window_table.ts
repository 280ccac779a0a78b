import { ed25519 } from '@noble/curves/ed25519';

export type EdPoint = InstanceType<typeof ed25519.Point>;

// Bits of a scalar below the group order L.
const SCALAR_BITS = ed25519.Point.Fn.BITS;
const ZERO = BigInt(0);
const ONE = BigInt(1);

/**
 * A point's window table for wNAF multiplication by public scalars (signature checks), built
 * one window at a time so that the set-up can be spread over idle moments. Window w holds
 * [i·2^(W·w)]P for i = 1 … 2^(W−1); the points are left in extended coordinates, since the
 * library's addition costs the same whatever Z is and normalising them would only add set-up.
 */
export class WindowTable {
  private readonly points: EdPoint[] = [];
  private readonly windows: number;
  private readonly size: number;
  private readonly mask: bigint;
  private readonly shift: bigint;
  private nextBase: EdPoint;

  constructor(
    point: EdPoint,
    readonly width: number,
  ) {
    this.windows = Math.ceil(SCALAR_BITS / width) + 1;
    this.size = 2 ** (width - 1);
    this.mask = BigInt(2 ** width - 1);
    this.shift = BigInt(width);
    this.nextBase = point;
  }

  get ready(): boolean {
    return this.points.length === this.windows * this.size;
  }

  /** Builds the next window; false once every window is built. */
  step(): boolean {
    if (this.ready) return false;
    const first = this.nextBase;
    let p = first;
    this.points.push(p);
    for (let i = 1; i < this.size; i++) {
      p = p.add(first);
      this.points.push(p);
    }
    this.nextBase = p.double();
    return !this.ready;
  }

  /** [n]P for 0 ≤ n < L, in time that depends on n: for public scalars only. */
  multiply(n: bigint): EdPoint {
    while (this.step());
    const full = 2 ** this.width;
    let acc = ed25519.Point.ZERO;
    for (let w = 0; w < this.windows && n !== ZERO; w++) {
      let digit = Number(n & this.mask);
      n >>= this.shift;
      // Digits above half the window are taken as negative, with a carry into the next one.
      if (digit > this.size) {
        digit -= full;
        n += ONE;
      }
      if (digit === 0) continue;
      const item = this.points[w * this.size + Math.abs(digit) - 1]!;
      acc = acc.add(digit < 0 ? item.negate() : item);
    }
    if (n !== ZERO) throw new Error('scalar out of range');
    return acc;
  }
}
