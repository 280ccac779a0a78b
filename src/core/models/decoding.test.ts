/*
 * Pins down which texts and values the decoding helpers accept, what they turn them into, and that
 * bad text raises DecodingError rather than giving a wrong value.
 */
import { runInNewContext } from 'node:vm';

import { JsonFloat, parseJson } from '../offline_verify/json';
import { DecodingError, decodeBase64, isJsonObject, parseInstant } from '.';

// jest.setup.js fixes the zone at America/Argentina/Buenos_Aires (UTC-3, no daylight saving).
describe('parseInstant', () => {
  // Fraction digits past the third are cut, not rounded, and a short fraction is padded: .5 gives
  // 500 ms. A negative offset is added to reach UTC, so 12:00 at -0330 becomes 15:30.
  it.each([
    ['2024-05-01T12:00:00Z', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T12:00:00.123456Z', '2024-05-01T12:00:00.123Z'],
    ['2024-05-01T12:00:00+02:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T12:00:00-0330', '2024-05-01T15:30:00.000Z'],
    ['2024-05-01 12:00Z', '2024-05-01T12:00:00.000Z'],
    // Without a zone: local time.
    ['2024-05-01T12:00:00', '2024-05-01T15:00:00.000Z'],
    ['2024-05-01T12:00:00.5', '2024-05-01T15:00:00.500Z'],
    // A date alone: local midnight.
    ['2024-05-01', '2024-05-01T03:00:00.000Z'],
    ['2024-02-29', '2024-02-29T03:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseInstant(text).toISOString()).toBe(iso);
  });

  // Some of these match the pattern and fail only on the range check, such as 2024-02-30, which
  // Date would roll over to 1 March. A zone may follow a time but not a date alone.
  it.each([
    'hello',
    '',
    '2024-13-45',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T25:00:00',
    '2024-05-01T12:60:00',
    '2024-05-01Z',
    'nullT12:00:00',
    'undefinedT12:00:00',
    '2024-05-01T12:00:00ZT12:00:00',
    '2024-05-01T12:00:00 ',
    '2024-05-01T12:00:00+25:00',
  ])('%j fails', (text) => {
    expect(() => parseInstant(text)).toThrow(DecodingError);
  });
});

describe('decodeBase64', () => {
  const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

  // In the last row the values 62, 63 and 60 make 18 bits: two bytes, 0xfb and 0xff, and two spare
  // bits that are dropped.
  it.each([
    ['', bytes()],
    ['AQID', bytes(1, 2, 3)],
    ['AQI=', bytes(1, 2)],
    ['AQI', bytes(1, 2)],
    ['AQ==', bytes(1)],
    ['+/8=', bytes(0xfb, 0xff)],
    ['-_8', bytes(0xfb, 0xff)],
  ])('%j decodes', (text, expected) => {
    expect(decodeBase64(text)).toEqual(expected);
  });

  // With padding the whole length must be a multiple of four, so 'AQ=' fails; in 'AQ=I' the inner
  // '=' is an invalid character.
  it.each(['A', 'AQ=', 'AQ=I', 'A Q', 'AQ*D', 'AQID='])('%j fails', (text) => {
    expect(() => decodeBase64(text)).toThrow(DecodingError);
  });
});

describe('isJsonObject', () => {
  // A plain object sits one step below its realm's root prototype, an array two, which tells them
  // apart in any realm.
  it.each<[string, unknown, boolean]>([
    ['an object of JSON.parse', JSON.parse('{"a":1}'), true],
    ['an object of the token reader', parseJson('{"a":1.5}'), true],
    ['an object without a prototype', Object.create(null), true],
    // A page's frame or a test's sandbox has an Object.prototype of its own.
    ['an object of another realm', runInNewContext('({ a: 1 })'), true],
    ['an array', [], false],
    ['an array of another realm', runInNewContext('[1]'), false],
    // The token reader's number written with a fraction or an exponent.
    ['a JsonFloat', new JsonFloat(1.5), false],
    ['a date', new Date(0), false],
    ['null', null, false],
    ['a string', '{}', false],
    ['a number', 1, false],
  ])('%s', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
