import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createDatabaseAt, findPostgresBin, startPostgresCluster } from '../../scripts/postgres_cluster.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export type DatabaseCase = {
  kind: DatabaseKind;
  // A reason to skip, or false to run.
  skip: string | false;
};

let ownCluster: Promise<string> | undefined;

// The PostgreSQL server the tests may create databases in: the one the test
// runner started (or was given), else a cluster of this process's own when a
// test file is run by itself.
async function adminUrl(): Promise<string> {
  const given = process.env.ZARVELLE_TEST_POSTGRES_URL;
  if (given) return given;
  ownCluster ??= startPostgresCluster().then((cluster) => cluster.url);
  return ownCluster;
}

function postgresSkipReason(): string | false {
  if (process.env.ZARVELLE_TEST_POSTGRES_URL || findPostgresBin()) return false;
  const reason = 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb) and no DATABASE_URL is set';
  // CI installs PostgreSQL; missing it there is a broken build, not a reason to skip.
  if (process.env.CI === 'true') throw new Error(`${reason}, but CI=true requires the PostgreSQL tests`);
  console.log(`# skipping the PostgreSQL tests: ${reason}`);
  return reason;
}

let cases: DatabaseCase[] | undefined;

export function databaseCases(): DatabaseCase[] {
  cases ??= [
    { kind: 'sqlite', skip: false },
    { kind: 'postgres', skip: postgresSkipReason() },
  ];
  return cases;
}

export type TestDatabase = {
  // undefined for SQLite, which lives in the data folder.
  databaseUrl: string | undefined;
  drop(): Promise<void>;
};

// A fresh, empty database for one test.
export async function createTestDatabase(kind: DatabaseKind): Promise<TestDatabase> {
  if (kind === 'sqlite') return { databaseUrl: undefined, drop: async () => undefined };
  const admin = await adminUrl();
  const name = `zarvelle_test_${randomBytes(6).toString('hex')}`;
  return {
    databaseUrl: await createDatabaseAt(admin, name),
    async drop() {
      const dropper = new pg.Client({ connectionString: admin });
      await dropper.connect();
      try {
        await dropper.query(`drop database if exists ${name} with (force)`);
      } finally {
        await dropper.end();
      }
    },
  };
}
