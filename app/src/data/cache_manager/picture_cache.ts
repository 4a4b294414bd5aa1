import type { DownloadProgress, StoredPicture, TextFile } from '@/platform/picture_storage/types';
import { askedWidth, originalPictureAddress } from '@/shared/utils/picture_width';

/** Where the cache keeps its files: its one folder, looked up by file name. */
export type CacheFileSystem = {
  createFile(name: string): Promise<StoredPicture>;
  listFiles(): Promise<string[]>;
};

/** Fetches a picture into a file of the cache folder. */
export type CacheFileService = {
  download(url: string, into: StoredPicture, onProgress: (progress: DownloadProgress) => void): Promise<void>;
};

export type PictureCacheConfig = {
  key: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  index: TextFile;
  fileSystem: CacheFileSystem;
  fileService: CacheFileService;
  now?: () => number;
};

export type CacheEntry = { url: string; fileName: string; touched: number };

type Download = {
  listeners: Set<(progress: DownloadProgress) => void>;
  last: DownloadProgress | null;
  result: Promise<CacheEntry>;
};

const INDEX_VERSION = 1;
const PART_SUFFIX = '.part';
const INDEX_SAVE_DELAY_MS = 300;

/** Reads the index text; anything but a whole, well-formed index counts as no index at all. */
export function parseIndex(text: string | null): CacheEntry[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { version, entries } = parsed as { version?: unknown; entries?: unknown };
    if (version !== INDEX_VERSION || !Array.isArray(entries)) return null;
    const result: CacheEntry[] = [];
    for (const entry of entries as unknown[]) {
      if (typeof entry !== 'object' || entry === null) return null;
      const { url, fileName, touched } = entry as Record<string, unknown>;
      if (typeof url !== 'string' || typeof fileName !== 'string' || typeof touched !== 'number') return null;
      if (!isOwnFileName(fileName)) return null;
      result.push({ url, fileName, touched });
    }
    return result;
  } catch {
    return null;
  }
}

// The cache names its files itself; an index naming anything else was not written by it.
function isOwnFileName(name: string): boolean {
  return /^[a-z0-9]+(\.[a-z0-9]{1,5})?$/.test(name);
}

/** The extension a picture's file keeps, taken from its address when it looks like one. */
export function extensionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = last.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(extension) ? `.${extension}` : '';
}

/** The entries a clean-up removes: stale ones first, then the least recently used beyond the maximum. */
export function entriesToRemove(
  entries: readonly CacheEntry[],
  now: number,
  stalePeriodMs: number,
  maxNrOfCacheObjects: number,
): CacheEntry[] {
  const stale = entries.filter((entry) => now - entry.touched > stalePeriodMs);
  const kept = entries.filter((entry) => now - entry.touched <= stalePeriodMs);
  const surplus = kept.length - maxNrOfCacheObjects;
  if (surplus <= 0) return stale;
  const oldestFirst = [...kept].sort((a, b) => a.touched - b.touched);
  return [...stale, ...oldestFirst.slice(0, surplus)];
}

/**
 * The on-device picture cache: an index of addresses and their files, one download per address
 * however many views ask for it, and clean-up by age and number of entries.
 *
 * The app can be killed between any two file steps, so the steps of a download are ordered to
 * leave the disk readable at each of them:
 * 1. the bytes go to a temporary `.part` file, which the index never names;
 * 2. once that file is complete, the index is written naming its final name (not yet taken);
 * 3. the file is renamed to that name.
 * So the index never names a half-written file, and every complete picture file is named by the
 * saved index. At start an entry whose file is missing is finished from its `.part` file when
 * that is there (a kill between 2 and 3; the part is complete, as step 2 came after it), and
 * dropped otherwise; every file that no entry names is removed.
 */
export class PictureCache {
  readonly key: string;
  private readonly config: PictureCacheConfig;
  private readonly now: () => number;
  private readonly entries = new Map<string, CacheEntry>();
  // complete downloads whose entry goes to the index before the file gets its final name; they are
  // saved with the index but not served until renamed
  private readonly committing = new Map<string, CacheEntry>();
  private readonly downloads = new Map<string, Download>();
  // addresses whose file was found this run, with the address to show it from
  private readonly shown = new Map<string, string>();
  private loaded: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();
  // a write of the index that waits for the one before it and has not taken its text yet
  private queuedWrite: Promise<boolean> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private fileCounter = 0;

