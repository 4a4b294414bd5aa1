import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import path from 'node:path';
import type { ServedPicture } from '../../pictures/picture_cache.js';
import { CONTENT_TYPE_OF_EXTENSION } from '../../pictures/picture_format.js';
import { PICTURE_URL_PREFIX } from '../../pictures/picture_store.js';
import { pictureCorsHeaders } from '../../plugins/cors.js';

const ABSOLUTE_FORM_ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

// Stored names change with their content, so a client may keep a picture for a year.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

// The picture a request line asks for: its path below /Images/ and its type,
// or undefined for anything that is not a picture address. An absolute-form
// request line ("GET http://host/Images/… HTTP/1.1") names the same path.
export function askedPicture(url: string): { relative: string; contentType: string } | undefined {
  const target = url.replace(ABSOLUTE_FORM_ORIGIN, '');
  if (!target.startsWith(PICTURE_URL_PREFIX)) return undefined;
  const relative = target.slice(PICTURE_URL_PREFIX.length).split('?')[0]!;
  const contentType = CONTENT_TYPE_OF_EXTENSION[path.extname(relative).toLowerCase()];
  return contentType ? { relative, contentType } : undefined;
}

export function notModified(headers: IncomingHttpHeaders, picture: ServedPicture): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const { etag } = picture;
    return ifNoneMatch
      .split(',')
      .some((tag) => tag.trim() === etag || tag.trim() === `W/${etag}` || tag.trim() === '*');
  }
  const ifModifiedSince = headers['if-modified-since'];
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    return !Number.isNaN(since) && Math.floor(picture.modified.getTime() / 1000) <= Math.floor(since / 1000);
  }
  return false;
}

// The headers of a picture's plain answer (no Origin, nothing to revalidate),
// the one nearly every request gets, made once for each picture kept.
const plainHeaders = new WeakMap<ServedPicture, OutgoingHttpHeaders>();

// Everything a picture's answer says, whichever path sends it.
export function pictureAnswer(
  request: { method?: string; headers: IncomingHttpHeaders },
  picture: ServedPicture,
  contentType: string,
  corsOrigins: string[] | undefined,
): { status: 200 | 304; headers: OutgoingHttpHeaders; withBody: boolean } {
  const { origin, 'if-none-match': ifNoneMatch, 'if-modified-since': ifModifiedSince } = request.headers;
  const plain = origin === undefined && ifNoneMatch === undefined && ifModifiedSince === undefined;
  const made = plain ? plainHeaders.get(picture) : undefined;
  if (made) return { status: 200, headers: made, withBody: request.method !== 'HEAD' };
  const answer = pictureAnswerOf(request, picture, contentType, corsOrigins);
  if (plain) plainHeaders.set(picture, answer.headers);
  return answer;
}

function pictureAnswerOf(
  request: { method?: string; headers: IncomingHttpHeaders },
  picture: ServedPicture,
  contentType: string,
  corsOrigins: string[] | undefined,
): { status: 200 | 304; headers: OutgoingHttpHeaders; withBody: boolean } {
  const unchanged = notModified(request.headers, picture);
  const headers: OutgoingHttpHeaders = {
    ...pictureCorsHeaders(request.headers.origin, corsOrigins),
    'content-type': contentType,
    etag: picture.etag,
    'last-modified': picture.lastModified,
    'cache-control': CACHE_CONTROL,
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'cross-origin',
  };
  if (!unchanged) headers['content-length'] = picture.size;
  return { status: unchanged ? 304 : 200, headers, withBody: !unchanged && request.method !== 'HEAD' };
}
