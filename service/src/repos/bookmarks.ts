import type { Db } from '../db/connect';
import { prepared } from '../lib/prepared';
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

const memberColumns = ['m.uid', 'm.username', 'm.icon', 'm.gender', 'm.postnum'] as const;

interface MemberRow {
  uid: number;
  username: string;
  icon: string;
  gender: string;
  postnum: number;
}

const toEntry = (row: MemberRow, leaderUid: number | null, base: string): MemberEntry => ({
  uid: row.uid,
  username: row.username,
  icon: publicAddress(row.icon, base),
  gender: row.gender,
  banzhu: row.uid === leaderUid,
  memberData: { postnum: row.postnum },
});

// The community with its member count and its leader, when the leader is a member.
const headQuery = prepared(1, (db: Db, fid: number) =>
  db
    .selectFrom('communities as c')
    .leftJoin('community_follows as lf', (join) =>
      join.onRef('lf.fid', '=', 'c.fid').onRef('lf.uid', '=', 'c.leader_uid'),
    )
    .leftJoin('members as m', 'm.uid', 'lf.uid')
    .select((eb) => [
      'c.leader_uid',
      ...memberColumns,
      eb
        .selectFrom('community_follows as f')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('f.fid', '=', 'c.fid')
        .as('total'),
    ])
    .where('c.fid', '=', fid),
);

// The other members, newest first: one range of the (fid, created_at, uid) index.
const othersQuery = prepared(
  4,
  (db: Db, fid: number, leaderUid: number, limit: number, offset: number) =>
    db
      .selectFrom('community_follows as f')
      .innerJoin('members as m', 'm.uid', 'f.uid')
      .select(memberColumns)
      .where('f.fid', '=', fid)
      .where('f.uid', '<>', leaderUid)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.uid', 'desc')
      .limit(limit)
      .offset(offset),
);

export interface MemberRows {
  leaderUid: number | null;
  total: number;
  rows: MemberRow[];
}

/**
 * One page of a community's members as stored: its leader first when the leader is a member,
 * then the newest members; undefined when there is no such community.
 */
export async function memberRows(
  db: Db,
  fid: number,
  page: { pn: number; ps: number },
): Promise<MemberRows | undefined> {
  const { pn, ps } = page;
  const [head] = await headQuery(db, fid);
  if (!head) return undefined;
  const leader = head.uid === null ? undefined : (head as MemberRow);
  const offset = (pn - 1) * ps;
  const leaderFirst = leader !== undefined && offset === 0;
  const skip = leader !== undefined && offset > 0 ? offset - 1 : offset;
  const rows = await othersQuery(db, fid, leader?.uid ?? 0, leaderFirst ? ps - 1 : ps, skip);
  return {
    leaderUid: head.leader_uid,
    total: Number(head.total ?? 0),
    rows: leader && leaderFirst ? [leader, ...rows] : rows,
  };
}

/** The paged reply of member rows. */
export function toMembersPage(data: MemberRows, page: { pn: number; ps: number }, base: string) {
  const offset = (page.pn - 1) * page.ps;
  return {
    content: data.rows.map((row) => toEntry(row, data.leaderUid, base)),
    firstPage: page.pn === 1,
    lastPage: offset + data.rows.length >= data.total,
    totalElements: data.total,
    number: page.pn,
    size: page.ps,
  };
}
