/*
 * Stores sessions under a hash of their id. `openSession` returns the plain id and `findSession`
 * hashes it again to look it up, while extending and ending work from the stored hash. Expiry is
 * left to the caller to compare.
 */
import type { Db } from '../db/connect';
import { newSessionId, sha256 } from '../lib/tokens';

export interface SessionRow {
  idHash: string;
  uid: number;
  expiresAt: number;
}

export interface OpenedSession {
  id: string;
  uid: number;
  expiresAt: number;
}

export async function openSession(
  db: Db,
  uid: number,
  ttlMs: number,
  now: number,
  pushClientId = '',
): Promise<OpenedSession> {
  const id = newSessionId();
  const expiresAt = now + ttlMs;
  await db
    .insertInto('sessions')
    .values({
      id_hash: sha256(id),
      uid,
      push_client_id: pushClientId,
      created_at: now,
      expires_at: expiresAt,
    })
    .execute();
  // The table holds just the hash, so the id cannot be read back later.
  return { id, uid, expiresAt };
}

/** The stored session of that id, expired or not. */
export async function findSession(db: Db, id: string): Promise<SessionRow | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select(['id_hash', 'uid', 'expires_at'])
    .where('id_hash', '=', sha256(id))
    .executeTakeFirst();
  return row && { idHash: row.id_hash, uid: row.uid, expiresAt: row.expires_at };
}

/**
 * `expiresAt` is the new absolute time, not an extra span; an unknown hash changes nothing.
 */
export async function extendSession(db: Db, idHash: string, expiresAt: number) {
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('id_hash', '=', idHash)
    .execute();
}

/** Ends every session of the member, except the one named (the caller's own). */
export async function revokeSessions(db: Db, uid: number, exceptIdHash?: string) {
  let query = db.deleteFrom('sessions').where('uid', '=', uid);
  // An empty string also means no exception.
  if (exceptIdHash) query = query.where('id_hash', '!=', exceptIdHash);
  await query.execute();
}

/**
 * With `now` 10000 and `graceMs` 3000, a session that expired at 6999 goes and one at 7000 stays.
 */
export async function pruneSessions(db: Db, now: number, graceMs: number) {
  await db
    .deleteFrom('sessions')
    .where('expires_at', '<', now - graceMs)
    .execute();
}

/** Ends the sessions of those ids; the member ids they belonged to. */
export async function endSessions(db: Db, idHashes: string[]): Promise<number[]> {
  if (idHashes.length === 0) return [];
  const rows = await db
    .deleteFrom('sessions')
    .where('id_hash', 'in', idHashes)
    .returning('uid')
    .execute();
  // One entry per deleted row, so a member may appear twice.
  return rows.map((row) => row.uid);
}
