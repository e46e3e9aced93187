import type { Db } from '../db/connect';

/** Notes that the session has just proved its member's password. */
export async function recordPasswordProof(db: Db, idHash: string, now: number) {
  await db
    .insertInto('password_proofs')
    .values({ id_hash: idHash, proved_at: now })
    .onConflict((oc) => oc.column('id_hash').doUpdateSet({ proved_at: now }))
    .execute();
}

/** Uses up the session's proof; true when there was one made at `since` or later. */
export async function takePasswordProof(db: Db, idHash: string, since: number): Promise<boolean> {
  const taken = await db
    .deleteFrom('password_proofs')
    .where('id_hash', '=', idHash)
    .returning('proved_at')
    .executeTakeFirst();
  return taken !== undefined && taken.proved_at >= since;
}

export async function prunePasswordProofs(db: Db, olderThan: number) {
  await db.deleteFrom('password_proofs').where('proved_at', '<', olderThan).execute();
}
