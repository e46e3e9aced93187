// Frozen: indexes that hold every column the nearby reads take, so that a community's promotions
// and the communities around a point are read from one stretch of an index, not row by row from
// wherever each row was written. Never imports application code.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // A community's reach rows were written one promotion at a time, scattered over the table.
  await db.schema
    .createIndex('promotion_reach_shown')
    .on('promotion_reach')
    .columns(['fid', 'tid', 'starts_at', 'ends_at'])
    .execute();
  // Replaces the index of the hashes alone, which the new one begins with.
  await db.schema
    .createIndex('communities_place')
    .on('communities')
    .columns(['geohash', 'forum_type', 'lat', 'lng'])
    .execute();
  await db.schema.dropIndex('communities_geohash').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.createIndex('communities_geohash').on('communities').column('geohash').execute();
  await db.schema.dropIndex('communities_place').execute();
  await db.schema.dropIndex('promotion_reach_shown').execute();
}
