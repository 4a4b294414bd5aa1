import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';

export const PICTURE_URL_PREFIX = '/Images/';

export type PictureFolder = 'Designs' | 'Categories';

// A path below the store as a URL spells it: plain names only. No segment may
// start with a dot (so no "..", no hidden temporary files), and nothing
// encoded, absolute or backslashed gets through.
// put() writes ".<12 hex digits>.tmp" first; one is only left behind by a process that died mid-write.
const TEMPORARY_NAME = /^\.[0-9a-f]{12}\.tmp$/;

const SAFE_RELATIVE_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export type StoredPicture = { file: string; stats: Stats };

const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG']);

// Pictures are kept under the hash of their bytes. A picture's address
// therefore changes whenever its content does, which lets every client cache
// it for good, and importing the same picture twice stores it once.
export class PictureStore {
  private realRoot: string | undefined;

  constructor(readonly root: string) {}

  static urlFor(folder: PictureFolder, hash: string, extension: string): string {
    return `${PICTURE_URL_PREFIX}${folder}/${hash}${extension}`;
  }

  static hashOf(bytes: Buffer): string {
    return createHash('sha256').update(bytes).digest('hex').slice(0, 32);
  }

  // Writes through a temporary file and a rename, so a reader never sees half a picture.
  // Returns the picture's address and whether a new file was written.
  async put(bytes: Buffer, folder: PictureFolder, extension: string): Promise<{ url: string; created: boolean }> {
    const url = PictureStore.urlFor(folder, PictureStore.hashOf(bytes), extension);
    return { url, created: await this.putAt(url, bytes) };
  }

  // Writes at an address of the caller's choosing (a picture's variant is
  // named after the picture, not after its own bytes) when nothing is there
  // yet; true when a new file was written.
  async putAt(url: string, bytes: Buffer): Promise<boolean> {
    const target = this.fileOf(url);
    if (await exists(target)) return false;
    await mkdir(path.dirname(target), { recursive: true });
    const temporary = `${path.dirname(target)}/.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, target);
    return true;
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

  // Deletes stored pictures that no row points at any more, and the
  // temporary files of writes that never finished. Only safe while no import
  // runs: see catalogue_lock.ts.
  async prune(keep: Set<string>): Promise<number> {
    let removed = 0;
    for (const folder of ['Designs', 'Categories'] satisfies PictureFolder[]) {
      let names: string[];
      try {
        names = await readdir(path.join(this.root, folder));
      } catch {
        continue;
      }
      for (const name of names) {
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

  private fileOf(url: string): string {
    const relative = url.slice(PICTURE_URL_PREFIX.length);
    if (!url.startsWith(PICTURE_URL_PREFIX) || !SAFE_RELATIVE_PATH.test(relative)) {
      throw new Error(`not a picture store address: ${url}`);
    }
    return path.join(this.root, relative);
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
