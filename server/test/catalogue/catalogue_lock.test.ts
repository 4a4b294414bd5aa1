/*
 * Lets three processes compete for a stale lock file, ten rounds over, and checks that their holds
 * do not overlap. The processes are coordinated through files in a folder of the round: the test
 * waits for one ready file per taker, writes "go" to release them together, then reads their exit
 * codes and the overlaps file.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { LOCK_FILE_NAME } from '../../src/catalogue/catalogue_lock.js';

const TAKER = path.resolve(import.meta.dirname, '../helpers/lock_taker.ts');
const TAKERS = 3;
const ROUNDS = 10;

const exited = (child: ReturnType<typeof spawn>) =>
  new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the catalogue lock file', () => {
  it('is held by one process at a time, also when several take over a stale lock at once', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-lock-'));
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const roundDir = path.join(dataDir, `round-${round}`);
        await mkdir(roundDir);
        // the lock of a process that was killed, as `kill -9` of an import leaves it
        const gone = spawnSync(process.execPath, ['-e', '']).pid!;
        // spawnSync returns after its child has ended, so the number written here belongs to a
        // process that is gone.
        await writeFile(path.join(dataDir, LOCK_FILE_NAME), `${gone}\n`);
        const takers = Array.from({ length: TAKERS }, () =>
          spawn(process.execPath, ['--import', 'tsx', TAKER, dataDir, roundDir], { stdio: 'inherit' }),
        );
        // The exit listeners are attached before the first wait, because an exit event that fires
        // earlier would be missed and its promise would stay pending.
        const codes = Promise.all(takers.map(exited));
        await waitFor(
          async () => (await readdir(roundDir)).filter((name) => name.startsWith('ready-')).length === TAKERS,
        );
        await writeFile(path.join(roundDir, 'go'), '');
        assert.deepEqual(await codes, Array(TAKERS).fill(0), `round ${round}`);
        // A missing overlaps file reads as empty text, so both no file and an empty file pass.
        assert.equal(await readFile(path.join(roundDir, 'overlaps'), 'utf8').catch(() => ''), '', `round ${round}`);
        // The round's folder lies inside dataDir and has to go before that folder is compared with
        // an empty list.
        await rm(roundDir, { recursive: true });
        // nothing is left behind: no lock, no takeover guard, no draft
        assert.deepEqual(await readdir(dataDir), [], `round ${round}`);
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
