// Frozen: the number of participants an activity holds, kept beside its limit so that a sign-up
// takes a place with one conditional update, and the index the activity lists read by. Never
// imports application code.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('threads')
    .addColumn('will_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    UPDATE threads SET will_num =
      (SELECT count(*) FROM activity_members am WHERE am.tid = threads.tid)
    WHERE tid IN (SELECT tid FROM activity_members)`.execute(db);
  // A community's activities newest first; the nearby list reads it once per community.
  await db.schema
    .createIndex('threads_kind_created')
    .on('threads')
    .columns(['fid', 'ftype', 'created_at', 'tid'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('threads_kind_created').execute();
  await db.schema.alterTable('threads').dropColumn('will_num').execute();
}
