import { greatCircleDistance } from '@lumora/mapservice';
import type { Db } from '../db/connect';
import { displayTime } from '../lib/days';
import { prepared } from '../lib/prepared';
import { levelOf } from '../lib/level';
import { publicAddress } from '../lib/urls';
import { communitiesWithin, type Point } from './nearby';
import { KIND, threadsWithFirstPost } from './threads';

// The discovery feed's thread pages: threads of some communities (followed ones, or those around
// a position), of one kind or of every kind, newest first or by the distance of their community.
//
// By distance, a page is filled community by community, nearest first, newest first within each.
// Each community's count comes from the positions the database keeps for its board (the highest
// position plus the topped threads: two index seeks), so a deep page skips whole communities
// without reading their threads, and only the one or two communities the page falls into are
// read. How many threads there are in all never enters into it.

export type FeedSort = 'time' | 'distance';

export interface FeedPaging {
  pn: number;
  ps: number;
}

/** A community of the feed with its distance from the position (0 when none is known). */
export interface RankedCommunity {
  fid: number;
  metres: number;
}

/** The flat thread record of the feed. */
export interface FeedThreadRecord {
  tid: number;
  fid: number;
  uid: number;
  username: string;
  icon: string;
  groupimg: number;
  ftype: number;
  subject: string;
  content: string;
  rewardContent: string;
  rewardLocation: string;
  city: string;
  name: string;
  status: number;
  price: number;
  lat: number;
  lng: number;
  postDateStr: string;
  replies: number;
  hits: number;
  attachList: Array<{ attachurl: string }>;
  authmobile: string;
}

export interface FeedPage {
  content: FeedThreadRecord[];
  lastPage: boolean;
}

/** Kinds whose author's number is part of the record: the buyer or tenant dials it. */
const OFFER_KINDS: number[] = [KIND.office, KIND.oldgoods];
/** The nearest communities a position's page is drawn from. */
const NEAR_COMMUNITIES_MAX = 500;

const feedRows = (db: Db) =>
  threadsWithFirstPost(db).select([
    't.tid',
    't.fid',
    't.author_uid',
    't.ftype',
    't.subject',
    't.status',
    't.price',
    't.reward_content',
    't.reward_location',
    't.hits',
    't.replies',
    't.created_at',
    'm.username',
    'm.icon',
    'm.postnum',
    'm.authmobile',
    'c.name',
    'c.city',
    'c.lat',
    'c.lng',
    'p.pid',
    'p.content',
  ]);

type FeedRow = Awaited<ReturnType<ReturnType<typeof feedRows>['execute']>>[number];

/** The communities within `km` of the position, nearest first. */
export async function nearCommunities(
  db: Db,
  point: Point,
  km: number,
): Promise<RankedCommunity[]> {
  return (await communitiesWithin(db, point, km)).slice(0, NEAR_COMMUNITIES_MAX);
}

/** The communities a member follows, nearest to the position first when one is given. */
export async function followedCommunities(
  db: Db,
  uid: number,
  point: Point | null,
): Promise<RankedCommunity[]> {
  const rows = await db
    .selectFrom('community_follows as f')
    .innerJoin('communities as c', 'c.fid', 'f.fid')
    .select(['c.fid', 'c.lat', 'c.lng'])
    .where('f.uid', '=', uid)
    .execute();
  return rows
    .map((row) => ({
      fid: row.fid,
      metres: point ? greatCircleDistance(point.lat, point.lng, row.lat, row.lng) : 0,
    }))
    .sort((a, b) => a.metres - b.metres || a.fid - b.fid);
}

const newestFirst = <Q extends ReturnType<typeof feedRows>>(query: Q) =>
  query.orderBy('t.created_at', 'desc').orderBy('t.tid', 'desc');

const ofKind = <Q extends ReturnType<typeof feedRows>>(query: Q, ftype: number | undefined) =>
  ftype === undefined ? query : query.where('t.ftype', '=', ftype);

/**
 * The reads of one community in a page by distance, of one kind or of every kind, each compiled
 * once: its count (the board's highest kept position plus its topped threads) and a run of its
 * threads newest first.
 */
function communityStatements(oneKind: boolean) {
  const position = oneKind ? ('t.kind_pos' as const) : ('t.list_pos' as const);
  const threads = (db: Db, fid: number, ftype: number) => {
    const query = db.selectFrom('threads as t').where('t.fid', '=', fid);
    return oneKind ? query.where('t.ftype', '=', ftype) : query;
  };
  return {
    count: prepared(2, (db: Db, fid: number, ftype: number) =>
      db.selectNoFrom(() => [
        threads(db, fid, ftype)
          .select((eb) => eb.fn.max(position).as('n'))
          .as('untopped'),
        threads(db, fid, ftype)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('t.topped', '>', 0)
          .as('topped'),
      ]),
    ),
    rows: prepared(4, (db: Db, fid: number, ftype: number, limit: number, skip: number) => {
      const query = feedRows(db).where('t.fid', '=', fid);
      return newestFirst(oneKind ? query.where('t.ftype', '=', ftype) : query)
        .limit(limit)
        .offset(skip);
    }),
  };
}

