/*
 * Tests how JSON text is decoded before the models read it. The plain decoder and the record
 * decoder must fail with the same format error, and the record decoder must also keep numbers and
 * key order that ordinary parsing loses. The last group tests the scan that looks for fractions
 * and exponents outside strings.
 */
import { imagesFromJson } from '@/models/response/mehndi_designs_model';
import { decodeJson, decodeRecordsJson, JsonFormatError } from './json_fields';
import { encodeJson, mayHoldFractionOrExponent, type JsonValue } from './strict_json';

describe('decodeJson', () => {
  it.each([
    ['a cut-off document', '[{"designListId":1'],
    ['a byte-order mark', '\ufeff[]'],
    ['a trailing comma through the exact scanner', '[{"tag":1.5},]'],
  ])('fails on %s with the same format error as a document of the wrong form', (_, text) => {
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
  });

  it('reads a document nested past any call stack', () => {
    const depth = 100_000;
    // Each level adds an array and an object, so the text is 200,000 containers deep. A decoder
    // that called itself for each one would run out of stack.
    let value = decodeJson(`${'[{"tag":1.5,"n":'.repeat(depth)}0${'}]'.repeat(depth)}`);
    // Unwraps one level at a time in a loop, since a deep comparison of the whole value could
    // itself overflow the stack.
    for (let level = 0; level < depth; level++) value = ((value as unknown[])[0] as { n: unknown }).n as never;
    expect(value).toBe(0);
  });
});

describe('decodeRecordsJson', () => {
  // A full round trip: decode, build the records, turn them back to JSON values and encode. A loss
  // at any step shows in the text.
  const written = (text: string) =>
    encodeJson(imagesFromJson(decodeRecordsJson(text)).map((image) => image.toJson() as JsonValue));

  // With JSON.parse and JSON.stringify alone, -0 comes out as 0, 9007199254740993 as
  // 9007199254740992, and the key "1" moves before "b".
  it.each([
    ['-0 under an any field', '[{"tag":-0}]', '"tag":-0,'],
    ['an integer past 2^53 under an any field', '[{"tag":9007199254740993}]', '"tag":9007199254740993,'],
    ['keys that an object would reorder', '[{"name":{"b":1,"1":[-0]}}]', '"name":{"b":1,"1":[-0]},'],
  ])('keeps %s as written, which JSON.parse alone would lose', (_, text, kept) => {
    expect(written(text)).toContain(kept);
  });

  it.each([
    ['a fraction', '[{"designListId":12.0}]', 'designListId: expected an integer, found 12.0'],
    ['an exponent', '[{"designListId":1e1}]', 'designListId: expected an integer, found 1e1'],
    ['a signed exponent', '[{"designListId":1e+1}]', 'designListId: expected an integer, found 1e+1'],
    [
      'an integer past the safe range',
      '[{"designListId":9007199254740993}]',
      'designListId: the integer 9007199254740993 is outside the range this app can hold exactly',
    ],
  ])('refuses an integer field holding %s as the exact reading does', (_, text, message) => {
    // The message is compared, so the path to the first record and the number as it was written
    // must both match.
    expect(() => imagesFromJson(decodeRecordsJson(text))).toThrow(new JsonFormatError('', `[0].${message}`));
  });

  it('reads -0 in an integer field as the integer 0', () => {
    // Object.is is needed because === treats -0 and 0 as equal.
    expect(Object.is(imagesFromJson(decodeRecordsJson('[{"designListId":-0}]'))[0]!.designListId, 0)).toBe(true);
  });

  it('fails on text that is not JSON with the format error', () => {
    expect(() => decodeRecordsJson('[{"designListId":1')).toThrow(JsonFormatError);
  });
});

describe('mayHoldFractionOrExponent', () => {
  it.each([
    ['a fraction', '[1.5]'],
    ['an integer written with a fraction', '{"a":12.0}'],
    ['an exponent', '[1e1]'],
    ['a signed exponent', '[2e-3]'],
    ['a capital exponent', '{"a":1E+1}'],
    ['minus zero with a fraction', '[-0.0]'],
    ['a number alone', '12.0'],
    ['a number among white space', '{"a" :\r\n\t-1.25e-3 \n}'],
  ])('finds %s', (_, text) => {
    // An exponent counts without a decimal point, as in 2e-3, and so does a fraction that is zero,
    // as in 12.0.
    expect(mayHoldFractionOrExponent(text)).toBe(true);
  });

  // what every catalogue holds must not send it to the slow exact reading
  it.each([
    ['date-times', '[{"t":"2024-03-01T09:30:00.123"},{"t":"2024-03-01T09:30:00.5Z"},{"t":"2024-03-01 09:30:00.50"}]'],
    ['picture paths', '[{"u":"/images/12.jpg","v":"/v1.2/3e4.png"}]'],
    ['numbers inside strings', '["1.5","1e5","x 2.5 y"]'],
    ['plain integers and literals', '[0,-0,12,9007199254740993,true,false,null,{"e":1}]'],
  ])('passes %s', (_, text) => {
    // Digits around a point or an "e" do not count inside a string, and neither does the key "e"
    // or the letter in true and false.
    expect(mayHoldFractionOrExponent(text)).toBe(false);
  });
});
