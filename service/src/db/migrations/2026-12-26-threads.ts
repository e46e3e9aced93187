// Frozen: what the thread routes read by and write: reports of posts, the orders of the thread
// lists (topped first, then the latest activity) and of a thread's floors. Never imports
// application code.
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);

  // A resident's report of a post, kept for the operator. The reported author is the post's, as
  // stored when the report came, not what the reporter's client said.
  await db.schema
    .createTable('reports')
    .addColumn('id', pg ? 'serial' : 'integer', (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('reporter_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    .addColumn('tid', 'integer', (c) => c.notNull().references('threads.tid').onDelete('cascade'))
    .addColumn('pid', 'integer', (c) => c.notNull().references('posts.pid').onDelete('cascade'))
    .addColumn('author_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reports_created').on('reports').columns(['created_at']).execute();
  await db.schema.createIndex('reports_post').on('reports').columns(['pid']).execute();

  // The thread lists: topped threads first, then by the latest post, newest first; the tid keeps
  // equal times in one order from page to page. One index per list (all kinds, one kind).
  await db.schema.dropIndex('threads_forum').execute();
  await db.schema.dropIndex('threads_forum_recent').execute();
  await db.schema
    .createIndex('threads_forum_order')
    .on('threads')
    .columns(['fid', 'topped desc', 'last_post_at desc', 'tid desc'])
    .execute();
  await db.schema
    .createIndex('threads_forum_kind_order')
    .on('threads')
    .columns(['fid', 'ftype', 'topped desc', 'last_post_at desc', 'tid desc'])
    .execute();

  // Floors of a thread (posts that answer no other post) in order, and short replies per floor.
  await db.schema
    .createIndex('posts_floors')
    .on('posts')
    .columns(['tid', 'reply_to_pid', 'pid'])
    .execute();

  // A member's collections, newest last, as the login reply lists them.
  await db.schema
    .createIndex('collections_member')
    .on('collections')
    .columns(['uid', 'created_at'])
    .execute();
  await db.schema.createIndex('collections_thread').on('collections').columns(['tid']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('collections_thread').execute();
  await db.schema.dropIndex('collections_member').execute();
  await db.schema.dropIndex('posts_floors').execute();
  await db.schema.dropIndex('threads_forum_kind_order').execute();
  await db.schema.dropIndex('threads_forum_order').execute();
  await db.schema
    .createIndex('threads_forum')
    .on('threads')
    .columns(['fid', 'ftype', 'last_post_at'])
    .execute();
  await db.schema
    .createIndex('threads_forum_recent')
    .on('threads')
    .columns(['fid', 'last_post_at'])
    .execute();
  await db.schema.dropTable('reports').execute();
}
