import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ViewCounter } from '../../repositories/view_counter.js';
import { KeptAnswer } from '../../answers/kept_answer.js';
import { PreparedJson } from '../../answers/prepared_json.js';
import { API_KEY_SECURITY } from '../../plugins/api_key.js';
import { errorAnswers, MehndiDesignList, MostViewedAnswer } from '../../schemas/catalogue.js';

export type MehndiDesignListOptions = {
  mostViewedLimit: number;
  // The longest a view waits for the database, queued or in its transaction.
  viewWaitLimitMs: number;
};

const DECIMAL_ID = /^(?:0|[1-9][0-9]*)$/;

// The id as the client wrote it: the last segment of the raw path, so an
// encoded form such as "1%32" is refused instead of being decoded into another
// id. `decoded` is the router's value of the same segment.
export function parseDesignListId(rawUrl: string, decoded: string): number | undefined {
  const text = rawUrl.split('?')[0]!.split('/').pop()!;
  if (!DECIMAL_ID.test(text) || text !== decoded) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

const badId = { error: 'designListId must be a decimal integer without leading zeros.' };

const mehndiDesignListRoutes: FastifyPluginAsyncTypebox<MehndiDesignListOptions> = async (
  app,
  { mostViewedLimit, viewWaitLimitMs },
) => {
  const views = new ViewCounter(app.catalogue, viewWaitLimitMs);
  // The list changes with every counted view and every catalogue change,
  // which is exactly what the catalogue's version follows: a view answered
  // 200 by any process is in the next list.
  const mostViewed = new KeptAnswer({ readVersion: () => app.catalogue.readCatalogueVersion() });

  app.get(
    '/api/MehndiDesignList/GetMostViewedList',
    {
      // The kept answer carries its own compressed forms.
      compress: false,
      schema: {
        summary: 'The most-viewed pictures',
        description: 'Pictures with at least one view, most views first, each with its design. Sent with an ETag.',
        security: API_KEY_SECURITY,
        response: { 200: MostViewedAnswer, ...errorAnswers },
      },
    },
    async (_request, reply) =>
      reply.sendPrepared(
        await mostViewed.current(async () =>
          PreparedJson.of(reply.serialize(await app.catalogue.readMostViewed(mostViewedLimit)) as string),
        ),
      ),
  );

  // Counts one view and answers with the picture's entry and its new count.
  app.get(
    '/api/MehndiDesignList/:designListId',
    {
      // HEAD must stay free of side effects, so this route has none.
      exposeHeadRoute: false,
      schema: {
        summary: 'Count a view of a picture',
        description: 'Counts one view and answers the picture with its count after that view. Never cached.',
        security: API_KEY_SECURITY,
        params: Type.Object({
          designListId: Type.String({ description: 'A decimal integer without leading zeros.' }),
        }),
        response: { 200: MehndiDesignList, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // Every answer here is the result of a count, never something to reuse.
      reply.header('Cache-Control', 'no-store');
      const id = parseDesignListId(request.url, request.params.designListId);
      if (id === undefined) return reply.code(400).send(badId);
      const image = await views.count(id);
      if (!image) return reply.code(404).send({ error: `No picture has the designListId ${id}.` });
      return image;
    },
  );

  app.get('/api/MehndiDesignList/', { schema: { hide: true } }, async (_request, reply) => reply.code(400).send(badId));
};

export default mehndiDesignListRoutes;
