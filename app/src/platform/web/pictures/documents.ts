import type { DocumentsFolder } from '../../types';
import { whenIdle } from '../idle';

// The private documents folder: a table of paths to Blobs in memory, written through to IndexedDB
// so that a file outlives a reload of the page. Reads are synchronous from memory; the table is
// restored from the database at start (a Blob read back from IndexedDB is backed by disk, not by
// memory). The files are temporary pictures: one left behind by a page that closed before it could
// delete it is dropped at the next start once it is a day old.

const DB_NAME = 'lumora-documents';
const STORE = 'files';
const KEEP_MS = 24 * 60 * 60 * 1000;

interface Stored {
  file: Blob;
  at: number;
}

function openDatabase(): Promise<IDBDatabase | null> {
  const factory = globalThis.indexedDB;
  if (!factory) return Promise.resolve(null);
  return new Promise((resolve) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    // Private browsing may refuse the database: the folder then lives in memory only.
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

export function createWebDocuments(): DocumentsFolder {
  const files = new Map<string, Blob>();
  const urls = new Map<string, string>();
  // Opened once the first view is drawn (or at the first file, whichever comes first): the start
  // has no use for the folder, and a database opened then is time before the resident sees it.
  let opened: Promise<IDBDatabase | null> | null = null;
  const database = () => (opened ??= openDatabase().then(dropStale));

  const persist = (change: (store: IDBObjectStore) => void) =>
    void database().then((db) => {
      if (!db) return;
      try {
        change(db.transaction(STORE, 'readwrite').objectStore(STORE));
      } catch (error) {
        console.warn('documents folder not saved', error);
      }
    });

  function dropStale(db: IDBDatabase | null): IDBDatabase | null {
    if (!db) return db;
    const request = db.transaction(STORE, 'readwrite').objectStore(STORE).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      const path = String(cursor.key);
      const stored = cursor.value as Partial<Stored> | undefined;
      if (!(stored?.file instanceof Blob) || !(Date.now() - (stored.at ?? 0) < KEEP_MS))
        cursor.delete();
      // A file written since the start is newer than the stored one.
      else if (!files.has(path)) files.set(path, stored.file);
      cursor.continue();
    };
    return db;
  }
  whenIdle(() => void database());

  const dropUrl = (path: string) => {
    const url = urls.get(path);
    if (url) URL.revokeObjectURL(url);
    urls.delete(path);
  };

  return {
    write(path, file) {
      dropUrl(path);
      files.set(path, file);
      persist((store) => store.put({ file, at: Date.now() } satisfies Stored, path));
      return path;
    },
    read: (path) => files.get(path) ?? null,
    remove(path) {
      dropUrl(path);
      files.delete(path);
      persist((store) => store.delete(path));
    },
    dataUrl(path) {
      const file = files.get(path);
      if (!file) return Promise.resolve(null);
      return new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
        reader.onerror = () => resolve(null);
        reader.readAsDataURL(file);
      });
    },
    previewUrl(path) {
      const file = files.get(path);
      if (!file) return null;
      let url = urls.get(path);
      if (!url) {
        url = URL.createObjectURL(file);
        urls.set(path, url);
      }
      return url;
    },
  };
}
