import type { FastifyInstance } from 'fastify';
import { sendUnavailable } from '../../plugins/error_handler.js';

// For a load balancer or an orchestrator, without the key: /health says the
// process answers, /ready that it can also reach its database.
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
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
    return reply.send({ status: 'ready' });
  });
}
