import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { ClientLimits } from '../config.js';
import { RETRY_AFTER_SECONDS, sendUnavailable } from './error_handler.js';

// A whole answer written straight to a socket, for the cases where no
// request has reached the routes: what the server says is still
// `{ "error": ... }` with its status, as everywhere else.
function rawAnswer(status: number, reason: string, error: string, extraHeaders = ''): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${extraHeaders}Connection: close\r\n\r\n${body}`
  );
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
};
const BAD_REQUEST: [number, string, string] = [400, 'Bad Request', 'Bad request.'];

export const BUSY_ERROR = 'The server is busy; try again shortly.';
export const RESTARTING_ERROR = 'The server is restarting; try again shortly.';

// Node's own answers to a request it could not read (malformed, headers too
// large, too slow to arrive), made before any route sees it.
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST;
  socket.end(rawAnswer(status, reason, message));
}

// A look at each request before the framework's; true when it has answered it.
export type FirstLook = (request: IncomingMessage, response: ServerResponse) => boolean;

// The HTTP server and the options that bound what one client may hold: a
// connection is closed when it idles between requests, when its request is
// slow to arrive, and when nothing moves on it (a client that stops reading).
export function clientLimitOptions(
  limits: ClientLimits,
  firstLook?: () => FirstLook | undefined,
): Partial<FastifyServerOptions> {
  const headersMs = Math.min(limits.headersMs, limits.requestMs);
  return {
    serverFactory: (handler) => {
      const server = createServer(
        // Node looks for requests past their time at this interval (30 s unless told).
        { headersTimeout: headersMs, connectionsCheckingInterval: Math.max(10, Math.min(1000, headersMs / 2)) },
        (request, response) => {
          if (firstLook?.()?.(request, response) !== true) handler(request, response);
        },
      );
      server.keepAliveTimeout = limits.idleMs;
      server.requestTimeout = limits.requestMs;
      server.setTimeout(limits.socketMs);
      return server;
    },
    clientErrorHandler: answerClientError,
    // the plugin below answers while the server drains, in the documented form
    return503OnClosing: false,
  };
}

// Caps the open connections of this process (beyond the cap a new one is
// answered 503 and closed, so its descriptor comes back at once), and answers
// 503 with Retry-After to requests that still arrive on open connections
// while the server drains for a stop.
export default fp<{ limits: ClientLimits }>(
  async (app, { limits }) => {
    // Nothing moved on this connection for socketMs. Node leaves the socket
    // open when anything listens for the event (the answer's stream does), so
    // the server ends it itself.
    app.server.on('timeout', (socket: Socket) => socket.destroy());
    let open = 0;
    const busy = rawAnswer(503, 'Service Unavailable', BUSY_ERROR, `Retry-After: ${RETRY_AFTER_SECONDS}\r\n`);
    app.server.prependListener('connection', (socket: Socket) => {
      open++;
      socket.once('close', () => open--);
      if (open > limits.maxConnections) socket.end(busy, () => socket.destroy());
    });

    let draining = false;
    app.addHook('preClose', async () => {
      draining = true;
    });
    // A callback hook: it runs for every request, and a promise each would cost more than the check.
    app.addHook('onRequest', (_request, reply, done) => {
      if (!draining) return done();
      void sendUnavailable(reply.header('Connection', 'close'), RESTARTING_ERROR);
    });
  },
  { name: 'client-limits' },
);
