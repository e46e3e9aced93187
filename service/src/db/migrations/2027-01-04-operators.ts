// Frozen: the operator's console. Never imports application code.
//
// - `operators`: the members who may use the console; granted and revoked with the tool.
// - `moderation_log.actor_uid` / `actor`: the operator who decided, or (uid null) the account on
//   the server's shell that ran the tool.
// - `reports.closed_at` / `reports.outcome`: a report leaves the queue once the operator hid its
//   post or dismissed it ('hidden' / 'dismissed').
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('uid', 'integer', (c) =>
      c.primaryKey().references('members.uid').onDelete('cascade'),
    )
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('moderation_log')
    .addColumn('actor_uid', 'integer', (c) => c.references('members.uid').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('moderation_log')
    .addColumn('actor', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The record is read newest first, a page at a time.
  await db.schema
    .createIndex('moderation_log_newest')
    .on('moderation_log')
    .columns(['created_at', 'id'])
    .execute();
  await db.schema.alterTable('reports').addColumn('closed_at', 'bigint').execute();
  await db.schema
    .alterTable('reports')
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('reports_queue')
    .on('reports')
    .columns(['closed_at', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('reports_thread').on('reports').column('tid').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('reports_thread').execute();
  await db.schema.dropIndex('reports_queue').execute();
  await db.schema.alterTable('reports').dropColumn('outcome').execute();
  await db.schema.alterTable('reports').dropColumn('closed_at').execute();
  await db.schema.dropIndex('moderation_log_newest').execute();
  await db.schema.alterTable('moderation_log').dropColumn('actor').execute();
  await db.schema.alterTable('moderation_log').dropColumn('actor_uid').execute();
  await db.schema.dropTable('operators').execute();
}
