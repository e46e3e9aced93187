import type { Db, Json } from '../core/db';
import { timediff } from '../core/display';
import { text } from '../core/json';

export type MessageType = 'msg' | 'post' | 'thread' | 'like' | 'system';

/** A message as the login reply lists it, with `date` and `unread` added here. */
export interface MessageRecord {
  /** The service's number of the mailbox entry, acknowledged once merged. */
  mailid?: number | string;
  messageid?: string | number | null;
  mtype?: MessageType | string;
  title?: string;
  content?: string;
  icon?: string;
  createddate?: number | string;
  activityflg?: number | string;
  date?: string;
  unread?: boolean;
  [field: string]: Json | undefined;
}

export const MESSAGES = 'messages';
export const TOPPED = 'messages_topped';
/** The mail numbers merged but not yet known to be acknowledged at the service. */
export const UNACKED = 'messages_unacked';
/** Fired at the launch screen when a message was read, so the badge is counted again. */
export const RELOAD_LOAD_DATA = 'reload_load_data';

const isRecord = (value: unknown): value is MessageRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The key a message is read, deleted and pinned by: "812-post". */
export const messageKey = (message: MessageRecord): string =>
  `${text(message.messageid)}-${text(message.mtype)}`;

// Ids travel as numbers or texts; 812 and "812" are one message. Anything else in a reply's
// field is no id, and must not be turned into text: an object's own `toString` may throw.
const sameId = (a: MessageRecord['messageid'], b: MessageRecord['messageid']) =>
  text(a) === text(b);

/** A stored list, or null when none is stored (an unreadable value counts as none). */
function storedList(db: Db, key: string): MessageRecord[] | null {
  const value = db.get(key);
  return Array.isArray(value) ? (value as unknown[]).filter(isRecord) : null;
}

const mailNumber = (message: MessageRecord): number | null => {
  const value = Number(text(message.mailid));
  return Number.isSafeInteger(value) && value > 0 ? value : null;
};

function storedNumbers(db: Db, key: string): number[] {
  const value = db.get(key);
  return Array.isArray(value) ? value.filter((n): n is number => Number.isSafeInteger(n)) : [];
}

/**
 * Merges one login reply's messages into the store of user `uid`. On the first merge the batch is
 * kept as it came; afterwards each message replaces the stored ones it supersedes (same kind and
 * id, or any older follow or system notice) and goes to the front, unread.
 *
 * The service hands a message out again until it hears that it was merged, so a message whose
 * mail number was merged before is skipped: it would come back unread, or undo a deletion.
 * Answers the mail numbers to acknowledge (this batch's and those not yet acknowledged).
 */
export function mergeMessages(db: Db, batch: unknown, uid: string, now: number): number[] {
  const unackedKey = `${uid}_${UNACKED}`;
  const unacked = storedNumbers(db, unackedKey);
  const seen = new Set(unacked);
  const records = (Array.isArray(batch) ? batch : []).filter(isRecord);
  const incoming = records
    .filter((message) => {
      const n = mailNumber(message);
      if (n === null) return true;
      if (seen.has(n)) return false;
      seen.add(n);
      return true;
    })
    .map((message) => ({ ...message, date: timediff(message.createddate, now) }));
  const listKey = `${uid}_${MESSAGES}`;
  const stored = storedList(db, listKey);
  if (stored === null) {
    db.set(
      listKey,
      incoming.map((message) => ({ ...message, unread: true })),
    );
  } else {
    let list = stored;
    for (const message of incoming) {
      const collapses = message.mtype === 'like' || message.mtype === 'system';
      list = list.filter(
        (old) =>
          !(old.mtype === message.mtype && (collapses || sameId(old.messageid, message.messageid))),
      );
      list.unshift({ ...message, unread: true });
    }
    db.set(listKey, list);
  }
  const toppedKey = `${uid}_${TOPPED}`;
  const topped = db.get(toppedKey);
  if (topped === null || typeof topped !== 'object' || Array.isArray(topped)) db.set(toppedKey, {});
  const toAcknowledge = [...seen];
  if (toAcknowledge.length > 0 || db.get(unackedKey) !== null) db.set(unackedKey, toAcknowledge);
  return toAcknowledge;
}

/** The service has these mail numbers as acknowledged: they need not be remembered any more. */
export function forgetAcknowledged(db: Db, uid: string, acknowledged: readonly number[]): void {
  const key = `${uid}_${UNACKED}`;
  const done = new Set(acknowledged);
  db.set(
    key,
    storedNumbers(db, key).filter((n) => !done.has(n)),
  );
}

/** The signed-in user's messages, newest merge first. */
export const readMessages = (db: Db): MessageRecord[] => storedList(db, db.userKey(MESSAGES)) ?? [];

export const unreadCount = (db: Db): number =>
  readMessages(db).filter((message) => message.unread === true).length;

/** Marks every message with that key read; true when one of them was unread. */
export function markRead(db: Db, key: string): boolean {
  const listKey = db.userKey(MESSAGES);
  const list = storedList(db, listKey);
  if (!list) return false;
  let changed = false;
  const next = list.map((message) => {
    if (messageKey(message) !== key) return message;
    if (message.unread) changed = true;
    return { ...message, unread: false };
  });
  db.set(listKey, next);
  return changed;
}

/** Removes every message with that key; a pin stays and applies if the key comes back. */
export function deleteMessage(db: Db, key: string): void {
  db.clearItem(db.userKey(MESSAGES), (message) => isRecord(message) && messageKey(message) === key);
}

export const pinMessage = (db: Db, key: string): void => db.setItem(db.userKey(TOPPED), key, true);

export const unpinMessage = (db: Db, key: string): void => db.clearItem(db.userKey(TOPPED), key);

export const isPinned = (db: Db, key: string): boolean => db.has(db.userKey(TOPPED), key) === true;

/** The store as a screen uses it: marking read tells the launch screen to recount its badge. */
export function createMessageStore(ctx: {
  db: Db;
  timers: { now(): number };
  launchId: string;
  action(id: string, event?: string): void;
}) {
  return {
    merge: (batch: unknown, uid: string) => mergeMessages(ctx.db, batch, uid, ctx.timers.now()),
    list: () => readMessages(ctx.db),
    unreadCount: () => unreadCount(ctx.db),
    markRead(key: string) {
      const changed = markRead(ctx.db, key);
      if (changed) ctx.action(ctx.launchId, RELOAD_LOAD_DATA);
      return changed;
    },
    /** Deleting an unread message changes the badge as reading it does. */
    delete(key: string) {
      const wasUnread = readMessages(ctx.db).some(
        (message) => messageKey(message) === key && message.unread === true,
      );
      deleteMessage(ctx.db, key);
      if (wasUnread) ctx.action(ctx.launchId, RELOAD_LOAD_DATA);
    },
    pin: (key: string) => pinMessage(ctx.db, key),
    unpin: (key: string) => unpinMessage(ctx.db, key),
    isPinned: (key: string) => isPinned(ctx.db, key),
  };
}
