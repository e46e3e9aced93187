import { createHash } from 'node:crypto';
import type { Db } from '../db/connect';
import { ClientError } from '../errors';

// A phone on a weak network sends a publish again when the first answer got lost; the key it
// sends with both makes the second one get the first one's reply instead of a second thread.

/** How long a key keeps its reply: longer than any client retries, short enough to stay small. */
export const KEY_LIFE_MS = 24 * 60 * 60 * 1000;

export interface IdempotencyKey {
  uid: number;
  key: string;
  /** What was asked: the route with its parameters and body. */
  request: unknown;
}

/** What a piece of work made: the reply to remember, and the thread or post it created. */
export interface Made<R> {
  reply: R;
  tid?: number;
  pid?: number;
}

/** Thrown inside the transaction when the key is held: it rolls back and the stored reply wins. */
class KeyHeld extends Error {}

const fingerprintOf = (request: unknown) =>
  createHash('sha256').update(JSON.stringify(request)).digest('base64url');

/**
 * The reply a live key already holds, before any work is done for a repeat; undefined when the key
 * is new (or its life has passed). A key held by another request is refused with 422.
 */
export async function storedReply<R>(
  db: Db,
  key: IdempotencyKey | undefined,
  now: number,
): Promise<R | undefined> {
  if (!key) return undefined;
  const held = await db
    .selectFrom('publish_keys')
    .select(['fingerprint', 'reply'])
    .where('uid', '=', key.uid)
    .where('idem_key', '=', key.key)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!held) return undefined;
  return replyOf<R>(held, fingerprintOf(key.request));
}

function replyOf<R>(held: { fingerprint: string; reply: string }, fingerprint: string): R {
  if (held.fingerprint !== fingerprint)
    throw new ClientError(422, '该请求标识已用于另一次发布，请换一个再试');
  return JSON.parse(held.reply) as R;
}

/**
 * Runs `work` in one transaction, once per key. The key row is claimed first, inside that
 * transaction: a second copy waits on the unique key until the first commits (PostgreSQL) or runs
 * after it (SQLite's one writer), finds the key held and answers the first reply. A key whose
 * life has passed is taken over. Work that throws leaves no key behind, so a refused publish can
 * be sent again with the same key.
 */
export async function runOnce<R>(
  db: Db,
  key: IdempotencyKey | undefined,
  now: number,
  work: (trx: Db) => Promise<Made<R>>,
): Promise<R> {
  if (!key) return (await db.transaction().execute(work)).reply;
  const fingerprint = fingerprintOf(key.request);
  try {
    return await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('publish_keys')
        .values({
          uid: key.uid,
          idem_key: key.key,
          fingerprint,
          reply: '',
          tid: null,
          pid: null,
          created_at: now,
          expires_at: now + KEY_LIFE_MS,
        })
        .onConflict((oc) =>
          oc
            .columns(['uid', 'idem_key'])
            .doUpdateSet({
              fingerprint,
              reply: '',
              tid: null,
              pid: null,
              created_at: now,
              expires_at: now + KEY_LIFE_MS,
            })
            .where('publish_keys.expires_at', '<=', now),
        )
        .returning('uid')
        .executeTakeFirst();
      if (!claimed) throw new KeyHeld();
      const made = await work(trx);
      await trx
        .updateTable('publish_keys')
        .set({ reply: JSON.stringify(made.reply), tid: made.tid ?? null, pid: made.pid ?? null })
        .where('uid', '=', key.uid)
        .where('idem_key', '=', key.key)
        .execute();
      return made.reply;
    });
  } catch (error) {
    if (!(error instanceof KeyHeld)) throw error;
  }
  const held = await db
    .selectFrom('publish_keys')
    .select(['fingerprint', 'reply'])
    .where('uid', '=', key.uid)
    .where('idem_key', '=', key.key)
    .executeTakeFirst();
  // Pruned in the instant between: the client's next try starts afresh.
  if (!held) throw new ClientError(409, '发布正在处理中，请稍后再试');
  return replyOf<R>(held, fingerprint);
}

/** Drops the keys whose life has passed. */
export async function pruneKeys(db: Db, now: number) {
  await db.deleteFrom('publish_keys').where('expires_at', '<=', now).execute();
}
