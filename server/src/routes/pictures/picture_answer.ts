import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import path from 'node:path';
import type { ServedPicture } from '../../pictures/picture_cache.js';
import { CONTENT_TYPE_OF_EXTENSION } from '../../pictures/picture_format.js';
import { PICTURE_URL_PREFIX } from '../../pictures/picture_store.js';
import type { PictureVariantIndex } from '../../pictures/variant_index.js';
import {
  askedWidth,
  chooseVariantWidth,
  CONTENT_TYPE_OF_FORMAT,
  formatFromAccept,
  variantUrl,
} from '../../pictures/picture_variants.js';
import { pictureCorsHeaders } from '../../plugins/cors.js';

const ABSOLUTE_FORM_ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

// Stored names change with their content, so a client may keep a picture for a year.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

// The original sent for a width whose variant is not made yet: kept only
// briefly, so the client asks again and gets the variant once it is there.
const INTERIM_CACHE_CONTROL = 'public, max-age=300';

// How an answer was chosen, which decides its caching and Vary headers:
// the original asked for by its address; a variant (or the original, for a
// client that names neither WebP nor AVIF) chosen by width and Accept; the
// original standing in for a variant not made yet.
export type AnswerKind = 'original' | 'negotiated' | 'interim';

export type ServedChoice = { relative: string; contentType: string; kind: AnswerKind };

export type AskedPicture = ServedChoice & { query: string | undefined };

// The picture a request line asks for: its path below /Images/ and its type,
// or undefined for anything that is not a picture address. An absolute-form
// request line ("GET http://host/Images/… HTTP/1.1") names the same path.
export function askedPicture(url: string): AskedPicture | undefined {
  const target = url.startsWith('/') ? url : url.replace(ABSOLUTE_FORM_ORIGIN, '');
  if (!target.startsWith(PICTURE_URL_PREFIX)) return undefined;
  const queryAt = target.indexOf('?');
  const relative = target.slice(PICTURE_URL_PREFIX.length, queryAt === -1 ? undefined : queryAt);
  const contentType = CONTENT_TYPE_OF_EXTENSION[path.extname(relative).toLowerCase()];
  if (!contentType) return undefined;
  return { relative, contentType, kind: 'original', query: queryAt === -1 ? undefined : target.slice(queryAt + 1) };
}

// What to send for a picture request: without a width, the original at its
// address, exactly as a plain static host would; with one, the smallest
// variant at least that wide in the best format the client names, or the
// original when there is no such variant (yet). 'bad' for a width that is
// not one.
export function chooseServed(
  asked: AskedPicture,
  accept: string | undefined,
  variants: PictureVariantIndex,
): ServedChoice | 'bad' {
  if (asked.query === undefined) return asked;
  const width = askedWidth(asked.query);
  if (width === undefined) return asked;
  if (width === 'bad') return 'bad';
  const made = variants.get(asked.relative);
  if (!made) return interim(asked);
  const format = formatFromAccept(accept, made.formats);
  if (!format) return { relative: asked.relative, contentType: asked.contentType, kind: 'negotiated' };
  return {
    relative: variantUrl(asked.relative, chooseVariantWidth(made.widths, width), format),
    contentType: CONTENT_TYPE_OF_FORMAT[format],
    kind: 'negotiated',
  };
}

export const interim = (asked: AskedPicture): ServedChoice => ({
  relative: asked.relative,
  contentType: asked.contentType,
  kind: 'interim',
});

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
// the one nearly every request gets, made once for each picture kept and
// each way it is chosen.
const plainHeaders: Record<AnswerKind, WeakMap<ServedPicture, OutgoingHttpHeaders>> = {
  original: new WeakMap(),
  negotiated: new WeakMap(),
  interim: new WeakMap(),
};

// Everything a picture's answer says, whichever path sends it.
export function pictureAnswer(
  request: { method?: string; headers: IncomingHttpHeaders },
  picture: ServedPicture,
  contentType: string,
  corsOrigins: string[] | undefined,
  kind: AnswerKind = 'original',
): { status: 200 | 304; headers: OutgoingHttpHeaders; withBody: boolean } {
  const { origin, 'if-none-match': ifNoneMatch, 'if-modified-since': ifModifiedSince } = request.headers;
  const plain = origin === undefined && ifNoneMatch === undefined && ifModifiedSince === undefined;
  const made = plain ? plainHeaders[kind].get(picture) : undefined;
  if (made) return { status: 200, headers: made, withBody: request.method !== 'HEAD' };
  const answer = pictureAnswerOf(request, picture, contentType, corsOrigins, kind);
  if (plain) plainHeaders[kind].set(picture, answer.headers);
  return answer;
}

function pictureAnswerOf(
  request: { method?: string; headers: IncomingHttpHeaders },
  picture: ServedPicture,
  contentType: string,
  corsOrigins: string[] | undefined,
  kind: AnswerKind,
): { status: 200 | 304; headers: OutgoingHttpHeaders; withBody: boolean } {
  const unchanged = notModified(request.headers, picture);
  const cors = pictureCorsHeaders(request.headers.origin, corsOrigins);
  const headers: OutgoingHttpHeaders = {
    ...cors,
    // A width's answer depends on the formats the client names.
    ...(kind !== 'original' && { vary: `${cors.vary}, Accept` }),
    'content-type': contentType,
    etag: picture.etag,
    'last-modified': picture.lastModified,
    'cache-control': kind === 'interim' ? INTERIM_CACHE_CONTROL : CACHE_CONTROL,
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'cross-origin',
  };
  if (!unchanged) headers['content-length'] = picture.size;
  return { status: unchanged ? 304 : 200, headers, withBody: !unchanged && request.method !== 'HEAD' };
}
