import type { CacheFileService, CacheFileSystem } from '@/data/cache_manager/picture_cache';
import type { DownloadProgress, PictureStorage, StoredPicture, TextFile } from '@/platform/picture_storage/types';

/** Thrown by every file step from the one a test chose to end the run at. */
export class KilledError extends Error {
  constructor(step: string) {
    super(`the app was killed at: ${step}`);
  }
}

/**
 * Counts the steps the cache takes on its files and can end the run at any one of them: that
 * step and every later one fail without touching the disk, as when the app is killed there.
 */
export class FileSteps {
  readonly log: string[] = [];
  killAt: number | null = null;
  killed = false;
  /** Runs before each step, while the disk still holds what the steps before it left. */
  beforeStep: (() => void) | null = null;

  step(name: string): void {
    if (this.killed) throw new KilledError(name);
    this.beforeStep?.();
    this.log.push(name);
    if (this.log.length === this.killAt) {
      this.killed = true;
      throw new KilledError(name);
    }
  }
}

/**
 * An in-memory cache folder whose contents outlive the cache objects made over it, like a disk.
 * Two folders made over the same `files` are two runs of the app over one disk.
 */
export class FakeFolder implements CacheFileSystem {
  failLookups: Error | null = null;

  constructor(
    readonly files = new Map<string, string>(),
    readonly steps = new FileSteps(),
  ) {}

  async createFile(name: string): Promise<StoredPicture> {
    this.steps.step(`look up ${name}`);
    if (this.failLookups) throw this.failLookups;
    return new FakePicture(this, name);
  }

  async listFiles(): Promise<string[]> {
    this.steps.step('list the folder');
    if (this.failLookups) throw this.failLookups;
    return [...this.files.keys()];
  }
}

export class FakePicture implements StoredPicture {
  constructor(
    readonly folder: FakeFolder,
    readonly name: string,
  ) {}
  async exists() {
    this.folder.steps.step(`check ${this.name}`);
    return this.folder.files.has(this.name);
  }
  async remove() {
    this.folder.steps.step(`remove ${this.name}`);
    this.folder.files.delete(this.name);
  }
  async moveTo(name: string) {
    this.folder.steps.step(`rename ${this.name} to ${name}`);
    const content = this.folder.files.get(this.name);
    if (content === undefined) throw new Error(`no file ${this.name}`);
    this.folder.files.delete(this.name);
    this.folder.files.set(name, content);
    return new FakePicture(this.folder, name);
  }
  async displayUri() {
    this.folder.steps.step(`open ${this.name}`);
    if (!this.folder.files.has(this.name)) throw new Error(`no file ${this.name}`);
    return `fake://${this.name}`;
  }
  append(bytes: string) {
    this.folder.steps.step(`write to ${this.name}`);
    this.folder.files.set(this.name, (this.folder.files.get(this.name) ?? '') + bytes);
  }
}

/** The index file; like the folder, two of them over one `disk` are two runs over one disk. */
export class FakeIndexFile implements TextFile {
  failReads = false;
  failWrites = false;
  /** While set, a write waits for it before it takes effect. */
  writeGate: Promise<void> | null = null;
  writes = 0;

  constructor(
    readonly disk: { text: string | null } = { text: null },
    readonly steps = new FileSteps(),
  ) {}

  get text() {
    return this.disk.text;
  }
  set text(text: string | null) {
    this.disk.text = text;
  }

  async read() {
    this.steps.step('read the index');
    if (this.failReads) throw new Error('index unreadable');
    return this.text;
  }
  // a write replaces the file whole, as the platform's text files promise
  async write(text: string) {
    this.steps.step('write the index');
    if (this.writeGate) await this.writeGate;
    if (this.failWrites) throw new Error('disk full');
    this.writes += 1;
    this.text = text;
  }
}

type PendingDownload = {
  url: string;
  into: FakePicture;
  onProgress: (progress: DownloadProgress) => void;
  /** Writes part of the body and reports it. */
  send(bytes: string, total: number | null): void;
  finish(): void;
  cutOff(): void;
};

/**
 * A network whose downloads the test drives by hand: each call waits until the test finishes
 * or cuts it off, so what happens in the meantime can be checked.
 */
export class FakeNetwork implements CacheFileService {
  readonly pending: PendingDownload[] = [];
  calls: string[] = [];
  offline = false;
  /** Answer every download at once with these bytes instead of waiting for the test. */
  autoBody: ((url: string) => string) | null = null;
  /** Answer every download by itself, one write for each piece, letting other work run between them. */
  autoPieces: ((url: string) => string[]) | null = null;

  download(url: string, into: StoredPicture, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    this.calls.push(url);
    if (this.offline) return Promise.reject(new Error('offline'));
    const picture = into as FakePicture;
    if (this.autoBody) {
      picture.append(this.autoBody(url));
      return Promise.resolve();
    }
    if (this.autoPieces) return writePieces(picture, this.autoPieces(url), onProgress);
    return new Promise((resolve, reject) => {
      let downloaded = 0;
      this.pending.push({
        url,
        into: picture,
        onProgress,
        send(bytes, total) {
          picture.append(bytes);
          downloaded += bytes.length;
          onProgress({ downloaded, total });
        },
        finish: resolve,
        cutOff: () => reject(new Error('connection reset')),
      });
    });
  }
}

async function writePieces(
  picture: FakePicture,
  pieces: string[],
  onProgress: (progress: DownloadProgress) => void,
): Promise<void> {
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  let downloaded = 0;
  for (const piece of pieces) {
    await Promise.resolve();
    picture.append(piece);
    downloaded += piece.length;
    onProgress({ downloaded, total });
  }
}

/**
 * Lets the cache run on through every step the fakes answer at once, until it waits on
 * something the test holds (a download not yet finished, a closed write gate) or is done.
 */
export async function untilCacheIsWaiting(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** The platform's picture storage over the fakes above, for tests that go through `CustomCacheManager`. */
export function fakePictureStorage() {
  const folder = new FakeFolder();
  const index = new FakeIndexFile();
  const network = new FakeNetwork();
  const storage = {
    createFolder: async () => ({
      file: (name) => new FakePicture(folder, name),
      list: () => folder.listFiles(),
    }),
    textFile: () => index,
    download: (url, into, onProgress) => network.download(url, into, onProgress),
  } satisfies PictureStorage;
  return { folder, index, network, storage };
}
