import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase, SQLITE_FILE_NAME, type Database } from '../../src/db/database.js';
import { DatabaseBusyError } from '../../src/db/unavailable.js';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.js';
import { DEFAULT_DATABASE_TIMEOUTS } from '../../src/config.js';
import { createTestSetup, type TestSetup } from '../helpers/test_app.js';

const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  return done;
};

describe('SQLite shared with another process', () => {
  let setup: TestSetup;
  let database: Database;
  let other: SqliteDatabase.Database;
  const open = (queryMs: number) =>
    openDatabase({ dataDir: setup.config.dataDir, databaseTimeouts: { ...DEFAULT_DATABASE_TIMEOUTS, queryMs } });

  before(async () => {
    setup = await createTestSetup('sqlite');
    database = await open(60_000);
    // the catalogue tool's connection, as another process would hold it
    other = new SqliteDatabase(path.join(setup.config.dataDir, SQLITE_FILE_NAME));
  });
  after(async () => {
    other.close();
    await database.close();
    await setup.cleanup();
  });

  it('waits for a write lock held elsewhere without holding up the event loop, then writes', async () => {
    const repository = new CatalogueRepository(database.db);
    other.exec('begin immediate');
    const write = repository.writeState('probe', 'written');
    // timers still fire and reads still answer while the write waits
    assert.equal(await settled(write), false, 'the write went ahead while another process held the lock');
    assert.equal(await repository.readState('probe'), undefined);
    other.exec('commit');
    await write;
    assert.equal(await repository.readState('probe'), 'written');
  });

  it('gives up on a lock that outlasts its time with an error that means "come back later"', async () => {
    const impatient = await open(200);
    try {
      other.exec('begin immediate');
      await assert.rejects(new CatalogueRepository(impatient.db).writeState('probe', 'late'), DatabaseBusyError);
    } finally {
      other.exec('rollback');
      await impatient.close();
    }
  });

  it('keeps statements from outside a transaction out of it', async () => {
    const repository = new CatalogueRepository(database.db);
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const rolledBack = database.db.transaction().execute(async (trx) => {
      await trx.insertInto('server_state').values({ key: 'inside', value: 'x' }).execute();
      inside();
      await gate;
      throw new Error('roll back');
    });
    await entered;
    // written while the transaction is open: it must survive that transaction's rollback
    const outside = repository.writeState('outside', 'kept');
    release();
    await assert.rejects(rolledBack, /roll back/);
    await outside;
    assert.deepEqual(
      [await repository.readState('inside'), await repository.readState('outside')],
      [undefined, 'kept'],
    );
  });

  it('runs transactions begun at once one after the other, also when they begin behind an open one', async () => {
    const transactionsOf = (prefix: string) =>
      Array.from({ length: 5 }, (_, index) =>
        database.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('server_state')
            .values({ key: `${prefix}${index}`, value: 'x' })
            .execute();
        }),
      );
    // five at once on a free handle, then five more queued behind one that is open
    await Promise.all(transactionsOf('free-'));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const open = database.db.transaction().execute(async (trx) => {
      await trx.insertInto('server_state').values({ key: 'open', value: 'x' }).execute();
      await gate;
    });
    const queued = transactionsOf('queued-');
    release();
    await Promise.all([open, ...queued]);
    const repository = new CatalogueRepository(database.db);
    for (const key of ['open', ...[0, 1, 2, 3, 4].flatMap((index) => [`free-${index}`, `queued-${index}`])]) {
      assert.equal(await repository.readState(key), 'x', key);
    }
  });
});
