import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { sendUnavailable } from '../../plugins/error_handler.js';
import { errorAnswers } from '../../schemas/catalogue.js';

// For a load balancer or an orchestrator, without the key: /health says the
// process answers, /ready that it can also reach its database.
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const noStore = { 'Cache-Control': 'no-store' };

  app.get(
    '/health',
    {
      schema: {
        summary: 'Whether the process answers',
        response: { 200: Type.Object({ status: Type.Literal('ok') }) },
      },
    },
    async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }),
  );

  app.get(
    '/ready',
    {
      schema: {
        summary: 'Whether the server can also reach its database',
        response: { 200: Type.Object({ status: Type.Literal('ready') }), ...errorAnswers },
      },
    },
    async (request, reply) => {
      reply.headers(noStore);
      try {
        await app.catalogue.ping();
      } catch (error) {
        request.log.warn({ err: error }, 'not ready: the database does not answer');
        return sendUnavailable(reply);
      }
      const lost = await app.database.fileLost();
      if (lost) {
        request.log.error(`not ready: ${lost}; restart the server to open the file that is there now`);
        return sendUnavailable(reply);
      }
      return reply.send({ status: 'ready' });
    },
  );
};

export default healthRoutes;
