import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrationProvider, type DialectName } from './migrations.js';
import type { DatabaseSchema } from './schema.js';

export type Database = {
  db: Kysely<DatabaseSchema>;
  dialect: DialectName;
  close(): Promise<void>;
};

export type DatabaseSettings = {
  dataDir: string;
  databaseUrl?: string | undefined;
};

export const SQLITE_FILE_NAME = 'zarvelle.sqlite';

const INT8_OID = 20;

function openSqlite(dataDir: string): Kysely<DatabaseSchema> {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(dataDir, SQLITE_FILE_NAME));
  // WAL lets the catalogue tool write while the server keeps reading; the
  // busy timeout makes either side wait for the other's short write instead
  // of failing at once.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: file }) });
}

function openPostgres(databaseUrl: string): Kysely<DatabaseSchema> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    application_name: 'zarvelle-catalogue',
    // Ids and view counts are bigint columns; every value stays far below
    // 2^53, so they come back as plain numbers like SQLite's.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that drops while idle must not bring the process down; the
  // pool opens a new one for the next query.
  pool.on('error', () => undefined);
  return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
}

export async function migrateToLatest(db: Kysely<DatabaseSchema>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

// Opens the configured database and brings its schema up to date.
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const dialect: DialectName = settings.databaseUrl ? 'postgres' : 'sqlite';
  const db = settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir);
  try {
    await migrateToLatest(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
