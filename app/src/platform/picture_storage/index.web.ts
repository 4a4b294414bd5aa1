import { pictureFormats } from '@/platform/picture_formats';
import type { DownloadProgress, PictureFolder, PictureStorage, StoredPicture, TextFile } from './types';

// In the browser a folder is one Cache Storage cache and a file one of its answers; the text
// files are records of an IndexedDB store. Where the browser offers neither (a page served over
// plain http from another host), everything lives in memory for the session.

type Bytes = { blob: Blob };

type FolderBackend = {
  get(name: string): Promise<Bytes | null>;
  put(name: string, blob: Blob): Promise<void>;
  delete(name: string): Promise<void>;
  names(): Promise<string[]>;
};

function cacheStorageBackend(cache: Cache, folderKey: string): FolderBackend {
  // Cache Storage keys are web addresses; these are never fetched, only used as names
  const prefix = `${location.origin}/${encodeURIComponent(folderKey)}/`;
  const key = (name: string) => prefix + encodeURIComponent(name);
  return {
    async get(name) {
      const answer = await cache.match(key(name));
      return answer ? { blob: await answer.blob() } : null;
    },
    async put(name, blob) {
      await cache.put(key(name), new Response(blob, { headers: { 'Content-Type': blob.type } }));
    },
    async delete(name) {
      await cache.delete(key(name));
    },
    async names() {
      const requests = await cache.keys();
      return requests
        .map((request) => request.url)
        .filter((url) => url.startsWith(prefix))
        .map((url) => decodeURIComponent(url.slice(prefix.length)));
    },
  };
}

function memoryBackend(): FolderBackend {
  const files = new Map<string, Blob>();
  return {
    get: async (name) => {
      const blob = files.get(name);
      return blob ? { blob } : null;
    },
    put: async (name, blob) => void files.set(name, blob),
    delete: async (name) => void files.delete(name),
    names: async () => [...files.keys()],
  };
}

class WebPicture implements StoredPicture {
  constructor(
    private readonly folder: WebFolder,
    readonly name: string,
  ) {}
  exists = async () => (await this.folder.backend.get(this.name)) !== null;
  remove = () => this.folder.remove(this.name);
  moveTo = async (name: string) => {
    await this.folder.move(this.name, name);
    return new WebPicture(this.folder, name);
  };
  displayUri = () => this.folder.objectUrl(this.name);
  write = (blob: Blob) => this.folder.backend.put(this.name, blob);
}

class WebFolder implements PictureFolder {
  // one object address per file for the session, so a picture shown twice is read once
  private readonly urls = new Map<string, string>();

  constructor(readonly backend: FolderBackend) {}

  file(name: string) {
    return new WebPicture(this, name);
  }

  list() {
    return this.backend.names();
  }

  async remove(name: string) {
    this.forget(name);
    await this.backend.delete(name);
  }

  async move(from: string, to: string) {
    const bytes = await this.backend.get(from);
    if (!bytes) throw new Error(`No picture file ${from}`);
    this.forget(to);
    await this.backend.put(to, bytes.blob);
    await this.remove(from);
  }

  async objectUrl(name: string) {
    const known = this.urls.get(name);
    if (known) return known;
    const bytes = await this.backend.get(name);
    if (!bytes) throw new Error(`No picture file ${name}`);
    const url = URL.createObjectURL(bytes.blob);
    this.urls.set(name, url);
    return url;
  }

  private forget(name: string) {
    const url = this.urls.get(name);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}

const DB_NAME = 'zarvelle-pictures';
const STORE = 'files';
let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  return (database ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }));
}

function idbRequest<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDatabase().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = work(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      }),
  );
}

const memoryTexts = new Map<string, string>();

function webTextFile(parent: string, name: string): TextFile {
  const key = `${parent}/${name}`;
  if (typeof indexedDB === 'undefined') {
    return { read: async () => memoryTexts.get(key) ?? null, write: async (text) => void memoryTexts.set(key, text) };
  }
  return {
    read: async () => {
      const value = await idbRequest<unknown>('readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : null;
    },
    write: async (text) => {
      await idbRequest('readwrite', (store) => store.put(text, key));
    },
  };
}

async function readAll(answer: Response, onProgress: (progress: DownloadProgress) => void): Promise<Blob> {
  const announced = Number(answer.headers.get('Content-Length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  const type = answer.headers.get('Content-Type') ?? '';
  if (!answer.body) return new Blob([await answer.arrayBuffer()], { type });
  const reader = answer.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let downloaded = 0;
  onProgress({ downloaded, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    downloaded += value.byteLength;
    onProgress({ downloaded, total });
  }
  return new Blob(chunks, { type });
}

export const pictureStorage = {
  createFolder: async (parent, name) => {
    const folderKey = `${parent}/${name}`;
    if (typeof caches === 'undefined') return new WebFolder(memoryBackend());
    return new WebFolder(cacheStorageBackend(await caches.open(folderKey), folderKey));
  },
  textFile: webTextFile,
  download: async (url, into, onProgress) => {
    if (!(into instanceof WebPicture)) throw new Error('Not a file of the picture folder');
    // pictures are public: no key, and no cookies for another origin
    const headers = { Accept: await pictureFormats.acceptHeader() };
    const answer = await fetch(url, { credentials: 'omit', cache: 'no-store', headers });
    if (!answer.ok) throw new Error(`Picture answered ${answer.status}`);
    await into.write(await readAll(answer, onProgress));
  },
} satisfies PictureStorage;
