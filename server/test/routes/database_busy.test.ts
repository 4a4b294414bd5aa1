/*
 * Checks what the server answers while its SQLite database is locked by another connection, and
 * after the database has been closed. The first group opens a second connection on the app's own
 * database file and takes the write lock: reads go on, a view waits, and a view that waits too
 * long is refused with 503. The second group separates a process that runs from a database that
 * answers. Each lock is released in a finally block, so a failed assertion does not leave it in
 * place for the next test.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { SQLITE_FILE_NAME } from '../../src/db/database.js';
import { DEFAULT_DATABASE_TIMEOUTS } from '../../src/config.js';
import { readCatalogue } from '../helpers/strict_reader.js';
import { useTestApp, withKey } from '../helpers/test_app.js';

describe('requests while another process holds the SQLite write lock', () => {
  // The query timeout is 1.5 seconds: long enough for two reads to finish under the lock, short
  // enough that the test which waits it out stays quick.
  const t = useTestApp('sqlite', { config: { databaseTimeouts: { ...DEFAULT_DATABASE_TIMEOUTS, queryMs: 1500 } } });
  let other: SqliteDatabase.Database;
  before(() => {
    other = new SqliteDatabase(path.join(t.setup.config.dataDir, SQLITE_FILE_NAME));
  });
  after(() => other.close());

  it('serves pictures and the catalogue at once, and counts the view once the lock is gone', async () => {
    const catalogue = readCatalogue((await t.app.inject({ url: '/api/MehndiDesign', headers: withKey })).body);
    const image = catalogue[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!;
    // "begin immediate" takes the write lock right away, without having to write anything.
    other.exec('begin immediate');
    let counted = false;
    // Not awaited here: the view cannot be counted until the commit below, so waiting now would
    // only end in the timeout.
    const count = t.app.inject({ url: `/api/MehndiDesignList/${image.designListId}`, headers: withKey });
    void count.then(() => (counted = true));
    try {
      const picture = await t.app.inject({ url: image.imageUrl });
      const again = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
      assert.equal(picture.statusCode, 200);
      assert.equal(again.statusCode, 200);
      assert.equal(counted, false, 'the view count did not wait for the lock, or held up the other requests');
    } finally {
      other.exec('commit');
    }
    const answer = await count;
    assert.equal(answer.statusCode, 200);
    assert.equal(JSON.parse(answer.body).mostViewed, image.mostViewed + 1);
  });

  it('answers 503 with Retry-After to every view waiting when the lock outlasts the query timeout, counting none', async () => {
    // Counts are read over the other connection, straight from the table and not from an answer of
    // the app.
    const countOf = (id: number) =>
      other.prepare('select view_count from design_image where image_id = ?').pluck().get(id);
    const before = [countOf(1), countOf(2)];
    other.exec('begin immediate');
    try {
      // Picture 1 is asked for twice, so views waiting for the same picture are covered as well as
      // views of different ones.
      const answers = await Promise.all(
        [1, 2, 1].map((id) => t.app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey })),
      );
      for (const answer of answers) {
        assert.equal(answer.statusCode, 503);
        assert.equal(answer.headers['retry-after'], '5');
        assert.deepEqual(Object.keys(JSON.parse(answer.body)), ['error']);
      }
    } finally {
      other.exec('rollback');
    }
    // Compared after the lock is gone: a view answered with 503 must not have been written.
    assert.deepEqual([countOf(1), countOf(2)], before);
  });
});

describe('health checks', () => {
  const t = useTestApp('sqlite', { fixture: false });

  it('answer without the key: /health while the process runs, /ready only while the database answers', async () => {
    for (const url of ['/health', '/ready']) {
      const answer = await t.app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], 'no-store', url);
    }
    assert.deepEqual(JSON.parse((await t.app.inject({ url: '/ready' })).body), { status: 'ready' });

    // Closes the database under the running app, so /health must answer without it while /ready
    // turns to 503.
    await t.app.database.close();
    assert.equal((await t.app.inject({ url: '/health' })).statusCode, 200);
    const notReady = await t.app.inject({ url: '/ready' });
    assert.equal(notReady.statusCode, 503);
    assert.equal(notReady.headers['retry-after'], '5');
  });
});
