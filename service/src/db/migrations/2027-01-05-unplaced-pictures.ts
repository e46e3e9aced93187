// Frozen: what the hourly removal of pictures never placed reads, so that it takes its rows from
// one stretch of an index: post pictures without a post by age, and the pictures a conversation
// message shows by their path. Never imports application code.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('attachments_unplaced')
    .on('attachments')
    .columns(['created_at'])
    .where(sql.ref('pid'), 'is', null)
    .execute();
  await db.schema
    .createIndex('chat_messages_picture')
    .on('chat_messages')
    .columns(['content'])
    .where(sql.ref('kind'), '=', 'image')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('chat_messages_picture').execute();
  await db.schema.dropIndex('attachments_unplaced').execute();
}
