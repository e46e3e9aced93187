import { greatCircleDistance } from '@lumora/mapservice';
import type { Db } from '../db/connect';
import { prepared } from '../lib/prepared';
import { communitiesWithin, coveringCells, inCells, type Point } from './nearby';
import { KIND, threadRecords, type Paging } from './threads';
import { shown } from './visibility';

// A promotion is a thread of kind 4 in a shop's or a community's forum. Where it shows is decided
// once, when it is written: every residential community within its paid reach gets a row in
// `promotion_reach`, found through the communities' geohash cells. A community's nearby
// promotions are then one range of that table's key, newest first, however many promotions exist
// elsewhere; the period is copied into the row so that the range read needs nothing else.

const BATCH = 500;

export interface Reach {
  tid: number;
  /** The forum the promotion is written in: its position is where the reach is measured from. */
  fid: number;
  reachKm: number;
  startsAt: number;
  endsAt: number;
}

/** Writes the rows of the communities a new promotion reaches (inside the caller's transaction). */
export async function reachCommunities(db: Db, reach: Reach): Promise<number> {
  const origin = await db
    .selectFrom('communities')
    .select(['lat', 'lng'])
    .where('fid', '=', reach.fid)
    .executeTakeFirst();
  if (!origin) return 0;
  const reached = await communitiesWithin(db, origin, reach.reachKm);
  const rows = reached.map(({ fid }) => ({
    fid,
    tid: reach.tid,
    starts_at: reach.startsAt,
    ends_at: reach.endsAt,
  }));
  for (let i = 0; i < rows.length; i += BATCH)
    await db
      .insertInto('promotion_reach')
      .values(rows.slice(i, i + BATCH))
      .execute();
  return rows.length;
}

/**
 * A community made after promotions around it were written (a place opened for the first time)
 * joins the reach of those still running or to come whose circle holds it.
 */
export async function reachNewCommunity(db: Db, fid: number, point: Point, now: number) {
  const widest = await db
    .selectFrom('threads')
    .select((eb) => eb.fn.max('visible_scope').as('km'))
    .where('ftype', '=', KIND.prom)
    .where('ends_at', '>=', now)
    .executeTakeFirst();
  const km = Number(widest?.km ?? 0);
  if (!(km > 0)) return;
  const cells = coveringCells(point, km * 1000);
  const candidates = await db
    .selectFrom('communities as c')
    .innerJoin('threads as t', 't.fid', 'c.fid')
    .select(['t.tid', 't.visible_scope', 't.starts_at', 't.ends_at', 'c.lat', 'c.lng'])
    .where((eb) => inCells(eb as never, cells))
    .where('t.ftype', '=', KIND.prom)
    .where('t.ends_at', '>=', now)
    .execute();
  const rows = candidates
    .filter(
      (row) =>
        greatCircleDistance(point.lat, point.lng, row.lat, row.lng) <= row.visible_scope * 1000,
    )
    .map((row) => ({
      fid,
      tid: row.tid,
      starts_at: row.starts_at ?? 0,
      ends_at: row.ends_at ?? 0,
    }));
  for (let i = 0; i < rows.length; i += BATCH)
    await db
      .insertInto('promotion_reach')
      .values(rows.slice(i, i + BATCH))
      .onConflict((oc) => oc.columns(['fid', 'tid']).doNothing())
      .execute();
}

/** Rows of promotions that have ended can no longer be shown anywhere. */
export async function pruneEndedReach(db: Db, now: number) {
  await db.deleteFrom('promotion_reach').where('ends_at', '<', now).execute();
}

/** Which promotions a list shows. */
export type PromotionScope =
  /** Those reaching the community, from anywhere, running now. */
  | { kind: 'nearby'; fid: number }
  /** Those written in the community's own forum, running now. */
  | { kind: 'own'; fid: number }
  /** Those of one forum (a shop's page) that have not ended: running or still to come. */
  | { kind: 'forum'; fid: number };

const forumPromotions = (db: Db, fid: number, now: number) =>
  db
    .selectFrom('threads')
    .select('tid')
    .where('fid', '=', fid)
    .where('ftype', '=', KIND.prom)
    .where('ends_at', '>=', now)
    .where(shown('threads'));

// Each list's page is one statement compiled once: built anew, it costs more than it takes to run.
const PAGES = {
  nearby: prepared(4, (db: Db, fid: number, now: number, limit: number, skip: number) =>
    db
      .selectFrom('promotion_reach as r')
      // One seek per row for its thread: a withdrawn promotion keeps its reach rows, so that
      // showing it again needs no reach to be measured anew.
      .innerJoin('threads', 'threads.tid', 'r.tid')
      .select('r.tid')
      .where('r.fid', '=', fid)
      .where('r.starts_at', '<=', now)
      .where('r.ends_at', '>=', now)
      .where(shown('threads'))
      .orderBy('r.tid', 'desc')
      .limit(limit)
      .offset(skip),
  ),
  own: prepared(4, (db: Db, fid: number, now: number, limit: number, skip: number) =>
    forumPromotions(db, fid, now)
      .where('starts_at', '<=', now)
      .orderBy('created_at', 'desc')
      .orderBy('tid', 'desc')
      .limit(limit)
      .offset(skip),
  ),
  forum: prepared(4, (db: Db, fid: number, now: number, limit: number, skip: number) =>
    forumPromotions(db, fid, now)
      .orderBy('created_at', 'desc')
      .orderBy('tid', 'desc')
      .limit(limit)
      .offset(skip),
  ),
};

const forumById = prepared(1, (db: Db, fid: number) =>
  db.selectFrom('communities').select('fid').where('fid', '=', fid),
);

/** Whether a forum (a community or a shop) of that id exists. */
export const forumExists = async (db: Db, fid: number) => (await forumById(db, fid)).length > 0;

async function pageTids(db: Db, scope: PromotionScope, page: Paging, now: number) {
  // One more than the page, to tell whether another follows without counting.
  const rows = await PAGES[scope.kind](db, scope.fid, now, page.ps + 1, (page.pn - 1) * page.ps);
  return rows.map((row) => row.tid);
}

/** One page of promotions, newest first, as the paged envelope of the lists. */
export async function promotionPage(
  db: Db,
  scope: PromotionScope,
  page: Paging,
  now: number,
  base: string,
  timeZone: string,
) {
  const tids = await pageTids(db, scope, page, now);
  const content = await threadRecords(db, tids.slice(0, page.ps), base, timeZone);
  return {
    content,
    firstPage: page.pn === 1,
    lastPage: tids.length <= page.ps,
    number: page.pn,
    size: page.ps,
  };
}
