// Browser stand-in for the phone's app storage: one IndexedDB object store, so a large write is
// handed to the browser instead of blocking the page as localStorage would; memory when the page
// may not use IndexedDB.
export type CacheStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
};

const DB_NAME = 'sorvel-crm';
const STORE = 'cache';

/**
 * Holds the promise, not the database, so calls made while it is still opening share one attempt.
 * A failed attempt is kept too, and the page then stays on memory.
 */
let opened: Promise<IDBDatabase | undefined> | undefined;

function database(): Promise<IDBDatabase | undefined> {
  opened ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(DB_NAME, 1);
      // Fires when the database doesn't exist yet. The store has no key path, so put takes the key
      // as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      // Resolves instead of rejecting, since undefined is the signal for run to use its fallback.
      request.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
  return opened;
}

/**
 * Used only without a database, and gone when the page reloads.
 */
const memory = new Map<string, string>();

/**
 * Runs one request in its own transaction, or the fallback when there is no database. A failed
 * request rejects; it doesn't turn to memory.
 */
function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest, fallback: () => T) {
  return database().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        if (!db) return resolve(fallback());
        const request = act(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      }),
  );
}

export const deviceCacheStore: CacheStore = {
  // Both sources give undefined for an absent key, which becomes the null the type promises.
  getItem: (key) =>
    run<string | undefined>('readonly', (s) => s.get(key), () => memory.get(key)).then((v) =>
      typeof v === 'string' ? v : null,
    ),
  setItem: (key, value) => run<void>('readwrite', (s) => s.put(value, key), () => void memory.set(key, value)),
  removeItem: (key) => run<void>('readwrite', (s) => s.delete(key), () => void memory.delete(key)),
  keys: () =>
    run<IDBValidKey[]>('readonly', (s) => s.getAllKeys(), () => [...memory.keys()]).then((keys) =>
      keys.filter((k): k is string => typeof k === 'string'),
    ),
};
