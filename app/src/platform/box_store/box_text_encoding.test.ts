import { decodeUtf16, utf16Order, type Utf16Order } from './box_text_encoding';

/** The text's UTF-16 bytes in the given order, with a byte-order mark in front when asked. */
function utf16Bytes(text: string, order: Utf16Order, mark: boolean): Uint8Array {
  const units = (mark ? '\ufeff' : '') + text;
  const bytes = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const unit = units.charCodeAt(i);
    const [first, second] = order === 'little-endian' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff];
    bytes[2 * i] = first;
    bytes[2 * i + 1] = second;
  }
  return bytes;
}

// a box file with text beyond Latin-1 and beyond the basic plane (a surrogate pair), long
// enough to be decoded in several slices
const boxFile = JSON.stringify({ getDesignsStorageKey: `[{"name":"Mehndi é ✿ 🌿 ${'x'.repeat(20_000)}"}]` });

describe('box files in UTF-16', () => {
  it.each<[Utf16Order, boolean]>([
    ['little-endian', true],
    ['big-endian', true],
    ['little-endian', false],
    ['big-endian', false],
  ])('reads %s with a mark: %s', (order, mark) => {
    const bytes = utf16Bytes(boxFile, order, mark);
    expect(utf16Order(bytes.subarray(0, 2))).toBe(order);
    expect(decodeUtf16(bytes, order)).toBe(boxFile);
  });

  it.each([
    ['UTF-8', new TextEncoder().encode(boxFile)],
    ['UTF-8 with its mark', Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b)],
    ['an empty file', new Uint8Array(0)],
    ['a zero-filled file', new Uint8Array(8)],
  ])('takes %s for no UTF-16', (_, bytes) => {
    expect(utf16Order(bytes.subarray(0, 2))).toBeNull();
  });
});
