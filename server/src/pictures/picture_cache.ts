import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { StoredPicture } from './picture_store.js';

export type CachedPicture = StoredPicture & {
  // The whole file, when it is small enough to keep; else it is streamed.
  bytes?: Buffer;
};

type Entry = { file: string; stats: Stats; bytes: Buffer };

const sameFile = (a: Stats, b: Stats) => a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino;

// The bytes of the pictures asked for most recently, up to a total size. A
// stored picture never changes (its name is the hash of its content), so a
// kept copy is good for as long as its file is there unchanged: one stat
// per request checks that, instead of resolving the path, opening, reading
// and closing the file again. A removed or replaced file is looked up afresh.
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  constructor(
    private readonly resolve: (relativePath: string) => Promise<StoredPicture | undefined>,
    private readonly maxTotalBytes = 64 * 1024 * 1024,
    private readonly maxFileBytes = 2 * 1024 * 1024,
  ) {}

  async get(relativePath: string): Promise<CachedPicture | undefined> {
    const kept = this.entries.get(relativePath);
    if (kept) {
      const now = await stat(kept.file).catch(() => undefined);
      if (now && sameFile(now, kept.stats)) {
        // most recently used last, so the oldest is evicted first
        this.entries.delete(relativePath);
        this.entries.set(relativePath, kept);
        return kept;
      }
      this.drop(relativePath);
    }
    const picture = await this.resolve(relativePath);
    if (!picture || picture.stats.size > this.maxFileBytes) return picture;
    const bytes = await readFile(picture.file).catch(() => undefined);
    // changed while it was read: serve it from the file, keep nothing
    if (!bytes || bytes.length !== picture.stats.size) return picture;
    this.keep(relativePath, { ...picture, bytes });
    return { ...picture, bytes };
  }

  private keep(relativePath: string, entry: Entry): void {
    this.drop(relativePath);
    this.entries.set(relativePath, entry);
    this.total += entry.bytes.length;
    for (const [oldest, { bytes }] of this.entries) {
      if (this.total <= this.maxTotalBytes) break;
      this.entries.delete(oldest);
      this.total -= bytes.length;
    }
  }

  private drop(relativePath: string): void {
    const entry = this.entries.get(relativePath);
    if (!entry) return;
    this.entries.delete(relativePath);
    this.total -= entry.bytes.length;
  }
}
