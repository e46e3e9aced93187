/*
 * Lists the members one member follows, passing each stored icon through `publicAddress` with the
 * caller's `base`.
 */
import type { Db } from '../db/connect';
import { publicAddress } from '../lib/urls';

export interface AttentionRecord {
  uid: number;
  username: string;
  gender: string;
  icon: string;
}

/** The members this member follows, in the order they were followed. */
export async function attentionsOf(db: Db, uid: number, base: string): Promise<AttentionRecord[]> {
  // A follow without a member row drops out of the join; uid settles ties between equal follow
  // times.
  const rows = await db
    .selectFrom('member_follows as f')
    .innerJoin('members as m', 'm.uid', 'f.followed_uid')
    .select(['m.uid', 'm.username', 'm.gender', 'm.icon'])
    .where('f.follower_uid', '=', uid)
    .orderBy('f.created_at')
    .orderBy('m.uid')
    .execute();
  return rows.map((row) => ({ ...row, icon: publicAddress(row.icon, base) }));
}
