import type { Db } from '../db/connect';
import { DEFAULT_TIME_ZONE, dayIn, dayStartIn } from '../lib/days';
import { prepared } from '../lib/prepared';
import { shown, shownPost } from './visibility';

// A community's heat (`sum_forum_exp`) is what its residents did there in the last 30 days: one
// point per daily sign-in, three per thread started, one per reply. The maintenance pass counts
// it from the recent rows (each read by a time index) and stores it on the community with its
// rank in the city (`rownum`), so the home reads both with the community's row and hot lists are
// one index range; between passes (an hour) new activity is not yet counted.

export const HEAT_DAYS = 30;
export const HEAT_POINTS = { signIn: 1, thread: 3, reply: 1 } as const;

const DAY_MS = 86_400_000;
/** Residents live in China: a day starts at midnight China Standard Time (UTC+8, no summer time). */
const CHINA_OFFSET_MS = 8 * 3_600_000;

export const chinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
export const chinaDayStart = (day: number): number => day * DAY_MS - CHINA_OFFSET_MS;

type Counted = { fid: number; n: number | string | bigint };

interface HeatState {
  fid: number;
  city: string;
  forum_type: number;
  heat: number;
  heat_rank: number;
}

/** Points per community from the activity since `since` (and sign-ins from `firstDay`). */
async function recentPoints(db: Db, firstDay: number, since: number) {
  const points = new Map<number, number>();
  const add = (rows: Counted[], weight: number) => {
    for (const row of rows)
      points.set(row.fid, (points.get(row.fid) ?? 0) + Number(row.n) * weight);
  };
  add(
    await db
      .selectFrom('sign_ins')
      .select(['fid', (eb) => eb.fn.countAll<number>().as('n')])
      .where('day', '>=', firstDay)
      .groupBy('fid')
      .execute(),
    HEAT_POINTS.signIn,
  );
  add(
    await db
      .selectFrom('threads')
      .select(['fid', (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', since)
      .where(shown('threads'))
      .groupBy('fid')
      .execute(),
    HEAT_POINTS.thread,
  );
  add(
    await db
      .selectFrom('posts')
      .innerJoin('threads', 'threads.tid', 'posts.tid')
      .select(['threads.fid as fid', (eb) => eb.fn.countAll<number>().as('n')])
      .where('posts.created_at', '>=', since)
      .where('posts.is_first', '=', 0)
      .where(shownPost('posts', 'threads'))
      .groupBy('threads.fid')
      .execute(),
    HEAT_POINTS.reply,
  );
  return points;
}

/** Ranks by heat within each city and kind, equal heat going to the older (smaller) fid. */
function ranked(states: HeatState[]): Map<number, number> {
  const groups = new Map<string, HeatState[]>();
  for (const state of states) {
    if (state.heat <= 0) continue;
    const key = `${state.forum_type}\u0000${state.city}`;
    const group = groups.get(key);
    if (group) group.push(state);
    else groups.set(key, [state]);
  }
  const ranks = new Map<number, number>();
  for (const group of groups.values()) {
    group.sort((a, b) => b.heat - a.heat || a.fid - b.fid);
    group.forEach((state, i) => ranks.set(state.fid, i + 1));
  }
  return ranks;
}

/**
 * Recounts every community's heat and its rank in its city; returns how many communities
 * changed. Reads only recent activity and the communities that have (or had) heat.
 */
export async function refreshHeat(
  db: Db,
  now: number,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<number> {
  const firstDay = dayIn(now, timeZone) - (HEAT_DAYS - 1);
  const points = await recentPoints(db, firstDay, dayStartIn(firstDay, timeZone));

  const columns = ['fid', 'city', 'forum_type', 'heat', 'heat_rank'] as const;
  const stored: HeatState[] = await db
    .selectFrom('communities')
    .select(columns)
    .where((eb) => eb.or([eb('heat', '<>', 0), eb('heat_rank', '<>', 0)]))
    .execute();
  const known = new Set(stored.map((state) => state.fid));
  const newcomers = [...points.keys()].filter((fid) => !known.has(fid));
  for (let i = 0; i < newcomers.length; i += 500)
    stored.push(
      ...(await db
        .selectFrom('communities')
        .select(columns)
        .where('fid', 'in', newcomers.slice(i, i + 500))
        .execute()),
    );

  const next = stored.map((state) => ({ ...state, heat: points.get(state.fid) ?? 0 }));
  const ranks = ranked(next);
  const before = new Map(stored.map((state) => [state.fid, state]));
  // Communities that get the same heat and rank are updated together.
  const changes = new Map<string, number[]>();
  for (const state of next) {
    const rank = ranks.get(state.fid) ?? 0;
    const old = before.get(state.fid);
    if (old && old.heat === state.heat && old.heat_rank === rank) continue;
    const key = `${state.heat}:${rank}`;
    const fids = changes.get(key);
    if (fids) fids.push(state.fid);
    else changes.set(key, [state.fid]);
  }

  let changed = 0;
  await db.transaction().execute(async (trx) => {
    for (const [key, fids] of changes) {
      const [heat, heatRank] = key.split(':').map(Number) as [number, number];
      for (let i = 0; i < fids.length; i += 500) {
        const batch = fids.slice(i, i + 500);
        await trx
          .updateTable('communities')
          .set({ heat, heat_rank: heatRank })
          .where('fid', 'in', batch)
          .execute();
        changed += batch.length;
      }
    }
  });
  return changed;
}

const signedQuery = prepared(2, (db: Db, uid: number, day: number) =>
  db.selectFrom('sign_ins').select('fid').where('uid', '=', uid).where('day', '=', day),
);

/** The communities the member signed in to today (a handful at most). */
export async function signedInTodayTo(
  db: Db,
  uid: number,
  now: number,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<Set<number>> {
  return new Set((await signedQuery(db, uid, dayIn(now, timeZone))).map((row) => row.fid));
}

/** Records today's sign-in; false when the member had already signed in to it today. */
export async function recordSignIn(
  db: Db,
  fid: number,
  uid: number,
  now: number,
  timeZone = DEFAULT_TIME_ZONE,
) {
  const result = await db
    .insertInto('sign_ins')
    .values({ fid, uid, day: dayIn(now, timeZone), created_at: now })
    .onConflict((oc) => oc.columns(['fid', 'uid', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
