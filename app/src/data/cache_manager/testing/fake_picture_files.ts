import type {
  DownloadProgress,
  PictureStorage,
  StoredPicture,
  TextFile,
} from '../../../platform/picture_storage/types';
import type { CacheFileService, CacheFileSystem } from '../picture_cache';

/** An in-memory cache folder whose contents outlive the cache objects made over it, like a disk. */
export class FakeFolder implements CacheFileSystem {
  readonly files = new Map<string, string>();
  failLookups: Error | null = null;

  async createFile(name: string): Promise<StoredPicture> {
    if (this.failLookups) throw this.failLookups;
    return new FakePicture(this, name);
  }

  async listFiles(): Promise<string[]> {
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
    return this.folder.files.has(this.name);
  }
  async remove() {
    this.folder.files.delete(this.name);
  }
  async moveTo(name: string) {
    const content = this.folder.files.get(this.name);
    if (content === undefined) throw new Error(`no file ${this.name}`);
    this.folder.files.delete(this.name);
    this.folder.files.set(name, content);
    return new FakePicture(this.folder, name);
  }
  async displayUri() {
    if (!this.folder.files.has(this.name)) throw new Error(`no file ${this.name}`);
    return `fake://${this.name}`;
  }
  append(bytes: string) {
    this.folder.files.set(this.name, (this.folder.files.get(this.name) ?? '') + bytes);
  }
}

export class FakeIndexFile implements TextFile {
  text: string | null = null;
  failReads = false;
  writes = 0;
  async read() {
    if (this.failReads) throw new Error('index unreadable');
    return this.text;
  }
  async write(text: string) {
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

  download(url: string, into: StoredPicture, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    this.calls.push(url);
    if (this.offline) return Promise.reject(new Error('offline'));
    const picture = into as FakePicture;
    if (this.autoBody) {
      picture.append(this.autoBody(url));
      return Promise.resolve();
    }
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

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** The platform's picture storage over the fakes above, for tests that go through `CustomCacheManager`. */
export function fakePictureStorage() {
  const folder = new FakeFolder();
  const index = new FakeIndexFile();
  const network = new FakeNetwork();
  const storage: PictureStorage = {
    createFolder: async () => ({
      file: (name) => new FakePicture(folder, name),
      list: () => folder.listFiles(),
    }),
    textFile: () => index,
    download: (url, into, onProgress) => network.download(url, into, onProgress),
  };
  return { folder, index, network, storage };
}
