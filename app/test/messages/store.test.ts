/*
 * Checks the message list kept per user in the database: how a login batch is merged into it, and
 * how entries are then marked read, deleted and pinned. A message is addressed by its id and type
 * joined with a dash, such as 812-post. Merging is told the user id directly, while the other
 * functions go by the uid stored in the database, so a test has to keep the two in step. The last
 * case uses the store bound to a screen, which also tells the launch screen about changes.
 */
import { describe, expect, it } from 'vitest';
import { createDb } from '../../src/core/db';
import { defineScreen } from '../../src/core/screen';
import {
  createMessageStore,
  deleteMessage,
  isPinned,
  markRead,
  mergeMessages,
  pinMessage,
  readMessages,
  unpinMessage,
  unreadCount,
  type MessageRecord,
} from '../../src/messages/store';
import { createFakePlatform } from '../../src/platform/fake';
import { bootDevice } from '../device';

const NOW = Date.UTC(2026, 2, 10, 2, 0, 0);
/**
 * createddate is in seconds while NOW is in milliseconds, hence the division. The default of five
 * minutes ago is what later reads 5分钟以前.
 */
const at = (minutesAgo: number) => Math.floor(NOW / 1000) - minutesAgo * 60;
const msg = (messageid: string | number, mtype: string, more: Partial<MessageRecord> = {}) => ({
  messageid,
  mtype,
  title: `${mtype} ${messageid}`,
  content: 'hello',
  createddate: at(5),
  ...more,
});

function signedIn(uid = '7') {
  const platform = createFakePlatform();
  const db = createDb(platform.store, platform.credentials);
  db.set('uid', uid);
  return db;
}

/**
 * Reduces each message to its key and unread flag. String() makes the number 812 and the text
 * '812' give the same key, as the ids arrive in both forms.
 */
const summary = (db: ReturnType<typeof signedIn>) =>
  readMessages(db).map((m) => [`${String(m.messageid)}-${String(m.mtype)}`, m.unread]);

describe('merging a login batch', () => {
  it('keeps the first batch as it came, all unread, with its relative time', () => {
    const db = signedIn();
    mergeMessages(db, [msg(1, 'system'), msg(812, 'post'), msg(2, 'system')], '7', NOW);
    expect(summary(db)).toEqual([
      ['1-system', true],
      ['812-post', true],
      ['2-system', true],
    ]);
    expect(readMessages(db)[0]?.date).toBe('5分钟以前');
    expect(db.get('7_messages_topped')).toEqual({});
    expect(unreadCount(db)).toBe(3);
  });

  // The expected order follows from taking the batch one by one and putting each in front.
  // 2-system replaces 1-system, the new 812-post replaces the old one, 3-system replaces 2-system
  // and 6-like replaces 5-like, leaving 6-like, 3-system, 812-post. The post had been read and is
  // unread again, because the new copy replaces it entirely.
  it('puts a later batch in front, keeping one follow and one system notice', () => {
    const db = signedIn();
    mergeMessages(db, [msg(1, 'system'), msg(5, 'like'), msg(812, 'post')], '7', NOW);
    markRead(db, '812-post');
    mergeMessages(
      db,
      [
        msg(2, 'system'),
        msg('812', 'post', { content: 'again' }),
        msg(3, 'system'),
        msg(6, 'like'),
      ],
      '7',
      NOW,
    );
    expect(summary(db)).toEqual([
      ['6-like', true],
      ['3-system', true],
      ['812-post', true],
    ]);
    expect(readMessages(db)[2]?.content).toBe('again');
  });

  it.each([
    ['an empty batch', []],
    ['no batch', undefined],
    ['a batch that is not a list', { messageid: 1 }],
  ])('leaves an existing store unchanged with %s, and creates the missing pin map', (_, batch) => {
    const db = signedIn();
    mergeMessages(db, [msg(1, 'msg')], '7', NOW);
    // Removing the pin map first shows that it is created even when the batch brings nothing,
    // while the message list stays as it was.
    db.clear('7_messages_topped');
    mergeMessages(db, batch, '7', NOW);
    expect(summary(db)).toEqual([['1-msg', true]]);
    expect(db.get('7_messages_topped')).toEqual({});

    const fresh = signedIn('8');
    mergeMessages(fresh, batch, '8', NOW);
    expect(fresh.get('8_messages')).toEqual([]);
  });

  it('keeps each user their own store', () => {
    const db = signedIn();
    mergeMessages(db, [msg(1, 'msg')], '7', NOW);
    db.set('uid', '8');
    mergeMessages(db, [msg(2, 'msg'), msg(3, 'msg')], '8', NOW);
    expect(unreadCount(db)).toBe(2);
    db.set('uid', '7');
    expect(unreadCount(db)).toBe(1);
    db.set('uid', '9');
    expect(unreadCount(db)).toBe(0);
  });
});

describe('reading, deleting and pinning', () => {
  it('marks read by key, deletes, and lets a deleted message come back with its pin', () => {
    const db = signedIn();
    mergeMessages(db, [msg(812, 'post'), msg(9, 'msg', { content: '我: hi' })], '7', NOW);
    expect(markRead(db, '812-post')).toBe(true);
    // The return value says whether anything changed, so a second call on the same message gives
    // false.
    expect(markRead(db, '812-post')).toBe(false);
    expect(unreadCount(db)).toBe(1);

    pinMessage(db, '812-post');
    // Pins are kept in a map apart from the list, so deleting a message leaves its pin. When a
    // later batch brings 812-post again it is pinned at once, until it is unpinned explicitly.
    deleteMessage(db, '812-post');
    expect(summary(db)).toEqual([['9-msg', true]]);
    expect(isPinned(db, '812-post')).toBe(true);
    mergeMessages(db, [msg(812, 'post')], '7', NOW);
    expect(summary(db)[0]).toEqual(['812-post', true]);
    expect(isPinned(db, '812-post')).toBe(true);
    unpinMessage(db, '812-post');
    expect(isPinned(db, '812-post')).toBe(false);
  });

  it('tells the launch screen to recount the badge only when a message was unread', async () => {
    let recounts = 0;
    const device = await bootDevice({
      store: { uid: '7' },
      screens: {
        main: defineScreen({
          key: 'main',
          mount: (ctx) => void ctx.on('reload_load_data', () => recounts++),
        }),
        msg: defineScreen({ key: 'msg', mount() {} }),
      },
    });
    // Merging directly on the database happens before the launch screen listens, so the one
    // recount expected below can only come from markRead.
    mergeMessages(device.db, [msg(812, 'post')], '7', NOW);
    await device.launch();
    const inbox = await device.open('msg');
    const store = createMessageStore(inbox.ctx);
    // The second call finds the message already read and must send nothing. Settling before the
    // count gives a superfluous event time to arrive and be noticed.
    store.markRead('812-post');
    store.markRead('812-post');
    await device.settle();
    expect(recounts).toBe(1);
    expect(store.unreadCount()).toBe(0);
  });
});
