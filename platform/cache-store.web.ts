import type { cacheStore as Native } from './cache-store';
import { kv } from './kv';

// The key-value store is localStorage on the web, and its writes are synchronous: a catalogue of
// megabytes held the main thread for tens of milliseconds, and took most of the origin's quota.
// IndexedDB takes a copy of the text and writes it off the main thread.
const DATABASE = 'nightloom-cache';
const STORE = 'copies';

let opening: Promise<IDBDatabase | null> | undefined;

/** The database, or null where the browser has none (the key-value store serves instead). */
function database(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return opening;
}

function inStore<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('the cache write was aborted'));
  });
}

// Transactions on one store run in the order they were made, so operations complete in issue
// order, as the key-value store's do.
export const cacheStore: typeof Native = {
  async getItem(key) {
    const db = await database();
    if (!db) return kv.getItem(key);
    const value: unknown = await inStore(db, 'readonly', (store) => store.get(key));
    // A copy kept in the key-value store before this one existed still serves.
    return typeof value === 'string' ? value : kv.getItem(key);
  },
  async setItem(key, value) {
    const db = await database();
    if (!db) return kv.setItem(key, value);
    await inStore(db, 'readwrite', (store) => store.put(value, key));
    await kv.removeItem(key);
  },
  async removeItem(key) {
    const db = await database();
    if (db) await inStore(db, 'readwrite', (store) => store.delete(key));
    await kv.removeItem(key);
  },
};
