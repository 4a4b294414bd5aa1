/*
 * Checks that a catalogue built on SQLite gives the same answers once copied to PostgreSQL, and
 * that ids used before the copy are not given out again. The test views, imports, removes and
 * makes variants on SQLite, records the answers, and only then copies. It next starts a second app
 * on the copy with the same data folder, compares the answers, and imports once more to look at
 * the new ids.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { Config } from '../../src/config.js';
import { createTestDatabase, databaseCases } from '../helpers/databases.js';
import { makePng, writeFolderTree } from '../helpers/fixtures.js';
import { runCatalogueTool } from '../helpers/catalogue_tool.js';
import { useTestApp, withKey } from '../helpers/test_app.js';

/**
 * Returns the raw bodies in the order of the addresses, so that a later comparison also notices a
 * changed order or number format.
 */
const answers = async (app: FastifyInstance) =>
  Promise.all(
    ['/api/MehndiDesign', '/api/MehndiDesignList/GetMostViewedList'].map(
      async (url) => (await app.inject({ url, headers: withKey })).body,
    ),
  );

const postgres = databaseCases().find((entry) => entry.kind === 'postgres')!;

describe('moving a SQLite catalogue to PostgreSQL', { skip: postgres.skip }, () => {
  const t = useTestApp('sqlite');

  it('serves the same catalogue from PostgreSQL, and hands out no id the SQLite file gave before', async () => {
    const sqlite = t.setup.config;
    // Two views for picture 2 and one for 5 make the most-viewed list depend on counts that the
    // copy has to carry over.
    for (const id of [2, 2, 5]) await t.app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey });
    await writeFolderTree(path.join(sqlite.dataDir, 'extra'), { Later: { Gone: { '1.png': makePng(3, 3, 99) } } });
    assert.equal((await runCatalogueTool(sqlite, 'import', 'extra')).code, 0);
    // the highest ids are removed: PostgreSQL must not give them again
    const highest = JSON.parse((await runCatalogueTool(sqlite, 'list', '--json')).out).categories.at(-1);
    assert.equal((await runCatalogueTool(sqlite, 'remove', 'category', String(highest.id))).code, 0);
    // the pictures' variants, made on SQLite, are served on PostgreSQL from their records
    assert.equal((await runCatalogueTool(sqlite, 'variants')).code, 0);
    // Taken after the last change on SQLite, since these answers are what the copy is measured
    // against.
    const expected = await answers(t.app);
    const cover = (JSON.parse(expected[0]!) as { imageUrl: string }[])[0]!.imageUrl;

    const database = await createTestDatabase('postgres');
    try {
      const url = database.databaseUrl!;
      const copied = await runCatalogueTool(sqlite, 'copy-to-postgres', url);
      assert.equal(copied.code, 0, copied.err);
      assert.match(copied.out, /^Copied 2 categories, 4 designs and 5 pictures into postgres:/);
      // The first copy filled the database, so a second must be refused, with nothing on standard
      // output.
      assert.deepEqual(await runCatalogueTool(sqlite, 'copy-to-postgres', url), {
        code: 1,
        out: '',
        err: 'The PostgreSQL database already holds a catalogue; copy into an empty database.',
      });

      // Demo seeding is switched on deliberately: equal answers below also show that it adds
      // nothing to a catalogue already there.
      const onPostgres: Config = { ...sqlite, databaseUrl: url, seedDemo: true };
      const app = await buildApp(onPostgres);
      try {
        assert.deepEqual(await answers(app), expected);
        const variant = await app.inject({ url: `${cover}?w=100`, headers: { accept: 'image/webp' } });
        assert.equal(variant.headers['content-type'], 'image/webp');
      } finally {
        await app.close();
      }
      await writeFolderTree(path.join(sqlite.dataDir, 'newer'), { Newer: { Fresh: { '1.png': makePng(3, 3, 98) } } });
      assert.equal((await runCatalogueTool(onPostgres, 'import', 'newer')).code, 0);
      const fresh = JSON.parse((await runCatalogueTool(onPostgres, 'list', '--json')).out).categories.at(-1);
      // Compared at all three levels, category, design and picture, because each has ids of its
      // own.
      assert.ok(fresh.id > highest.id, `category ${fresh.id} after ${highest.id}`);
      assert.ok(fresh.designs[0].id > highest.designs[0].id);
      assert.ok(fresh.designs[0].pictures[0].designListId > highest.designs[0].pictures[0].designListId);
    } finally {
      await database.drop();
    }
  });
});
