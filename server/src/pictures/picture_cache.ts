import { statSync, type Stats } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { folderEtag, type OpenedPicture, type StoredPicture } from './picture_store.js';

// A picture ready to be sent: its validators worked out once, and either its
// bytes (kept in memory) or a way to stream them (an open file, an object store's answer).
export type ServedPicture = Omit<OpenedPicture, 'stream'> & {
  lastModified: string;
  bytes?: Buffer;
  stream?: OpenedPicture['stream'];
};

type Entry = ServedPicture & StoredPicture & { bytes: Buffer };

const sameFile = (a: Stats, b: Stats) => a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino;

const validators = (stats: Stats) => ({
  size: stats.size,
  etag: folderEtag(stats),
  modified: stats.mtime,
  lastModified: stats.mtime.toUTCString(),
  close: () => undefined,
});

// What the picture route sends of a picture that is not kept in memory.
export const servedPicture = (picture: OpenedPicture): ServedPicture => ({
  ...picture,
  lastModified: picture.modified.toUTCString(),
});

// The bytes of the pictures asked for most recently, up to a total size. A
// stored picture never changes (its name is the hash of its content), so a
// kept copy is good for as long as its file is there unchanged: one stat
// per request checks that, instead of resolving the path, opening, reading
// and closing the file again. A removed or replaced file is looked up afresh.
//
// That stat is a synchronous call: on a file of the local store it takes a
// microsecond or two, far less than a round trip through the thread pool,
// which was most of the cost of a picture.
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  constructor(
    private readonly resolve: (relativePath: string) => Promise<StoredPicture | undefined>,
    private readonly maxTotalBytes = 64 * 1024 * 1024,
    private readonly maxFileBytes = 2 * 1024 * 1024,
  ) {}

  // undefined when there is no such picture; a file that is there but cannot
  // be read (permissions, no descriptors left) throws its error.
  async get(relativePath: string): Promise<ServedPicture | undefined> {
    const kept = this.kept(relativePath);
    if (kept) return kept;
    const picture = await this.resolve(relativePath);
    if (!picture) return undefined;
    const served = validators(picture.stats);
    if (picture.stats.size > this.maxFileBytes) {
      // opened now, so that a file that cannot be read is known before anything is sent
      const handle = await open(picture.file, 'r');
      return {
        ...served,
        stream: async (range) => handle.createReadStream(range),
        close: () => void handle.close().catch(() => undefined),
      };
    }
    const bytes = await readFile(picture.file);
    // changed while it was read: send what was read, keep nothing
    if (bytes.length !== picture.stats.size) return { ...served, bytes };
    const entry = { ...picture, ...served, bytes };
    this.keep(relativePath, entry);
    return entry;
  }

  // The kept bytes of a picture whose file is still there unchanged, at once.
  kept(relativePath: string): Entry | undefined {
    const kept = this.entries.get(relativePath);
    if (!kept) return undefined;
    const now = statSync(kept.file, { throwIfNoEntry: false });
    if (now && sameFile(now, kept.stats)) {
      // most recently used last, so the oldest is evicted first
      this.entries.delete(relativePath);
      this.entries.set(relativePath, kept);
      return kept;
    }
    this.drop(relativePath);
    return undefined;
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
