import type { Db } from '../db/connect';

// A community's heat (`sum_forum_exp`) is what its residents did there in the last 30 days: one
// point per daily sign-in, three per thread started, one per reply. The maintenance pass counts
// it from the recent rows (each read by a time index) and stores it on the community, so ranks
// and hot lists are index reads; between passes (an hour) new activity is not yet counted.

export const HEAT_DAYS = 30;
export const HEAT_POINTS = { signIn: 1, thread: 3, reply: 1 } as const;

const DAY_MS = 86_400_000;
/** Residents live in China: a day starts at midnight China Standard Time (UTC+8, no summer time). */
const CHINA_OFFSET_MS = 8 * 3_600_000;

export const chinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
export const chinaDayStart = (day: number): number => day * DAY_MS - CHINA_OFFSET_MS;

type Counted = { fid: number; n: number | string | bigint };

/** Recounts every community's heat; returns how many communities changed. */
export async function refreshHeat(db: Db, now: number): Promise<number> {
  const firstDay = chinaDay(now) - (HEAT_DAYS - 1);
  const since = chinaDayStart(firstDay);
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
      .groupBy('threads.fid')
      .execute(),
    HEAT_POINTS.reply,
  );

  const stored = await db
    .selectFrom('communities')
    .select(['fid', 'heat'])
    .where('heat', '<>', 0)
    .execute();
  // Communities that get the same new heat are updated together.
  const changes = new Map<number, number[]>();
  const change = (fid: number, heat: number) => {
    const fids = changes.get(heat);
    if (fids) fids.push(fid);
    else changes.set(heat, [fid]);
  };
  const old = new Map(stored.map((row) => [row.fid, row.heat]));
  for (const fid of old.keys()) if (!points.has(fid)) change(fid, 0);
  for (const [fid, heat] of points) if ((old.get(fid) ?? 0) !== heat) change(fid, heat);

  let changed = 0;
  await db.transaction().execute(async (trx) => {
    for (const [heat, fids] of changes) {
      for (let i = 0; i < fids.length; i += 500) {
        const batch = fids.slice(i, i + 500);
        await trx.updateTable('communities').set({ heat }).where('fid', 'in', batch).execute();
        changed += batch.length;
      }
    }
  });
  return changed;
}

/** Whether the member signed in to the community today. */
export async function signedInToday(db: Db, fid: number, uid: number, now: number) {
  const row = await db
    .selectFrom('sign_ins')
    .select('uid')
    .where('fid', '=', fid)
    .where('uid', '=', uid)
    .where('day', '=', chinaDay(now))
    .executeTakeFirst();
  return row !== undefined;
}

/** Records today's sign-in; false when the member had already signed in to it today. */
export async function recordSignIn(db: Db, fid: number, uid: number, now: number) {
  const result = await db
    .insertInto('sign_ins')
    .values({ fid, uid, day: chinaDay(now), created_at: now })
    .onConflict((oc) => oc.columns(['fid', 'uid', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
