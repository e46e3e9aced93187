import { sql } from 'kysely';
import type { Db } from '../db/connect';
import { displayTime } from '../lib/days';
import { byList, prepared } from '../lib/prepared';
import { publicAddress } from '../lib/urls';
import { KIND } from './threads';
import { shown } from './visibility';

export type ActivitySort = 'time' | 'distance';

export interface ActivityPage {
  pn: number;
  ps: number;
}

export interface ActivityRecord {
  fid: number;
  tid: number;
  name: string;
  subject: string;
  content: string;
  price: number;
  willNum: number;
  limitNum: number;
  location: string;
  startTime: string;
  endTime: string;
  deadline: string;
  postDateStr: string;
  hits: number;
  lat: number;
  lng: number;
  attachList: Array<{ aid: number; attachurl: string }>;
}

const activityRows = (db: Db) =>
  db
    .selectFrom('threads as t')
    .innerJoin('communities as c', 'c.fid', 't.fid')
    .leftJoin('posts as p', (join) =>
      join.onRef('p.tid', '=', 't.tid').on('p.floor_no', '=', 1).on('p.is_first', '=', 1),
    )
    .leftJoin('activity_categories as ac', 'ac.value', 't.category_value')
    .select([
      't.tid',
      't.fid',
      't.subject',
      't.price',
      't.will_num',
      't.limit_num',
      't.reward_location',
      't.starts_text',
      't.ends_text',
      't.deadline_text',
      't.created_at',
      't.hits',
      'c.lat',
      'c.lng',
      'p.pid',
      'p.content',
      'ac.text as category',
    ])
    .where('t.ftype', '=', KIND.active)
    .where(shown('t'));

/** How many activities one statement reads: the largest page. */
const ROWS_AT_ONCE = 50;
/** No thread, post or community has this id: the places of a short list. */
const NONE = 0;
/**
 * The sizes of the nearby lists the page statement is compiled for; a list is read by the
 * smallest that holds it, its unused places naming no community. The last is the most SQLite
 * takes in one compound query.
 */
const COMMUNITY_ROOMS = [8, 32, 128, 500];

/**
 * The ids of one page, nearest community first or newest first. Each community gives at most the
 * rows up to the end of the page (`perCommunity`), newest first, straight from its index: the rows
 * read are bound by the communities and the page's depth, never by how many activities they hold
 * in all.
 */
function pageOfCommunities(
  db: Db,
  sort: ActivitySort,
  fids: number[],
  perCommunity: number,
  limit: number,
  skip: number,
) {
  const each = fids.map((fid, rank) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('threads')
          .select(['tid', 'created_at'])
          .where('fid', '=', fid)
          .where('ftype', '=', KIND.active)
          .where(shown('threads'))
          .orderBy('created_at', 'desc')
          .orderBy('tid', 'desc')
          .limit(perCommunity)
          .as('newest'),
      )
      // Cast: PostgreSQL takes a bare parameter here for text, and ranks 10 and up would sort
      // before 2.
      .select([
        'newest.tid',
        'newest.created_at',
        sql<number>`cast(${rank} as integer)`.as('rank'),
      ]),
  );
  const [first, ...rest] = each as [(typeof each)[number], ...typeof each];
  return db
    .selectFrom(rest.reduce((all, next) => all.unionAll(next), first).as('page'))
    .select('page.tid')
    .$if(sort === 'distance', (qb) => qb.orderBy('page.rank'))
    .orderBy('page.created_at', 'desc')
    .orderBy('page.tid', 'desc')
    .limit(limit)
    .offset(skip);
}

const roomFor = (count: number) => COMMUNITY_ROOMS.find((room) => room >= count);

/** The page's arguments: the communities in the room that holds them, then the bounds. */
function pageArguments(fids: number[], page: ActivityPage) {
  const room = roomFor(fids.length) ?? fids.length;
  const places = [...fids, ...Array<number>(room - fids.length).fill(NONE)];
  return { places, bounds: [page.pn * page.ps + 1, page.ps + 1, (page.pn - 1) * page.ps] };
}

/** The page query as it runs: one more row than the page, to tell whether it is the last. */
export function activityPageQuery(db: Db, fids: number[], sort: ActivitySort, page: ActivityPage) {
  const { places, bounds } = pageArguments(fids, page);
  const [perCommunity, limit, skip] = bounds as [number, number, number];
  return pageOfCommunities(db, sort, places, perCommunity, limit, skip);
}

