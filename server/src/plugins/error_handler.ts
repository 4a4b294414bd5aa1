import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/unavailable.js';

// Seconds a client is asked to wait before trying again while the database is away.
export const RETRY_AFTER_SECONDS = 5;

export const UNAVAILABLE_ERROR = 'The catalogue database is not available at the moment; try again shortly.';

// Every 503 of the server: come back in a few seconds, and why not now.
export function sendUnavailable(reply: FastifyReply, error = UNAVAILABLE_ERROR): FastifyReply {
  return reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send({ error });
}

// One place decides what a failure looks like to a client: `{ "error": "..." }`
// with its status. A server-side fault is logged in full and reported without
// any of its details. A database that cannot be reached or is locked is not a
// fault of the request: the client is told to come back (503, Retry-After).
export default fp(
  async (app) => {
    app.setErrorHandler<FastifyError>((error, request, reply) => {
      // A route may have begun another kind of answer (a picture) before it failed.
      reply.type('application/json; charset=utf-8');
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        return sendUnavailable(reply);
      }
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
