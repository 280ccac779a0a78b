import { inflateInto } from './inflate';

// Decoding by table: @scure/base's general radix conversion took longer than all the rest
// of the token parsing together (its answers are the oracle in the tests).
const b64Values = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  table[0x2d] = table[0x2b] = 62; // "-" and "+"
  table[0x5f] = table[0x2f] = 63; // "_" and "/"
  return table;
})();

/**
 * Base64url decoding that also takes the standard alphabet and tolerates missing padding.
 * Non-zero trailing bits are refused, so one byte string has one accepted text.
 */
export function b64(text: string): Uint8Array {
  let n = text.length;
  if (text.endsWith('==')) n -= 2;
  else if (text.endsWith('=')) n -= 1;
  if ((n !== text.length && text.length % 4 !== 0) || n % 4 === 1)
    throw new Error('invalid Base64 length');
  const out = new Uint8Array((n * 3) >> 2);
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? b64Values[c]! : -1;
    if (v < 0) throw new Error('invalid Base64 character');
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  if ((acc & ((1 << bits) - 1)) !== 0) throw new Error('non-zero Base64 padding bits');
  return out;
}

/** UTF-8 decoding that fails on malformed input instead of substituting U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new Error('invalid UTF-8');
    }
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Error('invalid UTF-8');
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff))
      throw new Error('invalid UTF-8');
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += extra + 1;
  }
  return out + String.fromCharCode(...units);
}

/** ASCII-only text (as Base64url parts are) to bytes. */
export function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) throw new Error('not ASCII');
    out[i] = c;
  }
  return out;
}

// Slice-by-4 tables in Int32Array: every value stays a small integer for the JIT.
let crcTables: Int32Array[] | null = null;

function crcTablesOnce(): Int32Array[] {
  if (crcTables !== null) return crcTables;
  const t = [0, 1, 2, 3].map(() => new Int32Array(256));
  const [t0, t1, t2, t3] = t as [Int32Array, Int32Array, Int32Array, Int32Array];
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    t1[n] = t0[t0[n]! & 0xff]! ^ (t0[n]! >>> 8);
    t2[n] = t0[t1[n]! & 0xff]! ^ (t1[n]! >>> 8);
    t3[n] = t0[t2[n]! & 0xff]! ^ (t2[n]! >>> 8);
  }
  crcTables = t;
  return t;
}

// The register after 64 zero bytes, as four byte tables: the update over zero bytes is linear,
// so a zero block costs four lookups. A revocation list is mostly zeros, and on Hermes (no JIT)
// the byte loop over 2 MiB of them took longer than inflating them.
const ZERO_BLOCK = 64;
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
let zeroTables: Int32Array[] | null = null;

function zeroTablesOnce(): Int32Array[] {
  if (zeroTables !== null) return zeroTables;
  const t0 = crcTablesOnce()[0]!;
  const throughZeros = (c: number): number => {
    for (let k = 0; k < ZERO_BLOCK; k++) c = t0[c & 0xff]! ^ (c >>> 8);
    return c;
  };
  const bit = Array.from({ length: 32 }, (_, i) => throughZeros(1 << i));
  zeroTables = [0, 1, 2, 3].map((k) => {
    const table = new Int32Array(256);
    for (let b = 1; b < 256; b++) {
      let v = 0;
      for (let i = 0; i < 8; i++) if (b & (1 << i)) v ^= bit[8 * k + i]!;
      table[b] = v;
    }
    return table;
  });
  return zeroTables;
}

