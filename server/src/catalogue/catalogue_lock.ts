import { createHash, randomBytes } from 'node:crypto';
import { link, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { withAdvisoryLock } from '../db/advisory_lock.js';
import type { Database } from '../db/database.js';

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

const holderPid = (content: string): number => Number(content.trim().split(/\s+/)[0]);
const stale = (content: string): boolean => {
  const pid = holderPid(content);
  return Number.isSafeInteger(pid) && pid > 0 && !alive(pid);
};

const readText = (file: string): Promise<string | undefined> => readFile(file, 'utf8').catch(() => undefined);

// Creates `target` holding `content` only if nothing is there: the text is
// written to a file of this process's own first and then hard-linked into
// place, so the name never appears empty or half-written.
async function createExclusive(target: string, content: string): Promise<boolean> {
  const draft = `${target}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(draft, content, { flag: 'wx' });
  try {
    await link(draft, target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(draft, { force: true });
  }
}

// Replaces a stale lock, whose content is `seen`, with `mine`; false when
// someone else got there first. Two processes that both find the same stale
// lock must not both replace it (the second would replace the first's fresh
// lock), so the replacement is made under a takeover guard named after the
// stale content, created exclusively as the lock is. Should a guard's own
// holder be gone, the next guard of that name is tried; guards are never
// replaced, so exactly one living process holds the right to replace `seen`.
async function replaceStale(file: string, seen: string, mine: string): Promise<boolean> {
  const guardBase = `${file}.takeover-${createHash('sha256').update(seen).digest('hex').slice(0, 16)}`;
  for (let generation = 0; ; generation++) {
    const guard = `${guardBase}-${generation}`;
    if (await createExclusive(guard, mine)) {
      try {
        if ((await readText(file)) !== seen) return false;
        const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
        await writeFile(draft, mine, { flag: 'wx' });
        await rename(draft, file);
        return true;
      } finally {
        const folder = path.dirname(file);
        // The guards only: another process's draft of a guard is its own to remove.
        const guardName = new RegExp(`^${path.basename(guardBase).replace(/\./g, '\\.')}-\\d+$`);
        const names = await readdir(folder).catch(() => [] as string[]);
        await Promise.all(
          names.filter((name) => guardName.test(name)).map((name) => rm(path.join(folder, name), { force: true })),
        );
      }
    }
    const holder = await readText(guard);
    // Its holder is busy replacing, or has done so and is tidying up.
    if (holder === undefined || !stale(holder)) return false;
  }
}

// Drafts of processes that were killed between writing and linking them.
async function removeDeadDrafts(file: string): Promise<void> {
  const folder = path.dirname(file);
  const prefix = `${path.basename(file)}.`;
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const pid = /\.(\d+)\.[0-9a-f]{12}\.tmp$/.exec(name)?.[1];
    if (name.startsWith(prefix) && pid !== undefined && !alive(Number(pid))) {
      await rm(path.join(folder, name), { force: true });
    }
  }
}

async function withLockFile<T>(file: string, work: () => Promise<T>, onWait: (holder: string) => void): Promise<T> {
  const mine = `${process.pid} ${randomBytes(8).toString('hex')}\n`;
  await removeDeadDrafts(file);
  for (let waited = false; ;) {
    if (await createExclusive(file, mine)) break;
    const seen = await readText(file);
    if (seen === undefined) continue; // released this instant
    if (stale(seen)) {
      if (await replaceStale(file, seen, mine)) break;
      continue;
    }
    // Should the number belong to an unrelated process by now, the person waiting can remove the file.
    if (!waited) onWait(`process ${holderPid(seen) || '?'}, as ${file} says`);
    waited = true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  try {
    return await work();
  } finally {
    // Only this process's own lock: nobody takes over the lock of a living process.
    if ((await readText(file)) === mine) await rm(file, { force: true });
  }
}

// `onWait` hears once who holds the lock when a caller has to wait for it.
export function catalogueLock(
  database: Database,
  dataDir: string,
  onWait: (holder: string) => void = () => undefined,
): CatalogueLock {
  if (database.dialect === 'postgres') {
    return (work) =>
      withAdvisoryLock(database.db, ADVISORY_LOCK_KEY, work, () => onWait(`another session of ${database.location}`));
  }
  return (work) => withLockFile(path.join(dataDir, LOCK_FILE_NAME), work, onWait);
}
