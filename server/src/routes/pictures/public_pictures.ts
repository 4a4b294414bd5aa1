import type { FastifyReply } from 'fastify';
import { PICTURE_URL_PREFIX } from '../../pictures/picture_store.js';

const ABSOLUTE_FORM_ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

// With PUBLIC_PICTURE_BASE_URL, pictures come from a public bucket or a CDN:
// a request for /Images/<path> is sent to <base>/<path>, its query kept (a
// host that knows no variants ignores it). Temporary, and kept by clients for
// a day only, so that the base can move; the picture it leads to is immutable.
export function publicPictureRedirect(reply: FastifyReply, base: string, requestUrl: string): FastifyReply {
  const target = requestUrl.replace(ABSOLUTE_FORM_ORIGIN, '').slice(PICTURE_URL_PREFIX.length);
  return reply
    .code(302)
    .header('location', `${base}/${target}`)
    .header('cache-control', 'public, max-age=86400')
    .send();
}
