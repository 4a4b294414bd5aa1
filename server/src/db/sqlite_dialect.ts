import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { DatabaseBusyError } from './unavailable.js';

// better-sqlite3 runs every statement synchronously on the event loop. With
// SQLite's own busy timeout, a statement that meets another process's write
// lock (the catalogue tool importing) would hold the whole server, pictures
// included, until the lock went away. Here the database gives up at once
// instead (busy_timeout 0) and the statement is tried again a little later
// from a timer, so only the requests that need the lock wait for it.

const isBusy = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type RetryingSqliteOptions = {
  database: BetterSqlite3.Database;
  // How long one statement keeps trying against a lock held elsewhere.
  busyTimeoutMs: number;
};

type OpenTransaction = { owner: RetryingSqliteConnection; done: Promise<void>; finish(): void };

class RetryingSqliteConnection implements DatabaseConnection {
  constructor(private readonly driver: RetryingSqliteDriver) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.withRetries(this, () => {
      const statement = this.driver.prepared(compiledQuery.sql);
      const parameters = compiledQuery.parameters as unknown[];
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite');
  }
}

// Preparing a statement costs about as much as running a small one; the
// server sends the same few statements over and over.
const KEPT_STATEMENTS = 256;

class RetryingSqliteDriver implements Driver {
  private transaction: OpenTransaction | undefined;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    readonly database: BetterSqlite3.Database,
    private readonly busyTimeoutMs: number,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RetryingSqliteConnection(this);
  }

  prepared(sqlText: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sqlText);
    if (!statement) {
      statement = this.database.prepare(sqlText);
      if (this.statements.size >= KEPT_STATEMENTS) this.statements.clear();
      this.statements.set(sqlText, statement);
    }
    return statement;
  }

  // One file handle serves every request: a statement from outside an open
  // transaction must not land inside it, neither at its first attempt nor
  // at a retry after another connection has begun one meanwhile. The last
  // look at the open transaction and the attempt run with no await between
  // them, so two transactions begun at once never both find the handle free.
  async withRetries<T>(owner: RetryingSqliteConnection, attempt: () => T): Promise<T> {
    const deadline = Date.now() + this.busyTimeoutMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      while (this.transaction && this.transaction.owner !== owner) await this.transaction.done;
      try {
        return attempt();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() >= deadline) {
          throw new DatabaseBusyError(`the database stayed locked by another process for ${this.busyTimeoutMs} ms`);
        }
      }
      await sleep(Math.min(pause, Math.max(1, deadline - Date.now())));
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const owner = connection as RetryingSqliteConnection;
    // Every transaction here writes: taking the write lock at the start
    // means no statement inside it can meet a lock later, when retrying it
    // would no longer be safe. The handle counts as taken only once the lock
    // is held, so reads go on while a transaction waits for another
    // process's lock.
    await this.withRetries(owner, () => {
      this.prepared('begin immediate').run();
      let finish!: () => void;
      const done = new Promise<void>((resolve) => (finish = resolve));
      this.transaction = { owner, done, finish };
    });
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
    this.endTransaction();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.database.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.endTransaction();
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction whose commit failed is rolled back by Kysely first; this
    // only guards against one left open by a caller that gave up.
    if (this.transaction?.owner === connection) {
      if (this.database.inTransaction) this.database.exec('rollback');
      this.endTransaction();
    }
  }

  async destroy(): Promise<void> {
    if (this.transaction) await this.transaction.done;
    this.database.close();
  }

  private endTransaction(): void {
    const open = this.transaction;
    this.transaction = undefined;
    open?.finish();
  }
}

export class RetryingSqliteDialect implements Dialect {
  constructor(private readonly options: RetryingSqliteOptions) {}

  createDriver(): Driver {
    return new RetryingSqliteDriver(this.options.database, this.options.busyTimeoutMs);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
