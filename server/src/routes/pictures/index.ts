import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { servedPicture, type PictureCache, type ServedPicture } from '../../pictures/picture_cache.js';
import {
  isSafeRelativePath,
  PICTURE_URL_PREFIX,
  PictureStoreUnavailableError,
  type OpenIntent,
  type PictureStore,
} from '../../pictures/picture_store.js';
import { pictureCorsHeaders } from '../../plugins/cors.js';
import { sendUnavailable } from '../../plugins/error_handler.js';
import { BAD_WIDTH_ERROR } from '../../pictures/picture_variants.js';
import type { PictureVariantIndex } from '../../pictures/variant_index.js';
import { askedPicture, chooseServed, interim, pictureAnswer } from './picture_answer.js';
import { askedRange } from './picture_range.js';
import { publicPictureRedirect } from './public_pictures.js';

export const PICTURE_UNREADABLE_ERROR = 'The picture cannot be read at the moment; try again shortly.';
export const PICTURE_STORE_UNAVAILABLE_ERROR = 'The picture store is not available at the moment; try again shortly.';

export type PictureRouteOptions = {
  // Kept bytes of the data folder's pictures; none for a store across a network.
  cache: PictureCache | undefined;
  store: PictureStore;
  // which variants each picture has
  variants: PictureVariantIndex;
  corsOrigins: string[] | undefined;
  // PUBLIC_PICTURE_BASE_URL: pictures are fetched from there instead.
  publicBaseUrl?: string;
};

// Pictures are public: the app's image cache fetches them without the key.
// A picture kept in memory is usually answered before it reaches this route
// (kept_pictures.ts); this route answers everything else about pictures.
export default async function pictureRoutes(
  app: FastifyInstance,
  { cache, store, variants, corsOrigins, publicBaseUrl }: PictureRouteOptions,
): Promise<void> {
  const unavailable = (reply: FastifyReply, error: unknown) => {
    if (error instanceof PictureStoreUnavailableError) {
      // the store's own message: it names the store and the reason, never a credential
      reply.log[error.reason === 'refused' ? 'error' : 'warn'](error.message);
      return sendUnavailable(reply, PICTURE_STORE_UNAVAILABLE_ERROR);
    }
    // there, but not readable now (permissions, no descriptors left): not a fault of the request
    reply.log.warn({ err: error }, 'a picture could not be read');
    return sendUnavailable(reply, PICTURE_UNREADABLE_ERROR);
  };

  const find = async (relative: string, intent: OpenIntent): Promise<ServedPicture | undefined> => {
    if (cache) return cache.get(relative);
    const opened = await store.open(relative, intent);
    return opened && servedPicture(opened);
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(pictureCorsHeaders(request.headers.origin, corsOrigins));
    const asked = askedPicture(request.url);
    if (!asked) return reply.code(404).send({ error: 'Not found.' });
    if (publicBaseUrl) {
      if (!isSafeRelativePath(asked.relative)) return reply.code(404).send({ error: 'Not found.' });
      return publicPictureRedirect(reply, publicBaseUrl, request.url);
    }
    const { headers } = request;
    const wholeBody =
      request.method === 'GET' &&
      headers.range === undefined &&
      headers['if-none-match'] === undefined &&
      headers['if-modified-since'] === undefined;
    let chosen = chooseServed(asked, headers.accept, variants);
    if (chosen === 'bad') return reply.code(400).send({ error: BAD_WIDTH_ERROR });
    let picture: ServedPicture | undefined;
    try {
      picture = await find(chosen.relative, wholeBody ? 'body' : 'head');
      if (!picture && chosen.relative !== asked.relative) {
        // recorded but not in the store (a store restored without them): the original stands in
        chosen = interim(asked);
        picture = await find(chosen.relative, wholeBody ? 'body' : 'head');
      }
    } catch (error) {
      return unavailable(reply, error);
    }
    if (!picture) return reply.code(404).send({ error: 'Not found.' });

    const answer = pictureAnswer(request, picture, chosen.contentType, corsOrigins, chosen.kind);
    const range = answer.status === 200 ? askedRange(headers, picture) : undefined;
    if (range === 'unsatisfiable') {
      picture.close();
      return reply
        .code(416)
        .header('content-range', `bytes */${picture.size}`)
        .send({ error: 'The range asked for lies outside the picture.' });
    }
    if (!answer.withBody) {
      picture.close();
      return reply.code(answer.status).headers(answer.headers).send();
    }
    const sent = range ?? { start: 0, end: picture.size - 1 };
    try {
      const body = picture.bytes ? picture.bytes.subarray(sent.start, sent.end + 1) : await picture.stream!(range);
      reply.code(answer.status).headers(answer.headers);
      if (range) {
        reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${picture.size}`)
          .header('content-length', range.end - range.start + 1);
      }
      return reply.send(body);
    } catch (error) {
      picture.close();
      return unavailable(reply, error);
    }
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
