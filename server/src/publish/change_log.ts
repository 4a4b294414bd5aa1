import type { FastifyRequest } from 'fastify';
import type { Change } from './catalogue_edits.js';

// One JSON line per change made on the publishing page, whatever the server's own log is
// set to: what changed, when, and from which address. Never a password, a cookie or a token.
export type ChangeLog = (change: Change, request: FastifyRequest) => void;

export function changeLogger(write: (line: string) => void = (line) => process.stdout.write(line)): ChangeLog {
  return (change, request) =>
    write(
      `${JSON.stringify({ time: new Date().toISOString(), event: 'publishing change', ...change, address: request.ip })}\n`,
    );
}
