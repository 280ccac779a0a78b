/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import { b64, gunzip } from './codec';
import { decodeStatusBits, isRevoked, statusBit } from './status_list';

/**
 * The optional fields hold expectations. An example without `decodedBytes` stays out of the
 * table-driven test and is looked up by `id` where needed.
 */
interface Example {
  id: string;
  encodedList: string;
  multibasePrefix: boolean;
  decodedBytes?: number;
  setIndexes?: number[];
  probe?: Record<string, 0 | 1>;
}
const file = JSON.parse(
  readFileSync(join(__dirname, 'testdata/status-list-examples.json'), 'utf8'),
) as {
  examples: Example[];
};
// Our lists carry bare Base64url; the W3C multibase form adds a leading "u".
const bare = (e: Example): string => (e.multibasePrefix ? e.encodedList.slice(1) : e.encodedList);
const decodable = file.examples.filter((e) => e.decodedBytes !== undefined);

function setBits(bits: Uint8Array): number[] {
  const out: number[] = [];
  // The loop ends at the last real bit, so `statusBit` never answers null here and a falsy result
  // means a clear bit.
  for (let i = 0; i < bits.length * 8; i++) if (statusBit(bits, i)) out.push(i);
  return out;
}

describe('W3C status-list examples', () => {
  it.each(decodable)('$id decodes to its bytes and exactly its set indexes', (e) => {
    const bits = decodeStatusBits(bare(e));
    expect(bits).toHaveLength(e.decodedBytes!);
    expect(setBits(bits)).toEqual(e.setIndexes);
    for (const [index, bit] of Object.entries(e.probe ?? {})) {
      // Comparing pairs puts the index into the failure message; a bare boolean would not show
      // which probe failed.
      expect([index, statusBit(bits, Number(index))]).toEqual([index, bit === 1]);
    }
    // The first index behind the list, which must give null and not false.
    expect(statusBit(bits, e.decodedBytes! * 8)).toBeNull();
  });

  // Both indexes fall in byte 6250: 50000 has remainder 0 and mask 0x80, 50007 has remainder 7 and
  // mask 0x01. A list written least significant bit first for 50000 therefore reads as 50007.
  it('reads the legacy least-significant-first list most significant first (50007 set, 50000 clear)', () => {
    const bits = decodeStatusBits(
      bare(file.examples.find((e) => e.id === 'legacy-statuslist2021-100k-lsb-first')!),
    );
    expect([statusBit(bits, 50_000), statusBit(bits, 50_007)]).toEqual([false, true]);
  });

  it('never reads the corrupt GZip as "not revoked"', () => {
    const corrupt = bare(file.examples.find((e) => e.id === 'w3c-explainer-corrupt-gzip')!);
    expect(() => decodeStatusBits(corrupt)).toThrow();
    for (const index of [0, 1, 100]) {
      // `toBeNull` matters here: false would claim that the credential is known not to be revoked.
      expect(isRevoked({ vc: { credentialSubject: { encodedList: corrupt } } }, index)).toBeNull();
    }
  });

  // Passes the text without `bare`. An extra leading character shifts the six-bit groups behind
  // it, so the GZip header no longer appears, and `isRevoked` turns the decoding error into null.
  it('refuses the multibase form with its "u" (the lists here carry bare Base64url)', () => {
    expect(
      isRevoked({ vc: { credentialSubject: { encodedList: decodable[0]!.encodedList } } }, 0),
    ).toBeNull();
  });
});

describe('isRevoked', () => {
  const list = (bytes: number[]): string =>
    Buffer.from(gzipSync(Uint8Array.from(bytes))).toString('base64url');
  const payload = (encodedList: unknown): Record<string, never> =>
    ({ vc: { credentialSubject: { encodedList } } }) as never;

  // With the bytes 0x00 0x40, index 9 is byte 1 with mask 0x40, which is set; index 8 has mask
  // 0x80 and is clear; index 16 would need byte 2, which does not exist.
  it.each<[string, unknown, number, boolean | null]>([
    ['a set bit', payload(list([0x00, 0x40])), 9, true],
    ['a clear bit', payload(list([0x00, 0x40])), 8, false],
    ['one past the end', payload(list([0x00, 0x40])), 16, null],
    ['a negative index', payload(list([0xff])), -1, null],
    ['an empty bitstring', payload(list([])), 0, null],
    ['vc as text', { vc: 'x' }, 0, null],
    ['credentialSubject as a list', { vc: { credentialSubject: [] } }, 0, null],
    ['encodedList as a number', payload(5), 0, null],
  ])('%s', (_name, p, index, answer) => {
    expect(isRevoked(p as never, index)).toBe(answer);
  });
});

