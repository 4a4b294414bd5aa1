import { existsSync } from 'node:fs';
import { readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { pictureStoreDir } from '../app.js';
import { SQLITE_FILE_NAME } from '../db/database.js';
import {
  FolderPictureStore,
  PICTURE_URL_PREFIX,
  type PictureFolder,
  type PictureStore,
} from '../pictures/picture_store.js';

// A backup is one SQLite file: SQLite's online backup of the catalogue
// database (a consistent copy, taken while the server keeps serving and
// counting views), with every picture its rows use added to it in the table
// `backup_picture`. Taken under the catalogue lock, so no import or prune
// changes the picture store while it is copied.

export class BackupError extends Error {}

export type BackupSummary = { pictures: number; bytes: number };

const PICTURE_TABLE = 'backup_picture';

const referencedUrls = (db: SqliteDatabase.Database): string[] =>
  (
    db
      .prepare(
        'select image_url from category union select image_url from design union select image_url from design_image',
      )
      .all() as { image_url: string }[]
  )
    .map((row) => row.image_url)
    .filter((url) => url.startsWith(PICTURE_URL_PREFIX));

export async function backupCatalogue(dataDir: string, store: PictureStore, target: string): Promise<BackupSummary> {
  if (existsSync(target)) throw new BackupError(`${target} is there already; name a new file for the backup.`);
  const draft = `${target}.${process.pid}.partial`;
  const source = new SqliteDatabase(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    await source.backup(draft);
  } finally {
    source.close();
  }
  const copy = new SqliteDatabase(draft);
  try {
    copy.pragma('journal_mode = DELETE');
    copy.exec(`create table ${PICTURE_TABLE} (url text primary key, bytes blob not null)`);
    // The pictures' smaller copies are not kept (they can be made again from
    // the pictures): without their records, a restored catalogue serves the
    // originals until `catalogue variants` or the next import makes them.
    copy.exec('delete from picture_variants');
    const insert = copy.prepare(`insert into ${PICTURE_TABLE} (url, bytes) values (?, ?)`);
    let bytes = 0;
    const urls = referencedUrls(copy);
    for (const url of urls) {
      const picture = await store.read(url).catch(() => {
        throw new BackupError(`The picture ${url} that the catalogue uses is missing from the picture store.`);
      });
      insert.run(url, picture);
      bytes += picture.length;
    }
    copy.close();
    await rename(draft, target);
    return { pictures: urls.length, bytes };
  } catch (error) {
    if (copy.open) copy.close();
    await rm(draft, { force: true });
    throw error;
  }
}

// Restores a backup into a DATA_DIR that holds no catalogue yet (a new
// folder, or one whose old files were moved aside with the server stopped):
// it never replaces a database a server may have open.
export async function restoreCatalogue(backup: string, dataDir: string): Promise<BackupSummary> {
  const databaseFile = path.join(dataDir, SQLITE_FILE_NAME);
  const present = (await readdir(dataDir).catch(() => [] as string[])).filter(
    (name) => name.startsWith(SQLITE_FILE_NAME) || name === path.basename(pictureStoreDir(dataDir)),
  );
  if (present.length > 0) {
    throw new BackupError(
      `${dataDir} already holds a catalogue (${present.join(', ')}); stop the server, move those aside, then restore.`,
    );
  }
  let source: SqliteDatabase.Database;
  try {
    source = new SqliteDatabase(backup, { readonly: true, fileMustExist: true });
    source.prepare(`select count(*) from ${PICTURE_TABLE}`).get();
  } catch {
    throw new BackupError(`${backup} is not a catalogue backup made by the backup command.`);
  }
  const store = new FolderPictureStore(pictureStoreDir(dataDir));
  const draft = `${databaseFile}.${process.pid}.partial`;
  let summary: BackupSummary = { pictures: 0, bytes: 0 };
  let finished = false;
  try {
    for (const row of source.prepare(`select url, bytes from ${PICTURE_TABLE}`).iterate() as Iterable<{
      url: string;
      bytes: Buffer;
    }>) {
      const [folder, name] = row.url.slice(PICTURE_URL_PREFIX.length).split('/') as [PictureFolder, string];
      const { url } = await store.put(row.bytes, folder, path.extname(name));
      if (url !== row.url) throw new BackupError(`The picture ${row.url} in ${backup} is damaged.`);
      summary = { pictures: summary.pictures + 1, bytes: summary.bytes + row.bytes.length };
    }
    await source.backup(draft);
    const restored = new SqliteDatabase(draft);
    try {
      restored.exec(`drop table ${PICTURE_TABLE}`);
      restored.exec('vacuum');
    } finally {
      restored.close();
    }
    await rename(draft, databaseFile);
    finished = true;
    return summary;
  } finally {
    source.close();
    // Half a restore is no catalogue: the folder is left as empty as it was found.
    if (!finished) {
      await rm(draft, { force: true });
      await rm(store.root, { recursive: true, force: true });
    }
  }
}
