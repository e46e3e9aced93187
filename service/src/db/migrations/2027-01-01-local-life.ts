// Frozen: a promotion's period as times (the texts the editor sent stay for showing), and the
// communities each promotion reaches, one row per community, so that a community's nearby
// promotions are one index range however many promotions exist. Never imports application code.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('threads').addColumn('starts_at', 'bigint').execute();
  await db.schema.alterTable('threads').addColumn('ends_at', 'bigint').execute();
  await db.schema
    .createTable('promotion_reach')
    .addColumn('fid', 'integer', (c) =>
      c.notNull().references('communities.fid').onDelete('cascade'),
    )
    .addColumn('tid', 'integer', (c) => c.notNull().references('threads.tid').onDelete('cascade'))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('promotion_reach_pk', ['fid', 'tid'])
    .execute();
  await db.schema
    .createIndex('promotion_reach_thread')
    .on('promotion_reach')
    .columns(['tid'])
    .execute();
  await db.schema
    .createIndex('promotion_reach_ends')
    .on('promotion_reach')
    .columns(['ends_at'])
    .execute();
  // Promotions written before had no period as times: they are shown as they always were.
  await sql`UPDATE threads SET starts_at = 0, ends_at = 9007199254740991 WHERE ftype = 4`.execute(
    db,
  );
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('promotion_reach').execute();
  await db.schema.alterTable('threads').dropColumn('ends_at').execute();
  await db.schema.alterTable('threads').dropColumn('starts_at').execute();
}
