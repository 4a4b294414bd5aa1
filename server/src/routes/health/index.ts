import type { FastifyInstance } from 'fastify';
import { sendUnavailable } from '../../plugins/error_handler.js';
import { PICTURE_STORE_UNAVAILABLE_ERROR } from '../pictures/index.js';

// For a load balancer or an orchestrator, without the key: /health says the
// process answers, /ready that it can also reach its database.
export type HealthRouteOptions = {
  // Why the picture store makes this server not ready, or undefined.
  pictureStoreProblem?: () => Promise<string | undefined>;
};

export default async function healthRoutes(
  app: FastifyInstance,
  { pictureStoreProblem }: HealthRouteOptions = {},
): Promise<void> {
  const noStore = { 'Cache-Control': 'no-store' };

  app.get('/health', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));

  app.get('/ready', async (request, reply) => {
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
  });
}
