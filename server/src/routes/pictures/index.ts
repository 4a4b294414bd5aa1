import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PictureCache, ServedPicture } from '../../pictures/picture_cache.js';
import { PICTURE_URL_PREFIX } from '../../pictures/picture_store.js';
import { pictureCorsHeaders } from '../../plugins/cors.js';
import { sendUnavailable } from '../../plugins/error_handler.js';
import { BAD_WIDTH_ERROR } from '../../pictures/picture_variants.js';
import type { PictureVariantIndex } from '../../pictures/variant_index.js';
import { askedPicture, chooseServed, interim, pictureAnswer } from './picture_answer.js';
import { RANGE_NOT_SATISFIABLE_ERROR } from './picture_range.js';

export const PICTURE_UNREADABLE_ERROR = 'The picture cannot be read at the moment; try again shortly.';

export type PictureRouteOptions = {
  cache: PictureCache;
  variants: PictureVariantIndex;
  corsOrigins: string[] | undefined;
};

// Pictures are public: the app's image cache fetches them without the key.
// A picture kept in memory is usually answered before it reaches this route
// (kept_pictures.ts); this route answers everything else about pictures.
export default async function pictureRoutes(
  app: FastifyInstance,
  { cache, variants, corsOrigins }: PictureRouteOptions,
): Promise<void> {
  const find = async (relative: string, reply: FastifyReply): Promise<ServedPicture | undefined> => {
    try {
      return await cache.get(relative);
    } catch (error) {
      // there, but not readable now (permissions, no descriptors left): not a fault of the request
      reply.log.warn({ err: error }, 'a picture could not be read');
      void sendUnavailable(reply, PICTURE_UNREADABLE_ERROR);
      return undefined;
    }
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(pictureCorsHeaders(request.headers.origin, corsOrigins));
    const asked = askedPicture(request.url);
    if (!asked) return reply.code(404).send({ error: 'Not found.' });
    let chosen = chooseServed(asked, request.headers.accept, variants);
    if (chosen === 'bad') return reply.code(400).send({ error: BAD_WIDTH_ERROR });
    let picture = await find(chosen.relative, reply);
    if (!picture && !reply.sent && chosen.relative !== asked.relative) {
      // recorded but not in the store (a store restored without them): the original stands in
      chosen = interim(asked);
      picture = await find(chosen.relative, reply);
    }
    if (reply.sent) return reply;
    if (!picture) return reply.code(404).send({ error: 'Not found.' });

    const { status, headers, withBody, range } = pictureAnswer(
      request,
      picture,
      chosen.contentType,
      corsOrigins,
      chosen.kind,
    );
    const { handle } = picture;
    if (status === 416) {
      await handle?.close();
      return reply
        .code(416)
        .headers({
          ...pictureCorsHeaders(request.headers.origin, corsOrigins),
          'content-range': headers['content-range'],
        })
        .send({ error: RANGE_NOT_SATISFIABLE_ERROR });
    }
    reply.code(status).headers(headers);
    if (!withBody) {
      await handle?.close();
      return reply.send();
    }
    if (picture.bytes) return reply.send(range ? picture.bytes.subarray(range.start, range.end + 1) : picture.bytes);
    return reply.send(handle!.createReadStream(range ?? {}));
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: `${PICTURE_URL_PREFIX}*`,
    exposeHeadRoute: false,
    // PNG, JPEG and WebP are compressed already
    compress: false,
    config: { cors: false },
    handler: serve,
  });
}
