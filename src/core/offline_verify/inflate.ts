// DEFLATE (RFC 1951) into a buffer the caller made zero-filled and exactly as long as the
// output may be. A revocation list inflates to long runs of zeros written as back-references;
// fflate copies them byte by byte, which on Hermes (no JIT) cost about 100 ms for a
// 16,777,216-entry list. Here a run copied from zeros is only counted (the buffer is already
// zero), and other copies go through copyWithin and fill. The code tables are refused on the
// same grounds as zlib's (over-subscribed, or incomplete where zlib allows no gap), so this and
// the runtime's own decompressor (zlib underneath) refuse the same streams.

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

const fail = (what: string): never => {
  throw new Error(`invalid deflate data: ${what}`);
};

/** A decoding table indexed by the next `bits` input bits: symbol << 4 | code length (0: none). */
interface Table {
  readonly entries: Int32Array;
  readonly bits: number;
}

type Kind = 'codes' | 'lens' | 'dists';

function buildTable(lengths: ArrayLike<number>, kind: Kind): Table {
  const count = new Int32Array(16);
  let max = 0;
  for (let i = 0; i < lengths.length; i++) {
    const len = lengths[i]!;
    count[len]!++;
    if (len > max) max = len;
  }
  count[0] = 0;
  // Kraft's sum: more codes than the lengths allow is an error; fewer ("incomplete") is
  // allowed by zlib only for a lone one-bit code of the literal or distance alphabet.
  let left = 1;
  for (let len = 1; len <= 15; len++) {
    left = (left << 1) - count[len]!;
    if (left < 0) fail('over-subscribed code');
  }
  if (max > 0 && left > 0 && (kind === 'codes' || max !== 1)) fail('incomplete code');
  const bits = Math.max(max, 1);
  const entries = new Int32Array(1 << bits);
  const next = new Int32Array(16);
  for (let len = 1, code = 0; len <= 15; len++) {
    code = (code + count[len - 1]!) << 1;
    next[len] = code;
  }
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol]!;
    if (len === 0) continue;
    const code = next[len]!++;
    // Codes are read first bit first: the table is indexed by the reversed code.
    let reversed = 0;
    for (let i = 0; i < len; i++) reversed |= ((code >>> i) & 1) << (len - 1 - i);
    for (let at = reversed; at < entries.length; at += 1 << len) entries[at] = (symbol << 4) | len;
  }
  return { entries, bits };
}

let fixedTables: { lit: Table; dist: Table } | null = null;

function fixed(): { lit: Table; dist: Table } {
  if (fixedTables === null) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144);
    lit.fill(9, 144, 256);
    lit.fill(7, 256, 280);
    lit.fill(8, 280, 288);
    fixedTables = {
      lit: buildTable(lit, 'lens'),
      // 32 codes make the fixed distance code complete; 30 and 31 are refused when read.
      dist: buildTable(new Uint8Array(32).fill(5), 'dists'),
    };
  }
  return fixedTables;
}

/**
 * Inflates `input` (raw deflate) into `out`, which must be zero-filled. Returns the number of
 * bytes written. Throws on damaged data, on output beyond `out.length`, and when the data does
 * not end with the last block (the gzip trailer must follow it directly).
 */
