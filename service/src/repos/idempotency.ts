import { createHash } from 'node:crypto';
import type { Db } from '../db/connect';
import { ClientError } from '../errors';
import { prepared, preparedWrite } from '../lib/prepared';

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

export type Work<R> = (trx: Db) => Promise<Made<R>>;

/** Thrown inside the transaction when the key is held: it rolls back and the stored reply wins. */
class KeyHeld extends Error {}

const fingerprintOf = (request: unknown) =>
  createHash('sha256').update(JSON.stringify(request)).digest('base64url');

const heldQuery = prepared(3, (db: Db, uid: number, key: string, now: number) =>
  db
    .selectFrom('publish_keys')
    .select(['fingerprint', 'reply'])
    .where('uid', '=', uid)
    .where('idem_key', '=', key)
    .where('expires_at', '>', now),
);

/** Stores a key with its reply, or takes over a key whose life has passed; no row when held. */
const storeKey = preparedWrite(
  8,
  (
    db: Db,
    uid: number,
    key: string,
    fingerprint: string,
    reply: string,
    tid: number | null,
    pid: number | null,
    now: number,
    expiresAt: number,
  ) => {
    const row = { fingerprint, reply, tid, pid, created_at: now, expires_at: expiresAt };
    return db
      .insertInto('publish_keys')
      .values({ uid, idem_key: key, ...row })
      .onConflict((oc) =>
        oc
          .columns(['uid', 'idem_key'])
          .doUpdateSet(row)
          .where('publish_keys.expires_at', '<=', now),
      )
      .returning('uid');
  },
);

export const KEY_REUSED = '这次发布在之前已经成功，之后的修改没有发布';

/**
 * The reply a live key holds. A key held by another request is refused with 422, and the refusal
 * carries the first reply as `published`: the usual way to get there is a publish whose answer was
 * lost and whose draft was edited before the retry, and the client must learn that the first one
 * went through rather than take the edit for the only copy.
 */
async function heldReply<R>(db: Db, key: IdempotencyKey, now: number): Promise<R | undefined> {
  const [held] = await heldQuery(db, key.uid, key.key, now);
  if (!held) return undefined;
  const first = JSON.parse(held.reply) as R;
  if (held.fingerprint !== fingerprintOf(key.request))
    throw new ClientError(422, KEY_REUSED, {}, { published: first });
  return first;
}

/**
 * Publishes once per key. `prepare` checks the request (outside any transaction) and hands back
 * the work, which runs in one transaction that ends by storing the key with the reply; the key's
 * unique index decides between copies. A repeat does its checks and work again and finds the key
 * held: on PostgreSQL it waits on the index (or on a row the first one wrote) until the first
 * commits, on SQLite it runs after it (one writer). It then rolls its own work back and answers
 * the first reply, also when its checks or its work failed on what the first one changed (the
 * pictures it placed, the points it spent). A first request that fails stores no key, so it can be
 * sent again with the same key; a key whose life has passed is taken over.
 *
 * The key is looked up only after a repeat ran into it, never before each publish: a lookup up
 * front would wait its turn behind the other writes on SQLite and cost every publish a statement.
 */
export async function runOnce<R>(
  db: Db,
  key: IdempotencyKey | undefined,
  now: number,
  prepare: () => Promise<Work<R>>,
): Promise<R> {
  if (!key) return (await db.transaction().execute(await prepare())).reply;
  try {
    const work = await prepare();
    const fingerprint = fingerprintOf(key.request);
    return await db.transaction().execute(async (trx) => {
      const made = await work(trx);
      const [stored] = await storeKey(
        db,
        trx,
        key.uid,
        key.key,
        fingerprint,
        JSON.stringify(made.reply),
        made.tid ?? null,
        made.pid ?? null,
        now,
        now + KEY_LIFE_MS,
      );
      if (!stored) throw new KeyHeld();
      return made.reply;
    });
  } catch (error) {
    const held = await heldReply<R>(db, key, now);
    if (held !== undefined) return held;
    // Pruned in the instant between: the client's next try starts afresh.
    if (error instanceof KeyHeld) throw new ClientError(409, '发布正在处理中，请稍后再试');
    throw error;
  }
}

/** Drops the keys whose life has passed. */
export async function pruneKeys(db: Db, now: number) {
  await db.deleteFrom('publish_keys').where('expires_at', '<=', now).execute();
}
