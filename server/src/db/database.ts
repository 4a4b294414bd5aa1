import { mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from '../config.js';
import { checkDatabaseUsable, checkSqliteFile } from './usable_check.js';
import { migrationProvider, type DialectName } from './migrations.js';
import { createPgPool, RenewingPool } from './postgres_pool.js';
import type { DatabaseSchema } from './schema.js';
import { RetryingSqliteDialect } from './sqlite_dialect.js';

export type Database = {
  db: Kysely<DatabaseSchema>;
  dialect: DialectName;
  // The SQLite file, or the PostgreSQL address without its password: for messages.
  location: string;
  // Why the database file at its path is no longer the one this process
  // opened (deleted, or another file moved in its place), if it is not;
  // writes would go on into the lost file. Always undefined on PostgreSQL.
  fileLost(): Promise<string | undefined>;
  close(): Promise<void>;
};

async function fileIdentity(file: string): Promise<string | undefined> {
  const stats = await stat(file).catch(() => undefined);
  return stats && `${stats.dev}:${stats.ino}`;
}

async function watchIdentity(file: string): Promise<Database['fileLost']> {
  const opened = await fileIdentity(file);
  return async () => {
    const now = await fileIdentity(file);
    if (now === opened) return undefined;
    return now === undefined
      ? `the database file ${file} has been deleted since the server opened it`
      : `the database file ${file} has been replaced by another file since the server opened it`;
  };
}

export type DatabaseSettings = {
  dataDir: string;
  databaseUrl?: string | undefined;
  databaseTimeouts?: DatabaseTimeouts;
};

export const SQLITE_FILE_NAME = 'zarvelle.sqlite';

// The database cannot be used as it is; the message says why, for the person starting the server.
export class DatabaseUnusableError extends Error {}

function openSqlite(file: string, timeouts: DatabaseTimeouts): Kysely<DatabaseSchema> {
  mkdirSync(path.dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  try {
    // WAL lets the catalogue tool write while the server keeps reading.
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = NORMAL');
    database.pragma('foreign_keys = ON');
    // Waiting for another process's lock happens in the dialect, off the event loop.
    database.pragma('busy_timeout = 0');
  } catch (error) {
    database.close();
    throw error;
  }
  return new Kysely<DatabaseSchema>({
    dialect: new RetryingSqliteDialect({ database, busyTimeoutMs: timeouts.queryMs }),
  });
}

function openPostgres(databaseUrl: string, timeouts: DatabaseTimeouts): Kysely<DatabaseSchema> {
  const pool = new RenewingPool(createPgPool(databaseUrl, timeouts));
  return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
}

function describePostgres(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    url.password = '';
    return url.toString();
  } catch {
    return 'the PostgreSQL server in DATABASE_URL';
  }
}

export async function migrateToLatest(db: Kysely<DatabaseSchema>, dialect: DialectName): Promise<void> {
  const provider = migrationProvider(dialect);
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    let reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    if (/previously executed migration .* is missing/.test(reason)) {
      reason += ' (was it migrated by a newer version of the server?)';
    }
    if (failed) throw new Error(`Database migration ${failed.migrationName} failed: ${reason}`);
    // The fault came before any migration ran: name the ones that were due
    // (all of them when the database cannot even say which ran).
    const notRun = results?.filter((result) => result.status === 'NotExecuted').map((result) => result.migrationName);
    const names = notRun?.length
      ? notRun
      : await migrator.getMigrations().then(
          (migrations) => migrations.filter((migration) => !migration.executedAt).map((migration) => migration.name),
          async () => Object.keys(await provider.getMigrations()),
        );
    throw new Error(`Database migrations could not run${names.length ? ` (${names.join(', ')})` : ''}: ${reason}`);
  }
}

// Opens the configured database, brings its schema up to date and makes sure
// it can be read and written, so a server never reports ready on a database
// whose every request would fail.
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const dialect: DialectName = settings.databaseUrl ? 'postgres' : 'sqlite';
  const timeouts = settings.databaseTimeouts ?? DEFAULT_DATABASE_TIMEOUTS;
  const sqliteFile = path.join(settings.dataDir, SQLITE_FILE_NAME);
  const location = settings.databaseUrl ? describePostgres(settings.databaseUrl) : sqliteFile;
  let db: Kysely<DatabaseSchema>;
  try {
    db = settings.databaseUrl ? openPostgres(settings.databaseUrl, timeouts) : openSqlite(sqliteFile, timeouts);
  } catch (error) {
    throw new DatabaseUnusableError(`The database ${location} cannot be opened: ${(error as Error).message}`);
  }
  try {
    if (dialect === 'sqlite') await checkSqliteFile(db);
    await migrateToLatest(db, dialect);
    await checkDatabaseUsable(db);
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw new DatabaseUnusableError(`The database ${location} cannot be used: ${(error as Error).message}`);
  }
  // Closing a pool sends every connection a goodbye and waits for the reply,
  // which a silent network never delivers: a stop must not wait for it longer
  // than it would wait for a new connection.
  const close = async () => {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([db.destroy(), new Promise((resolve) => (timer = setTimeout(resolve, timeouts.connectMs)))]);
    clearTimeout(timer);
  };
  const fileLost = dialect === 'sqlite' ? await watchIdentity(sqliteFile) : async () => undefined;
  return { db, dialect, location, fileLost, close };
}

// Another connection to a database the server has already opened, checked
// and migrated, for a thread that only reads: a thread of its own may wait on
// SQLite as long as it likes, so no retrying dialect is needed there.
export function openReader(settings: DatabaseSettings): Database {
  const timeouts = settings.databaseTimeouts ?? DEFAULT_DATABASE_TIMEOUTS;
  if (settings.databaseUrl) {
    const pool = new RenewingPool(createPgPool(settings.databaseUrl, timeouts));
    const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      location: describePostgres(settings.databaseUrl),
      fileLost: async () => undefined,
      close: () => db.destroy(),
    };
  }
  const file = path.join(settings.dataDir, SQLITE_FILE_NAME);
  const database = new SqliteDatabase(file, { fileMustExist: true });
  database.pragma(`busy_timeout = ${timeouts.queryMs}`);
  database.pragma('query_only = ON');
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database }) });
  // the server that opened this reader watches the file
  return { db, dialect: 'sqlite', location: file, fileLost: async () => undefined, close: () => db.destroy() };
}
