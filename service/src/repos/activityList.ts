import { sql } from 'kysely';
import type { Db } from '../db/connect';
import { displayTime } from '../lib/days';
import { publicAddress } from '../lib/urls';
import { KIND } from './threads';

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
    .where('t.hidden_at', 'is', null);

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
  const byDistance = sort === 'distance' && fids.length > 1;
  // The communities come nearest first: their place in that order is the distance rank.
  const rank = sql<number>`case ${sql.join(
    fids.map((fid, i) => sql`when t.fid = ${fid} then ${i}`),
    sql` `,
  )} end`;
  const rows = await activityRows(db)
    .where('t.fid', 'in', fids)
    .$if(byDistance, (qb) => qb.orderBy(rank))
    .orderBy('t.created_at', 'desc')
    .orderBy('t.tid', 'desc')
    .limit(page.ps + 1)
    .offset((page.pn - 1) * page.ps)
    .execute();
  return {
    lastPage: rows.length <= page.ps,
    content: await toRecords(db, rows.slice(0, page.ps), base, timeZone),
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
  const pictures = pids.length
    ? await db
        .selectFrom('attachments')
        .select(['aid', 'pid', 'path'])
        .where('pid', 'in', pids)
        .orderBy('aid')
        .execute()
    : [];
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
