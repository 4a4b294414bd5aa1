import type { FastifyInstance } from 'fastify';
import { CatalogueBuilder } from '../../answers/catalogue_builder.js';
import { KeptAnswer } from '../../answers/kept_answer.js';
import type { DatabaseSettings } from '../../db/database.js';

export type MehndiDesignOptions = {
  // The database the catalogue is read from, by the thread that builds its answers.
  database: DatabaseSettings;
  countsRefreshMs: number;
  now?: () => number;
};

export default async function mehndiDesignRoutes(
  app: FastifyInstance,
  { database, countsRefreshMs, now }: MehndiDesignOptions,
): Promise<void> {
  // Reading, serialising and compressing the whole tree is most of the cost
  // of this answer, and it changes far less often than it is asked for: a
  // catalogue write is in the next answer, a counted view within countsRefreshMs.
  const builder = new CatalogueBuilder(database);
  app.addHook('onClose', () => builder.close());
  const answers = new KeptAnswer({
    readVersion: () => app.catalogue.readCatalogueVersion(),
    countsRefreshMs,
    ...(now && { now }),
    onRefreshFailed: (error) => app.log.warn({ err: error }, 'the catalogue answer could not be refreshed'),
  });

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
    async (_request, reply) => reply.sendPrepared(await answers.current(() => builder.build())),
  );
}
