// Failures that say "the database cannot be reached or cannot answer right
// now", as opposed to a fault in a query or in the data. A request that meets
// one is answered 503 with Retry-After: the client may simply come back.

// Raised by this server itself: a SQLite statement that kept meeting another
// process's write lock until its time ran out.
export class DatabaseBusyError extends Error {
  readonly code = 'ZARVELLE_DATABASE_BUSY';
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'ZARVELLE_DATABASE_BUSY',
  // the disk under the database is full: it cannot take a write until room is made
  'ENOSPC',
]);

// PostgreSQL SQLSTATEs: the server is shutting down, starting up, out of
// connection slots or of disk, or cancelled a statement that ran past statement_timeout.
const POSTGRES_STATES = new Set(['57P01', '57P02', '57P03', '53300', '53100', '57014']);

// What node-postgres says when a connection breaks or a timeout of its own runs out.
const PG_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /^Query read timeout$/,
  /^Client has encountered a connection error and is not queryable$/,
  /^Client was closed and is not queryable$/,
  /^Connection terminated due to connection timeout$/,
];

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_STATES.has(code)) return true;
    // Class 08: connection exceptions.
    if (/^08[0-9A-Z]{3}$/.test(code)) return true;
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
    if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE') return true;
  }
  if (PG_MESSAGES.some((pattern) => pattern.test(error.message))) return true;
  // A connection attempt to several addresses fails with all of their errors.
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return false;
}

// Whether a PostgreSQL connection that failed this way can be used again.
// After a timeout of the client's own the server may still be answering the
// old statement, so that connection is done with as well.
export function connectionIsSpent(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // cancelled by the server, or its disk is full: the connection itself is fine
  if (code === '57014' || code === '53100') return false;
  return isDatabaseUnavailable(error);
}
