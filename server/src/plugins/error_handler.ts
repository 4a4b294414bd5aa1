import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

// One place decides what a failure looks like to a client: `{ "error": "..." }`
// with its status. A server-side fault is logged in full and reported without
// any of its details.
export default fp(
  async (app) => {
    app.setErrorHandler<FastifyError>((error, request, reply) => {
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(status).send({ error: 'Internal server error.' });
      }
      return reply.code(status).send({ error: error.message });
    });

    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
  },
  { name: 'error-handler' },
);
