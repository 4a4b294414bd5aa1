/*
 * Moves the SQLite database file away, puts it back, then swaps in a copy, checking at each step
 * that /ready and fileLost() agree. The steps share one running app and depend on their order: the
 * copy is made from the file that was put back.
 */
import assert from 'node:assert/strict';
import { copyFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SQLITE_FILE_NAME } from '../../src/db/database.js';
import { useTestApp } from '../helpers/test_app.js';

describe('/ready on SQLite', () => {
  const t = useTestApp('sqlite');

  it('turns not ready, saying why, while the database file at its path is not the one the server opened', async () => {
    const file = path.join(t.setup.config.dataDir, SQLITE_FILE_NAME);
    const ready = async () => (await t.app.inject({ url: '/ready' })).statusCode;
    assert.equal(await ready(), 200);
    assert.equal(await t.app.database.fileLost(), undefined);

    await rename(file, `${file}.moved`);
    assert.equal(await ready(), 503);
    assert.equal(
      await t.app.database.fileLost(),
      `the database file ${file} has been deleted since the server opened it`,
    );
    await rename(`${file}.moved`, file);
    assert.equal(await ready(), 200, 'the same file back in place');

    // what restoring a backup by renaming it into place under a running server does
    await copyFile(file, `${file}.restored`);
    // The copy has the same bytes at the same path but is another file on disk, so equal content
    // is not enough to stay ready.
    await rename(`${file}.restored`, file);
    assert.equal(await ready(), 503);
    assert.equal(
      await t.app.database.fileLost(),
      `the database file ${file} has been replaced by another file since the server opened it`,
    );
  });
});
