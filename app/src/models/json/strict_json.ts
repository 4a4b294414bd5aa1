/**
 * JSON reading that keeps what the platform parser loses.
 *
 * `JSON.parse` cannot tell 5 from 5.0 or 5e0 and silently rounds integers beyond 2^53, so an
 * integer field could accept a fraction and a corrupted id could match the wrong favourite.
 * Here every number that is not a plain safe integer stays a `JsonNumber` holding its source
 * text, and objects whose keys a JavaScript object would reorder (array-index keys such as
 * "1") remember the order they were read in, so values are written back exactly as read.
 *
 * Most documents hold only plain integers; for them a quick pass over the text proves that
 * `JSON.parse` loses nothing, and the native parser does the work. Only documents with other
 * numbers or such keys go through the scanner below.
 */

/** A JSON number kept as its source text: one with a fraction or exponent, -0, or an unsafe integer. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** True when the text is an integer without fraction or exponent. */
  get isIntegerText(): boolean {
    return INTEGER_TEXT.test(this.text);
  }

  /** For writers other than `encodeJson`, which would otherwise see a plain object. */
  toJSON(): number {
    return Number(this.text);
  }
}

export type JsonValue = null | boolean | number | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** The order in which an object's keys were read, kept where a JavaScript object would reorder them. */
export const JSON_KEY_ORDER: unique symbol = Symbol('jsonKeyOrder');

type OrderedObject = JsonObject & { [JSON_KEY_ORDER]?: string[] };

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

/** Keys that a JavaScript object lists first, in numeric order, whatever order they were set in. */
export function isArrayIndexKey(key: string): boolean {
  if (key.length === 0 || key.length > 10) return false;
  const first = key.charCodeAt(0);
  if (first < 0x30 || first > 0x39 || (first === 0x30 && key.length > 1)) return false;
  for (let i = 1; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return Number(key) < 4294967295;
}

/** Reads a whole JSON text (RFC 8259, nothing more); throws a `SyntaxError` for anything else. */
export function parseStrictJson(text: string): JsonValue {
  if (nativeParseIsExact(text)) return JSON.parse(text) as JsonValue;
  return new Scanner(text).parseDocument();
}

/**
 * True when `JSON.parse` would read this text without loss: every number is a safe integer
 * written without fraction or exponent (and is not -0), and no key starts with a digit or an
 * escape (JavaScript objects list keys such as "1" first, whatever their place in the text).
 * For text that is not JSON at all the answer does not matter: the scanner reports it.
 */
function nativeParseIsExact(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && isEscapedQuote(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) return false;
      // a key that starts with a digit, or with an escape that may stand for one ("\u0031")
      const first = text.charCodeAt(i + 1);
      if (((first >= 0x30 && first <= 0x39) || first === 0x5c) && isFollowedByColon(text, end + 1)) return false;
      i = end + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) i++;
        else if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) return false;
        else break;
      }
      const digits = c === 0x2d ? i - start - 1 : i - start;
      if (digits > 15 && !Number.isSafeInteger(Number(text.slice(start, i)))) return false;
      if (c === 0x2d && digits === 1 && text.charCodeAt(start + 1) === 0x30) return false;
    } else {
      i++;
    }
  }
  return true;
}

/**
 * True when some number in the text may be written with a fraction or an exponent, which
 * `JSON.parse` would turn into a plain number (12.0 into 12) with nothing left to tell.
 *
 * It never walks the text character by character, which costs more than the parse itself:
 * it stops only at dots, at signs and at an "e" or "E" between two digits,
 * and holds what it finds there to the shape of a number token with JSON punctuation on both
 * sides. A number token always passes; text inside a string rarely does, and then only costs
 * the exact read. For text that is not JSON the answer does not matter.
 *
 * A run of a million dots, or of "1e" repeated, is walked once, not once for every stop in it.
 */
