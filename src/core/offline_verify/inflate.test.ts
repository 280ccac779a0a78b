/** @jest-environment node */
import fc from 'fast-check';
import { constants, deflateRawSync, gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';

import { gunzip } from './codec';
import { inflateInto } from './inflate';

// Lists as they come (mostly zero), text-like data with repeats, and noise.
const data = fc.oneof(
  fc
    .record({
      length: fc.integer({ min: 0, max: 70_000 }),
      set: fc.array(fc.nat(), { maxLength: 40 }),
    })
    .map(({ length, set }) => {
      const bytes = new Uint8Array(length);
      // The remainder keeps the index inside the array, and the added 1 keeps the byte nonzero:
      // with length 500, at = 600 writes 91 at index 100. An empty array is skipped, as a
      // remainder by 0 is NaN.
      for (const at of set) if (length > 0) bytes[at % length] = (at % 255) + 1;
      return bytes;
    }),
  fc
    .array(fc.constantFrom('abc', 'abcabc', 'x', 'zorvane ', '\u0000\u0000'), { maxLength: 3000 })
    .map((parts) => new TextEncoder().encode(parts.join(''))),
  fc.uint8Array({ maxLength: 5000 }),
);

/**
 * Level 0 makes zlib write stored blocks and Z_FIXED rules out dynamic codes, so the mix reaches
 * each block type inflateInto decodes.
 */
const settings = fc.record({
  level: fc.integer({ min: 0, max: 9 }),
  strategy: fc.constantFrom(
    constants.Z_DEFAULT_STRATEGY,
    constants.Z_FIXED,
    constants.Z_RLE,
    constants.Z_HUFFMAN_ONLY,
    constants.Z_FILTERED,
  ),
});

/**
 * A new Uint8Array is zero-filled, which inflateInto relies on: it skips writing runs copied from
 * zeros. The returned count must match too, since missing trailing zeros would not show in the
 * bytes.
 */
const inflated = (raw: Uint8Array, size: number): Uint8Array => {
  const out = new Uint8Array(size);
  expect(inflateInto(raw, out)).toBe(size);
  return out;
};

describe('inflateInto', () => {
  it('inflates what zlib deflates, at every level and strategy (stored, fixed and dynamic blocks)', () => {
    fc.assert(
      fc.property(data, settings, (bytes, options) => {
        const raw = deflateRawSync(bytes, options);
        expect(Buffer.from(inflated(raw, bytes.length)).equals(Buffer.from(bytes))).toBe(true);
      }),
      { numRuns: 250, seed: 1951 },
    );
  });

  // The number in each row changes the output buffer's length: -1 leaves 399 bytes for 400 bytes
  // of output. In the stored-block row LEN is 1, whose complement would be 65534, but the stream
  // holds 0.
  it.each<[string, (raw: Uint8Array) => Uint8Array, number]>([
    ['a byte after the last block', (raw) => Uint8Array.from([...raw, 0]), 0],
    ['a cut-off stream', (raw) => raw.subarray(0, raw.length - 2), 0],
    ['output beyond the buffer', (raw) => raw, -1],
    ['block type 3', () => Uint8Array.from([0b111]), 0],
    [
      'a stored block whose length has a wrong complement',
      () => Uint8Array.from([1, 1, 0, 0, 0]),
      0,
    ],
  ])('refuses %s', (_name, damage, shorter) => {
    const bytes = new TextEncoder().encode('zorvane '.repeat(50));
    const raw = deflateRawSync(bytes);
    expect(() => inflateInto(damage(raw), new Uint8Array(bytes.length + shorter))).toThrow(
      'invalid deflate data',
    );
  });
});

describe('code tables zlib refuses', () => {
  // Every one-bit flip in the header of a dynamic block, kept when zlib refuses its code tables.
  const bytes = new TextEncoder().encode(
    Array.from({ length: 3000 }, (_, i) => ((i * 7919) % 1000).toString(36)).join(','),
  );
  const raw = deflateRawSync(bytes);
  const refusedByZlib: [string, number][] = [];
  // Bits 0 to 2 hold the last-block flag and the block type, so flipping starts after them and the
  // block stays dynamic.
  for (let bit = 3; bit < 8 * 40; bit++) {
    const damaged = Uint8Array.from(raw);
    // Deflate fills bytes from the lowest bit: bit 13 is mask 32 in byte 1.
    damaged[bit >> 3]! ^= 1 << (bit & 7);
    try {
      inflateRawSync(damaged);
    } catch (error) {
      const message = (error as Error).message;
      const tables =
        /invalid (code lengths|literal\/lengths|distances) set|too many length|bit length repeat|missing end-of-block/;
      // Flips that still inflate, or fail for reasons other than the tables, are dropped. This
      // runs while the suite is being collected, because it.each below needs its rows by then.
      if (tables.test(message)) refusedByZlib.push([message, bit]);
    }
  }

  it('the search finds each kind of refused table', () => {
    const kinds = new Set(refusedByZlib.map(([m]) => m));
    // Without this check, a search that found nothing for some kind would quietly shrink the cases
    // below.
    expect([...kinds]).toEqual(
      expect.arrayContaining([
        'invalid code lengths set',
        'invalid literal/lengths set',
        'invalid distances set',
        'invalid bit length repeat',
        'invalid code -- missing end-of-block',
      ]),
    );
  });

  it.each(refusedByZlib)('zlib: %s (bit %i flipped); refused here too', (_message, bit) => {
    const damaged = Uint8Array.from(raw);
    damaged[bit >> 3]! ^= 1 << (bit & 7);
    // The spare 1000 bytes make it less likely that a full buffer, which throws the same prefix,
    // hides a table wrongly accepted.
    expect(() => inflateInto(damaged, new Uint8Array(bytes.length + 1000))).toThrow(
      'invalid deflate data',
    );
  });
});

describe('gunzip and zlib on damaged lists', () => {
  it('accept and refuse the same damaged streams, and agree on the bytes', () => {
    fc.assert(
      fc.property(
        data,
        fc.array(fc.record({ at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }), {
          minLength: 1,
          maxLength: 3,
        }),
        (bytes, flips) => {
          const gz = Uint8Array.from(gzipSync(bytes));
          // Damage inside the deflate data only: the header and trailer checks are tested apart.
          const body = gz.length - 18;
          // Ten header bytes and eight trailer bytes stay intact: for a 50-byte stream, body is 32
          // and the flips land in bytes 10 to 41. Two equal flips cancel out, and then both sides
          // should accept.
          for (const { at, bit } of flips) gz[10 + (at % body)]! ^= 1 << bit;
          let ours: Uint8Array | null = null;
          let theirs: Uint8Array | null = null;
          try {
            ours = gunzip(gz);
          } catch {
            ours = null;
          }
          try {
            theirs = Uint8Array.from(gunzipSync(gz));
          } catch {
            theirs = null;
          }
          // Only the verdict is compared, not the error. Damage may still be valid deflate with
          // different output; zlib then refuses it by the trailer's checksum, and gunzip has to as
          // well.
          expect(ours === null).toBe(theirs === null);
          if (ours !== null && theirs !== null)
            expect(Buffer.from(ours).equals(Buffer.from(theirs))).toBe(true);
        },
      ),
      { numRuns: 600, seed: 1952 },
    );
  });
});
