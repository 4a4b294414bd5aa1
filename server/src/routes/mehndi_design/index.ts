import type { FastifyInstance } from 'fastify';

export default async function mehndiDesignRoutes(app: FastifyInstance): Promise<void> {
  // The whole catalogue: categories in their order, each with its designs and their pictures.
  app.get(
    '/api/MehndiDesign',
    {
      schema: {
        response: {
          200: { type: 'array', items: { $ref: 'MehndiDesignsModel#' } },
          401: { $ref: 'Error#' },
        },
      },
    },
    async (_request, reply) => reply.sendRevalidatable(await app.catalogue.readCatalogue()),
  );
}