export function mayHoldFractionOrExponent(text: string): boolean {
  // The next stop of each search, text.length for none. The nearest is looked at, and every
  // search whose stop lies in the run just walked goes on after that run, so each run of number
  // characters is walked once, however many stops it holds.
  let dot = nextDot(text, 0);
  // a signed exponent, found at its sign: there are fewer signs than "e"s to stop at
  let minus = nextExponentSign(text, '-', 0);
  let plus = nextExponentSign(text, '+', 0);
  let unsigned = nextUnsignedExponent(text, 0);
  // dots are by far the most common stops; the other three are looked at only when one of them comes first
  let other = Math.min(minus, plus, unsigned);
  for (;;) {
    const at = dot < other ? dot : other;
    if (at === text.length) return false;
    const end = numberRunEnd(text, at);
    if (isNumberTokenAround(text, at, end)) return true;
    if (dot < end) dot = nextDot(text, end);
    if (other < end) {
      if (minus < end) minus = nextExponentSign(text, '-', end);
      if (plus < end) plus = nextExponentSign(text, '+', end);
      if (unsigned < end) unsigned = nextUnsignedExponent(text, end);
      other = Math.min(minus, plus, unsigned);
    }
  }
}

function nextDot(text: string, from: number): number {
  const at = text.indexOf('.', from);
  return at === -1 ? text.length : at;
}

/** The next sign from `from` on that follows an "e" or "E". */
function nextExponentSign(text: string, sign: string, from: number): number {
  for (let at = text.indexOf(sign, from); at !== -1; at = text.indexOf(sign, at + 1)) {
    const e = text.charCodeAt(at - 1);
    if (e === 0x65 || e === 0x45) return at;
    // "2024-03-01": the second hyphen follows a digit, so it is no sign; one search fewer per date
    if (sign === '-' && text.charCodeAt(at + 3) === 0x2d && isDigit(text.charCodeAt(at + 2))) at += 3;
  }
  return text.length;
}

// one pattern for both kinds of exponent would stop at every "e" and run several times slower
const UNSIGNED_EXPONENT = /[0-9][eE][0-9]/g;

/** The "e" of the next exponent without a sign, between two digits. */
function nextUnsignedExponent(text: string, from: number): number {
  UNSIGNED_EXPONENT.lastIndex = from;
  const found = UNSIGNED_EXPONENT.exec(text);
  return found === null ? text.length : found.index + 1;
}

const FRACTION_OR_EXPONENT = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;

/** Digits, signs, dot and exponent: the characters of a number token, none of the punctuation around one. */
function isNumberCharacter(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

const NUMBER_CHARACTERS_FROM_HERE = /[0-9.eE+-]*/y;

/** Where the run of number characters that holds `at` ends (the first position after it). */
function numberRunEnd(text: string, at: number): number {
  // most runs are a few characters (a date-time's seconds); the pattern costs more to start
  // than such a loop, and walks a long run several times faster
  const shortEnd = Math.min(text.length, at + 16);
  for (let end = at + 1; end < shortEnd; end++) {
    if (!isNumberCharacter(text.charCodeAt(end))) return end;
  }
  NUMBER_CHARACTERS_FROM_HERE.lastIndex = shortEnd;
  NUMBER_CHARACTERS_FROM_HERE.test(text);
  return NUMBER_CHARACTERS_FROM_HERE.lastIndex;
}

/**
 * True when the run of number characters around `at`, which ends at `end`, is a number token
 * with a fraction or an exponent. It walks back to the run's start only when what follows the
 * run can end a value, and the caller's search goes on after `end`, so each run costs one walk.
 */
function isNumberTokenAround(text: string, at: number, end: number): boolean {
  const n = text.length;
  // what ends a value: white space, ",", "]" or "}" (a date-time's fraction is followed by a quote or "Z")
  let after = end;
  while (after < n && isJsonSpace(text.charCodeAt(after))) after++;
  if (after < n) {
    const c = text.charCodeAt(after);
    if (c !== 0x2c && c !== 0x5d && c !== 0x7d) return false;
  }
  let start = at;
  while (start > 0 && isNumberCharacter(text.charCodeAt(start - 1))) start--;
  // what comes before a value: ":", ",", "[" or the start of the text
  let before = start - 1;
  while (before >= 0 && isJsonSpace(text.charCodeAt(before))) before--;
  if (before >= 0) {
    const c = text.charCodeAt(before);
    if (c !== 0x3a && c !== 0x2c && c !== 0x5b) return false;
  }
  return FRACTION_OR_EXPONENT.test(text.slice(start, end));
}

function isEscapedQuote(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let k = quote - 1; text.charCodeAt(k) === 0x5c; k--) backslashes++;
  return backslashes % 2 === 1;
}

function isFollowedByColon(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3a) return true;
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return false;
  }
  return false;
}

const ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/** An array or object still open while the scanner reads what it holds. */
class OpenContainer {
  /** Keys in the order first read; kept only where a JavaScript object would reorder them. */
  order: string[] | undefined = undefined;
  /** The key whose value is being read. */
  key = '';

  constructor(
    readonly array: JsonValue[] | null,
    readonly object: OrderedObject | null,
    readonly keys: string[] | null,
  ) {}
}

/**
 * Reads JSON without recursion: open arrays and objects wait on a stack of their own, so a
 * document nested a million levels deep reads as it does through `JSON.parse`, and which of
 * the two reads a document does not decide whether it can be read at all.
 */
class Scanner {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.parseNested();
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private parseNested(): JsonValue {
    const text = this.text;
    const open: OpenContainer[] = [];
    for (;;) {
      // one value starts here: a scalar, an empty container, or the first member of a container
      let value: JsonValue;
      const c = text.charCodeAt(this.pos);
      if (c === 0x7b) {
        this.pos++;
        this.skipWhitespace();
        if (text.charCodeAt(this.pos) === 0x7d) {
          this.pos++;
          value = {};
        } else {
          const container = new OpenContainer(null, {}, []);
          open.push(container);
          this.readKey(container);
          continue;
        }
      } else if (c === 0x5b) {
        this.pos++;
        this.skipWhitespace();
        if (text.charCodeAt(this.pos) === 0x5d) {
          this.pos++;
          value = [];
        } else {
          open.push(new OpenContainer([], null, null));
          continue;
        }
      } else {
        value = this.parseScalar(c);
      }
      // hand the value to the innermost open container, closing every container that ends here
      for (;;) {
        const container = open[open.length - 1];
        if (container === undefined) return value;
        if (container.array !== null) container.array.push(value);
        else addMember(container, value);
        this.skipWhitespace();
        const next = text.charCodeAt(this.pos);
        this.pos++;
        if (next === 0x2c) {
          this.skipWhitespace();
          if (container.object !== null) this.readKey(container);
          break;
        }
        if (container.array !== null) {
          if (next !== 0x5d) this.fail('Expected "," or "]" in an array', this.pos - 1);
          value = container.array;
        } else {
          if (next !== 0x7d) this.fail('Expected "," or "}" in an object', this.pos - 1);
          value = closeObject(container);
        }
        open.pop();
      }
    }
  }

  /** Reads `"key":` and the white space after it. */
  private readKey(container: OpenContainer): void {
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a key in double quotes');
    container.key = this.parseString();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('Expected ":" after a key');
    this.pos++;
    this.skipWhitespace();
  }

  private parseScalar(c: number): JsonValue {
    switch (c) {
      case 0x22:
        return this.parseString();
      case 0x74:
        return this.parseLiteral('true', true);
      case 0x66:
        return this.parseLiteral('false', false);
      case 0x6e:
        return this.parseLiteral('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
        return this.fail(this.pos < this.text.length ? 'Unexpected character' : 'Unexpected end of JSON text');
    }
  }

  private parseString(): string {
    const text = this.text;
    const start = ++this.pos;
    let out = '';
    let chunk = start;
    for (;;) {
      if (this.pos >= text.length) this.fail('Unterminated string', start - 1);
      const c = text.charCodeAt(this.pos);
      if (c === 0x22) {
        out += text.slice(chunk, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in a string');
      if (c === 0x5c) {
        out += text.slice(chunk, this.pos);
        const e = text.charCodeAt(this.pos + 1);
        const simple = ESCAPES[e];
        if (simple !== undefined) {
          out += simple;
          this.pos += 2;
        } else if (e === 0x75) {
          const hex = text.slice(this.pos + 2, this.pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 6;
        } else {
          this.fail('Bad escape in a string');
        }
        chunk = this.pos;
      } else {
        this.pos++;
      }
    }
  }

  private parseNumber(): number | JsonNumber {
    const text = this.text;
    const start = this.pos;
    let integer = true;
    if (text.charCodeAt(this.pos) === 0x2d) this.pos++;
    const first = text.charCodeAt(this.pos);
    if (first === 0x30) {
      this.pos++;
    } else if (first >= 0x31 && first <= 0x39) {
      this.skipDigits();
    } else {
      this.fail('Bad number');
    }
    if (text.charCodeAt(this.pos) === 0x2e) {
      integer = false;
      this.pos++;
      if (!this.skipDigits()) this.fail('Bad number: digits expected after "."');
    }
    const e = text.charCodeAt(this.pos);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      this.pos++;
      const sign = text.charCodeAt(this.pos);
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      if (!this.skipDigits()) this.fail('Bad number: digits expected in the exponent');
    }
    const source = text.slice(start, this.pos);
    if (integer && source !== '-0') {
      const value = Number(source);
      if (Number.isSafeInteger(value)) return value;
    }
    return new JsonNumber(source);
  }

  private skipDigits(): boolean {
    const from = this.pos;
    while (this.pos < this.text.length) {
      const c = this.text.charCodeAt(this.pos);
      if (c < 0x30 || c > 0x39) break;
      this.pos++;
    }
    return this.pos > from;
  }

  private parseLiteral<T extends boolean | null>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected word');
    this.pos += word.length;
    return value;
  }

  private skipWhitespace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos++;
    }
  }

