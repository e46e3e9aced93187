/*
 * Checks that a query prepared once at module level serves both databases and takes its arguments
 * anew on each call. The suite's rows are inserted once, and the later test rolls back its own
 * insert, so the tests do not affect each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepared } from '../src/lib/prepared';
import type { Db } from '../src/db/connect';
import { DIALECTS, freshDb, type FreshDb } from './helper';

const byCity = prepared(2, (db: Db, city: string, limit: number) =>
  db
    .selectFrom('communities')
    .select(['fid', 'name'])
    .where('city', '=', city)
    .orderBy('fid')
    .limit(limit),
);

describe.each(DIALECTS)('prepared reads on %s', (dialect) => {
  let fresh: FreshDb;
  beforeAll(async () => {
    fresh = await freshDb(dialect);
    await fresh.db
      .insertInto('communities')
      .values(
        ['甲', '乙', '丙'].map((name, i) => ({
          name,
          city: i < 2 ? '大连市' : '太原市',
          created_at: 1,
        })),
      )
      .execute();
  });
  afterAll(() => fresh.drop());

  it('runs the query compiled once with each call’s own arguments', async () => {
    expect((await byCity(fresh.db, '大连市', 10)).map((row) => row.name)).toEqual(['甲', '乙']);
    expect((await byCity(fresh.db, '大连市', 1)).map((row) => row.name)).toEqual(['甲']);
    expect((await byCity(fresh.db, '太原市', 10)).map((row) => row.name)).toEqual(['丙']);
    // The quote stays part of the city searched for, so no row matches; spliced into the SQL it
    // would match them all.
    expect(await byCity(fresh.db, "' OR 1=1 --", 10)).toEqual([]);
  });

  it('never reads what an open transaction has not committed', async () => {
    let during: Promise<unknown[]> | undefined;
    await expect(
      fresh.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('communities')
          .values({ name: '丁', city: '沈阳市', created_at: 1 })
          .execute();
        // Started but not awaited here: if the read has to wait for the transaction's connection,
        // awaiting it inside would block both. Its result is collected after the rollback.
        during = byCity(fresh.db, '沈阳市', 10);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await during).toEqual([]);
  });
});
