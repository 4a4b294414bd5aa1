import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import { PICTURE_URL_PREFIX } from './pictures/picture_store.js';

export type LoggerSetting = boolean | { level: string };

type ServerLogging = {
  logger: NonNullable<FastifyServerOptions['logger']>;
  // How each answered request is logged, in place of Fastify's own two lines a request.
  requests: 'api lines' | 'json';
};

const redact = { paths: ['req.headers.apikey', 'headers.apikey'], censor: '[redacted]' };

/**
 * The server's logger. In production every request is one JSON line, for log tools to read,
 * written without holding up the event loop (lines that come while one write is under way go
 * out together with the next). In development the log shares a terminal with the app's dev
 * server, so it is made readable: one coloured line per API request, and none for the pictures
 * a screen loads by the dozen.
 */
export async function serverLogging(
  setting: LoggerSetting | undefined,
  production: boolean,
  destination?: NodeJS.WritableStream,
): Promise<ServerLogging | undefined> {
  if (setting === undefined || setting === false) return undefined;
  const level = setting === true ? 'info' : setting.level;
  if (production) {
    const stream = destination ?? pino.destination({ dest: 1, sync: false });
    return { logger: { level, redact, stream }, requests: 'json' };
  }
  // a development dependency only, so it is loaded only where it is installed
  const { default: pretty } = await import('pino-pretty');
  const stream = pretty({
    colorize: destination === undefined && process.stdout.isTTY,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
    destination: destination ?? 1,
    sync: true,
  });
  return { logger: { level, redact, stream }, requests: 'api lines' };
}

/** Logs each request once it is answered: "GET /api/... 200 3 ms", or its JSON line in production. */
export function logRequests(app: FastifyInstance, requests: ServerLogging['requests']): void {
  if (requests === 'json') {
    app.addHook('onResponse', (request, reply, done) => {
      // Fastify's own serializers turn these into method, url, host and the client's address
      // (as TRUST_PROXY allows), and the status
      request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
      done();
    });
    return;
  }
  app.addHook('onResponse', (request, reply, done) => {
    if (!request.url.startsWith(PICTURE_URL_PREFIX)) {
      request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    }
    done();
  });
}
