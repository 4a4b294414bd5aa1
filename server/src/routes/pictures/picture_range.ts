import type { IncomingHttpHeaders } from 'node:http';
import type { ServedPicture } from '../../pictures/picture_cache.js';

export type ByteRange = { start: number; end: number };

export const RANGE_NOT_SATISFIABLE_ERROR = 'The range asked for lies outside the picture.';

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

// The one byte range a request asks for (`Range: bytes=0-99`, `bytes=100-`,
// `bytes=-100`), 'unsatisfiable' for one wholly past the end, or undefined
// for a whole answer: no Range, one this server does not split into parts
// (several ranges, another unit, a malformed one), or an If-Range that no
// longer names this file.
export function askedRange(
  headers: IncomingHttpHeaders,
  picture: ServedPicture,
): ByteRange | 'unsatisfiable' | undefined {
  const range = headers.range;
  if (range === undefined) return undefined;
  const ifRange = headers['if-range'];
  if (ifRange !== undefined && ifRange !== picture.etag && ifRange !== picture.lastModified) return undefined;
  const found = SINGLE_RANGE.exec(range.trim());
  if (!found || (found[1] === '' && found[2] === '')) return undefined;
  const size = picture.stats.size;
  if (found[1] === '') {
    const suffix = Number(found[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(found[1]);
  const end = found[2] === '' ? size - 1 : Math.min(Number(found[2]), size - 1);
  if (end < start && found[2] !== '') return undefined;
  return start >= size ? 'unsatisfiable' : { start, end };
}