  constructor(config: PictureCacheConfig) {
    this.config = config;
    this.key = config.key;
    this.now = config.now ?? Date.now;
  }

  /** The address to show a picture from at once, when this run has already shown it. */
  peek(url: string): string | null {
    return this.entries.has(url) ? (this.shown.get(url) ?? null) : null;
  }

  /** Like `peek`, for any width of the picture at `original` that this run has shown. */
  peekVariant(original: string): string | null {
    for (const [url, uri] of this.shown) {
      if (this.entries.has(url) && originalPictureAddress(url) === original) return uri;
    }
    return null;
  }

  /**
   * Yields an address to show the picture from: the stored copy when there is one, otherwise
   * after downloading it. `onProgress` hears the download's progress, if one is needed.
   */
  async getPicture(url: string, onProgress?: (progress: DownloadProgress) => void): Promise<string> {
    await this.load();
    const entry = this.entries.get(url);
    if (entry) {
      const file = await this.config.fileSystem.createFile(entry.fileName);
      if (await file.exists()) {
        entry.touched = this.now();
        this.scheduleSave();
        const uri = await file.displayUri();
        this.shown.set(url, uri);
        return uri;
      }
      // the file went missing behind the cache's back: fetch it again
      this.entries.delete(url);
      this.shown.delete(url);
    }
    const stored = await this.download(url, onProgress);
    const file = await this.config.fileSystem.createFile(stored.fileName);
    const uri = await file.displayUri();
    this.shown.set(url, uri);
    return uri;
  }

  /**
   * An address to show some stored copy of the picture at `original` from, whatever width it was
   * asked for (the original itself first, then the widest), or null when none is stored. Each
   * width is an entry of its own; this lets a view show any of them when its own cannot be had.
   */
  async storedVariant(original: string): Promise<string | null> {
    await this.load();
    const widthOf = (entry: CacheEntry) => askedWidth(entry.url) ?? Number.POSITIVE_INFINITY;
    const candidates = [...this.entries.values()]
      .filter((entry) => originalPictureAddress(entry.url) === original)
      .sort((a, b) => widthOf(b) - widthOf(a));
    for (const entry of candidates) {
      const file = await this.config.fileSystem.createFile(entry.fileName);
      if (!(await file.exists())) continue;
      entry.touched = this.now();
      this.scheduleSave();
      const uri = await file.displayUri();
      this.shown.set(entry.url, uri);
      return uri;
    }
    return null;
  }

  /** Every entry, for tests and tools; the cache's own order. */
  async listEntries(): Promise<CacheEntry[]> {
    await this.load();
    return [...this.entries.values()].map((entry) => ({ ...entry }));
  }

  /** Removes stale entries and, beyond the maximum, those used longest ago, with their files. */
  async cleanUp(): Promise<void> {
    await this.load();
    await this.removeExpired();
  }

  /** Completes when every index change so far has been written. */
  async flush(): Promise<void> {
    if (this.saveTimer !== undefined) void this.writeIndex();
    await this.saving;
  }

  private load(): Promise<void> {
    return (this.loaded ??= this.readIndex());
  }

