/*
 * Backs up the catalogue of a server that is still open, restores it into an empty folder, and
 * compares the answers of a second server built there with those of the first. The order of steps
 * matters: views are added before the backup, the refused restore needs the folder still empty,
 * and the last refusal needs it filled by the good restore.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { Config } from '../../src/config.js';
import { runCatalogueTool } from '../helpers/catalogue_tool.js';
import { useTestApp, withKey } from '../helpers/test_app.js';

describe('a backup of a running server restored into a fresh folder', () => {
  const t = useTestApp('sqlite');

  it('serves the same catalogue, view counts and pictures', async () => {
    const { app } = t;
    // Fetching an image by id adds a view, so image 1 gains two and image 3 one. Doing this before
    // the backup gives it counts that have to survive the restore.
    for (const id of [1, 1, 3]) {
      assert.equal((await app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey })).statusCode, 200);
    }
    const backupFile = path.join(t.setup.config.dataDir, 'catalogue.backup');
    const backedUp = await runCatalogueTool(t.setup.config, 'backup', 'catalogue.backup');
    assert.equal(backedUp.code, 0, backedUp.err);
    assert.match(
      backedUp.out,
      new RegExp(`^Backed up the catalogue and 11 picture files \\(0\\.0 MB of pictures\\) into ${backupFile}\\.$`),
    );
    // A second backup under the same name has to fail. Comparing the whole result pins the exit
    // code and the empty normal output as well as the message.
    assert.deepEqual(await runCatalogueTool(t.setup.config, 'backup', 'catalogue.backup'), {
      code: 1,
      out: '',
      err: `${backupFile} is there already; name a new file for the backup.`,
    });
    const catalogueOf = async (target: FastifyInstance) =>
      (await target.inject({ url: '/api/MehndiDesign', headers: withKey })).body;
    const mostViewedOf = async (target: FastifyInstance) =>
      (await target.inject({ url: '/api/MehndiDesignList/GetMostViewedList', headers: withKey })).body;
    // Kept as raw body text, so the comparison after the restore also covers key order, row order
    // and number formatting.
    const original = { catalogue: await catalogueOf(app), mostViewed: await mostViewedOf(app) };
    // Image 1 was viewed above and must be listed; otherwise two empty lists could pass as equal.
    assert.match(original.mostViewed, /"designListId":1,/);

    const freshDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-restored-'));
    const fresh: Config = { ...t.setup.config, dataDir: freshDir };
    try {
      // The live database file is a real file but not a backup, so restore has to tell the two
      // apart before it writes to the folder.
      assert.deepEqual(await runCatalogueTool(fresh, 'restore', path.join(t.setup.config.dataDir, 'zarvelle.sqlite')), {
        code: 1,
        out: '',
        err: `${path.join(t.setup.config.dataDir, 'zarvelle.sqlite')} is not a catalogue backup made by the backup command.`,
      });
      assert.deepEqual(await readdir(freshDir), [], 'a failed restore leaves the folder empty');

      const restored = await runCatalogueTool(fresh, 'restore', backupFile);
      assert.deepEqual(restored, {
        code: 0,
        out: `Restored ${backupFile} into ${freshDir}: 11 picture files.`,
        err: '',
      });
      assert.deepEqual((await readdir(freshDir)).sort(), ['pictures', 'zarvelle.sqlite']);
      const there = await buildApp(fresh);
      try {
        assert.equal(await catalogueOf(there), original.catalogue);
        assert.equal(await mostViewedOf(there), original.mostViewed);
        const urls = [...original.catalogue.matchAll(/"imageUrl":"([^"]+)"/g)].map((match) => match[1]!);
        // A cover may share its URL with a picture, so the set counts distinct URLs; they match
        // the 11 picture files that the tool reported.
        assert.equal(new Set(urls).size, 11);
        for (const url of urls) {
          const [from, to] = await Promise.all([app.inject({ url }), there.inject({ url })]);
          assert.equal(to.statusCode, 200, url);
          assert.deepEqual(to.rawPayload, from.rawPayload, url);
        }
      } finally {
        // The second server is closed before the last restore attempt and before the outer finally
        // deletes the folder it works in.
        await there.close();
      }
      assert.deepEqual(await runCatalogueTool(fresh, 'restore', backupFile), {
        code: 1,
        out: '',
        err: `${freshDir} already holds a catalogue (pictures, zarvelle.sqlite); stop the server, move those aside, then restore.`,
      });
    } finally {
      await rm(freshDir, { recursive: true, force: true });
    }
  });
});