// Built anew, a compound query over dozens of communities costs far more than running it: each
// room and order is compiled once.
const PAGE_READS = new Map(
  (['distance', 'time'] as const).flatMap((sort) =>
    COMMUNITY_ROOMS.map((room) => [
      `${sort} ${room}`,
      prepared(room + 3, (db: Db, ...args: number[]) =>
        pageOfCommunities(
          db,
          sort,
          args.slice(0, room),
          ...(args.slice(room) as [number, number, number]),
        ),
      ),
    ]),
  ),
);

async function pageTids(db: Db, fids: number[], sort: ActivitySort, page: ActivityPage) {
  const { places, bounds } = pageArguments(fids, page);
  const read = PAGE_READS.get(`${sort} ${places.length}`);
  const rows = read
    ? await read(db, ...places, ...bounds)
    : await activityPageQuery(db, fids, sort, page).execute();
  return rows.map((row) => row.tid);
}

const ROWS = {
  activities: prepared(ROWS_AT_ONCE, (db: Db, ...tids: number[]) =>
    activityRows(db).where('t.tid', 'in', tids),
  ),
  pictures: prepared(ROWS_AT_ONCE, (db: Db, ...pids: number[]) =>
    db
      .selectFrom('attachments')
      .select(['aid', 'pid', 'path'])
      .where('pid', 'in', pids)
      .orderBy('aid'),
  ),
};

/**
 * One page of the activities of the given communities (nearest first), newest first or, by
 * distance, those of the nearest community first and the newest within it. One more row than the
 * page is read to tell whether it is the last.
 */
export async function activityPage(
  db: Db,
  fids: number[],
  sort: ActivitySort,
  page: ActivityPage,
  base: string,
  timeZone: string,
): Promise<{ content: ActivityRecord[]; lastPage: boolean }> {
  if (fids.length === 0) return { content: [], lastPage: true };
  const tids = await pageTids(db, fids, sort, page);
  const shown = tids.slice(0, page.ps);
  const rows = await byList(shown, ROWS_AT_ONCE, NONE, (list) => ROWS.activities(db, ...list));
  const byTid = new Map(rows.map((row) => [row.tid, row]));
  return {
    lastPage: tids.length <= page.ps,
    content: await toRecords(
      db,
      shown.flatMap((tid) => byTid.get(tid) ?? []),
      base,
      timeZone,
    ),
  };
}

/** The activity of that thread id as the lists show it; undefined for another kind or none. */
export async function findActivityRecord(
  db: Db,
  tid: number,
  base: string,
  timeZone: string,
): Promise<(ActivityRecord & { fname: string }) | undefined> {
  const row = await activityRows(db)
    .select('c.name as fname')
    .where('t.tid', '=', tid)
    .executeTakeFirst();
  if (!row) return undefined;
  const [record] = await toRecords(db, [row], base, timeZone);
  return { ...(record as ActivityRecord), fname: row.fname };
}

type ActivityRow = Awaited<ReturnType<ReturnType<typeof activityRows>['execute']>>[number];

/** Rows as records, each with the pictures of its opening post. */
async function toRecords(
  db: Db,
  shown: ActivityRow[],
  base: string,
  timeZone: string,
): Promise<ActivityRecord[]> {
  const pids = shown.flatMap((row) => (row.pid ? [row.pid] : []));
  const pictures = await byList(pids, ROWS_AT_ONCE, NONE, (list) => ROWS.pictures(db, ...list));
  return shown.map((row) => ({
    fid: row.fid,
    tid: row.tid,
    name: row.category ?? '',
    subject: row.subject,
    content: row.content ?? '',
    price: row.price,
    willNum: row.will_num,
    limitNum: row.limit_num,
    location: row.reward_location,
    startTime: row.starts_text,
    endTime: row.ends_text,
    deadline: row.deadline_text,
    postDateStr: displayTime(Number(row.created_at), timeZone),
    hits: row.hits,
    lat: row.lat,
    lng: row.lng,
    attachList: pictures
      .filter((picture) => picture.pid === row.pid)
      .map((picture) => ({ aid: picture.aid, attachurl: publicAddress(picture.path, base) })),
  }));
}
