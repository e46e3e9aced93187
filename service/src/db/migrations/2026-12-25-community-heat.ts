// Frozen: daily sign-ins, the stored heat of a community and the indexes the community home reads
// by. Never imports application code.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // One row per member, community and day (days counted in China Standard Time).
  await db.schema
    .createTable('sign_ins')
    .addColumn('fid', 'integer', (c) =>
      c.notNull().references('communities.fid').onDelete('cascade'),
    )
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_ins_pk', ['fid', 'uid', 'day'])
    .execute();
  await db.schema.createIndex('sign_ins_day').on('sign_ins').columns(['day', 'fid']).execute();
  await db.schema.createIndex('sign_ins_member').on('sign_ins').columns(['uid', 'day']).execute();

  // Activity points of the last 30 days and the rank they give in the city, both refreshed by
  // the maintenance pass; the home and the hot lists read them instead of counting per request.
  await db.schema
    .alterTable('communities')
    .addColumn('heat', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('communities')
    .addColumn('heat_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('communities_heat_rank')
    .on('communities')
    .columns(['city', 'forum_type', 'heat desc', 'fid'])
    .execute();

  // The heat pass reads the recent threads and posts; the home counts a community's new threads.
  await db.schema.createIndex('threads_created').on('threads').columns(['created_at']).execute();
  await db.schema
    .createIndex('threads_forum_created')
    .on('threads')
    .columns(['fid', 'created_at'])
    .execute();
  await db.schema.createIndex('posts_created').on('posts').columns(['created_at']).execute();

  // Members of a community newest first, in a stable order for paging.
  await db.schema.dropIndex('community_follows_fid').execute();
  await db.schema
    .createIndex('community_follows_recent')
    .on('community_follows')
    .columns(['fid', 'created_at', 'uid'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('community_follows_recent').execute();
  await db.schema
    .createIndex('community_follows_fid')
    .on('community_follows')
    .columns(['fid', 'created_at'])
    .execute();
  await db.schema.dropIndex('posts_created').execute();
  await db.schema.dropIndex('threads_forum_created').execute();
  await db.schema.dropIndex('threads_created').execute();
  await db.schema.dropIndex('communities_heat_rank').execute();
  await db.schema.alterTable('communities').dropColumn('heat_rank').execute();
  await db.schema.alterTable('communities').dropColumn('heat').execute();
  await db.schema.dropTable('sign_ins').execute();
}