  private fail(message: string, at = this.pos): never {
    throw new SyntaxError(`${message} at position ${at} of the JSON text`);
  }
}

function addMember(container: OpenContainer, value: JsonValue): void {
  const object = container.object!;
  const key = container.key;
  const known = Object.prototype.hasOwnProperty.call(object, key);
  if (!known) container.keys!.push(key);
  if (key === '__proto__') {
    // an own key like any other, never the object's prototype
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
  if (!known && container.order === undefined && isArrayIndexKey(key)) container.order = container.keys!;
}

function closeObject(container: OpenContainer): JsonObject {
  const object = container.object!;
  if (container.order !== undefined) {
    Object.defineProperty(object, JSON_KEY_ORDER, { value: container.order, enumerable: false });
  }
  return object;
}

/**
 * Writes a value as compact JSON (no spaces, no line breaks). `JsonNumber`s are written as
 * their source text and remembered key orders are kept, so a value read by `parseStrictJson`
 * is written back as it was read. Like the scanner it keeps its place in a stack of its own,
 * so whatever depth it read, it writes.
 */
export function encodeJson(value: JsonValue): string {
  const scalar = scalarJson(value);
  if (scalar !== undefined) return scalar;
  const open: WritingContainer[] = [];
  // the containers being written, so that one holding itself fails instead of running for ever
  const writing = new Set<object>();
  let out = startContainer(value as JsonValue[] | JsonObject, open, writing);
  while (open.length > 0) {
    const container = open[open.length - 1]!;
    const { keys } = container;
    const length = keys === null ? (container.value as JsonValue[]).length : keys.length;
    if (container.next === length) {
      out += keys === null ? ']' : '}';
      open.pop();
      writing.delete(container.value);
      continue;
    }
    const at = container.next++;
    let member: JsonValue | undefined;
    if (keys === null) {
      member = (container.value as JsonValue[])[at];
      if (at > 0) out += ',';
      if (member === undefined) throw new TypeError(`The value at [${at}] is undefined`);
    } else {
      const key = keys[at]!;
      member = (container.value as JsonObject)[key];
      if (member === undefined) throw new TypeError(`The value under "${key}" is undefined`);
      out += `${at > 0 ? ',' : ''}${JSON.stringify(key)}:`;
    }
    const text = scalarJson(member);
    out += text ?? startContainer(member as JsonValue[] | JsonObject, open, writing);
  }
  return out;
}

/** An array or object part written: its keys (null for an array) and the place of the next member. */
type WritingContainer = { value: JsonValue[] | JsonObject; keys: string[] | null; next: number };

/** The JSON text of a value that is not an array or object; undefined for those. */
function scalarJson(value: JsonValue): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return value instanceof JsonNumber ? value.text : undefined;
    default:
      throw new TypeError(`A ${typeof value} cannot be written as JSON`);
  }
}

function startContainer(value: JsonValue[] | JsonObject, open: WritingContainer[], writing: Set<object>): string {
  if (writing.has(value)) throw new TypeError('A value that holds itself cannot be written as JSON');
  writing.add(value);
  if (Array.isArray(value)) {
    open.push({ value, keys: null, next: 0 });
    return '[';
  }
  const object = value as OrderedObject;
  open.push({ value, keys: object[JSON_KEY_ORDER] ?? Object.keys(object), next: 0 });
  return '{';
}
