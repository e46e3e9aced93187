import type { Db } from '../db/connect';

/** What a member may be told of while the app is closed; each one switched on or off. */
export const PUSH_KINDS = [
  'reply',
  'reward',
  'chat',
  'follow',
  'leader',
  'notice',
  'activity',
] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

/** The screen a notification opens, as the app's start address reads it. */
export const pushUrl = {
  thread: (tid: number) => `/?tid=${tid}`,
  activity: (tid: number) => `/?activity=${tid}`,
  chat: (uid: number) => `/?chat=${uid}`,
  profile: (uid: number) => `/?member=${uid}`,
  /** The app's start, where the inbox's count shows what came. */
  start: () => '/',
};

/** At most one notification per conversation in this time: a quick exchange is one heads-up. */
export const CHAT_QUIET_MS = 60_000;
const TITLE_MAX = 40;
const BODY_MAX = 80;

// Groups of three or more digits, a space or a dash between them, seven digits or more in all: a
// telephone number as residents write one, and not a date or a time. A lock screen is no place
// for it.
const DIGIT_GROUPS = /\d{3,}(?:[\s-]\d{3,})*/g;
const hidePhones = (text: string) =>
  text.replace(DIGIT_GROUPS, (run) => (run.replace(/\D/g, '').length >= 7 ? '***' : run));

const cut = (text: string, max: number) => {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
};

/** The text shown on the lock screen: short, without telephone numbers or picture tags. */
export const lockScreenText = (text: string, max = BODY_MAX) =>
  cut(hidePhones(text.replace(/\[attachment=\d+\]/g, '')), max);

export interface PushPayload {
  title: string;
  body: string;
  /** Address within the app, opened on a tap. */
  url: string;
  /** Notifications of one thread or one conversation replace each other. */
  tag: string;
}

export interface PushNote {
  kind: PushKind;
  url: string;
  tag: string;
  /** Recorded once per subscription under this key, however often it is found. */
  eventKey?: string;
  /** A conversation: nothing while the member reads it, and at most one a minute. */
  chatWith?: number;
}

export interface QueuedPush extends PushNote {
  uid: number;
  title: string;
  body: string;
  now: number;
}

const kindPattern = (kind: PushKind) => `%,${kind},%`;

/**
 * Records a notification for each of the member's subscriptions that has its kind switched on,
 * inside the caller's transaction: it is sent when, and only if, the write that caused it commits.
 */
export async function queuePush(db: Db, push: QueuedPush): Promise<number> {
  const payload: PushPayload = {
    title: lockScreenText(push.title, TITLE_MAX),
    body: lockScreenText(push.body),
    url: push.url,
    tag: push.tag,
  };
  let subscriptions = db
    .selectFrom('push_subscriptions as s')
    .where('s.uid', '=', push.uid)
    .where('s.kinds', 'like', kindPattern(push.kind));
  const other = push.chatWith;
  if (other !== undefined)
    subscriptions = subscriptions
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('chat_presence as p')
              .select('p.uid')
              .where('p.uid', '=', push.uid)
              .where('p.other_uid', '=', other)
              .where('p.until', '>', push.now),
          ),
        ),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('push_outbox as o')
              .select('o.id')
              .whereRef('o.subscription_id', '=', 's.id')
              .where('o.tag', '=', push.tag)
              .where('o.created_at', '>', push.now - CHAT_QUIET_MS),
          ),
        ),
      );
  let insert = db
    .insertInto('push_outbox')
    .columns(['subscription_id', 'kind', 'tag', 'payload', 'event_key', 'created_at', 'due_at'])
    .expression(
      subscriptions.select((eb) => [
        's.id',
        eb.val(push.kind).as('kind'),
        eb.val(push.tag).as('tag'),
        eb.val(JSON.stringify(payload)).as('payload'),
        eb.val(push.eventKey ?? null).as('event_key'),
        eb.val(push.now).as('created_at'),
        eb.val(push.now).as('due_at'),
      ]),
    );
  if (push.eventKey !== undefined)
    insert = insert.onConflict((oc) => oc.columns(['subscription_id', 'event_key']).doNothing());
  const result = await insert.executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** An operator's notice to every member (or those named), for every subscription that takes it. */
