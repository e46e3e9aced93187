import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { RateLimit } from '../config';

export interface RateDecision {
  allowed: boolean;
  /** Milliseconds until the window ends. */
  retryAfterMs: number;
}

/**
 * Counts `weight` hits (one request, or its bytes) against the key in a fixed window kept in the
 * database, so that every process of the service shares the same count. One statement, so
 * concurrent hits cannot both slip by.
 */
export async function hitRateLimit(
  db: Db,
  key: string,
  limit: RateLimit,
  now: number,
  weight = 1,
): Promise<RateDecision> {
  const windowOver = now - limit.windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, hits: weight })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start <= ${windowOver} then ${weight} else rate_limits.hits + ${weight} end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${windowOver} then ${now} else rate_limits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  return {
    allowed: row.hits <= limit.max,
    retryAfterMs: Math.max(0, Number(row.window_start) + limit.windowMs - now),
  };
}

export async function pruneRateLimits(db: Db, olderThan: number) {
  await db.deleteFrom('rate_limits').where('window_start', '<', olderThan).execute();
}

/** Starts the key's count afresh. */
export async function clearRateLimit(db: Db, key: string) {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}