const BY_COMMUNITY = { oneKind: communityStatements(true), all: communityStatements(false) };

/**
 * One more row than the page is read, to tell whether it is the last. Communities are counted
 * only as far as the page reaches: page 1 mostly asks the nearest one alone.
 */
async function rowsByDistance(
  db: Db,
  communities: RankedCommunity[],
  ftype: number | undefined,
  paging: FeedPaging,
): Promise<FeedRow[]> {
  const statements = ftype === undefined ? BY_COMMUNITY.all : BY_COMMUNITY.oneKind;
  const kind = ftype ?? 0;
  let skip = (paging.pn - 1) * paging.ps;
  let wanted = paging.ps + 1;
  const rows: FeedRow[] = [];
  for (const { fid } of communities) {
    if (wanted === 0) break;
    if (skip > 0) {
      const [counts] = await statements.count(db, fid, kind);
      const count = Number(counts?.untopped ?? 0) + Number(counts?.topped ?? 0);
      if (skip >= count) {
        skip -= count;
        continue;
      }
    }
    const read = await statements.rows(db, fid, kind, wanted, skip);
    rows.push(...read);
    wanted -= read.length;
    skip = 0;
  }
  return rows;
}

const rowsByTime = (
  db: Db,
  fids: number[],
  ftype: number | undefined,
  paging: FeedPaging,
): Promise<FeedRow[]> =>
  newestFirst(ofKind(feedRows(db).where('t.fid', 'in', fids), ftype))
    .limit(paging.ps + 1)
    .offset((paging.pn - 1) * paging.ps)
    .execute();

/** A page of the threads of the communities, by time or by their distance (nearest first). */
export async function communityThreadPage(
  db: Db,
  communities: RankedCommunity[],
  ftype: number | undefined,
  sort: FeedSort,
  paging: FeedPaging,
  base: string,
  timeZone: string,
): Promise<FeedPage> {
  if (communities.length === 0) return { content: [], lastPage: true };
  const rows =
    sort === 'distance'
      ? await rowsByDistance(db, communities, ftype, paging)
      : await rowsByTime(
          db,
          communities.map((community) => community.fid),
          ftype,
          paging,
        );
  return toPage(db, rows, paging, base, timeZone);
}

/** A page of the threads written by the members `uid` follows, newest first. */
export async function followedMembersPage(
  db: Db,
  uid: number,
  paging: FeedPaging,
  base: string,
  timeZone: string,
): Promise<FeedPage> {
  const rows = await newestFirst(
    feedRows(db).where('t.author_uid', 'in', (eb) =>
      eb.selectFrom('member_follows').select('followed_uid').where('follower_uid', '=', uid),
    ),
  )
    .limit(paging.ps + 1)
    .offset((paging.pn - 1) * paging.ps)
    .execute();
  return toPage(db, rows, paging, base, timeZone);
}

async function toPage(
  db: Db,
  rows: FeedRow[],
  paging: FeedPaging,
  base: string,
  timeZone: string,
): Promise<FeedPage> {
  return {
    lastPage: rows.length <= paging.ps,
    content: await toRecords(db, rows.slice(0, paging.ps), base, timeZone),
  };
}

/** The flat records of the threads `tids`, in that order; hidden threads are left out. */
export async function feedRecordsOf(
  db: Db,
  tids: number[],
  base: string,
  timeZone: string,
): Promise<FeedThreadRecord[]> {
  if (tids.length === 0) return [];
  const rows = await feedRows(db)
    .where('t.tid', 'in', tids)
    .where('t.hidden_at', 'is', null)
    .execute();
  const byTid = new Map(rows.map((row) => [row.tid, row]));
  const ordered = tids.flatMap((tid) => {
    const row = byTid.get(tid);
    return row ? [row] : [];
  });
  return toRecords(db, ordered, base, timeZone);
}

async function toRecords(
  db: Db,
  shown: FeedRow[],
  base: string,
  timeZone: string,
): Promise<FeedThreadRecord[]> {
  const pids = shown.flatMap((row) => (row.pid ? [row.pid] : []));
  const pictures = pids.length
    ? await db
        .selectFrom('attachments')
        .select(['pid', 'path'])
        .where('pid', 'in', pids)
        .orderBy('aid')
        .execute()
    : [];
  return shown.map((row) => ({
    tid: row.tid,
    fid: row.fid,
    uid: row.author_uid,
    username: row.username,
    icon: publicAddress(row.icon, base),
    groupimg: levelOf(row.postnum),
    ftype: row.ftype,
    subject: row.subject,
    content: row.content ?? '',
    rewardContent: row.reward_content,
    rewardLocation: row.reward_location,
    city: row.city,
    name: row.name,
    status: row.status,
    price: row.price,
    lat: row.lat,
    lng: row.lng,
    postDateStr: displayTime(Number(row.created_at), timeZone),
    replies: row.replies,
    hits: row.hits,
    attachList: pictures
      .filter((picture) => picture.pid === row.pid)
      .map((picture) => ({ attachurl: publicAddress(picture.path, base) })),
    authmobile: OFFER_KINDS.includes(row.ftype) ? row.authmobile : '',
  }));
}
