import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

export const PICTURE_URL_PREFIX = '/Images/';

export type PictureFolder = 'Designs' | 'Categories';

export const PICTURE_FOLDERS: readonly PictureFolder[] = ['Designs', 'Categories'];

// A path below the store as a URL spells it: plain names only. No segment may
// start with a dot (so no "..", no hidden temporary files), and nothing
// encoded, absolute or backslashed gets through.
// put() writes ".<12 hex digits>.tmp" first; one is only left behind by a process that died mid-write.
const TEMPORARY_NAME = /^\.[0-9a-f]{12}\.tmp$/;

const SAFE_RELATIVE_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export const isSafeRelativePath = (relativePath: string): boolean => SAFE_RELATIVE_PATH.test(relativePath);

// The path below /Images/ of a stored address; throws for anything else, so
// that no caller can read or delete outside the store.
export function relativePathOf(url: string): string {
  const relative = url.slice(PICTURE_URL_PREFIX.length);
  if (!url.startsWith(PICTURE_URL_PREFIX) || !SAFE_RELATIVE_PATH.test(relative)) {
    throw new Error(`not a picture store address: ${url}`);
  }
  return relative;
}

export type StoredPicture = { file: string; stats: Stats };

// What the picture route needs to answer for one stored picture: its size and
// validators, and its bytes on demand (the whole picture or one byte range,
// both ends included). close() gives up the bytes when none are sent.
export type OpenedPicture = {
  size: number;
  etag: string;
  modified: Date;
  stream(range?: { start: number; end: number }): Promise<Readable>;
  close(): void;
};

// Whether the caller will send the whole picture ('body') or only looks at
// its size and validators first ('head': HEAD, a revalidation, a range). A
// store across a network fetches the bytes at once only for 'body'.
export type OpenIntent = 'body' | 'head';

// A store that does not answer (unreachable, timed out, failing) or refuses
// this server's credentials: a passing state of the store, not of the
// request. The message names the store and the reason, never a credential.
export class PictureStoreUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: 'unreachable' | 'refused',
  ) {
    super(message);
  }
}

// Where pictures live: the data folder (the default) or a bucket of an
// S3-compatible object store. Every address is /Images/<folder>/<name>, the
// same in either, so the catalogue's rows never name the store.
export interface PictureStore {
  // For messages: the folder, or s3://bucket/prefix.
  readonly location: string;
  // Stores bytes under the hash of their content. Returns the picture's
  // address and whether it was not there before.
  put(bytes: Buffer, folder: PictureFolder, extension: string): Promise<{ url: string; created: boolean }>;
  // Stores bytes at the given address unless something is there already.
  putAt(url: string, bytes: Buffer): Promise<{ url: string; created: boolean }>;
  read(url: string): Promise<Buffer>;
  removeUrl(url: string): Promise<void>;
  // The picture at a path below /Images/, or undefined when there is none or
  // the path is not a plain path inside the store.
  open(relativePath: string, intent: OpenIntent): Promise<OpenedPicture | undefined>;
  // Every stored address, in no particular order.
  list(): AsyncIterable<string>;
  // Deletes stored pictures whose address is not kept (and what unfinished
  // writes left). Only safe while no import runs: see catalogue_lock.ts.
  prune(keep: Set<string>): Promise<number>;
  // Resolves once the store has answered; throws PictureStoreUnavailableError otherwise.
  check(): Promise<void>;
  close(): void;
}

function urlFor(folder: PictureFolder, hash: string, extension: string): string {
  return `${PICTURE_URL_PREFIX}${folder}/${hash}${extension}`;
}

function hashOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 32);
}

// Pictures are kept under the hash of their bytes. A picture's address
// therefore changes whenever its content does, which lets every client cache
// it for good, and importing the same picture twice stores it once.
export const PictureStore = { urlFor, hashOf };

const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG']);

// The size and modification time of a file, as the folder store's ETag.
export const folderEtag = (stats: Stats): string =>
  `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;

// The data folder's store: DATA_DIR/pictures/<folder>/<name>.
export class FolderPictureStore implements PictureStore {
  private realRoot: string | undefined;

  constructor(readonly root: string) {}

  get location(): string {
    return this.root;
  }

  // Writes through a temporary file and a rename, so a reader never sees half a picture.
  async put(bytes: Buffer, folder: PictureFolder, extension: string): Promise<{ url: string; created: boolean }> {
    return this.putAt(urlFor(folder, hashOf(bytes), extension), bytes);
  }

  async putAt(url: string, bytes: Buffer): Promise<{ url: string; created: boolean }> {
    const target = this.fileOf(url);
    if (await exists(target)) return { url, created: false };
    await mkdir(path.dirname(target), { recursive: true });
    const temporary = `${path.dirname(target)}/.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, target);
    return { url, created: true };
  }

  async read(url: string): Promise<Buffer> {
    return readFile(this.fileOf(url));
  }

  async removeUrl(url: string): Promise<void> {
    await rm(this.fileOf(url), { force: true });
  }

  // Finds the file behind a request path below /Images/, or nothing when the
  // path is not a plain path inside the store, including through a link.
  // A file that is there but cannot be looked at (permissions, no
  // descriptors left) throws, so that it is not taken for a missing one.
  async resolve(relativePath: string): Promise<StoredPicture | undefined> {
    if (!SAFE_RELATIVE_PATH.test(relativePath)) return undefined;
    try {
      const root = await this.resolvedRoot();
      const file = await realpath(path.join(this.root, relativePath));
      if (!file.startsWith(root + path.sep)) return undefined;
      const stats = await stat(file);
      return stats.isFile() ? { file, stats } : undefined;
    } catch (error) {
      if (NOT_THERE.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
      throw error;
    }
  }

  async open(relativePath: string): Promise<OpenedPicture | undefined> {
    const picture = await this.resolve(relativePath);
    if (!picture) return undefined;
    return {
      size: picture.stats.size,
      etag: folderEtag(picture.stats),
      modified: picture.stats.mtime,
      stream: async (range) => createReadStream(picture.file, range),
      close: () => undefined,
    };
  }

  async *list(): AsyncIterable<string> {
    for (const folder of PICTURE_FOLDERS) {
      const entries = await readdir(path.join(this.root, folder), { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        // only what put() writes: no hidden or half-written files, folders or links
        if (entry.isFile() && SAFE_RELATIVE_PATH.test(entry.name)) yield `${PICTURE_URL_PREFIX}${folder}/${entry.name}`;
      }
    }
  }

  async prune(keep: Set<string>): Promise<number> {
    let removed = 0;
    for (const folder of PICTURE_FOLDERS) {
      for (const name of await this.namesIn(folder)) {
        if (name.startsWith('.') && !TEMPORARY_NAME.test(name)) continue;
        const url = `${PICTURE_URL_PREFIX}${folder}/${name}`;
        if (!keep.has(url)) {
          await rm(path.join(this.root, folder, name), { force: true });
          removed++;
        }
      }
    }
    return removed;
  }

  // A folder is there or is made at the first write: nothing to reach.
  async check(): Promise<void> {}

  close(): void {}

  private async namesIn(folder: PictureFolder): Promise<string[]> {
    try {
      return await readdir(path.join(this.root, folder));
    } catch {
      return [];
    }
  }

  private fileOf(url: string): string {
    return path.join(this.root, relativePathOf(url));
  }

  private async resolvedRoot(): Promise<string> {
    this.realRoot ??= await realpath(this.root);
    return this.realRoot;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}
