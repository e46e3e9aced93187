/*
 * Stores messages for members and hands each member the ones still waiting. addMessage inserts a
 * row with delivered_at null, and that null is what takeUndelivered selects on before it fills in
 * the time. A message may point at a thread through tid; when that thread is an activity, the
 * record also gets its price, places, times and category.
 */
import type { Db } from '../db/connect';
import { publicAddress } from '../lib/urls';
import { KIND } from './threads';

export type MessageType = 'msg' | 'post' | 'thread' | 'like' | 'system';

export interface MessageRecord {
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
}

/**
 * Omitted texts are stored as '' and an omitted tid as null, so a message needs no thread.
 */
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
}

/**
 * The member's messages not handed out yet, oldest first, marked delivered in the same
 * transaction; an activity's message carries the activity's head fields.
 */
export async function takeUndelivered(
  db: Db,
  uid: number,
  now: number,
  base: string,
): Promise<MessageRecord[]> {
  // Reading and marking share one transaction, so if the update fails the messages stay
  // undelivered and a later call returns them.
  return db.transaction().execute(async (trx) => {
    // Left joins keep messages that have no thread, or whose thread has no matching category; the
    // joined columns are then null. The subquery counts the activity_members rows of the thread
    // per message, which avoids multiplying the message rows as a join would.
    const rows = await trx
      .selectFrom('messages as m')
      .leftJoin('threads as t', 't.tid', 'm.tid')
      .leftJoin('activity_categories as c', 'c.value', 't.category_value')
      .select((eb) => [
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
        't.reward_location',
        't.starts_text',
        't.ends_text',
        't.deadline_text',
        'c.text as category',
        eb
          .selectFrom('activity_members as am')
          .whereRef('am.tid', '=', 'm.tid')
          .select(eb.fn.countAll<number>().as('n'))
          .as('will_num'),
      ])
      .where('m.uid', '=', uid)
      .where('m.delivered_at', 'is', null)
      .orderBy('m.id')
      .execute();
    // Stops here so that the update below never gets an empty id list.
    if (rows.length === 0) return [];
    // Marks exactly the ids read above, so a message added in the meantime is not marked without
    // being returned.
    await trx
      .updateTable('messages')
      .set({ delivered_at: now })
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
    return rows.map((row): MessageRecord => {
      // created_at is in milliseconds and is rounded down to whole seconds: 1700000000999 becomes
      // 1700000000.
      const record: MessageRecord = {
        messageid: row.messageid,
        mtype: row.mtype,
        title: row.title,
        content: row.content,
        icon: publicAddress(row.icon, base),
        createddate: Math.floor(row.created_at / 1000),
        activityflg: row.ftype === KIND.active ? 1 : 0,
      };
      // A null ftype, from a message without a thread, also ends here with the plain record.
      if (row.ftype !== KIND.active) return record;
      return {
        ...record,
        price: row.price ?? 0,
        willNum: Number(row.will_num ?? 0),
        limitNum: row.limit_num ?? 0,
        name: row.category ?? '',
        location: row.reward_location ?? '',
        starttime: row.starts_text ?? '',
        endtime: row.ends_text ?? '',
        deadline: row.deadline_text ?? '',
      };
    });
  });
}
