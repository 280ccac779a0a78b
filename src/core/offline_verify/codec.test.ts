/** @jest-environment node */
import fc from 'fast-check';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32 } from './codec';

describe('crc32', () => {
  // Mostly zero, as a revocation list is: whole zero blocks, blocks with one bit, odd tails.
  const sparse = fc
    .record({
      length: fc.integer({ min: 0, max: 4096 }),
      set: fc.array(fc.nat(), { maxLength: 12 }),
      offset: fc.integer({ min: 0, max: 7 }),
    })
    .map(({ length, set, offset }) => {
      // The view starts offset bytes into its buffer. Only offsets 0 and 4 are word-aligned and
      // can take the 64-byte block path in crc32; the others go through the slower loops.
      const buffer = new Uint8Array(length + offset);
      // The stored value is 1 to 255, never zero, so it does break up a zero block. The length
      // guard avoids a remainder by zero.
      for (const at of set) if (length > 0) buffer[offset + (at % length)] = (at % 255) + 1;
      return buffer.subarray(offset);
    });

  it("is zlib's CRC-32 for sparse data at any alignment and length", () => {
    fc.assert(
      fc.property(sparse, (data) => {
        expect(crc32(data)).toBe(zlibCrc32(data));
      }),
      { numRuns: 400, seed: 1952 },
    );
  });

  it("is zlib's CRC-32 for dense data", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 1000 }), (data) => {
        expect(crc32(data)).toBe(zlibCrc32(data));
      }),
      { numRuns: 200, seed: 1951 },
    );
  });

  // 2 MiB is a whole number of 64-byte blocks, so the five extra bytes run one four-byte step and
  // then the single-byte tail, where the 1 sits.
  it.each<[string, Uint8Array]>([
    ['empty', new Uint8Array(0)],
    ['2 MiB of zeros', new Uint8Array(2 * 1024 * 1024)],
    [
      'a last bit after 2 MiB of zeros',
      Uint8Array.from({ length: 2 * 1024 * 1024 + 5 }, (_, i) =>
        i === 2 * 1024 * 1024 + 4 ? 1 : 0,
      ),
    ],
    ['"123456789" (the check value cbf43926)', new TextEncoder().encode('123456789')],
  ])('%s', (_name, data) => {
    expect(crc32(data)).toBe(zlibCrc32(data));
  });
});
