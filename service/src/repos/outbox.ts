/*
 * Keeps one row per mobile number in `dev_outbox`: a write replaces what the number held, and a
 * read returns that row in camel case, or undefined when there is none.
 */
import type { Db } from '../db/connect';

export interface OutboxEntry {
  authmobile: string;
  purpose: string;
  code: string;
  sentAt: number;
}

export async function putOutbox(db: Db, entry: OutboxEntry) {
  // The conflict is on the number alone, so a code for a second purpose overwrites the first.
  await db
    .insertInto('dev_outbox')
    .values({
      authmobile: entry.authmobile,
      purpose: entry.purpose,
      code: entry.code,
      sent_at: entry.sentAt,
    })
    .onConflict((oc) =>
      oc.column('authmobile').doUpdateSet({
        purpose: entry.purpose,
        code: entry.code,
        sent_at: entry.sentAt,
      }),
    )
    .execute();
}

export async function readOutbox(db: Db, authmobile: string): Promise<OutboxEntry | undefined> {
  const row = await db
    .selectFrom('dev_outbox')
    .selectAll()
    .where('authmobile', '=', authmobile)
    .executeTakeFirst();
  return (
    row && {
      authmobile: row.authmobile,
      purpose: row.purpose,
      code: row.code,
      sentAt: row.sent_at,
    }
  );
}
