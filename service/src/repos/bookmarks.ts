import type { Db } from '../db/connect';
import { publicAddress } from '../lib/urls';

// A bookmark is a member following a community: the community's members are its followers.

/** Follows; following again keeps the one bookmark (and its date). */
export async function follow(db: Db, uid: number, fid: number, now: number) {
  await db
    .insertInto('community_follows')
    .values({ uid, fid, created_at: now })
    .onConflict((oc) => oc.columns(['uid', 'fid']).doNothing())
    .execute();
}

export async function unfollow(db: Db, uid: number, fid: number) {
  await db.deleteFrom('community_follows').where('uid', '=', uid).where('fid', '=', fid).execute();
}

export interface MemberEntry {
  uid: number;
  username: string;
  icon: string;
  gender: string;
  banzhu: boolean;
  memberData: { postnum: number };
}

const memberRows = (db: Db, fid: number) =>
  db
    .selectFrom('community_follows as f')
    .innerJoin('members as m', 'm.uid', 'f.uid')
    .select(['m.uid', 'm.username', 'm.icon', 'm.gender', 'm.postnum'])
    .where('f.fid', '=', fid);

type MemberRow = Awaited<ReturnType<ReturnType<typeof memberRows>['execute']>>[number];

const toEntry = (row: MemberRow, leaderUid: number | null, base: string): MemberEntry => ({
  uid: row.uid,
  username: row.username,
  icon: publicAddress(row.icon, base),
  gender: row.gender,
  banzhu: row.uid === leaderUid,
  memberData: { postnum: row.postnum },
});

/**
 * One page of a community's members: its leader first when the leader is a member, then the
 * newest members. Every page is one range of the (fid, created_at, uid) index.
 */
export async function membersPage(
  db: Db,
  fid: number,
  leaderUid: number | null,
  page: { pn: number; ps: number },
  base: string,
) {
  const { pn, ps } = page;
  const offset = (pn - 1) * ps;
  const [total, leader] = await Promise.all([
    db
      .selectFrom('community_follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('fid', '=', fid)
      .executeTakeFirstOrThrow(),
    leaderUid === null
      ? undefined
      : memberRows(db, fid).where('f.uid', '=', leaderUid).executeTakeFirst(),
  ]);
  let others = memberRows(db, fid);
  if (leader) others = others.where('f.uid', '<>', leader.uid);
  const leaderFirst = leader !== undefined && offset === 0;
  const skip = leader !== undefined && offset > 0 ? offset - 1 : offset;
  const rows = await others
    .orderBy('f.created_at', 'desc')
    .orderBy('f.uid', 'desc')
    .limit(leaderFirst ? ps - 1 : ps)
    .offset(skip)
    .execute();
  const content = [...(leaderFirst ? [leader] : []), ...rows].map((row) =>
    toEntry(row, leaderUid, base),
  );
  const totalElements = Number(total.n);
  return {
    content,
    firstPage: pn === 1,
    lastPage: offset + content.length >= totalElements,
    totalElements,
    number: pn,
    size: ps,
  };
}