export async function queueNoticeForAll(
  db: Db,
  notice: { to: readonly number[] | 'all'; title: string; body: string; now: number },
): Promise<number> {
  let subscriptions = db
    .selectFrom('push_subscriptions as s')
    .where('s.kinds', 'like', kindPattern('notice'));
  if (notice.to !== 'all') {
    if (notice.to.length === 0) return 0;
    subscriptions = subscriptions.where('s.uid', 'in', [...notice.to]);
  }
  const payload: PushPayload = {
    title: lockScreenText(notice.title, TITLE_MAX),
    body: lockScreenText(notice.body),
    url: pushUrl.start(),
    tag: 'notice',
  };
  const result = await db
    .insertInto('push_outbox')
    .columns(['subscription_id', 'kind', 'tag', 'payload', 'created_at', 'due_at'])
    .expression(
      subscriptions.select((eb) => [
        's.id',
        eb.val('notice').as('kind'),
        eb.val('notice').as('tag'),
        eb.val(JSON.stringify(payload)).as('payload'),
        eb.val(notice.now).as('created_at'),
        eb.val(notice.now).as('due_at'),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export interface NewSubscription {
  uid: number;
  sessionHash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  kinds: readonly PushKind[];
  now: number;
}

const kindsText = (kinds: readonly PushKind[]) =>
  `,${PUSH_KINDS.filter((kind) => kinds.includes(kind)).join(',')},`;

export const kindsOf = (text: string): PushKind[] =>
  PUSH_KINDS.filter((kind) => text.includes(`,${kind},`));

/**
 * Stores the browser's subscription for the member. A browser has one endpoint: subscribing it
 * again (another member signed in on the same phone) moves it to the new member and session, but
 * only with the keys it was stored with, which only that browser holds; false when they differ.
 */
export async function saveSubscription(db: Db, subscription: NewSubscription): Promise<boolean> {
  const values = {
    uid: subscription.uid,
    session_hash: subscription.sessionHash,
    p256dh: subscription.p256dh,
    auth: subscription.auth,
    kinds: kindsText(subscription.kinds),
  };
  return db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('push_subscriptions')
      .select(['id', 'uid', 'p256dh', 'auth'])
      .where('endpoint', '=', subscription.endpoint)
      .executeTakeFirst();
    if (!known) {
      await trx
        .insertInto('push_subscriptions')
        .values({ ...values, endpoint: subscription.endpoint, created_at: subscription.now })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
        .execute();
      return true;
    }
    const sameKeys = known.p256dh === subscription.p256dh && known.auth === subscription.auth;
    if (known.uid !== subscription.uid && !sameKeys) return false;
    await trx.updateTable('push_subscriptions').set(values).where('id', '=', known.id).execute();
    // What was waiting for another member never reaches the new one.
    if (known.uid !== subscription.uid)
      await trx.deleteFrom('push_outbox').where('subscription_id', '=', known.id).execute();
    return true;
  });
}

/** The kinds switched on for the member's subscription at that endpoint; null when none is. */
export async function setKinds(
  db: Db,
  uid: number,
  endpoint: string,
  kinds: readonly PushKind[],
): Promise<boolean> {
  const result = await db
    .updateTable('push_subscriptions')
    .set({ kinds: kindsText(kinds) })
    .where('uid', '=', uid)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function findSubscription(db: Db, uid: number, endpoint: string) {
  return db
    .selectFrom('push_subscriptions')
    .select(['id', 'kinds'])
    .where('uid', '=', uid)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
}

/** Removes the member's subscription at that endpoint (and what waited for it). */
export async function removeSubscription(db: Db, uid: number, endpoint: string) {
  await db
    .deleteFrom('push_subscriptions')
    .where('uid', '=', uid)
    .where('endpoint', '=', endpoint)
    .execute();
}

/** Signing out: the devices of those sessions are told nothing more. */
export async function removeSubscriptionsOfSessions(db: Db, sessionHashes: readonly string[]) {
  if (sessionHashes.length === 0) return;
  await db
    .deleteFrom('push_subscriptions')
    .where('session_hash', 'in', [...sessionHashes])
    .execute();
}

/** A conversation stream open until `until`, refreshed while it stays open. */
export async function markReading(
  db: Db,
  reading: { streamId: string; uid: number; other: number; until: number },
) {
  await db
    .insertInto('chat_presence')
    .values({
      stream_id: reading.streamId,
      uid: reading.uid,
      other_uid: reading.other,
      until: reading.until,
    })
    .onConflict((oc) => oc.column('stream_id').doUpdateSet({ until: reading.until }))
    .execute();
}

export async function stopReading(db: Db, streamId: string) {
  await db.deleteFrom('chat_presence').where('stream_id', '=', streamId).execute();
}

export interface ClaimedPush {
  id: number;
  subscriptionId: number;
  attempts: number;
  payload: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Takes up to `limit` notifications that are due and that no live worker holds. The condition is
 * checked again by the update itself, so of two workers racing for a row only one gets it back;
 * a worker that dies leaves its rows to the next one once `leaseMs` has passed.
 */
export async function claimDue(
  db: Db,
  claim: { token: string; now: number; leaseMs: number; limit: number },
): Promise<ClaimedPush[]> {
  const claimed = await db
    .updateTable('push_outbox')
    .set((eb) => ({
      claim_token: claim.token,
      claimed_until: claim.now + claim.leaseMs,
      attempts: eb('attempts', '+', 1),
    }))
    .where(
      'id',
      'in',
      db
        .selectFrom('push_outbox')
        .select('id')
        .where('sent_at', 'is', null)
        .where('given_up_at', 'is', null)
        .where('due_at', '<=', claim.now)
        .where((eb) =>
          eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', claim.now)]),
        )
        .orderBy('id')
        .limit(claim.limit),
    )
    .where('sent_at', 'is', null)
    .where('given_up_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', claim.now)]))
    .returning(['id', 'subscription_id', 'attempts', 'payload'])
    .execute();
  if (claimed.length === 0) return [];
  const subscriptions = await db
    .selectFrom('push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where('id', 'in', [...new Set(claimed.map((row) => row.subscription_id))])
    .execute();
  const byId = new Map(subscriptions.map((row) => [row.id, row]));
  return claimed
    .sort((a, b) => a.id - b.id)
    .flatMap((row) => {
      const subscription = byId.get(row.subscription_id);
      // Dropped since it was claimed: its rows went with it.
      if (!subscription) return [];
      return [
        {
          id: row.id,
          subscriptionId: row.subscription_id,
          attempts: row.attempts,
          payload: row.payload,
          endpoint: subscription.endpoint,
          p256dh: subscription.p256dh,
          auth: subscription.auth,
        },
      ];
    });
}

/** The outcome of one attempt, written only by the worker that still holds the claim. */
export async function settlePush(
  db: Db,
  id: number,
  token: string,
  outcome: { sentAt: number } | { retryAt: number } | { givenUpAt: number },
) {
  const set =
    'sentAt' in outcome
      ? { sent_at: outcome.sentAt, claimed_until: null }
      : 'retryAt' in outcome
        ? { due_at: outcome.retryAt, claimed_until: null, claim_token: null }
        : { given_up_at: outcome.givenUpAt, claimed_until: null };
  await db
    .updateTable('push_outbox')
    .set(set)
    .where('id', '=', id)
    .where('claim_token', '=', token)
    .execute();
}

/** A subscription the push service no longer knows (gone, or never was). */
export async function dropSubscription(db: Db, subscriptionId: number) {
  await db.deleteFrom('push_subscriptions').where('id', '=', subscriptionId).execute();
}

/** Sent and abandoned notifications are kept a day (the conversation pause reads them), no more. */
export async function forgetOldPushes(db: Db, before: number) {
  await db
    .deleteFrom('push_outbox')
    .where('created_at', '<', before)
    .where((eb) => eb.or([eb('sent_at', 'is not', null), eb('given_up_at', 'is not', null)]))
    .execute();
  await db.deleteFrom('chat_presence').where('until', '<', before).execute();
}

/** The activities starting between the two instants' days, with the members signed up for them. */
export async function activitiesStartingSoon(
  db: Db,
  window: { ftype: number; fromText: string; toText: string },
) {
  return db
    .selectFrom('threads as t')
    .innerJoin('activity_members as m', 'm.tid', 't.tid')
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('push_subscriptions')
          .select('uid')
          .where('kinds', 'like', kindPattern('activity'))
          .groupBy('uid')
          .as('s'),
      (join) => join.onRef('s.uid', '=', 'm.uid'),
    )
    .select(['t.tid', 't.subject', 't.starts_text', 't.reward_location', 'm.uid'])
    .where('t.ftype', '=', window.ftype)
    .where('t.starts_text', '>=', window.fromText)
    .where('t.starts_text', '<', window.toText)
    .where('t.hidden_at', 'is', null)
    .execute();
}
