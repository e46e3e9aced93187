// Frozen: the members' push subscriptions, the notifications waiting to be sent to them, and the
// conversation streams open right now (a member reading a conversation is not told of it again).
// Never imports application code.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    // The session that subscribed: signing out of it ends this device's notifications.
    .addColumn('session_hash', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    // The kinds switched on, separated by commas and enclosed in them (",reply,chat,").
    .addColumn('kinds', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_subscriptions_member')
    .on('push_subscriptions')
    .columns(['uid'])
    .execute();
  await db.schema
    .createIndex('push_subscriptions_session')
    .on('push_subscriptions')
    .columns(['session_hash'])
    .execute();

  await db.schema
    .createTable('push_outbox')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('subscription_id', 'integer', (c) =>
      c.notNull().references('push_subscriptions.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    // What groups notifications on the phone (one thread, one conversation).
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    // Set for an event that several processes may find (an activity about to start): one row each.
    .addColumn('event_key', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // A worker's claim: its token, and when the claim lapses should that worker die.
    .addColumn('claim_token', 'text')
    .addColumn('claimed_until', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('given_up_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('push_outbox_due')
    .on('push_outbox')
    .columns(['sent_at', 'given_up_at', 'due_at'])
    .execute();
  await db.schema
    .createIndex('push_outbox_tag')
    .on('push_outbox')
    .columns(['subscription_id', 'tag', 'created_at'])
    .execute();
  await db.schema
    .createIndex('push_outbox_event')
    .on('push_outbox')
    .columns(['subscription_id', 'event_key'])
    .unique()
    .execute();

  await db.schema
    .createTable('chat_presence')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('other_uid', 'integer', (c) => c.notNull())
    .addColumn('stream_id', 'text', (c) => c.notNull())
    .addColumn('until', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_presence_pk', ['stream_id'])
    .execute();
  await db.schema
    .createIndex('chat_presence_pair')
    .on('chat_presence')
    .columns(['uid', 'other_uid', 'until'])
    .execute();
  // Activities about to start are looked for by their start text, which sorts as a time.
  await db.schema
    .createIndex('threads_starts')
    .on('threads')
    .columns(['ftype', 'starts_text'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('threads_starts').execute();
  await db.schema.dropTable('chat_presence').execute();
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('push_subscriptions').execute();
}
