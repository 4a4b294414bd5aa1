import { statSync, type Stats } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';
import { folderWatch, type FolderWatch } from './folder_watch.js';
import { folderEtag, type OpenedPicture, type StoredPicture } from './picture_store.js';

// A picture ready to be sent: its validators worked out once, and either its
// bytes (kept in memory) or a way to stream them (an open file, an object store's answer).
export type ServedPicture = Omit<OpenedPicture, 'stream'> & {
  lastModified: string;
  bytes?: Buffer;
  stream?: OpenedPicture['stream'];
};

// when it was last checked against its file, whether its folder's file events would have told of a change,
// and when it was last asked for (the least recently asked is dropped first)
type Entry = ServedPicture & StoredPicture & { bytes: Buffer; checkedAt: number; watched: boolean; lastAsked: number };

export type PictureCacheOptions = {
  maxTotalBytes?: number;
  maxFileBytes?: number;
  // how long a kept copy in a watched folder is sent without looking at its file
  recheckMs?: number;
  now?: () => number;
  // how changes are heard of (the operating system's file events unless told)
  watch?: (changed: (file: string) => void, lost: (folder: string) => void) => FolderWatch;
};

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
// kept copy is good for as long as its file is there unchanged.
//
// Looking at the file (a stat) on every request cost a tenth of a picture's
// answer, so a kept copy is checked only when its folder's file events say
// that file changed, and at most recheckMs after its last check in any case
// (events can be dropped when the system's queue overflows). Where a folder
// cannot be watched, every request looks at the file, which is a synchronous
// call: on a file of the local store it takes a few microseconds, far less
// than a round trip through the thread pool.
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  // the relative path of each kept file, to find an entry from a file event
  private readonly keptFiles = new Map<string, string>();
  private total = 0;
  // counts requests, to tell which kept copy was asked for least recently
  private asked = 0;
  private readonly maxTotalBytes: number;
  private readonly maxFileBytes: number;
  private readonly recheckMs: number;
  private readonly now: () => number;
  private readonly folders: FolderWatch;

  constructor(
    private readonly resolve: (relativePath: string) => Promise<StoredPicture | undefined>,
    {
      maxTotalBytes = 64 * 1024 * 1024,
      maxFileBytes = 2 * 1024 * 1024,
      recheckMs = 1000,
      now = Date.now,
      watch = folderWatch,
    }: PictureCacheOptions = {},
  ) {
    this.maxTotalBytes = maxTotalBytes;
    this.maxFileBytes = maxFileBytes;
    this.recheckMs = recheckMs;
    this.now = now;
    this.folders = watch(
      (file) => {
        const relative = this.keptFiles.get(file);
        if (relative !== undefined) this.drop(relative);
      },
      (folder) => {
        for (const [relative, entry] of this.entries) if (path.dirname(entry.file) === folder) this.drop(relative);
      },
    );
  }

  // undefined when there is no such picture; a file that is there but cannot
  // be read (permissions, no descriptors left) throws its error.
  async get(relativePath: string): Promise<ServedPicture | undefined> {
    const kept = this.kept(relativePath);
    if (kept) return kept;
    const checkedAt = this.now();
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
    const entry = {
      ...picture,
      ...served,
      bytes,
      checkedAt,
      watched: this.folders.watching(path.dirname(picture.file)),
      lastAsked: ++this.asked,
    };
    this.keep(relativePath, entry);
    return entry;
  }

  // The kept bytes of a picture whose file is still there unchanged, at once.
  kept(relativePath: string): Entry | undefined {
    const kept = this.entries.get(relativePath);
    if (!kept) return undefined;
    const now = this.now();
    if (kept.watched && now - kept.checkedAt < this.recheckMs) return this.touched(kept);
    const stats = statSync(kept.file, { throwIfNoEntry: false });
    if (stats && sameFile(stats, kept.stats)) {
      kept.checkedAt = now;
      return this.touched(kept);
    }
    this.drop(relativePath);
    return undefined;
  }

  close(): void {
    this.folders.close();
  }

  // Marked rather than moved to the end of the map: a hit changes nothing in
  // the map, and the least recently asked is looked for only when one must go.
  private touched(kept: Entry): Entry {
    kept.lastAsked = ++this.asked;
    return kept;
  }

  private keep(relativePath: string, entry: Entry): void {
    this.drop(relativePath);
    this.entries.set(relativePath, entry);
    this.keptFiles.set(entry.file, relativePath);
    this.total += entry.bytes.length;
    while (this.total > this.maxTotalBytes) this.drop(this.leastRecentlyAsked()!);
  }

  private leastRecentlyAsked(): string | undefined {
    let oldest: [string, Entry] | undefined;
    for (const kept of this.entries) if (!oldest || kept[1].lastAsked < oldest[1].lastAsked) oldest = kept;
    return oldest?.[0];
  }

  private drop(relativePath: string): void {
    const entry = this.entries.get(relativePath);
    if (!entry) return;
    this.entries.delete(relativePath);
    this.keptFiles.delete(entry.file);
    this.total -= entry.bytes.length;
  }
}
