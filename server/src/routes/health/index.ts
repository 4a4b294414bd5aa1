import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { sendUnavailable } from '../../plugins/error_handler.js';
import { PICTURE_STORE_UNAVAILABLE_ERROR } from '../pictures/index.js';
import { errorAnswers } from '../../schemas/catalogue.js';

// For a load balancer or an orchestrator, without the key: /health says the
// process answers, /ready that it can also reach its database and, once, its picture store.
export type HealthRouteOptions = {
  // Why the picture store makes this server not ready, or undefined.
  pictureStoreProblem?: () => Promise<string | undefined>;
};

const healthRoutes: FastifyPluginAsyncTypebox<HealthRouteOptions> = async (app, { pictureStoreProblem }) => {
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
        summary: 'Whether the server can also reach its database and has reached its picture store',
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
      const storeProblem = await pictureStoreProblem?.();
      if (storeProblem) {
        request.log.warn(`not ready: ${storeProblem}`);
        return sendUnavailable(reply, PICTURE_STORE_UNAVAILABLE_ERROR);
      }
      return reply.send({ status: 'ready' });
    },
  );
};

export default healthRoutes;
