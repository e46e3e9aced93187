/*
 * Reads communities with their leader's username joined in and shapes each row into the one record
 * that replies carry. forumsQuery is the shared select: findForum narrows it to one fid,
 * bookmarksOf to the communities a member follows. Both pass their rows to toForumRecord, which
 * builds the logo address from the base given by the caller.
 */
import type { Db } from '../db/connect';
import { prepared } from '../lib/prepared';
import { publicAddress } from '../lib/urls';

/** A community as every reply shows it. */
export interface ForumRecord {
  fid: number;
  name: string;
  fname: string;
  fupname: string;
  uid: string;
  lng: number;
  lat: number;
  address: string;
  descrip: string;
  logo: string;
  forumadmin: string;
}

const forumColumns = [
  'communities.fid',
  'communities.name',
  'communities.city',
  'communities.place_uid',
  'communities.lng',
  'communities.lat',
  'communities.address',
  'communities.descrip',
  'communities.logo',
  'leader.username as leader_name',
] as const;

/**
 * The left join keeps a community whose leader_uid is null or matches no member; leader_name is
 * then null.
 */
export const forumsQuery = (db: Db) =>
  db
    .selectFrom('communities')
    .leftJoin('members as leader', 'leader.uid', 'communities.leader_uid')
    .select(forumColumns);

type ForumRow = Awaited<ReturnType<ReturnType<typeof forumsQuery>['executeTakeFirstOrThrow']>>;

/**
 * Here uid carries the map place's id, not a member's, and is '' for a community without one.
 */
export function toForumRecord(row: ForumRow, base: string): ForumRecord {
  return {
    fid: row.fid,
    name: row.name,
    fname: row.name,
    fupname: row.city,
    uid: row.place_uid ?? '',
    lng: row.lng,
    lat: row.lat,
    address: row.address,
    descrip: row.descrip,
    logo: publicAddress(row.logo, base),
    forumadmin: row.leader_name ?? '',
  };
}

// Every community screen asks for its record first: compiled once.
const forumByFid = prepared(1, (db: Db, fid: number) =>
  forumsQuery(db).where('communities.fid', '=', fid),
);

export async function findForum(db: Db, fid: number, base: string) {
  const [row] = await forumByFid(db, fid);
  return row && toForumRecord(row, base);
}

/** The communities the member follows, oldest follow first (the order the client appends in). */
export async function bookmarksOf(db: Db, uid: number, base: string): Promise<ForumRecord[]> {
  // Follows with an equal created_at fall back to fid order, so the list comes out the same each
  // time.
  const rows = await forumsQuery(db)
    .innerJoin('community_follows as f', 'f.fid', 'communities.fid')
    .where('f.uid', '=', uid)
    .orderBy('f.created_at')
    .orderBy('communities.fid')
    .execute();
  return rows.map((row) => toForumRecord(row, base));
}