  private async readIndex(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.config.index.read();
    } catch {
      // an index that cannot be read is rebuilt as empty, like a missing one
    }
    const entries = parseIndex(text) ?? [];
    for (const entry of entries) this.entries.set(entry.url, entry);
    try {
      await this.matchFiles(new Set(await this.config.fileSystem.listFiles()));
      await this.removeExpired();
    } catch {
      // a folder that cannot be listed fails each lookup on its own; the index still serves
    }
  }

  // Brings the index and the folder together after the end of the last run, wherever it fell.
  private async matchFiles(names: Set<string>): Promise<void> {
    let changed = false;
    for (const entry of [...this.entries.values()]) {
      if (names.has(entry.fileName)) continue;
      if (names.has(entry.fileName + PART_SUFFIX) && (await this.finishRename(entry))) {
        names.delete(entry.fileName + PART_SUFFIX);
        names.add(entry.fileName);
        continue;
      }
      this.entries.delete(entry.url);
      changed = true;
    }
    if (changed) this.scheduleSave();
    // what is left: parts of downloads cut off before they were complete, and the pictures of an
    // index that was lost. Nobody can ask for them again.
    const known = new Set([...this.entries.values()].map((entry) => entry.fileName));
    for (const name of names) {
      if (known.has(name)) continue;
      const file = await this.config.fileSystem.createFile(name);
      await file.remove().catch(() => {});
    }
  }

  private async finishRename(entry: CacheEntry): Promise<boolean> {
    try {
      const part = await this.config.fileSystem.createFile(entry.fileName + PART_SUFFIX);
      await part.moveTo(entry.fileName);
      return true;
    } catch {
      return false;
    }
  }

  private async removeExpired(): Promise<void> {
    const doomed = entriesToRemove(
      [...this.entries.values()],
      this.now(),
      this.config.stalePeriodMs,
      this.config.maxNrOfCacheObjects,
    );
    if (doomed.length === 0) return;
    for (const entry of doomed) {
      this.entries.delete(entry.url);
      this.shown.delete(entry.url);
    }
    this.scheduleSave();
    for (const entry of doomed) {
      const file = await this.config.fileSystem.createFile(entry.fileName);
      await file.remove().catch(() => {});
    }
  }

  private download(url: string, onProgress?: (progress: DownloadProgress) => void): Promise<CacheEntry> {
    const running = this.downloads.get(url);
    if (running) {
      if (onProgress) {
        running.listeners.add(onProgress);
        if (running.last) onProgress(running.last);
      }
      return running.result;
    }
    const listeners = new Set(onProgress ? [onProgress] : []);
    const progress = { listeners, last: null as DownloadProgress | null };
    const result = this.fetchInto(url, progress).finally(() => this.downloads.delete(url));
    this.downloads.set(url, Object.assign(progress, { result }));
    return result;
  }

  private async fetchInto(url: string, download: Omit<Download, 'result'>): Promise<CacheEntry> {
    const fileName = this.newFileName(url);
    const part = await this.config.fileSystem.createFile(fileName + PART_SUFFIX);
    try {
      await this.config.fileService.download(url, part, (progress) => {
        download.last = progress;
        for (const listener of download.listeners) listener(progress);
      });
    } catch (error) {
      await part.remove().catch(() => {});
      throw error;
    }
    const entry: CacheEntry = { url, fileName, touched: this.now() };
    this.committing.set(url, entry);
    let saved: boolean;
    try {
      saved = await this.writeIndex();
      await part.moveTo(fileName);
    } catch (error) {
      // the index may name the file already; the next write leaves it out again
      this.committing.delete(url);
      this.scheduleSave();
      await part.remove().catch(() => {});
      throw error;
    }
    this.committing.delete(url);
    this.entries.set(url, entry);
    // a failed write leaves the picture to this run only, unless a later write gets through
    if (!saved) this.scheduleSave();
    await this.removeExpired();
    return entry;
  }

  private newFileName(url: string): string {
    this.fileCounter += 1;
    const unique = `${this.now().toString(36)}${this.fileCounter.toString(36)}${Math.floor(Math.random() * 36 ** 4)
      .toString(36)
      .padStart(4, '0')}`;
    return unique + extensionOf(url);
  }

  // Changes that can wait (a picture used again, entries removed) are saved together a moment
  // later; losing them to a kill costs a fresher use date or a removal done again at start.
  private scheduleSave(): void {
    if (this.saveTimer !== undefined || this.queuedWrite !== undefined) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.writeIndex();
    }, INDEX_SAVE_DELAY_MS);
  }

  /**
   * Writes the index after the write in progress, if any, with every change made until it starts;
   * downloads completing together share one write. Yields whether the write went through.
   */
  private writeIndex(): Promise<boolean> {
    if (this.queuedWrite) return this.queuedWrite;
    const write = this.saving.then(() => {
      this.queuedWrite = undefined;
      if (this.saveTimer !== undefined) {
        clearTimeout(this.saveTimer);
        this.saveTimer = undefined;
      }
      return this.save();
    });
    this.queuedWrite = write;
    this.saving = write.then(() => undefined);
    return write;
  }

  private async save(): Promise<boolean> {
    const entries = [...this.entries.values(), ...this.committing.values()];
    const text = JSON.stringify({ version: INDEX_VERSION, entries });
    try {
      await this.config.index.write(text);
      return true;
    } catch {
      // the entries stay in memory; the next change writes them again
      return false;
    }
  }
}
