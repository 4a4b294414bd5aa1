/**
 * Box files another program has rewritten: an editor or a backup tool may save the JSON as
 * UTF-16, with or without a byte-order mark. The box reads such a file instead of taking it
 * for damage (its next save writes UTF-8 again).
 */
export type Utf16Order = 'little-endian' | 'big-endian';

/**
 * The byte order of a file that starts as UTF-16, from its first two bytes: a byte-order mark,
 * or (a box file starts with "{", which is ASCII) a zero byte beside a non-zero one.
 */
export function utf16Order(head: Uint8Array): Utf16Order | null {
  if (head.length < 2) return null;
  const [first, second] = [head[0]!, head[1]!];
  if (first === 0xff && second === 0xfe) return 'little-endian';
  if (first === 0xfe && second === 0xff) return 'big-endian';
  if (first !== 0 && second === 0) return 'little-endian';
  if (first === 0 && second !== 0) return 'big-endian';
  return null;
}

/** The text of UTF-16 bytes in the given order, without its byte-order mark; an odd last byte is dropped. */
export function decodeUtf16(bytes: Uint8Array, order: Utf16Order): string {
  const units = Math.floor(bytes.length / 2);
  const [high, low] = order === 'little-endian' ? [1, 0] : [0, 1];
  let text = '';
  // in slices, so that a large file does not pass more arguments than a call takes
  const SLICE = 8192;
  const codes = new Array<number>(Math.min(SLICE, units));
  for (let from = 0; from < units; from += SLICE) {
    const to = Math.min(units, from + SLICE);
    codes.length = to - from;
    for (let unit = from; unit < to; unit++) {
      codes[unit - from] = (bytes[2 * unit + high]! << 8) | bytes[2 * unit + low]!;
    }
    text += String.fromCharCode(...codes);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