export function inflateInto(input: Uint8Array, out: Uint8Array): number {
  let at = 0; // next input byte
  let buf = 0; // bits not yet used, first bit lowest
  let have = 0;
  let pos = 0; // next output byte

  const need = (n: number): void => {
    while (have < n) {
      // Up to four bytes past the end read as zeros, so a peek near the end is allowed;
      // using them is caught by the end check below.
      if (at >= input.length + 4) fail('truncated');
      buf |= (input[at++] ?? 0) << have;
      have += 8;
    }
  };
  const take = (n: number): number => {
    if (n === 0) return 0;
    need(n);
    const value = buf & ((1 << n) - 1);
    buf >>>= n;
    have -= n;
    return value;
  };
  const decode = (table: Table): number => {
    need(table.bits);
    const entry = table.entries[buf & ((1 << table.bits) - 1)]!;
    const len = entry & 15;
    if (len === 0) fail('invalid code');
    buf >>>= len;
    have -= len;
    return entry >>> 4;
  };

  let last = 0;
  while (last === 0) {
    last = take(1);
    const type = take(2);
    if (type === 0) {
      // Stored: from the next byte boundary, LEN and its complement, then LEN bytes.
      buf = 0;
      at -= have >> 3;
      have = 0;
      if (at + 4 > input.length) fail('truncated');
      const len = input[at]! | (input[at + 1]! << 8);
      const nlen = input[at + 2]! | (input[at + 3]! << 8);
      if ((len ^ 0xffff) !== nlen) fail('stored length');
      at += 4;
      if (at + len > input.length) fail('truncated');
      if (pos + len > out.length) fail('too long');
      out.set(input.subarray(at, at + len), pos);
      at += len;
      pos += len;
      continue;
    }
    let lit: Table;
    let dist: Table;
    if (type === 1) {
      ({ lit, dist } = fixed());
    } else if (type === 2) {
      const nlit = take(5) + 257;
      const ndist = take(5) + 1;
      const ncode = take(4) + 4;
      if (nlit > 286 || ndist > 30) fail('too many codes');
      const codeLengths = new Uint8Array(19);
      for (let i = 0; i < ncode; i++) codeLengths[CODE_LENGTH_ORDER[i]!] = take(3);
      const codes = buildTable(codeLengths, 'codes');
      const lengths = new Uint8Array(nlit + ndist);
      for (let i = 0; i < lengths.length;) {
        const symbol = decode(codes);
        if (symbol < 16) {
          lengths[i++] = symbol;
          continue;
        }
        let repeat: number;
        let value = 0;
        if (symbol === 16) {
          if (i === 0) fail('repeat with no length');
          value = lengths[i - 1]!;
          repeat = 3 + take(2);
        } else if (symbol === 17) {
          repeat = 3 + take(3);
        } else {
          repeat = 11 + take(7);
        }
        if (i + repeat > lengths.length) fail('too many lengths');
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      if (lengths[256] === 0) fail('no end-of-block code');
      lit = buildTable(lengths.subarray(0, nlit), 'lens');
      dist = buildTable(lengths.subarray(nlit), 'dists');
    } else {
      return fail('block type 3');
    }
    for (;;) {
      const symbol = decode(lit);
      if (symbol < 256) {
        if (pos >= out.length) fail('too long');
        out[pos++] = symbol;
        continue;
      }
      if (symbol === 256) break;
      const li = symbol - 257;
      if (li >= 29) fail('invalid length code');
      const len = LENGTH_BASE[li]! + take(LENGTH_EXTRA[li]!);
      const di = decode(dist);
      if (di >= 30) fail('invalid distance code');
      const d = DIST_BASE[di]! + take(DIST_EXTRA[di]!);
      if (d > pos) fail('distance too far back');
      if (pos + len > out.length) fail('too long');
      const from = pos - d;
      if (d === 1) {
        // A run of one byte; from zeros it is already there.
        const byte = out[from]!;
        if (byte !== 0) out.fill(byte, pos, pos + len);
      } else if (d >= len) {
        out.copyWithin(pos, from, from + len);
      } else {
        // An overlapping copy repeats the last d bytes: copy them in growing pieces.
        let done = 0;
        while (done < len) {
          const piece = Math.min(len - done, d + done);
          out.copyWithin(pos + done, from, from + piece);
          done += piece;
        }
      }
      pos += len;
    }
  }
  // The bits of the last byte may be padding; whole bytes left over (or read past the end) are not.
  if (at - (have >> 3) !== input.length) fail('data after the last block');
  return pos;
}
