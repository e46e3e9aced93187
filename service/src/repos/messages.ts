import type { Db } from '../db/connect';
import { publicAddress } from '../lib/urls';
import { queueNoticeForAll, queuePush, type PushNote } from './push';
import { KIND } from './threads';

export type MessageType = 'msg' | 'post' | 'thread' | 'like' | 'system';

export interface MessageRecord {
  /** The mailbox entry's own number, which the client acknowledges once it has merged it. */
  mailid: number;
  messageid: string;
  mtype: string;
  title: string;
  content: string;
  icon: string;
  /** Unix seconds. */
  createddate: number;
  /**
   * 1 when the message's thread is an activity, else 0; the optional fields below are present only
   * with 1.
   */
  activityflg: number;
  price?: number;
  willNum?: number;
  limitNum?: number;
  name?: string;
  location?: string;
  starttime?: string;
  endtime?: string;
  deadline?: string;
}

export interface NewMessage {
  uid: number;
  mtype: MessageType;
  messageid?: string;
  title?: string;
  content?: string;
  icon?: string;
  tid?: number | null;
  now: number;
  /** Also tells the member's phones, in the same change, when this kind is switched on there. */
  push?: PushNote;
}

export async function addMessage(db: Db, message: NewMessage) {
  await db
    .insertInto('messages')
    .values({
      uid: message.uid,
      mtype: message.mtype,
      messageid: message.messageid ?? '',
      title: message.title ?? '',
      content: message.content ?? '',
      icon: message.icon ?? '',
      tid: message.tid ?? null,
      created_at: message.now,
      delivered_at: null,
    })
    .execute();
  if (message.push)
    await queuePush(db, {
      ...message.push,
      uid: message.uid,
      title: message.title ?? '',
      body: message.content ?? '',
      now: message.now,
    });
}

/**
 * The member's messages not acknowledged yet, oldest first; an activity's message carries the
 * activity's head fields. Handing them out marks nothing: a reply lost on its way must not lose
 * them, so they come again until the client acknowledges them by number.
 */
export async function takeUndelivered(db: Db, uid: number, base: string): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('messages as m')
    .leftJoin('threads as t', 't.tid', 'm.tid')
    .leftJoin('activity_categories as c', 'c.value', 't.category_value')
    .select([
      'm.id',
      'm.mtype',
      'm.messageid',
      'm.title',
      'm.content',
      'm.icon',
      'm.created_at',
      't.ftype',
      't.price',
      't.limit_num',
      't.will_num',
      't.reward_location',
      't.starts_text',
      't.ends_text',
      't.deadline_text',
      'c.text as category',
    ])
    .where('m.uid', '=', uid)
    .where('m.delivered_at', 'is', null)
    .orderBy('m.id')
    .execute();
  return rows.map((row): MessageRecord => {
    const record: MessageRecord = {
      mailid: row.id,
      messageid: row.messageid,
      mtype: row.mtype,
      title: row.title,
      content: row.content,
      icon: publicAddress(row.icon, base),
      createddate: Math.floor(row.created_at / 1000),
      activityflg: row.ftype === KIND.active ? 1 : 0,
    };
    if (row.ftype !== KIND.active) return record;
    return {
      ...record,
      price: row.price ?? 0,
      willNum: row.will_num ?? 0,
      limitNum: row.limit_num ?? 0,
      name: row.category ?? '',
      location: row.reward_location ?? '',
      starttime: row.starts_text ?? '',
      endtime: row.ends_text ?? '',
      deadline: row.deadline_text ?? '',
    };
  });
}

/**
 * Marks the member's messages with these numbers delivered; another member's numbers change
 * nothing. Answers how many were newly acknowledged. Exact numbers rather than "everything up to
 * the newest": on PostgreSQL a message numbered lower can commit after a higher one was handed out.
 */
export async function acknowledgeMessages(
  db: Db,
  uid: number,
  mailids: readonly number[],
  now: number,
): Promise<number> {
  if (mailids.length === 0) return 0;
  const result = await db
    .updateTable('messages')
    .set({ delivered_at: now })
    .where('uid', '=', uid)
    .where('delivered_at', 'is', null)
    .where('id', 'in', [...new Set(mailids)])
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

const NOTICE_TITLE = '系统通知';

/** A system notice from the operator, to the members named or to every member; how many got it. */
export async function addSystemNotice(
  db: Db,
  notice: { to: readonly number[] | 'all'; content: string; now: number },
): Promise<number> {
  if (notice.to !== 'all' && notice.to.length === 0) return 0;
  const to = notice.to;
  // The inbox rows and their notifications go together: in the caller's transaction when it has
  // one (the operator's actions record themselves with it), else in one of their own.
  const inOne = <T>(work: (trx: Db) => Promise<T>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  return inOne(async (trx) => {
    let members = trx.selectFrom('members').select('uid');
    if (to !== 'all') members = members.where('uid', 'in', [...to]);
    const result = await trx
      .insertInto('messages')
      .columns(['uid', 'mtype', 'messageid', 'title', 'content', 'icon', 'created_at'])
      .expression(
        members.select((eb) => [
          eb.val('system').as('mtype'),
          eb.val('').as('messageid'),
          eb.val(NOTICE_TITLE).as('title'),
          eb.val(notice.content).as('content'),
          eb.val('').as('icon'),
          eb.val(notice.now).as('created_at'),
        ]),
      )
      .executeTakeFirst();
    await queueNoticeForAll(trx, {
      to,
      title: NOTICE_TITLE,
      body: notice.content,
      now: notice.now,
    });
    return Number(result.numInsertedOrUpdatedRows ?? 0);
  });
}
