import { openFileBox } from './file_box';
import type { BoxFiles, BoxStore } from './types';

// In the browser the box's files are records of one IndexedDB object store.
const DB_NAME = 'zarvelle';
const STORE = 'files';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function indexedDbFiles(db: IDBDatabase): BoxFiles {
  return {
    async read(name) {
      const value = await run<unknown>(db, 'readonly', (store) => store.get(name));
      return typeof value === 'string' ? value : null;
    },
    async write(name, text) {
      await run(db, 'readwrite', (store) => store.put(text, name));
    },
    async move(from, to) {
      // one transaction, so the move is atomic
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(STORE, 'readwrite');
        const store = transaction.objectStore(STORE);
        const get = store.get(from);
        get.onsuccess = () => {
          store.put(get.result, to);
          store.delete(from);
        };
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    },
    async remove(name) {
      await run(db, 'readwrite', (store) => store.delete(name));
    },
  };
}

export async function openBoxStore(): Promise<BoxStore> {
  return openFileBox(indexedDbFiles(await openDatabase()));
}
