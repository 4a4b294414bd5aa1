import { decodeJson, JsonFormatError } from './json_fields';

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
    let value = decodeJson(`${'[{"tag":1.5,"n":'.repeat(depth)}0${'}]'.repeat(depth)}`);
    for (let level = 0; level < depth; level++) value = ((value as unknown[])[0] as { n: unknown }).n as never;
    expect(value).toBe(0);
  });
});
