import type { Db, Json } from '../core/db';

// The followed communities kept on the device (`bbs_concern`, written whole at login) and the
// default community's id (`defaultForumfid`). Ids arrive as numbers from the service and as texts
// from screen parameters, so they are compared by value.

export const CONCERN_KEY = 'bbs_concern';
export const DEFAULT_FID_KEY = 'defaultForumfid';

export interface ConcernEntry {
  fid: Json;
  fname?: Json;
  [field: string]: Json | undefined;
}

/** Two ids are the same when their texts are: 812 and "812". Empty or missing ids never match. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && String(a) === String(b);

const isEntry = (value: Json): value is { [field: string]: Json } & ConcernEntry =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && 'fid' in value;

/** The stored list, keeping only readable entries; anything but a list reads as none. */
export function readConcern(db: Db): ConcernEntry[] {
  const stored = db.get(CONCERN_KEY);
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

export const isFollowed = (db: Db, fid: unknown): boolean =>
  db.has(CONCERN_KEY, (entry) => isEntry(entry) && sameId(entry.fid, fid)) === true;

/** An id as the service writes it: a number when it is one, else the text. */
export const idValue = (fid: string): Json => (/^\d+$/.test(fid) ? Number(fid) : fid);

/** Appends {fid, fname} unless the list already holds that community. */
export function addConcern(db: Db, fid: string, fname: string): void {
  if (isFollowed(db, fid)) return;
  db.setItem(CONCERN_KEY, { fid: idValue(fid), fname });
}

/** Removes every entry of the community. */
export function removeConcern(db: Db, fid: string): void {
  db.clearItem(CONCERN_KEY, (entry) => isEntry(entry) && sameId(entry.fid, fid));
}

export const isDefaultForum = (db: Db, fid: unknown): boolean =>
  sameId(db.get(DEFAULT_FID_KEY), fid);

/** A signed-in resident, as following and making a default need: a user name and a password. */
export function isSignedIn(db: Db): boolean {
  const name = db.getText('username');
  const password = db.getText('password');
  return !!name && !!password;
}