export function crc32(data: Uint8Array): number {
  const [t0, t1, t2, t3] = crcTablesOnce() as [Int32Array, Int32Array, Int32Array, Int32Array];
  let crc = -1;
  let i = 0;
  if (littleEndian && (data.byteOffset & 3) === 0 && data.length >= ZERO_BLOCK) {
    const [z0, z1, z2, z3] = zeroTablesOnce() as [Int32Array, Int32Array, Int32Array, Int32Array];
    const words = new Int32Array(data.buffer, data.byteOffset, data.length >> 2);
    const blocks = data.length - (data.length % ZERO_BLOCK);
    for (; i < blocks; i += ZERO_BLOCK) {
      const w = i >> 2;
      let any = 0;
      for (let j = w; j < w + ZERO_BLOCK / 4; j += 4)
        any |= words[j]! | words[j + 1]! | words[j + 2]! | words[j + 3]!;
      if (any === 0) {
        crc =
          z0[crc & 0xff]! ^ z1[(crc >>> 8) & 0xff]! ^ z2[(crc >>> 16) & 0xff]! ^ z3[crc >>> 24]!;
        continue;
      }
      for (let j = w; j < w + ZERO_BLOCK / 4; j++) {
        crc ^= words[j]!;
        crc =
          t3[crc & 0xff]! ^ t2[(crc >>> 8) & 0xff]! ^ t1[(crc >>> 16) & 0xff]! ^ t0[crc >>> 24]!;
      }
    }
  }
  const end4 = data.length - (data.length & 3);
  for (; i < end4; i += 4) {
    crc ^= data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24);
    crc = t3[crc & 0xff]! ^ t2[(crc >>> 8) & 0xff]! ^ t1[(crc >>> 16) & 0xff]! ^ t0[crc >>> 24]!;
  }
  for (; i < data.length; i++) crc = t0[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

function readU32(data: Uint8Array, at: number): number {
  return (data[at]! | (data[at + 1]! << 8) | (data[at + 2]! << 16) | (data[at + 3]! << 24)) >>> 0;
}

/** Where the deflate data of one GZip member lies, and the length its trailer claims. */
interface GzipFrame {
  readonly at: number;
  readonly end: number;
  readonly size: number;
}

/** The header and trailer checks that both decompressors share (RFC 1952). */
function gzipFrame(data: Uint8Array): GzipFrame {
  if (data.length < 18 || data[0] !== 0x1f || data[1] !== 0x8b || data[2] !== 8) {
    throw new Error('not gzip');
  }
  const flags = data[3]!;
  if (flags & 0xe0) throw new Error('reserved gzip flags');
  let at = 10;
  if (flags & 0x04) at += 2 + (data[10]! | (data[11]! << 8));
  for (const bit of [0x08, 0x10]) {
    if (flags & bit) {
      while (at < data.length && data[at] !== 0) at++;
      at++;
    }
  }
  if (flags & 0x02) at += 2;
  const end = data.length - 8;
  if (at > end) throw new Error('truncated gzip');
  const size = readU32(data, end + 4);
  // Deflate cannot expand more than 1032:1; a larger claimed size is a lie.
  if (size > (end - at) * 1032) throw new Error('invalid gzip size');
  return { at, end, size };
}

/**
 * One GZip member (RFC 1952), for runtimes without `DecompressionStream` (Hermes). The trailer
 * is checked: the CRC-32 and the length must match the inflated bytes, so a damaged or
 * truncated list never reads as a valid bitstring.
 */
export function gunzip(data: Uint8Array): Uint8Array {
  const { at, end, size } = gzipFrame(data);
  // Inflating stops at the length the trailer vouches for (a bomb ends there).
  const out = new Uint8Array(size);
  if (inflateInto(data.subarray(at, end), out) !== size) throw new Error('gzip length mismatch');
  if (crc32(out) !== readU32(data, end)) throw new Error('gzip CRC mismatch');
  return out;
}

/** The part of the Compression Streams API that decompression needs. */
export type DecompressionStreamClass = new (format: 'gzip') => {
  readonly readable: ReadableStream<Uint8Array>;
  readonly writable: WritableStream<Uint8Array>;
};

function runtimeDecompressionStream(): DecompressionStreamClass | null {
  const ctor = (globalThis as { DecompressionStream?: DecompressionStreamClass })
    .DecompressionStream;
  if (typeof ctor !== 'function') return null;
  try {
    new ctor('gzip');
    return ctor;
  } catch {
    return null;
  }
}

let nativeGzip: DecompressionStreamClass | null | undefined;

/** The runtime's own GZip decompressor, or null where it has none (looked up once). */
export function nativeGunzipAvailable(): boolean {
  if (nativeGzip === undefined) nativeGzip = runtimeDecompressionStream();
  return nativeGzip !== null;
}

/**
 * One GZip member through the runtime's `DecompressionStream` (zlib underneath, which checks
 * the CRC-32 and the length itself). The same header checks as `gunzip` run first, and the
 * output must have exactly the length of the trailer, so both paths refuse the same damage.
 */
export async function gunzipNative(
  data: Uint8Array,
  ctor: DecompressionStreamClass | null = nativeGunzipAvailable() ? nativeGzip! : null,
): Promise<Uint8Array> {
  if (ctor === null) throw new Error('no DecompressionStream');
  const { size } = gzipFrame(data);
  const stream = new ctor('gzip');
  const writer = stream.writable.getWriter();
  // Failures surface on the reading side; these only keep them from going unhandled.
  writer.write(Uint8Array.prototype.slice.call(data)).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const out = new Uint8Array(size);
  let filled = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (filled + value.length > size) {
      // More than the trailer vouches for: stop inflating at once (a bomb or a second member).
      await reader.cancel().catch(() => undefined);
      throw new Error('gzip length mismatch');
    }
    out.set(value, filled);
    filled += value.length;
  }
  if (filled !== size) throw new Error('gzip length mismatch');
  return out;
}
