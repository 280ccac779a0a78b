/*
 * Checks the JSON reader against `JSON.parse` as its reference. Generated texts go through both
 * parsers, and `outcome` brings the results to one comparable form, in which a thrown error and a
 * number too large for a double both read "refused". That form hides the split between integers
 * and decimals, so fixed examples check it, along with the depth limit and the helpers that
 * classify, print and compare parsed values.
 */
import fc from 'fast-check';

import { JsonFloat, isJsonInteger, parseJson, sameScalar, textOf } from './json';

/** JsonFloat back to a plain number, to compare with JSON.parse. */
function plain(value: unknown): unknown {
  // Must come before the object branch: a `JsonFloat` is an object too and would otherwise turn
  // into `{ value: 5 }`.
  if (value instanceof JsonFloat) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    // `Object.fromEntries` defines own properties, so a generated "__proto__" key survives the
    // copy.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

function finite(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  // `Object.values` walks arrays as well as objects, so a single Infinity at any depth makes the
  // whole result non-finite.
  if (typeof value === 'object' && value !== null) return Object.values(value).every(finite);
  return true;
}

/** The parse result, or "refused"; numbers beyond a double (Infinity in JSON.parse) refused. */
function outcome(parse: (t: string) => unknown, text: string): unknown {
  try {
    const value = plain(parse(text));
    return finite(value) ? { ok: value } : 'refused';
  } catch {
    return 'refused';
  }
}

describe('parseJson', () => {
  it('reads every JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.unicodeJson()), (text) => {
        expect(outcome(parseJson, text)).toEqual(outcome(JSON.parse, text));
      }),
    );
  });

  it('refuses and accepts the same near-JSON texts as JSON.parse', () => {
    // Joined pieces form both valid and broken texts: "1" and ".5" give 1.5, while "01" alone is
    // refused. The no-break space is whitespace to JavaScript but not to JSON, and the last piece
    // holds a raw newline inside quotes.
    const piece = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"a"',
      '"\\u00e9"',
      '"\\x"',
      '1',
      '-0',
      '01',
      '1.',
      '.5',
      '1e5',
      '1E+2',
      'true',
      'nul',
      ' ',
      '\t',
      '\u00a0',
      '"\n"',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 8 }).map((p) => p.join('')),
        (text) => {
          expect(outcome(parseJson, text)).toEqual(outcome(JSON.parse, text));
        },
      ),
      { numRuns: 5000 },
    );
  });

  // `toEqual` tells -0 from 0 and a `JsonFloat` from a number, so these rows pin the sign and the
  // type as well as the value.
  it.each<[string, unknown]>([
    ['1700000000', 1_700_000_000],
    ['1.7e9', new JsonFloat(1.7e9)],
    ['5.0', new JsonFloat(5)],
    ['-0', -0],
    ['1E2', new JsonFloat(100)],
  ])('keeps %s apart as integer or decimal', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('keeps a member named __proto__ as an ordinary member', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses numbers beyond the range of a double and nesting beyond 256 levels', () => {
    expect(() => parseJson('1e999')).toThrow(SyntaxError);
    // 300 levels pass the limit while still opening brackets; the 200 below reach only depth 199.
    expect(() => parseJson('['.repeat(300) + ']'.repeat(300))).toThrow(SyntaxError);
    expect(parseJson('['.repeat(200) + ']'.repeat(200))).toBeInstanceOf(Array);
  });
});

describe('claim helpers', () => {
  it.each<[unknown, boolean]>([
    [5, true],
    [-1, true],
    [new JsonFloat(5), false],
    [2 ** 53, false],
    ['5', false],
    [null, false],
  ])('isJsonInteger(%p) is %p', (value, answer) => {
    expect(isJsonInteger(value)).toBe(answer);
  });

  it.each<[unknown, string]>([
    ['Lab', 'Lab'],
    [42, '42'],
    [new JsonFloat(1.5), '1.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [['a', 1], '["a",1]'],
    [{ a: new JsonFloat(2.5) }, '{"a":2.5}'],
  ])('textOf(%p) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it.each<[unknown, unknown, boolean]>([
    [undefined, undefined, true],
    [undefined, null, true],
    ['k1', 'k1', true],
    ['k1', 'k2', false],
    ['1', 1, false],
    [undefined, 'k1', false],
    [{}, {}, false],
  ])('sameScalar(%p, %p) is %p', (a, b, answer) => {
    expect(sameScalar(a, b)).toBe(answer);
  });
});
