import { open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from '../db/database.js';
import { CatalogueRepository } from '../repositories/catalogue_repository.js';

// Import, remove, prune and the demo seed take turns. Each writes picture
// files and rows in two steps, and a prune deletes the files that no row
// uses: run at the same time, a prune would delete the pictures an import
// has copied but not yet written rows for.
//
// On PostgreSQL the turn is an advisory lock (the database may be shared by
// several machines' tools); on SQLite a lock file next to the database that
// names the process holding it, so the lock of a process that was killed is
// taken over rather than waited for.

export const LOCK_FILE_NAME = 'catalogue.lock';

// An arbitrary number that names this lock among the database's advisory locks.
const ADVISORY_LOCK_KEY = 742_011_203;

export type CatalogueLock = <T>(work: () => Promise<T>) => Promise<T>;

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

async function withLockFile<T>(file: string, work: () => Promise<T>, onWait: (holder: string) => void): Promise<T> {
  for (let waited = false; ;) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
    // An empty file is one being written this instant; give its writer a moment.
    if (Number.isSafeInteger(holder) && holder > 0 && !alive(holder)) {
      await rm(file, { force: true });
      continue;
    }
    // Should the number belong to an unrelated process by now, the person waiting can remove the file.
    if (!waited) onWait(`process ${holder || '?'}, as ${file} says`);
    waited = true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  try {
    return await work();
  } finally {
    await rm(file, { force: true });
  }
}

// `onWait` hears once who holds the lock when a caller has to wait for it.
export function catalogueLock(
  database: Database,
  dataDir: string,
  onWait: (holder: string) => void = () => undefined,
): CatalogueLock {
  if (database.dialect === 'postgres') {
    const repository = new CatalogueRepository(database.db);
    return (work) =>
      repository.withAdvisoryLock(ADVISORY_LOCK_KEY, work, () => onWait(`another session of ${database.location}`));
  }
  return (work) => withLockFile(path.join(dataDir, LOCK_FILE_NAME), work, onWait);
}
