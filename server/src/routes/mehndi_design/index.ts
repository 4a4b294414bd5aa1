import type { FastifyInstance } from 'fastify';
import { KeptAnswer } from './kept_answer.js';

export default async function mehndiDesignRoutes(app: FastifyInstance): Promise<void> {
  // Reading, serialising and compressing the whole tree is most of the cost
  // of this answer, and it changes far less often than it is asked for.
  const answers = new KeptAnswer({ readVersion: () => app.catalogue.readCatalogueVersion() });

  // The whole catalogue: categories in their order, each with its designs and their pictures.
  app.get(
    '/api/MehndiDesign',
    {
      // The kept answer carries its own compressed forms.
      compress: false,
      schema: {
        response: {
          200: { type: 'array', items: { $ref: 'MehndiDesignsModel#' } },
          401: { $ref: 'Error#' },
        },
      },
    },
    async (_request, reply) =>
      reply.sendPrepared(
        await answers.current(async () => reply.serialize(await app.catalogue.readCatalogue()) as string),
      ),
  );
}
