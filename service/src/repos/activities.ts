import type { Db } from '../db/connect';
import { Refused } from '../errors';
import { publicAddress } from '../lib/urls';
import { KIND } from './threads';
import { shown } from './visibility';
import { addMessage } from './messages';

/** What sign-up and removal need to know of an activity. */
export interface ActivityHead {
  tid: number;
  organiserUid: number;
  limitNum: number;
  willNum: number;
  deadlineText: string;
}

/** The activity of that thread id; undefined when there is none or the thread is another kind. */
export async function findActivity(db: Db, tid: number): Promise<ActivityHead | undefined> {
  const row = await db
    .selectFrom('threads')
    .select(['tid', 'author_uid', 'limit_num', 'will_num', 'deadline_text'])
    .where('tid', '=', tid)
    .where('ftype', '=', KIND.active)
    .where(shown('threads'))
    .executeTakeFirst();
  return (
    row && {
      tid: row.tid,
      organiserUid: row.author_uid,
      limitNum: row.limit_num,
      willNum: row.will_num,
      deadlineText: row.deadline_text,
    }
  );
}

export async function isParticipant(db: Db, tid: number, uid: number): Promise<boolean> {
  const row = await db
    .selectFrom('activity_members')
    .select('uid')
    .where('tid', '=', tid)
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row !== undefined;
}

/** Why a sign-up took no place. */
export type SignUpRefusal = 'full' | 'twice';

/**
 * Takes a place for the member: the participant's row first, so that a member already signed up
 * hears so even when the last place is the one they hold; then the counter, which moves only
 * while it is under the limit, in the same transaction, so concurrent sign-ups never pass the
 * limit (the update waits for the row on PostgreSQL and sees the counter the one before it left)
 * and the counter is always the number of rows. A refusal throws `Refused` with a
 * `SignUpRefusal`, which rolls the row back.
 */
export async function signUp(db: Db, tid: number, uid: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('activity_members')
      .values({ tid, uid, created_at: now })
      .onConflict((oc) => oc.columns(['tid', 'uid']).doNothing())
      .returning('uid')
      .executeTakeFirst();
    if (!added) throw new Refused('twice' satisfies SignUpRefusal);
    const taken = await trx
      .updateTable('threads')
      .set((eb) => ({ will_num: eb('will_num', '+', 1) }))
      .where('tid', '=', tid)
      .where((eb) => eb.or([eb('limit_num', '=', 0), eb('will_num', '<', eb.ref('limit_num'))]))
      .returning('will_num')
      .executeTakeFirst();
    if (!taken) throw new Refused('full' satisfies SignUpRefusal);
    await tellOrganiser(trx, tid, uid, now);
    return taken.will_num;
  });
}

/** The organiser learns of each sign-up in the inbox, leading to the activity. */
async function tellOrganiser(trx: Db, tid: number, uid: number, now: number) {
  const activity = await trx
    .selectFrom('threads')
    .select(['author_uid', 'subject'])
    .where('tid', '=', tid)
    .executeTakeFirstOrThrow();
  const member = await trx
    .selectFrom('members')
    .select('username')
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  await addMessage(trx, {
    uid: activity.author_uid,
    mtype: 'thread',
    messageid: String(tid),
    title: activity.subject,
    content: `${member.username} 报名了你的活动`,
    tid,
    now,
  });
}

/** Gives the member's place back; false when the member held none. */
export async function leave(db: Db, tid: number, uid: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('activity_members')
      .where('tid', '=', tid)
      .where('uid', '=', uid)
      .returning('uid')
      .executeTakeFirst();
    if (!removed) return false;
    await trx
      .updateTable('threads')
      .set((eb) => ({ will_num: eb('will_num', '-', 1) }))
      .where('tid', '=', tid)
      .execute();
    return true;
  });
}

export interface ActivityPerson {
  uid: number;
  icon: string;
  username: string;
  /** 0 male, otherwise female. */
  gender: number;
}

const person = (
  row: { uid: number; icon: string; username: string; gender: string },
  base: string,
): ActivityPerson => ({
  uid: row.uid,
  icon: publicAddress(row.icon, base),
  username: row.username,
  gender: Number(row.gender) || 0,
});

/** The organiser and the participants in the order they signed up. */
export async function activityPeople(db: Db, activity: ActivityHead, base: string) {
  const organiser = await db
    .selectFrom('members')
    .select(['uid', 'icon', 'username', 'gender'])
    .where('uid', '=', activity.organiserUid)
    .executeTakeFirst();
  const participants = await db
    .selectFrom('activity_members as am')
    .innerJoin('members as m', 'm.uid', 'am.uid')
    .select(['m.uid', 'm.icon', 'm.username', 'm.gender'])
    .where('am.tid', '=', activity.tid)
    .orderBy('am.created_at')
    .orderBy('am.uid')
    .execute();
  return {
    admin: organiser ? [person(organiser, base)] : [],
    members: participants.map((row) => person(row, base)),
  };
}
