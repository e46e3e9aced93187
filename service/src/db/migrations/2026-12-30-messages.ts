// Frozen: the conversations between two members, and the index that hands a member's mailbox out
// until it is acknowledged. Never imports application code.
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', pg ? 'serial' : 'integer', (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('from_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    .addColumn('to_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    // Both members of the conversation, lower id first, so one index serves either side.
    .addColumn('pair', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('chat_messages_pair')
    .on('chat_messages')
    .columns(['pair', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('chat_messages').execute();
}
