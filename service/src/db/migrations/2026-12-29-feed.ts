// Frozen: the discovery feed reads one community's threads of one kind newest first, to fill a
// page ordered by the distance of their communities. Never imports application code.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('threads_forum_kind_created')
    .on('threads')
    .columns(['fid', 'ftype', 'created_at desc', 'tid desc'])
    .execute();
  await db.schema
    .createIndex('threads_author_created')
    .on('threads')
    .columns(['author_uid', 'created_at desc', 'tid desc'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('threads_author_created').execute();
  await db.schema.dropIndex('threads_forum_kind_created').execute();
}
