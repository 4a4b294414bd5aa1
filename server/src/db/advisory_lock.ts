import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema } from './schema.js';

// PostgreSQL only: SQLite has no such lock, and the catalogue lock uses a
// lock file there instead (see catalogue/catalogue_lock.ts).
//
// Runs `work` while holding a PostgreSQL advisory lock of this key on a
// connection of its own. The lock belongs to that session, so a process
// that dies mid-way lets go of it with its connection. `onWait` is called
// once if another session holds the lock first.
export async function withAdvisoryLock<T>(
  db: Kysely<DatabaseSchema>,
  key: number,
  work: () => Promise<T>,
  onWait: () => void,
): Promise<T> {
  return db.connection().execute(async (connection) => {
    for (let waited = false; ; waited = true) {
      const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${key}) as locked`.execute(
        connection,
      );
      if (rows[0]?.locked) break;
      if (!waited) onWait();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection).catch(() => undefined);
    }
  });
}
