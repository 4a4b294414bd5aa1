import { createReadStream } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PictureCache } from '../../pictures/picture_cache.js';
import { CONTENT_TYPE_OF_EXTENSION } from '../../pictures/picture_format.js';
import { PICTURE_URL_PREFIX } from '../../pictures/picture_store.js';

const ABSOLUTE_FORM_ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

// Stored names change with their content, so a client may keep a picture for a year.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

function notModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .some((tag) => tag.trim() === etag || tag.trim() === `W/${etag}` || tag.trim() === '*');
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) <= Math.floor(since / 1000);
  }
  return false;
}

// Pictures are public: the app's image cache fetches them without the key.
export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const pictures = new PictureCache((relative) => app.pictures.resolve(relative));
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    // An absolute-form request line ("GET http://host/Images/… HTTP/1.1") names the same path.
    const relative = request.url.replace(ABSOLUTE_FORM_ORIGIN, '').slice(PICTURE_URL_PREFIX.length).split('?')[0]!;
    const contentType = CONTENT_TYPE_OF_EXTENSION[path.extname(relative).toLowerCase()];
    const picture = contentType ? await pictures.get(relative) : undefined;
    if (!picture || !contentType) return reply.code(404).send({ error: 'Not found.' });

    const { stats, file } = picture;
    const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    reply
      .header('Content-Type', contentType)
      .header('ETag', etag)
      .header('Last-Modified', stats.mtime.toUTCString())
      .header('Cache-Control', CACHE_CONTROL)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (notModified(request, etag, stats.mtime)) return reply.code(304).send();
    reply.header('Content-Length', stats.size);
    if (request.method === 'HEAD') return reply.send();
    return reply.send(picture.bytes ?? createReadStream(file));
  };

  app.route({ method: ['GET', 'HEAD'], url: `${PICTURE_URL_PREFIX}*`, exposeHeadRoute: false, handler: serve });
}
