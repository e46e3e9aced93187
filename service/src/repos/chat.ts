import type { Db } from '../db/connect';
import { publicAddress } from '../lib/urls';
import { addMessage } from './messages';
import { pushUrl } from './push';

export type ChatKind = 'text' | 'image';

/** One message of a conversation as the member asking sees it. */
export interface ChatRecord {
  id: number;
  /** "self" for the asking member's own messages, "other" for the other side's. */
  sender: 'self' | 'other';
  type: ChatKind;
  /** The text, or the picture's address. */
  content: string;
  /** Unix seconds. */
  createddate: number;
}

export interface ChatParty {
  uid: number;
  username: string;
  icon: string;
}

export interface NewChat {
  from: ChatParty;
  to: ChatParty;
  kind: ChatKind;
  /** The text, or the stored path of the picture. */
  content: string;
  now: number;
}

/** The conversation of two members, whichever side asks. */
export const pairOf = (a: number, b: number): string => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** What the inbox line shows of a message. */
const inboxLine = (chat: Pick<NewChat, 'kind' | 'content'>) =>
  chat.kind === 'image' ? '[图片]' : chat.content;

/**
 * Stores one message and, in the same change, the two inbox entries it makes: the recipient's
 * under the sender's name, and the sender's own one starting "我:", so that both inboxes lead to
 * the conversation.
 */
export async function sendChat(db: Db, chat: NewChat): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('chat_messages')
      .values({
        from_uid: chat.from.uid,
        to_uid: chat.to.uid,
        pair: pairOf(chat.from.uid, chat.to.uid),
        kind: chat.kind,
        content: chat.content,
        created_at: chat.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const line = inboxLine(chat);
    await addMessage(trx, {
      uid: chat.to.uid,
      mtype: 'msg',
      messageid: String(chat.from.uid),
      title: chat.from.username,
      icon: chat.from.icon,
      content: line,
      now: chat.now,
      push: {
        kind: 'chat',
        url: pushUrl.chat(chat.from.uid),
        tag: `chat-${chat.from.uid}`,
        chatWith: chat.from.uid,
      },
    });
    await addMessage(trx, {
      uid: chat.from.uid,
      mtype: 'msg',
      messageid: String(chat.to.uid),
      title: chat.to.username,
      icon: chat.to.icon,
      content: `我:${line}`,
      now: chat.now,
    });
    return row.id;
  });
}

export interface ChatQuery {
  me: number;
  other: number;
  base: string;
  /** Messages numbered above this one, oldest first (what arrived since). */
  after?: number;
  /** The page of messages just older than this one (the newest page when absent). */
  before?: number;
  limit: number;
}

/** A slice of the conversation, always oldest first. */
export async function chatMessages(db: Db, query: ChatQuery): Promise<ChatRecord[]> {
  let select = db
    .selectFrom('chat_messages')
    .select(['id', 'from_uid', 'kind', 'content', 'created_at'])
    .where('pair', '=', pairOf(query.me, query.other))
    .limit(query.limit);
  if (query.after !== undefined) select = select.where('id', '>', query.after).orderBy('id', 'asc');
  else {
    if (query.before !== undefined) select = select.where('id', '<', query.before);
    select = select.orderBy('id', 'desc');
  }
  const rows = await select.execute();
  if (query.after === undefined) rows.reverse();
  return rows.map((row) => ({
    id: row.id,
    sender: row.from_uid === query.me ? 'self' : 'other',
    type: row.kind === 'image' ? 'image' : 'text',
    content: row.kind === 'image' ? publicAddress(row.content, query.base) : row.content,
    createddate: Math.floor(row.created_at / 1000),
  }));
}

/** The stored path of a picture the member uploaded, or null when it is not theirs. */
export async function ownPicture(db: Db, uid: number, aid: number): Promise<string | null> {
  const row = await db
    .selectFrom('attachments')
    .select('path')
    .where('aid', '=', aid)
    .where('owner_uid', '=', uid)
    .where('kind', '=', 'post')
    .executeTakeFirst();
  return row?.path ?? null;
}
