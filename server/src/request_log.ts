import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { PICTURE_URL_PREFIX } from './pictures/picture_store.js';

export type LoggerSetting = boolean | { level: string };

type ServerLogging = {
  logger: NonNullable<FastifyServerOptions['logger']>;
  /** Fastify's own two lines a request are replaced by one short line for each API call. */
  brief: boolean;
};

const redact = { paths: ['req.headers.apikey', 'headers.apikey'], censor: '[redacted]' };

/**
 * The server's logger. In production every request is a JSON line, for log tools to read. In
 * development the log shares a terminal with the app's dev server, so it is made readable:
 * one coloured line per API request, and none for the pictures a screen loads by the dozen.
 */
export async function serverLogging(
  setting: LoggerSetting | undefined,
  production: boolean,
  destination?: NodeJS.WritableStream,
): Promise<ServerLogging | undefined> {
  if (setting === undefined || setting === false) return undefined;
  const level = setting === true ? 'info' : setting.level;
  if (production) return { logger: { level, redact, ...(destination && { stream: destination }) }, brief: false };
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
  return { logger: { level, redact, stream }, brief: true };
}

/** Logs each API request, once it is answered, as "GET /api/... 200 3 ms". */
export function logApiRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.url.startsWith(PICTURE_URL_PREFIX)) return;
    request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}
