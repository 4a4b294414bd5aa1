// Preloaded (`node --import`) into each catalogue server a test run starts: the server ends when
// the run's process has gone, however it went (Ctrl+C, a time limit, SIGKILL), so a stopped run
// leaves no server on its port. The run's process is the one that started the run (the
// Playwright runner), not the worker that may have started this server: workers come and go
// during a run while its servers stay. On its way out an orphaned server also removes its data
// directory and the note of it (see server_leftovers.ts), which nobody else will.
import { rmdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { isMainThread } from 'node:worker_threads';

const CHECK_EVERY_MS = 500;
const GRACE_MS = 10_000;

const runPid = Number(process.env.E2E_RUN_PID);

function runIsGone() {
  try {
    process.kill(runPid, 0);
    return false;
  } catch (error) {
    // EPERM: a process of another user has the id, so it exists
    return error.code === 'ESRCH';
  }
}

// threads of the server get the preload too; the process ends once, from its main thread
if (isMainThread && Number.isInteger(runPid) && runPid > 0) {
  const watch = setInterval(() => {
    if (!runIsGone()) return;
    clearInterval(watch);
    const dataDir = process.env.E2E_ORPHAN_DATA_DIR;
    const record = process.env.E2E_ORPHAN_RECORD;
    if (dataDir) {
      process.once('exit', () => {
        if (record) rmSync(record, { force: true });
        rmSync(dataDir, { recursive: true, force: true });
        try {
          rmdirSync(dirname(dataDir)); // the run's folder, once its last server has gone
        } catch {
          // another server of the run still has its folder there
        }
      });
    }
    // the server's own stop: it finishes what it was doing and closes its database
    process.kill(process.pid, 'SIGTERM');
    setTimeout(() => process.exit(1), GRACE_MS).unref();
  }, CHECK_EVERY_MS);
  watch.unref();
}
