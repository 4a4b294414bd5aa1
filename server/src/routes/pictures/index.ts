import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PictureCache, type ServedPicture } from '../../pictures/picture_cache.js';
import { CONTENT_TYPE_OF_EXTENSION } from '../../pictures/picture_format.js';
import { PICTURE_URL_PREFIX } from '../../pictures/picture_store.js';
import { RETRY_AFTER_SECONDS } from '../../plugins/error_handler.js';

const ABSOLUTE_FORM_ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

// Stored names change with their content, so a client may keep a picture for a year.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export const PICTURE_UNREADABLE_ERROR = 'The picture cannot be read at the moment; try again shortly.';

function notModified(request: FastifyRequest, picture: ServedPicture): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const { etag } = picture;
    return ifNoneMatch
      .split(',')
      .some((tag) => tag.trim() === etag || tag.trim() === `W/${etag}` || tag.trim() === '*');
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    return !Number.isNaN(since) && Math.floor(picture.stats.mtime.getTime() / 1000) <= Math.floor(since / 1000);
  }
  return false;
}

// Pictures are public: the app's image cache fetches them without the key.
export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const pictures = new PictureCache((relative) => app.pictures.resolve(relative));

  const find = async (relative: string, reply: FastifyReply): Promise<ServedPicture | undefined> => {
    try {
      return await pictures.get(relative);
    } catch (error) {
      // there, but not readable now (permissions, no descriptors left): not a fault of the request
      reply.log.warn({ err: error }, 'a picture could not be read');
      void reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ error: PICTURE_UNREADABLE_ERROR });
      return undefined;
    }
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    // An absolute-form request line ("GET http://host/Images/… HTTP/1.1") names the same path.
    const relative = request.url.replace(ABSOLUTE_FORM_ORIGIN, '').slice(PICTURE_URL_PREFIX.length).split('?')[0]!;
    const contentType = CONTENT_TYPE_OF_EXTENSION[path.extname(relative).toLowerCase()];
    if (!contentType) return reply.code(404).send({ error: 'Not found.' });
    const picture = await find(relative, reply);
    if (reply.sent) return reply;
    if (!picture) return reply.code(404).send({ error: 'Not found.' });

    reply.headers({
      'content-type': contentType,
      etag: picture.etag,
      'last-modified': picture.lastModified,
      'cache-control': CACHE_CONTROL,
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
    const { handle } = picture;
    const unchanged = notModified(request, picture);
    if (!unchanged) reply.header('content-length', picture.stats.size);
    if (unchanged || request.method === 'HEAD') {
      await handle?.close();
      return reply.code(unchanged ? 304 : 200).send();
    }
    return reply.send(picture.bytes ?? handle!.createReadStream());
  };

  app.route({ method: ['GET', 'HEAD'], url: `${PICTURE_URL_PREFIX}*`, exposeHeadRoute: false, handler: serve });
}
