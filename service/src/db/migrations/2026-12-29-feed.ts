// Frozen: the discovery feed reads the threads of the members someone follows newest first.
// Never imports application code.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('threads_author_created')
    .on('threads')
    .columns(['author_uid', 'created_at desc', 'tid desc'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('threads_author_created').execute();
}
