import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmod, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, SQLITE_FILE_NAME, DatabaseUnusableError, migrateToLatest } from '../../src/db/database.js';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.js';
import { databaseCases } from '../helpers/databases.js';
import { FIXTURE_TIME, fixturePlan } from '../helpers/fixtures.js';
import { runServer } from '../helpers/server_process.js';
import { createTestSetup, TEST_API_KEY, type TestSetup } from '../helpers/test_app.js';
import { FolderPictureStore } from '../../src/pictures/picture_store.js';
import { pictureStoreDir } from '../../src/app.js';

// A database with the fixture catalogue in it, closed again.
async function filledDatabase(setup: TestSetup): Promise<void> {
  const database = await openDatabase(setup.config);
  try {
    const store = new FolderPictureStore(pictureStoreDir(setup.config.dataDir));
    await new CatalogueRepository(database.db).applyPlan(await fixturePlan(store), FIXTURE_TIME);
  } finally {
    await database.close();
  }
}

async function onPostgres(databaseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function assertUnusable(setup: TestSetup, message: RegExp): Promise<void> {
  await assert.rejects(openDatabase(setup.config), (error: unknown) => {
    assert.ok(error instanceof DatabaseUnusableError, String(error));
    assert.match(error.message, /^The database .* cannot be (used|opened): /);
    assert.match(error.message, message);
    return true;
  });
}

for (const { kind, skip } of databaseCases()) {
  describe(`opening a ${kind} database the server cannot use`, { skip }, () => {
    it('stops at a missing table, or one without a column the server needs', async () => {
      const setup = await createTestSetup(kind);
      try {
        await filledDatabase(setup);
        const database = await openDatabase(setup.config);
        await sql`alter table design_image rename to design_image_old`.execute(database.db);
        await database.close();
        await assertUnusable(setup, /the table design_image is missing or incomplete/);
      } finally {
        await setup.cleanup();
      }
    });

    it('stops at a database that cannot be written', async (t) => {
      const setup = await createTestSetup(kind);
      try {
        await filledDatabase(setup);
        if (kind === 'postgres') {
          const name = new URL(setup.config.databaseUrl!).pathname.slice(1);
          await onPostgres(setup.config.databaseUrl!, `alter database ${name} set default_transaction_read_only = on`);
          await assertUnusable(setup, /cannot be written \(.*read-only transaction\)/);
          return;
        }
        const file = path.join(setup.config.dataDir, SQLITE_FILE_NAME);
        if (process.getuid?.() === 0) {
          // root writes through file modes; only the immutable flag stops it
          if (spawnSync('chattr', ['+i', file]).status !== 0) {
            t.skip('running as root without the right to set the immutable flag, so no file is read-only');
            return;
          }
        } else {
          await chmod(file, 0o444);
        }
        try {
          await assertUnusable(setup, /readonly|read-only/);
        } finally {
          if (process.getuid?.() === 0) spawnSync('chattr', ['-i', file]);
        }
      } finally {
        await setup.cleanup();
      }
    });

    it('names the migration that failed, or the ones it could not run', async () => {
      const setup = await createTestSetup(kind);
      try {
        const database = await openDatabase(setup.config);
        await database.close();
        const reopened = await openDatabase(setup.config);
        try {
          // a table that the last migration would make is already there
          await sql`delete from kysely_migration where name = '0005_picture_variants'`.execute(reopened.db);
          await assert.rejects(
            migrateToLatest(reopened.db, reopened.dialect),
            /^Error: Database migration 0005_picture_variants failed: /,
          );
          // a migration this server does not know: the database is newer than the server
          await sql`insert into kysely_migration (name, timestamp) values ('0099_from_the_future', '2030-01-01')`.execute(
            reopened.db,
          );
          await assert.rejects(
            migrateToLatest(reopened.db, reopened.dialect),
            /^Error: Database migrations could not run \(0005_picture_variants\): .*0099_from_the_future.* newer version/,
          );
        } finally {
          await reopened.close();
        }
      } finally {
        await setup.cleanup();
      }
    });
  });
  describe(`a ${kind} database made before views were totalled`, { skip }, () => {
    it('starts the total from the views already counted, and the catalogue version moves with the next view', async () => {
      const setup = await createTestSetup(kind);
      try {
        await filledDatabase(setup);
        const old = await openDatabase(setup.config);
        try {
          await sql`drop table view_tally`.execute(old.db);
          await sql`drop table picture_variants`.execute(old.db);
          await sql`delete from kysely_migration where name in ('0003_views_counted', '0004_view_tally', '0005_picture_variants')`.execute(
            old.db,
          );
          await sql`update design_image set view_count = image_id * 3`.execute(old.db);
        } finally {
          await old.close();
        }
        const database = await openDatabase(setup.config);
        try {
          const repository = new CatalogueRepository(database.db);
          const { rows } = await sql<{
            total: number | string;
          }>`select sum(view_count) as total from design_image`.execute(database.db);
          const total = Number(rows[0]!.total);
          assert.ok(total > 0);
          assert.equal((await repository.readCatalogueVersion())!.views, String(total));
          const [first] = (await repository.readCatalogue()).flatMap((c) =>
            c.mehndiDesigns.flatMap((d) => d.mehndiDesignLists),
          );
          // views of a picture that is not there add nothing
          await repository.countViews(
            new Map([
              [first!.designListId, 2],
              [999_999, 5],
            ]),
          );
          assert.equal((await repository.readCatalogueVersion())!.views, String(total + 2));
        } finally {
          await database.close();
        }
      } finally {
        await setup.cleanup();
      }
    });
  });
}

describe('a damaged SQLite file', () => {
  it('stops the server before its ready line, with a message saying what is wrong', async () => {
    const setup = await createTestSetup('sqlite');
    try {
      await filledDatabase(setup);
      const file = path.join(setup.config.dataDir, SQLITE_FILE_NAME);
      const reader = new SqliteDatabase(file, { readonly: true });
      const { rootpage } = reader.prepare("select rootpage from sqlite_master where name = 'design_image'").get() as {
        rootpage: number;
      };
      const pageSize = reader.pragma('page_size', { simple: true }) as number;
      reader.close();
      // scribble over the pages that hold the pictures, leaving the schema readable
      const handle = await open(file, 'r+');
      await handle.write(Buffer.alloc(pageSize, 0x5a), 0, pageSize, (rootpage - 1) * pageSize);
      await handle.close();

      const run = runServer({ DATA_DIR: setup.config.dataDir, ZARVELLE_API_KEY: TEST_API_KEY });
      assert.equal(await run.exit, 1);
      assert.doesNotMatch(run.output(), /listening on/);
      assert.match(
        run.output(),
        new RegExp(
          `failed to start: The database ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} cannot be used: the file is damaged`,
        ),
      );
    } finally {
      await rm(setup.config.dataDir, { recursive: true, force: true });
      await setup.cleanup();
    }
  });
});
