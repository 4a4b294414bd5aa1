import assert from 'node:assert/strict';
import { readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { createTestDatabase, databaseCases } from './helpers/databases.js';
import { runServer } from './helpers/server_process.js';
import { TEST_API_KEY } from './helpers/test_app.js';

// The Node processes whose parent is `pid`, read from /proc: the server's workers, not the
// TypeScript loader's esbuild service, which some Node versions start beside them.
function nodeChildrenOf(pid: number): number[] {
  const node = realpathSync(process.execPath);
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read after its closing parenthesis
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid && readlinkSync(`/proc/${entry}/exe`) === node) children.push(Number(entry));
    } catch {
      // the process ended while being looked at
    }
  }
  return children;
}

type Counted = { designListId: number; mostViewed: number };

for (const { kind, skip } of databaseCases()) {
  describe(`WORKERS=2 on ${kind}`, { skip }, () => {
    it('serves from two processes on one port and counts every view exactly once', async () => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-workers-'));
      const database = await createTestDatabase(kind);
      const run = runServer({
        WORKERS: '2',
        DATA_DIR: dataDir,
        ZARVELLE_API_KEY: TEST_API_KEY,
        DEMO_CATALOGUE: 'on',
        DATABASE_URL: database.databaseUrl ?? '',
      });
      const headers = { ApiKey: TEST_API_KEY };
      try {
        const url = await run.url;
        const workers = nodeChildrenOf(run.pid);
        assert.equal(workers.length, 2, `worker processes: ${workers.join(', ')}`);

        const catalogue = await fetch(`${url}/api/MehndiDesign`, { headers });
        assert.equal(catalogue.status, 200);
        // the demo catalogue was seeded once, not once per worker
        assert.equal(((await catalogue.json()) as unknown[]).length, 2);

        const id = 86;
        const views = 300;
        const answers = await Promise.all(
          Array.from({ length: views }, () => fetch(`${url}/api/MehndiDesignList/${id}`, { headers })),
        );
        assert.ok(answers.every((answer) => answer.status === 200));
        const counts = await Promise.all(answers.map(async (answer) => ((await answer.json()) as Counted).mostViewed));
        // the demo catalogue starts this picture at 60 views
        assert.deepEqual(
          counts.sort((a, b) => a - b),
          Array.from({ length: views }, (_, index) => 60 + index + 1),
        );
        // whichever worker answers, the list has every view
        for (let ask = 0; ask < 4; ask++) {
          const list = (await (
            await fetch(`${url}/api/MehndiDesignList/GetMostViewedList`, { headers })
          ).json()) as Counted[];
          assert.equal(list.find((entry) => entry.designListId === id)?.mostViewed, 60 + views);
        }

        run.signal('SIGTERM');
        assert.equal(await run.exit, 0, run.output());
        assert.deepEqual(nodeChildrenOf(run.pid), []);
      } finally {
        run.signal('SIGKILL');
        await database.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  });
}
