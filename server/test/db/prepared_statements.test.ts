/*
 * Checks that marked statements are prepared once per PostgreSQL connection, and again after a
 * connection is replaced. Queries go through Kysely and a RenewingPool around a pool of one
 * connection, and the prepared statements are read back from the server over that connection. The
 * first test uses a small statement of its own and breaks the connection; the second migrates the
 * schema and looks at what the catalogue repository prepares.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from '../../src/db/database.js';
import { preparedOnEachConnection, RenewingPool } from '../../src/db/postgres_pool.js';
import type { DatabaseSchema } from '../../src/db/schema.js';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.js';
import { createTestDatabase, databaseCases, type TestDatabase } from '../helpers/databases.js';

const postgres = databaseCases().find((databaseCase) => databaseCase.kind === 'postgres')!;

describe('statements prepared once on each PostgreSQL connection', { skip: postgres.skip }, () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  let db: Kysely<DatabaseSchema>;

  before(async () => {
    database = await createTestDatabase('postgres');
    // one connection, so that what it has prepared can be read on it
    pool = new pg.Pool({ connectionString: database.databaseUrl, max: 1 });
    // An idle connection that breaks makes the pool emit an error, and Node throws on an error
    // event without a listener. The first test breaks connections on purpose.
    pool.on('error', () => undefined);
    db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool: new RenewingPool(pool) }) });
  });
  after(async () => {
    // The connection has to be closed first, since PostgreSQL by default refuses to drop a
    // database that is in use.
    await db.destroy();
    await database.drop();
  });

  // This view lists only the statements of the session that asks, which is why the pool is limited
  // to one connection. The query itself is not marked and so does not appear in its own result.
  const prepared = async () =>
    (
      await db.executeQuery<{ statement: string }>(CompiledQuery.raw('select statement from pg_prepared_statements'))
    ).rows
      .map((row) => row.statement)
      .sort();

  it('prepares a marked statement on its first run and runs it by name after that, again on a new connection', async () => {
    const next = preparedOnEachConnection('select $1::integer + 1 as next');
    const run = async (value: number) =>
      (await db.executeQuery<{ next: number }>(CompiledQuery.raw(next, [value]))).rows[0]!.next;
    assert.deepEqual([await run(1), await run(41), await run(-1)], [2, 42, 0]);
    assert.deepEqual(await prepared(), [next], 'only the marked statement, once');

    // the connection breaks under the pool: its replacement has prepared nothing and prepares it again
    const backend = async () =>
      (await db.executeQuery<{ pid: number }>(CompiledQuery.raw('select pg_backend_pid() as pid'))).rows[0]!.pid;
    const first = await backend();
    // A separate client does the killing: it ends the other sessions on this database and spares
    // its own.
    const admin = new pg.Client({ connectionString: database.databaseUrl });
    await admin.connect();
    await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
    );
    await admin.end();
    // the pool may have dropped the idle connection already, or finds it broken on this run
    await run(1).catch(() => undefined);
    assert.equal(await run(6), 7);
    // A different backend proves the connection was replaced, so the statement found next was
    // prepared afresh.
    assert.notEqual(await backend(), first);
    assert.deepEqual(await prepared(), [next]);
  });

  it('is how the catalogue reads its version and counts views', async () => {
    await migrateToLatest(db, 'postgres');
    // Clears what the session has prepared so far, so that the count below starts from nothing.
    await db.executeQuery(CompiledQuery.raw('deallocate all'));
    const catalogue = new CatalogueRepository(db);
    await catalogue.readCatalogueVersion();
    // no such pictures: the statements run, and count nothing
    assert.equal((await catalogue.countViews(new Map([[999_999, 1]]))).size, 0);
    assert.equal(
      (
        await catalogue.countViews(
          new Map([
            [999_998, 1],
            [999_999, 2],
          ]),
        )
      ).size,
      0,
    );
    const statements = await prepared();
    // One version read and two countViews calls, with one picture and with two, leave three
    // distinct statements.
    assert.equal(statements.length, 3, statements.join('\n---\n'));
    assert.equal(statements.filter((statement) => statement.includes('update design_image')).length, 2);
    assert.equal(statements.filter((statement) => statement.includes('catalogue_revision')).length, 1);
    // The total is still zero, and it is reported as a string.
    assert.equal((await catalogue.readCatalogueVersion())!.views, '0');
  });
});
