import { crashReporter } from '@/platform/crash_reporter';
import { openFileBox } from './file_box';
import { saveWhenPageHides } from './save_on_page_hide';
import type { BoxFiles, BoxStore } from './types';

// In the browser the box's files are records of one IndexedDB object store, under the files' names.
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

/**
 * Runs `work` in one transaction and settles when the transaction has. A transaction whose
 * requests are all made at once is committed at once, so it still completes when the page
 * goes away right after (a reload, a closed tab).
 */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, transaction: IDBTransaction) => () => T,
) {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const result = work(transaction.objectStore(STORE), transaction);
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The box transaction was aborted'));
  });
}

function indexedDbFiles(db: IDBDatabase): BoxFiles {
  return {
    async read(name) {
      const value = await transact(db, 'readonly', (store) => {
        const request = store.get(name);
        return () => request.result as unknown;
      });
      return typeof value === 'string' ? value : null;
    },
    async write(name, text) {
      await transact(db, 'readwrite', (store, transaction) => {
        store.put(text, name);
        transaction.commit?.();
        return () => undefined;
      });
    },
    async move(from, to) {
      // one transaction, so the move is atomic
      await transact(db, 'readwrite', (store, transaction) => {
        const source = store.get(from);
        const target = store.getKey(to);
        target.onsuccess = () => {
          if (target.result !== undefined || typeof source.result !== 'string') {
            transaction.abort();
            return;
          }
          store.put(source.result, to);
          store.delete(from);
        };
        return () => undefined;
      });
    },
    async remove(name) {
      await transact(db, 'readwrite', (store, transaction) => {
        store.delete(name);
        transaction.commit?.();
        return () => undefined;
      });
    },
    // the whole save is one transaction: all its records change together or none do
    async replace(changes) {
      await transact(db, 'readwrite', (store, transaction) => {
        for (const [name, text] of Object.entries(changes)) {
          if (text === null) store.delete(name);
          else store.put(text, name);
        }
        transaction.commit?.();
        return () => undefined;
      });
    },
  };
}

export async function openBoxStore(): Promise<BoxStore> {
  // Saved at once rather than shortly after: Chromium drops a transaction that a page begins as
  // it goes away when that page is the one that created the database (a first start), so there
  // only a save already complete survives a reload or a closed tab.
  const box = await openFileBox(indexedDbFiles(await openDatabase()), {
    saveDelayMs: 0,
    reportSaveFailure: (error) => crashReporter.recordNonFatal(error, undefined),
  });
  saveWhenPageHides(box, window, document);
  return box;
}
