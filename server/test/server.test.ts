/*
 * Runs the server as a process of its own, configured through environment variables, and judges it
 * by its HTTP answers, output, exit code and files. One block covers starting, stopping on SIGTERM
 * and refusing to start. The other kills a server after a burst of counted views, then starts a
 * second on the same data to see what was kept. Each case works in a fresh temporary folder that
 * it deletes at the end.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { exampleApiKey } from '../src/config.js';
import { createTestDatabase, databaseCases } from './helpers/databases.js';
import { runServer } from './helpers/server_process.js';
import { TEST_API_KEY } from './helpers/test_app.js';

describe('the server process', () => {
  it('announces its address, never logs the key, and closes the database cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-process-'));
    const run = runServer({ DATA_DIR: dataDir, ZARVELLE_API_KEY: TEST_API_KEY });
    try {
      const url = await run.url;
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const good = await fetch(`${url}/api/MehndiDesign`, { headers: { ApiKey: TEST_API_KEY } });
      assert.equal(good.status, 200);
      // The wrong key contains the right one, so the search of the output at the end also notices
      // a rejected key being logged.
      const wrongKey = `${TEST_API_KEY}-wrong`;
      assert.equal((await fetch(`${url}/api/MehndiDesign`, { headers: { ApiKey: wrongKey } })).status, 401);
      assert.ok(existsSync(path.join(dataDir, 'zarvelle.sqlite-wal')), 'the database is open in WAL mode');

      run.signal('SIGTERM');
      assert.equal(await run.exit, 0);
      // SQLite removes its write-ahead log only when the last connection closes properly
      assert.equal(existsSync(path.join(dataDir, 'zarvelle.sqlite-wal')), false);
      assert.match(run.output(), /GET/);
      assert.equal(run.output().includes(TEST_API_KEY), false, 'the key appears in the output');
    } finally {
      // Needed when a check fails before SIGTERM is sent: the server would otherwise outlive the
      // test and its data folder.
      run.signal('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to start in production with the public development key', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-process-'));
    try {
      const run = runServer({ DATA_DIR: dataDir, NODE_ENV: 'production', ZARVELLE_API_KEY: exampleApiKey()! });
      assert.equal(await run.exit, 1);
      assert.match(run.output(), /development key from \.env\.example/);
      assert.doesNotMatch(run.output(), /listening/);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

type Counted = { designListId: number; mostViewed: number };

for (const { kind, skip } of databaseCases()) {
  describe(`view counts on ${kind}`, { skip }, () => {
    it('keeps every count answered 200 when the server is killed right after', async () => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-process-'));
      const database = await createTestDatabase(kind);
      const env = {
        DATA_DIR: dataDir,
        ZARVELLE_API_KEY: TEST_API_KEY,
        DEMO_CATALOGUE: 'on',
        DATABASE_URL: database.databaseUrl ?? '',
      };
      const headers = { ApiKey: TEST_API_KEY };
      const first = runServer(env);
      let second: ReturnType<typeof runServer> | undefined;
      try {
        const url = await first.url;
        const id = 86;
        const answers = await Promise.all(
          Array.from({ length: 200 }, () => fetch(`${url}/api/MehndiDesignList/${id}`, { headers })),
        );
        // SIGKILL cannot be caught, so the server gets no chance to write out counts it holds only
        // in memory. Whatever the second server reports was stored before this point.
        first.signal('SIGKILL');
        assert.ok(answers.every((answer) => answer.status === 200));
        const counts = await Promise.all(answers.map(async (answer) => ((await answer.json()) as Counted).mostViewed));
        // Starting from 60, the 200 answers should carry 61 to 260, each once. Parallel requests
        // need not be counted in the order they were sent, so the stored value is compared with
        // the highest count, not with the last one in the array.
        const highest = Math.max(...counts);
        assert.equal(new Set(counts).size, 200, 'two answers gave the same count');
        // The first process has to be gone before another opens the same data folder and database.
        await first.exit;

        second = runServer(env);
        const again = await second.url;
        const list = (await (
          await fetch(`${again}/api/MehndiDesignList/GetMostViewedList`, { headers })
        ).json()) as Counted[];
        assert.equal(list.find((entry) => entry.designListId === id)?.mostViewed, highest);
        // the demo catalogue starts this picture at 60 views
        assert.equal(highest, 60 + 200);
      } finally {
        first.signal('SIGKILL');
        second?.signal('SIGKILL');
        await second?.exit;
        await database.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  });
}
