// The one test for an object, kept with the service's records; it turns down a `JsonFloat` too.
export { isJsonObject } from '../models/decoding';

/**
 * A strict JSON reader for token parts. `JSON.parse` turns `1.7e9` into the integer
 * 1700000000; the claims that must be integers (`exp`, `iat`, `statusListIndex`) have to
 * tell a number written with a fraction or exponent from an integer, so such numbers come
 * back as `JsonFloat`.
 */
export class JsonFloat {
  constructor(readonly value: number) {}

  /**
   * `textOf` relies on this through `String(value)`; the text is the number's JavaScript form, so
   * an input of `5.0` prints as "5".
   */
  toString(): string {
    return String(this.value);
  }

  /**
   * `JSON.stringify` calls this, so a decimal nested in a list or object is written as a bare
   * number: `{ a: new JsonFloat(2.5) }` gives `{"a":2.5}`.
   */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue =
  null | boolean | number | string | JsonFloat | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/**
 * The outermost value has depth 0, so 257 nested arrays (depths 0 to 256) still parse and the
 * 258th throws. The bound keeps the recursion from exhausting the call stack.
 */
const maxDepth = 256;

/**
 * Recursive-descent reader over one shared cursor. Each parsing method starts with `pos` on the
 * first character of its construct and leaves it just behind the last one, so callers can go on
 * from there. The cursor is never reset, so an instance serves one document.
 */
class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.value(0);
    this.skipSpace();
    // Without this check a text such as `{"a":1} x` would pass, as would `01`, of which `number`
    // consumes only the "0".
    if (this.pos !== this.text.length) throw new SyntaxError('trailing content');
    return value;
  }

  private skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      // Only the four JSON whitespace characters count; `trim` or `\s` would also let through a
      // no-break space or a byte order mark.
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.pos++;
      else break;
    }
  }

  private value(depth: number): JsonValue {
    if (depth > maxDepth) throw new SyntaxError('nesting too deep');
    this.skipSpace();
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        // Everything else lands here, including the end of the text, where `c` is undefined; the
        // number pattern then fails to match and throws.
        return this.number();
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    // Checks only the word itself: for `truex` the "x" stays behind and the caller refuses it as a
    // missing separator or trailing content.
    if (!this.text.startsWith(word, this.pos)) throw new SyntaxError('unexpected token');
    this.pos += word.length;
    return value;
  }

  private object(depth: number): JsonObject {
    const result: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      // Also reached after a comma, which is why `{"a":1,}` is refused.
      if (this.text[this.pos] !== '"') throw new SyntaxError('expected a member name');
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos] !== ':') throw new SyntaxError('expected ":"');
      this.pos++;
      // A repeated name redefines the property, so the last value wins: `{"a":1,"a":2}` yields 2,
      // as with `JSON.parse`.
      const member = this.value(depth + 1);
      // defineProperty keeps a member named "__proto__" an ordinary member.
      Object.defineProperty(result, key, {
        value: member,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipSpace();
      // At the end of the text this reads undefined, which matches neither character, so an
      // unclosed object throws below.
      const next = this.text[this.pos++];
      if (next === '}') return result;
      if (next !== ',') throw new SyntaxError('expected "," or "}"');
    }
  }

  private array(depth: number): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return result;
    }
    for (;;) {
      // After a comma a value is required: in `[1,]` the "]" reaches `number`, which throws.
      result.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.text[this.pos++];
      if (next === ']') return result;
      if (next !== ',') throw new SyntaxError('expected "," or "]"');
    }
  }

  /**
   * Starts on the opening quote. Plain characters are not copied one by one: `chunkStart` marks
   * the first one not yet in `out`, and the run is appended when an escape or the closing quote
   * ends it.
   */
  private string(): string {
    const t = this.text;
    let i = ++this.pos;
    let out = '';
    let chunkStart = i;
    for (;;) {
      if (i >= t.length) throw new SyntaxError('unterminated string');
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        out += t.slice(chunkStart, i);
        this.pos = i + 1;
        return out;
      }
      if (c < 0x20) throw new SyntaxError('control character in string');
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += t.slice(chunkStart, i);
      // Undefined when the backslash ends the text, which the default case refuses.
      const e = t[i + 1];
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          // A slice cut short by the end of the text fails the four-digit test. Each escape adds
          // one UTF-16 unit, so two escapes in a row can form a surrogate pair; a lone surrogate
          // is kept, not refused.
          const hex = t.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new SyntaxError('bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          // Skips the four digits; with the common step of 2 below, the whole escape moves `i` by
          // 6.
          i += 4;
          break;
        }
        default:
          throw new SyntaxError('bad escape');
      }
      i += 2;
      chunkStart = i;
    }
  }

  private number(): number | JsonFloat {
    // The sticky flag ties the match to `lastIndex`, so it cannot skip ahead to a later number.
    // Group 1 is the fraction and group 2 the exponent. For `1.` only "1" matches, and the
    // leftover dot makes the caller throw.
    const match = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
    match.lastIndex = this.pos;
    const m = match.exec(this.text);
    if (m === null) throw new SyntaxError('unexpected token');
    this.pos += m[0].length;
    const value = Number(m[0]);
    // `1e999` becomes Infinity and is refused; a tiny value such as `1e-999` rounds to 0 and is
    // accepted.
    if (!Number.isFinite(value)) throw new SyntaxError('number out of range');
    // The spelling decides, not the value: `1E2` gives `JsonFloat(100)` and `100` a plain number.
    // Integers beyond 2^53 may already be rounded here; `isJsonInteger` turns those away.
    return m[1] !== undefined || m[2] !== undefined ? new JsonFloat(value) : value;
  }
}

/** Parses one JSON text; throws `SyntaxError` on anything RFC 8259 does not allow. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).parseDocument();
}

/** An integer written as one, within the range a JS number holds exactly. */
export function isJsonInteger(value: unknown): value is number {
  // 2^53 is refused because 2^53 + 1 rounds to the same double, so the written integer could no
  // longer be told. A `JsonFloat` fails the `typeof` test even when its value is whole.
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The text a claim shows as: texts as they are, other values as JSON, absent as "". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonFloat) {
    return String(value);
  }
  // `JSON.stringify` returns undefined for values it cannot write, such as a function; those
  // become "" too.
  return JSON.stringify(value) ?? '';
}

/** Equality of two scalar members; absent and null count as the same. */
export function sameScalar(a: unknown, b: unknown): boolean {
  // Unwrapping makes `5.0` equal to `5` here, unlike in `isJsonInteger`.
  const x = a instanceof JsonFloat ? a.value : (a ?? null);
  const y = b instanceof JsonFloat ? b.value : (b ?? null);
  if (x === null || y === null) return x === y;
  // Lists and objects never match, not even the same instance with itself; without this line the
  // identity test below would accept that case.
  if (typeof x === 'object' || typeof y === 'object') return false;
  return x === y;
}
