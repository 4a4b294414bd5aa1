import type { FastifyInstance } from 'fastify';
import { ViewCounter } from '../../repositories/view_counter.js';
import { KeptAnswer } from '../../answers/kept_answer.js';
import { PreparedJson } from '../../answers/prepared_json.js';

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

export default async function mehndiDesignListRoutes(
  app: FastifyInstance,
  { mostViewedLimit, viewWaitLimitMs }: MehndiDesignListOptions,
): Promise<void> {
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
        response: {
          200: { type: 'array', items: { $ref: 'MostlyViewedModel#' } },
          401: { $ref: 'Error#' },
        },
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
        response: {
          200: { $ref: 'MehndiDesignList#' },
          '4xx': { $ref: 'Error#' },
        },
      },
    },
    async (request, reply) => {
      // Every answer here is the result of a count, never something to reuse.
      reply.header('Cache-Control', 'no-store');
      const id = parseDesignListId(request.url, (request.params as { designListId: string }).designListId);
      if (id === undefined) return reply.code(400).send(badId);
      const image = await views.count(id);
      if (!image) return reply.code(404).send({ error: `No picture has the designListId ${id}.` });
      return image;
    },
  );

  app.get('/api/MehndiDesignList/', async (_request, reply) => reply.code(400).send(badId));
}
