/*
 * Checks that JSON text survives reading and writing unchanged, and that text or values outside
 * JSON are refused with a particular error class. The reader has two routes, `JSON.parse` and the
 * scanner, chosen by what the text holds, so many cases run once on the bare text and once wrapped
 * beside 0.5, which forces the scanner. Reading tests often go on to `encodeJson`, because the
 * written text shows number forms and key order that a plain object comparison would miss.
 */
import { encodeJson, JsonNumber, parseStrictJson, type JsonValue } from './strict_json';

// A fractional number anywhere sends a document through the scanner instead of JSON.parse.
const throughScanner = (text: string): JsonValue => (parseStrictJson(`[${text},0.5]`) as JsonValue[])[0]!;

describe('parseStrictJson', () => {
  // The last row has 16 digits, so the quick pass converts it and tests it with
  // `Number.isSafeInteger` instead of accepting it on length alone; one more, 2^53, would already
  // stay a `JsonNumber`.
  it.each([
    ['a plain integer', '5', 5],
    ['a negative integer', '-42', -42],
    ['the largest safe integer', '9007199254740991', 9007199254740991],
  ])('reads %s as a number', (_, text, expected) => {
    expect(parseStrictJson(text)).toBe(expected);
    expect(throughScanner(text)).toBe(expected);
  });

  // Each text makes the quick pass give up: on the dot, the "e", the lone 0 after a minus, or more
  // than 15 digits that are not a safe integer. 9007199254740993 would otherwise come back as
  // 9007199254740992.
  it.each([
    ['a fraction', '5.0'],
    ['an exponent', '5e0'],
    ['a negative exponent', '1E-3'],
    ['minus zero', '-0'],
    ['an integer past 2^53', '9007199254740993'],
    ['a 20-digit integer', '-12345678901234567890'],
  ])('keeps %s as its source text', (_, text) => {
    // escaped quotes and backslashes in the strings around the number must not hide it from
    // the check that decides between JSON.parse and the scanner
    const value = parseStrictJson(`{"q":"a \\"b","w":"\\\\","v":${text},"r":"c \\"d"}`) as { v: JsonValue };
    expect(value.v).toBeInstanceOf(JsonNumber);
    expect((value.v as JsonNumber).text).toBe(text);
  });

  it.each([
    ['numbers of every form', '[1,1.50,-0,2e10,12345678901234567890,{"a":[0.1,-3]}]'],
    ['keys that an object would reorder', '{"b":1,"10":2,"a":{"2":3,"1":4},"0":[5.0]}'],
    ['escapes and non-ASCII text', '{"s":"q\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00 ü"}'],
    ['literals and empty containers', '[true,false,null,{},[],""]'],
  ])('writes %s back exactly as read', (_, text) => {
    // `encodeJson` writes strings through `JSON.stringify`, which leaves "/", "é" and the emoji
    // unescaped, so only these three escapes differ from the source; the other rows contain none
    // of them.
    const expected = text.replace('\\/', '/').replace('\\u00e9', 'é').replace('\\ud83d\\ude00', '😀');
    expect(encodeJson(parseStrictJson(text))).toBe(expected);
    expect(encodeJson(throughScanner(text))).toBe(expected);
  });

  it('gives the same values through JSON.parse and through the scanner', () => {
    const text = '{"id":3,"name":"Rose","list":[{"x":-7,"y":null,"ok":true}],"s":"a\\"b","n":[0,10]}';
    // With only small integers and keys that start with letters, the bare text goes to
    // `JSON.parse`, so the two routes really are compared here.
    expect(throughScanner(text)).toEqual(parseStrictJson(text));
    expect(parseStrictJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as an ordinary key, never as the prototype', () => {
    // The 1.5 sends this to the scanner, where a plain assignment to "__proto__" would set the
    // prototype and lose the key; `addMember` defines it as an own property instead.
    const value = parseStrictJson('{"__proto__":{"polluted":1},"x":1.5}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__', 'x']);
    expect(encodeJson(value as JsonValue)).toBe('{"__proto__":{"polluted":1},"x":1.5}');
  });

  it.each([
    ['an escaped digit', '{"b":1,"\\u0031":2}', '{"b":1,"1":2}'],
    ['an escaped digit among plain keys', '{"z":{"y":0,"\\u0032":1,"\\u0030":2}}', '{"z":{"y":0,"2":1,"0":2}}'],
    ['another escape', '{"b":1,"\\n":2,"3":4}', '{"b":1,"\\n":2,"3":4}'],
  ])('keeps the order of keys that start with %s', (_, text, written) => {
    expect(encodeJson(parseStrictJson(text))).toBe(written);
    expect(encodeJson(throughScanner(text))).toBe(written);
  });

  it.each([
    ['arrays', (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`],
    ['objects', (depth: number) => `${'{"a":'.repeat(depth)}null${'}'.repeat(depth)}`],
    ['objects and arrays in turn', (depth: number) => `${'{"a":['.repeat(depth)}"x"${']}'.repeat(depth)}`],
  ])('reads and writes %s nested 300,000 levels deep on both paths', (_, nested) => {
    // JSON.parse reads this depth; a reader or writer that recursed would run out of stack long before
    const text = nested(300_000);
    expect(encodeJson(parseStrictJson(text))).toBe(text);
    expect(encodeJson(throughScanner(text))).toBe(text);
  });

  it('lets the last of two equal keys win, as JSON.parse does', () => {
    // The second "a" replaces the value but is not added to the key list again, so "a" keeps its
    // first place, ahead of "1".
    expect(encodeJson(parseStrictJson('{"a":1,"1":2,"a":3.5}'))).toBe('{"a":3.5,"1":2}');
  });

  it.each([
    ['a trailing comma', '[1,2,]'],
    ['a leading zero', '[01]'],
    ['a lone minus', '[-]'],
    ['a bare dot', '[.5]'],
    ['digits missing after the dot', '[1.]'],
    ['digits missing in the exponent', '[1e]'],
    ['a plus sign', '[+1]'],
    ['single quotes', "['a']"],
    ['a raw line break in a string', '["a\nb"]'],
    ['a bad escape', '["\\x41"]'],
    ['a short unicode escape', '["\\u12"]'],
    ['an unquoted key', '{a:1}'],
    ['NaN', '[NaN]'],
    ['a comment', '[1 /* one */]'],
    ['an unterminated string', '["abc'],
    ['an unclosed array', '[1, 2.5'],
    ['text after the value', '[1] [2]'],
    ['a byte-order mark', '\ufeff[1]'],
    ['empty text', ''],
    ['white space only', '  '],
  ])('rejects %s', (_, text) => {
    // The error class matters: `decodeJson` turns only a `SyntaxError` into a `JsonFormatError`
    // and rethrows anything else.
    expect(() => parseStrictJson(text)).toThrow(SyntaxError);
    // also where the scanner, not JSON.parse, reads the text
    expect(() => parseStrictJson(`[0.5,${text}]`)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it('writes compact JSON without spaces or line breaks', () => {
    expect(encodeJson({ a: [1, { b: 'x y' }], c: null })).toBe('{"a":[1,{"b":"x y"}],"c":null}');
  });

  // `String(NaN)` and `String(Infinity)` would put words into the output that no JSON parser
  // accepts.
  it.each([
    ['NaN', NaN],
    ['an infinite number', Infinity],
  ])('refuses %s', (_, value) => {
    expect(() => encodeJson(value)).toThrow(RangeError);
  });

  it('refuses a value that holds itself rather than writing for ever', () => {
    const looped: JsonValue[] = [1];
    looped.push({ again: looped });
    expect(() => encodeJson(looped)).toThrow(TypeError);
    // the same value twice side by side is no loop
    const shared = { a: 1 };
    // A container leaves the `writing` set when it closes, so the first `shared` is already gone
    // from it when the second starts; only an ancestor still open counts as a loop.
    expect(encodeJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });

  // `JSON.stringify` would drop the undefined member, write the hole as null and return undefined
  // for the function; here each one throws, so no data disappears silently.
  it.each([
    ['an undefined member', { a: undefined } as unknown as JsonValue],
    ['a hole in an array', [1, , 2] as JsonValue],
    ['a function', (() => 1) as unknown as JsonValue],
  ])('refuses %s', (_, value) => {
    expect(() => encodeJson(value)).toThrow(TypeError);
  });
});
