/*
 * Remembers which addresses each member has used and when each was last kept. Lookup and upsert
 * hash the exact string given, so another spelling of the same address counts as unknown.
 */
import type { Db } from '../db/connect';
import { sha256 } from '../lib/tokens';

// Kept as hashes: the table says which addresses a member uses only to whoever tries one.
const addressKey = (address: string) => sha256(`address:${address}`);

export async function isKnownAddress(db: Db, uid: number, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_addresses')
    .select('uid')
    .where('uid', '=', uid)
    .where('address_hash', '=', addressKey(address))
    .executeTakeFirst();
  return row !== undefined;
}

export async function keepKnownAddress(db: Db, uid: number, address: string, now: number) {
  // Keeping a pair again overwrites seen_at, which restarts its time until pruning.
  await db
    .insertInto('known_addresses')
    .values({ uid, address_hash: addressKey(address), seen_at: now })
    .onConflict((oc) => oc.columns(['uid', 'address_hash']).doUpdateSet({ seen_at: now }))
    .execute();
}

export async function pruneKnownAddresses(db: Db, olderThan: number) {
  // A row seen exactly at olderThan stays.
  await db.deleteFrom('known_addresses').where('seen_at', '<', olderThan).execute();
}
