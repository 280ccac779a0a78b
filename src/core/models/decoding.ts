/** An answer that does not have the shape of the record it should become. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
    // Keeps `instanceof` working when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A JSON object as a parser gives it: a plain object, not an array nor an instance of a class
 * (the token reader's `JsonFloat` is a number). Its prototype is tested for a root one rather
 * than `Object.prototype`, which differs between realms (a page's frames, a test's sandbox).
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

/**
 * Returns the same object with a narrower type, not a copy; `what` only names the value in the
 * error message.
 */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodingError(`${what}: expected an object`);
  return value;
}

export function asArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new DecodingError(`${what}: expected an array`);
  return value;
}

export function reqString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DecodingError(`"${key}": expected a string`);
  return value;
}

/**
 * Absent and null both give null, but a value of another type fails instead of being taken for a
 * missing one.
 */
export function optString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodingError(`"${key}": expected a string or null`);
  return value;
}

export function reqBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new DecodingError(`"${key}": expected a boolean`);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new DecodingError(`"${key}": expected a boolean or null`);
  return value;
}

/**
 * `Number.isInteger` refuses 1.5, NaN and the infinities; nothing is rounded.
 */
export function optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodingError(`"${key}": expected an integer or null`);
  }
  return value;
}

export function reqObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], `"${key}"`);
}

export function optObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asObject(value, `"${key}"`);
}

/** True only when the member is exactly `expected`; never fails. */
export function flag(json: JsonObject, key: string, expected: unknown): boolean {
  return json[key] === expected;
}

export function reqInstant(json: JsonObject, key: string): Date {
  return parseInstant(reqString(json, key));
}

export function optInstant(json: JsonObject, key: string): Date | null {
  const text = optString(json, key);
  return text === null ? null : parseInstant(text);
}

/**
 * One element that is not a string fails the whole list; none is skipped or converted.
 */
export function stringList(value: unknown, what: string): string[] {
  return asArray(value, what).map((element) => {
    if (typeof element !== 'string') throw new DecodingError(`${what}: expected strings`);
    return element;
  });
}

/** Absent or null gives the empty list; anything else must be an array of strings. */
export function panelFromJson(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  return stringList(value, `"${key}"`);
}

/**
 * Groups 1 to 3 hold the date, 4 to 6 the time, 7 the fraction, 8 a "Z", 9 to 11 the sign, hours
 * and minutes of an offset. The optional parts are nested: minutes need an hour, seconds need
 * minutes, and a zone needs at least an hour, which is why `2024-05-01Z` does not match.
 * `parseInstant` reads the groups by number, so a new group would shift them.
 */
const INSTANT =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

/**
 * The Gregorian rule: 2024 and 2000 are leap years, 1900 is not.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO-8601 date or date-time. With "Z" or an offset: that instant; without: local time;
 * a date alone: local midnight. Out-of-range fields fail instead of rolling over.
 */
export function parseInstant(text: string): Date {
  const match = INSTANT.exec(text);
  if (match === null) throw new DecodingError(`not an ISO-8601 instant: ${JSON.stringify(text)}`);
  // An optional group that took no part is undefined, and `Number` would make NaN of it. NaN would
  // slip through the range checks below, as every comparison with it is false.
  const numberAt = (group: number): number =>
    match[group] === undefined ? 0 : Number(match[group]);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(numberAt) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = match[7];
  // Padded and then cut to three digits, never rounded: `5` becomes `500`, thus 500 ms, and
  // `123456` becomes `123`.
  const ms = fraction === undefined ? 0 : Number(`${fraction}00`.slice(0, 3));
  const zoned = match[8] !== undefined || match[9] !== undefined;
  const offsetHours = numberAt(10);
  const offsetMinutes = numberAt(11);
  // The pattern checks only the number of digits. The setters of `Date` would accept 30 February
  // 2024 and roll it over to 1 March, so the ranges must be checked before them.
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new DecodingError(`not a valid instant: ${JSON.stringify(text)}`);
  }
  const date = new Date(0);
  if (zoned) {
    // setUTCFullYear, unlike Date.UTC, does not map years below 100 to the 1900s.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    // The fields are first set as if they were UTC, then the offset is taken away: 12:00 at +02:00
    // gives 10:00 UTC, and 12:00 at -03:30 gives 15:30.
    const sign = match[9] === '-' ? -1 : 1;
    return new Date(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  // Year, month and day go in with one call, so no in-between date can roll over, and before the
  // time, so that the local zone's rules for that day apply to the hours.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

/**
 * One table serves both alphabets: `-` shares 62 with `+`, and `_` shares 63 with `/`.
 */
const BASE64_VALUES: Readonly<Record<string, number>> = (() => {
  const table: Record<string, number> = { '-': 62, _: 63 };
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charAt(i)] = i;
  return table;
})();

/** Standard or URL-safe Base64, padded or not; anything else fails. */
export function decodeBase64(text: string): Uint8Array {
  let body = text;
  if (body.endsWith('=')) {
    // Padding is optional, but once present it must bring the length to a multiple of four: `AQ==`
    // passes and `AQ=` fails.
    if (body.length % 4 !== 0) throw new DecodingError('Base64: bad padding');
    // At most two signs are removed; a third one stays and fails below as an invalid character.
    body = body.replace(/==?$/, '');
  }
  // A single character left over carries six bits, too few for a byte.
  if (body.length % 4 === 1) throw new DecodingError('Base64: bad length');
  // Four characters hold three bytes; the division is rounded down for a short last group, so
  // `AQI` gives 2 and `AQ` gives 1.
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let written = 0;
  for (const char of body) {
    const value = BASE64_VALUES[char];
    if (value === undefined) throw new DecodingError('Base64: invalid character');
    // No more than 12 bits are ever waiting, so the mask cuts off only bits already written and
    // keeps the number small on long input.
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    // For `AQI` the values are 0, 16 and 8. After the second character 12 bits are held and 16 >>
    // 4 writes 1; after the third 10 are held and 1032 >> 2, cut to a byte, writes 2.
    if (bits >= 8) {
      bits -= 8;
      bytes[written++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
