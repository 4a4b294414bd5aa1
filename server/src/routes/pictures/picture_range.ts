import type { IncomingHttpHeaders } from 'node:http';

export type ByteRange = { start: number; end: number };

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

// The one byte range a request asks for (both ends included), 'unsatisfiable'
// when it starts beyond the picture, or undefined to send the whole picture:
// no Range, an If-Range for another version, several ranges or a malformed
// one (which a server may ignore). Video players and download managers ask
// for ranges; a picture is never worth several parts of one answer.
export function askedRange(
  headers: IncomingHttpHeaders,
  picture: { size: number; etag: string; lastModified: string },
): ByteRange | 'unsatisfiable' | undefined {
  const range = headers.range;
  if (range === undefined) return undefined;
  const ifRange = headers['if-range'];
  if (ifRange !== undefined && ifRange !== picture.etag && ifRange !== picture.lastModified) return undefined;
  const match = SINGLE_RANGE.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const { size } = picture;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  return end < start ? undefined : { start, end };
}
