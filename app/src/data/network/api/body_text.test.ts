import { charsetOf, decodeBody } from './body_text';

describe('decodeBody', () => {
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('reads ISO 8859-1 as one code point per byte, 0x80 to 0x9F included', () => {
    const decoded = decodeBody(allBytes, undefined);
    expect([...decoded].map((c) => c.charCodeAt(0))).toEqual([...allBytes]);
    // windows-1252, which platforms call "latin1", would give "€" here
    expect(decodeBody(Uint8Array.of(0x80), 'text/plain; charset=ISO-8859-1')).toBe('\u0080');
  });

  it.each([
    ['UTF-8', 'application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['UTF-8 spelled utf8', 'application/json;charset=UTF8', [0xc3, 0xa9], 'é'],
    ['no charset', 'application/json', [0xc3, 0xa9], 'Ã©'],
    ['an empty charset', 'text/plain; charset=', [0xe9], 'é'],
    ['US-ASCII', 'text/plain; charset=us-ascii', [0x41, 0x42], 'AB'],
  ])('decodes %s', (_, contentType, bytes, expected) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(expected);
  });

  it.each([
    ['bytes that are not UTF-8', 'text/plain; charset=utf-8', [0xc3, 0x28]],
    ['a byte above 0x7F as US-ASCII', 'text/plain; charset=us-ascii', [0x41, 0xe9]],
    ['a character set the platform does not know', 'text/plain; charset=x-klingon', [0x41]],
  ])('fails for %s', (_, contentType, bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), contentType)).toThrow();
  });

  it('finds the charset among other parameters', () => {
    expect(charsetOf('multipart/mixed; boundary="a;b"; CHARSET="Utf-8"')).toBe('utf-8');
    expect(charsetOf('text/plain')).toBeNull();
    expect(charsetOf(undefined)).toBeNull();
  });
});