describe('gunzip', () => {
  // 300 bytes make the stored length 0x012c, so its low byte 0x2c can go up or down by one without
  // a carry.
  const bits = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
  const good = Uint8Array.from(gzipSync(bits));
  // Edits work on a copy, because `good` is shared by all the cases.
  const edit = (f: (b: Uint8Array) => Uint8Array): Uint8Array => f(good.slice());
  // A GZip member starts with ten fixed bytes, the flags at offset 3. Optional fields come right
  // behind them, so the new field goes in at offset 10 and the compressed data moves back.
  const withHeaderField = (flag: number, field: number[]): Uint8Array => {
    const out = new Uint8Array(good.length + field.length);
    out.set(good.subarray(0, 10));
    out[3] = flag;
    out.set(field, 10);
    out.set(good.subarray(10), 10 + field.length);
    return out;
  };

  // FNAME and FCOMMENT run up to a zero byte. FEXTRA starts with its length in two little-endian
  // bytes, here 2, followed by that many bytes.
  it.each<[string, () => Uint8Array]>([
    ['plain', () => good],
    ['with FNAME', () => withHeaderField(0x08, [0x61, 0x62, 0x00])],
    ['with FCOMMENT', () => withHeaderField(0x10, [0x63, 0x00])],
    ['with FEXTRA', () => withHeaderField(0x04, [0x02, 0x00, 0x41, 0x42])],
  ])('inflates a member %s', (_name, make) => {
    expect(gunzip(make())).toEqual(bits);
  });

  // The last eight bytes of a member are the CRC and then the length, both little-endian. Offset
  // `length - 8` thus hits the CRC and `length - 4` the low byte of the length. The cut-off case
  // drops the last four bytes of compressed data but keeps this trailer.
  it.each<[string, () => Uint8Array]>([
    ['a reserved flag', () => edit((b) => ((b[3] = 0x20), b))],
    ['another method', () => edit((b) => ((b[2] = 7), b))],
    ['a wrong CRC', () => edit((b) => ((b[b.length - 8]! ^= 1), b))],
    ['a length that is too small', () => edit((b) => ((b[b.length - 4]! -= 1), b))],
    ['a length that is too large', () => edit((b) => ((b[b.length - 4]! += 1), b))],
    [
      'a cut-off stream',
      () =>
        Uint8Array.from([...good.subarray(0, good.length - 12), ...good.subarray(good.length - 8)]),
    ],
    [
      'a second member with other bytes after the first',
      () => Uint8Array.from([...good, ...gzipSync(bits.subarray(1))]),
    ],
    ['trailing bytes after the member', () => Uint8Array.from([...good, 0, 0, 0, 0])],
    ['raw deflate', () => good.subarray(10, good.length - 8)],
    ['nothing', () => new Uint8Array(0)],
  ])('refuses %s', (_name, make) => {
    expect(() => gunzip(make())).toThrow();
  });
});

describe('gunzip and zlib', () => {
  it('refuses the over-subscribed code-length code that zlib refuses, as the native path does', () => {
    const good = Buffer.from(gzipSync(new Uint8Array(16_384).fill(0x10, 0, 1)));
    const odd = Buffer.from(good);
    // Compressed data starts at byte 10. In a dynamic block the code-length lengths begin at its
    // bit 17, three bits each, so the low three bits of byte 14 (bits 32 to 34) are the sixth of
    // them.
    odd[14]! ^= 7;
    expect(() => gunzipSync(odd)).toThrow('invalid code lengths set');
    expect(() => gunzip(odd)).toThrow('over-subscribed');
    // The unedited member inflates alike on both sides, which ties the refusals above to the
    // changed bits.
    expect(Buffer.from(gunzip(good)).equals(gunzipSync(good))).toBe(true);
  });
});

describe('b64', () => {
  it.each<[string, string, number[]]>([
    ['unpadded', 'AQID', [1, 2, 3]],
    ['missing padding', 'AQ', [1]],
    ['given padding', 'AQ==', [1]],
    ['the URL alphabet', '-_8', [0xfb, 0xff]],
    ['the standard alphabet', '+/8=', [0xfb, 0xff]],
    ['empty', '', []],
  ])('decodes %s', (_name, text, bytes) => {
    expect(Array.from(b64(text))).toEqual(bytes);
  });

  // "A" carries only 6 bits, too few for a byte. "AR" differs from the accepted "AQ" just in its
  // unused low bits, which must be zero. The others have a wrong amount of padding, a character
  // outside both alphabets, or text after the padding.
  it.each(['A', 'AR', 'AQ=', 'AQ===', 'A Q', 'AQ$', 'AQ==AQ'])('refuses %j', (text) => {
    expect(() => b64(text)).toThrow();
  });
});
