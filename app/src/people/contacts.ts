import type { Db } from '../core/db';
import { isFields, text, textOrNone } from '../core/json';

// The followed residents as the device keeps them under `contact`: replaced by each login,
// appended to by a follow, thinned by an unfollow. Ids are compared as texts, so an entry from the
// login (uid 15) and one from a screen's parameters ("15") are the same resident.

export const CONTACT_KEY = 'contact';

export interface Contact {
  uid: string;
  username: string;
  /** Missing for entries added from the followers box: they show the female mark. */
  gender?: string;
  icon: string;
}

/** The stored entries, each read as texts; null when nothing is stored at all. */
export function readContacts(db: Pick<Db, 'get'>): Contact[] | null {
  const stored = db.get(CONTACT_KEY);
  if (stored === null) return null;
  return (Array.isArray(stored) ? stored : []).flatMap((entry) => {
    if (!isFields(entry)) return [];
    const gender = textOrNone(entry.gender);
    return [
      {
        uid: text(entry.uid),
        username: text(entry.username),
        icon: text(entry.icon),
        ...(gender === undefined ? {} : { gender }),
      },
    ];
  });
}

export const isFollowed = (db: Pick<Db, 'get'>, uid: string): boolean =>
  (readContacts(db) ?? []).some((contact) => contact.uid === uid);

/** Appends one entry; the list is not searched for an earlier one. */
export const addContact = (db: Pick<Db, 'setItem'>, contact: Contact): void =>
  db.setItem(CONTACT_KEY, contact);

/** Removes every entry of that resident. */
export const removeContact = (db: Pick<Db, 'clearItem'>, uid: string): void =>
  db.clearItem(CONTACT_KEY, (entry) => isFields(entry) && text(entry.uid) === uid);

/** Male only when the record says 0; anything else (a missing gender too) is female. */
export const isMale = (gender: unknown): boolean => text(gender) === '0';
