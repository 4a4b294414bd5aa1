import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CatalogueBuilder } from '../../answers/catalogue_builder.js';
import { KeptAnswer } from '../../answers/kept_answer.js';
import type { DatabaseSettings } from '../../db/database.js';
import { API_KEY_SECURITY } from '../../plugins/api_key.js';
import { CatalogueAnswer, errorAnswers } from '../../schemas/catalogue.js';

export type MehndiDesignOptions = {
  // The database the catalogue is read from, by the thread that builds its answers.
  database: DatabaseSettings;
  countsRefreshMs: number;
  now?: () => number;
};

const mehndiDesignRoutes: FastifyPluginAsyncTypebox<MehndiDesignOptions> = async (
  app,
  { database, countsRefreshMs, now },
) => {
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

  app.get(
    '/api/MehndiDesign',
    {
      // The kept answer carries its own compressed forms.
      compress: false,
      schema: {
        summary: 'The whole catalogue',
        description:
          'Categories in their order, each with its designs and their pictures. Sent with an ETag; view counts may lag by up to CATALOGUE_COUNTS_REFRESH_MS.',
        security: API_KEY_SECURITY,
        // The building thread writes this answer with a serializer of the same schema.
        response: { 200: CatalogueAnswer, ...errorAnswers },
      },
    },
    async (_request, reply) => reply.sendPrepared(await answers.current(() => builder.build())),
  );
};

export default mehndiDesignRoutes;
