import type { Db, Json } from '../../core/db';
import { isFields, text } from '../../core/json';

// The resident's collected threads, kept in the store for the collections screen and replaced by
// every login's own list: at most one entry per thread.

export const COLLECTIONS_KEY = 'collections';

export interface CollectionEntry {
  tid: string;
  subject: string;
  uidOfAuthor: string;
  nameOfAuthor: string;
  iconOfAuthor: string;
}

const entries = (db: Db): Json[] => {
  const stored = db.get(COLLECTIONS_KEY);
  return Array.isArray(stored) ? stored : [];
};

// The login stores ids as the service sends them (numbers); the screens pass texts.
const sameThread = (entry: Json, tid: string) => isFields(entry) && text(entry.tid) === tid;

export const isCollected = (db: Db, tid: string): boolean =>
  entries(db).some((entry) => sameThread(entry, tid));

export function addCollection(db: Db, entry: CollectionEntry): void {
  const stored = entries(db);
  if (stored.some((element) => sameThread(element, entry.tid))) return;
  db.set(COLLECTIONS_KEY, [...stored, { ...entry }]);
}

/** Deletes every entry of the thread; a store without the key stays without it. */
export function removeCollection(db: Db, tid: string): void {
  const stored = db.get(COLLECTIONS_KEY);
  if (!Array.isArray(stored)) return;
  db.set(
    COLLECTIONS_KEY,
    stored.filter((entry) => !sameThread(entry, tid)),
  );
}
