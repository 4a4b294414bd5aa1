import { openAsyncStoragePreferences } from './async_storage_store';
import { MemoryPreferences } from './memory_preferences';
import { decodePreference, encodePreference, PREFIX, type PreferenceValue } from './stored_value';
import type { PreferenceStore } from './types';

// In the browser the preferences are records of an IndexedDB object store, each written with
// strict durability: Chromium reports such a write complete only once it is on disk, where
// localStorage reaches the disk seconds later and a browser that dies meanwhile loses it.
const DB_NAME = 'zarvelle_preferences';
const STORE = 'preferences';
/** Set, in the same transaction, when what localStorage held has been moved here. */
const MOVED_MARKER = 'moved from localStorage';
/** Every window of the app tells the others which key it has changed. */
const CHANNEL = 'zarvelle_preferences';
const STRICT: IDBTransactionOptions = { durability: 'strict' };

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction has: true once committed, false when it failed or was aborted. */
function committed(transaction: IDBTransaction): Promise<boolean> {
  return new Promise((resolve) => {
    transaction.oncomplete = () => resolve(true);
    transaction.onerror = () => resolve(false);
    transaction.onabort = () => resolve(false);
  });
}

/**
 * Moves the app's entries of localStorage (where earlier builds kept them) into the database,
 * once: the marker and the entries are written in one transaction, so a start cut off half-way
 * moves them again, and a second window starting at the same moment finds the marker.
 */
async function moveFromLocalStorage(db: IDBDatabase): Promise<void> {
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch {
    return; // storage the browser keeps from the page (a privacy setting): nothing to move
  }
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(PREFIX)) keys.push(key);
  }
  const transaction = db.transaction(STORE, 'readwrite', STRICT);
  const store = transaction.objectStore(STORE);
  const marker = store.get(MOVED_MARKER);
  marker.onsuccess = () => {
    if (marker.result !== undefined) return;
    for (const key of keys) {
      const raw = storage.getItem(key);
      if (raw !== null && decodePreference(raw) !== undefined) store.put(raw, key);
    }
    store.put(true, MOVED_MARKER);
  };
  if (!(await committed(transaction))) return; // kept in localStorage, moved at the next start
  for (const key of keys) storage.removeItem(key);
}

function readAll(db: IDBDatabase): Promise<Map<string, PreferenceValue>> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readonly');
    const store = transaction.objectStore(STORE);
    const keys = store.getAllKeys();
    const raws = store.getAll();
    transaction.oncomplete = () => {
      const values = new Map<string, PreferenceValue>();
      keys.result.forEach((key, i) => {
        if (typeof key !== 'string' || !key.startsWith(PREFIX)) return;
        const value = decodePreference(raws.result[i]);
        if (value !== undefined) values.set(key.slice(PREFIX.length), value);
      });
      resolve(values);
    };
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

class IndexedDbPreferenceStore extends MemoryPreferences implements PreferenceStore {
  private readonly listeners = new Set<(key: string) => void>();
  private readonly channel: BroadcastChannel | undefined;

  constructor(
    private readonly db: IDBDatabase,
    values: Map<string, PreferenceValue>,
  ) {
    super(values);
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
    if (this.channel) this.channel.onmessage = (event: MessageEvent<unknown>) => this.heardChange(event.data);
  }

  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }

  setString(key: string, value: string) {
    return this.write(key, value);
  }

  async remove(key: string) {
    this.values.delete(key);
    const transaction = this.db.transaction(STORE, 'readwrite', STRICT);
    transaction.objectStore(STORE).delete(PREFIX + key);
    const done = await committed(transaction);
    if (done) this.tellOtherWindows(key);
    return done;
  }

  /**
   * The read and the write are one transaction, and the browser runs the transactions that
   * write one store one after another, across windows: so no window can write between the two.
   */
  changeString(key: string, change: (text: string | undefined) => string | undefined): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const transaction = this.db.transaction(STORE, 'readwrite', STRICT);
      const store = transaction.objectStore(STORE);
      const read = store.get(PREFIX + key);
      let next: string | undefined;
      let thrown: { error: unknown } | undefined;
      read.onsuccess = () => {
        const current = decodePreference(read.result);
        try {
          next = change(typeof current === 'string' ? current : undefined);
        } catch (error) {
          thrown = { error };
          transaction.abort();
          return;
        }
        if (next === undefined) return;
        try {
          store.put(encodePreference(next), PREFIX + key);
        } catch {
          transaction.abort();
        }
      };
      void committed(transaction).then((done) => {
        if (thrown) return reject(thrown.error);
        if (done && next !== undefined) {
          this.values.set(key, next);
          this.tellOtherWindows(key);
        }
        resolve(done);
      });
    });
  }

  subscribeToOtherWindows(listener: (key: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    // visible to the next read at once, whatever the disk does
    this.values.set(key, value);
    const transaction = this.db.transaction(STORE, 'readwrite', STRICT);
    try {
      transaction.objectStore(STORE).put(encodePreference(value), PREFIX + key);
    } catch {
      transaction.abort();
    }
    const done = await committed(transaction);
    if (done) this.tellOtherWindows(key);
    return done;
  }

  private tellOtherWindows(key: string): void {
    this.channel?.postMessage(key);
  }

  /** Another window changed the key: it is read again from the database, which holds the latest. */
  private heardChange(key: unknown): void {
    if (typeof key !== 'string') return;
    const transaction = this.db.transaction(STORE, 'readonly');
    const read = transaction.objectStore(STORE).get(PREFIX + key);
    transaction.oncomplete = () => {
      const value = decodePreference(read.result);
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
      for (const listener of this.listeners) listener(key);
    };
  }
}

/** Opens the database, moves what localStorage holds on a first start, and loads every preference into memory. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  let db: IDBDatabase;
  try {
    db = await openDatabase();
  } catch {
    // a browser that offers no IndexedDB to the page keeps the preferences in localStorage, as before
    return openAsyncStoragePreferences();
  }
  await moveFromLocalStorage(db);
  return new IndexedDbPreferenceStore(db, await readAll(db));
}
