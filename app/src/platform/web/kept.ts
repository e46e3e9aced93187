import type { KeptEntry, KeptStore } from '../types';

// Kept texts in IndexedDB: one record per key with its text and when it was written. A browser
// that refuses the database (private browsing, a full disk) keeps nothing and reads as empty; no
// call ever rejects, so a reader offline only ever finds less.

const DB_NAME = 'lumora-kept';
const STORE = 'texts';

interface Stored {
  text: string;
  writtenAt: number;
}

const isStored = (value: unknown): value is Stored =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Stored).text === 'string' &&
  typeof (value as Stored).writtenAt === 'number';

function openDatabase(): Promise<IDBDatabase | null> {
  const factory = globalThis.indexedDB;
  if (!factory) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** Runs one request of a transaction; its result, or the fallback on any failure. */
function run<T>(
  database: Promise<IDBDatabase | null>,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
  read: (result: unknown) => T,
  fallback: T,
): Promise<T> {
  return database.then(
    (db) =>
      new Promise<T>((resolve) => {
        if (!db) return resolve(fallback);
        try {
          const request = make(db.transaction(STORE, mode).objectStore(STORE));
          request.onsuccess = () => resolve(read(request.result));
          request.onerror = () => resolve(fallback);
        } catch {
          resolve(fallback);
        }
      }),
  );
}

export function createWebKept(): KeptStore {
  // Opened at the first use: the start has no need of it.
  let opened: Promise<IDBDatabase | null> | null = null;
  const database = () => (opened ??= openDatabase());
  return {
    read: (key) =>
      run(
        database(),
        'readonly',
        (store) => store.get(key),
        (value) => (isStored(value) ? { text: value.text, writtenAt: value.writtenAt } : null),
        null,
      ),
    write: (key, text, writtenAt) =>
      run(
        database(),
        'readwrite',
        (store) => store.put({ text, writtenAt } satisfies Stored, key),
        () => undefined,
        undefined,
      ),
    remove: (key) =>
      run(
        database(),
        'readwrite',
        (store) => store.delete(key),
        () => undefined,
        undefined,
      ),
    list: async () => {
      const db = await database();
      if (!db) return [];
      return new Promise<KeptEntry[]>((resolve) => {
        const entries: KeptEntry[] = [];
        try {
          const request = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
          request.onsuccess = () => {
            const cursor = request.result;
            if (!cursor) return resolve(entries);
            const value: unknown = cursor.value;
            if (isStored(value))
              entries.push({
                key: String(cursor.key),
                size: value.text.length,
                writtenAt: value.writtenAt,
              });
            cursor.continue();
          };
          request.onerror = () => resolve(entries);
        } catch {
          resolve(entries);
        }
      });
    },
  };
}
