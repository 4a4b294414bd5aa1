import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { DatabaseTimeouts } from '../config.js';
import { connectionIsSpent } from './unavailable.js';

const INT8_OID = 20;

// Statements run so often that PostgreSQL should parse and plan each once per
// connection instead of on every run: each gets a name, by its text, and the
// pool prepares it under that name on a connection's first run of it. Only
// fixed texts are kept, so the set stays as small as the code that names them.
const preparedNames = new Map<string, string>();

/** Marks a statement's text to be prepared once on each connection; answers the text. */
export function preparedOnEachConnection(text: string): string {
  if (!preparedNames.has(text)) preparedNames.set(text, `zarvelle_${preparedNames.size + 1}`);
  return text;
}

// Ids and view counts are bigint columns; every value stays far below 2^53,
// so they come back as plain numbers like SQLite's.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function createPgPool(databaseUrl: string, timeouts: DatabaseTimeouts): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    application_name: 'zarvelle-catalogue',
    types,
    // Bounds both opening a connection and waiting for a free one.
    connectionTimeoutMillis: timeouts.connectMs,
    // The server cancels a statement that runs too long; the client stops
    // waiting for an answer that a silent network will never deliver.
    statement_timeout: timeouts.queryMs,
    query_timeout: timeouts.queryMs,
    keepAlive: timeouts.keepAliveMs > 0,
    keepAliveInitialDelayMillis: timeouts.keepAliveMs,
  });
  // A connection can break at any time, idle in the pool or in the middle of
  // a query; either way its error must not bring the process down. The query
  // under way fails with that error and the pool drops the connection.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

// Kysely's view of the pool: it runs the statements marked above as prepared
// ones. A connection that has failed in a way that leaves it unusable
// (broken, or given up on after a timeout while the server may still answer)
// goes back to the pool as broken, so the pool closes it and opens a fresh
// one, instead of handing the next request a connection that will never
// answer.
export class RenewingPool implements PostgresPool {
  constructor(readonly pool: pg.Pool) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.pool.connect();
    let spent: Error | undefined;
    const query = (async (sql: string, parameters: ReadonlyArray<unknown>) => {
      try {
        const name = preparedNames.get(sql);
        const values = [...parameters];
        return await (name === undefined ? client.query(sql, values) : client.query({ name, text: sql, values }));
      } catch (error) {
        if (connectionIsSpent(error)) spent = error as Error;
        throw error;
      }
    }) as unknown as PostgresPoolClient['query'];
    return {
      query,
      release: (destroy?: boolean) => client.release(spent ?? (destroy === true ? true : undefined)),
    };
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}
