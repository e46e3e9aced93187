/*
 * Feeds the record readers full, partial and malformed replies and checks the plain shape that
 * comes out. Ids become text, counts become numbers, and missing fields get fixed defaults, so
 * screens need no checks of their own. Thread and user reply readers answer null for a record
 * without a `tid`, and the page reader for a reply that is no record. readResultPage takes a row
 * reader as an argument and drops the rows for which it answers null.
 */
import { describe, expect, it } from 'vitest';
import {
  readFeedThread,
  readPost,
  readUserReply,
  readResultPage,
  readThread,
  readThreadPage,
} from '../../src/threads/records';

describe('nested thread records', () => {
  it('reads a full record, ids and times as text', () => {
    const thread = readThread({
      tid: 812,
      fid: 3,
      fname: '星海湾',
      subject: '<b>停车位</b>',
      author: '李雷',
      authorid: 7,
      authmobile: '13800000000',
      replies: 4,
      hits: '31',
      strpostdate: '3分钟前',
      threadMsg: { content: '求车位[attachment=5]' },
      attachsList: [{ aid: 5, attachurl: 'https://pic.example/5.jpg' }],
      appForumExtra: { ftype: 1, status: 0, rewardcontent: 50, rewardlocation: '3栋' },
      relationMF: { lat: '38.9', lng: 121.6 },
    });
    // `hits` turns from text to a number and `rewardcontent` from a number to text.
    // `rewardContent` is a separate field and stays empty, and `postdate` is not filled from
    // `strpostdate`.
    expect(thread).toMatchObject({
      tid: '812',
      fid: '3',
      authorid: '7',
      subject: '<b>停车位</b>',
      replies: 4,
      hits: 31,
      postdate: '',
      threadMsg: { content: '求车位[attachment=5]' },
      attachsList: [{ aid: '5', attachurl: 'https://pic.example/5.jpg' }],
      appForumExtra: { ftype: 1, price: 0, status: 0, rewardcontent: '50', rewardContent: '' },
      appActivity: null,
      appPromotion: null,
      relationMF: { lat: 38.9, lng: 121.6 },
    });
  });

  // Each row: a malformed record, and what the client makes of the field it spoils.
  it.each([
    ['no price', { appForumExtra: { ftype: 3 } }, { appForumExtra: { price: 0, status: 0 } }],
    ['price as text', { appForumExtra: { price: '1200' } }, { appForumExtra: { price: 1200 } }],
    [
      'price that is no number',
      { appForumExtra: { price: '面议' } },
      { appForumExtra: { price: 0 } },
    ],
    ['no extra at all', {}, { appForumExtra: { ftype: 0, rewardcontent: '' } }],
    ['extra that is a list', { appForumExtra: [1] }, { appForumExtra: { ftype: 0 } }],
    ['no first post', {}, { threadMsg: { content: '' } }],
    ['first post without content', { threadMsg: null }, { threadMsg: { content: '' } }],
    ['subject that is an object', { subject: { a: 1 } }, { subject: '' }],
    ['replies as null', { replies: null }, { replies: 0 }],
    ['pictures that are no list', { attachsList: 'x' }, { attachsList: [] }],
    [
      'position off the number line',
      { relationMF: { lat: '', lng: 'x' } },
      { relationMF: { lat: null, lng: null } },
    ],
  ])('tolerates %s', (_case, fields, expected) => {
    // The `tid` keeps the record from being refused, so each row tests only its own field. The
    // match is partial: fields not named in a row are not checked.
    expect(readThread({ tid: 1, ...fields })).toMatchObject(expected);
  });

  it('keeps only pictures with an http(s) address', () => {
    // A script address, inline data, a relative path, a missing address and an entry that is no
    // object are all dropped. One bad entry does not spoil the rest of the list.
    const thread = readThread({
      tid: 1,
      attachsList: [
        { aid: 1, attachurl: 'javascript:alert(1)' },
        { aid: 2, attachurl: 'data:image/png;base64,AAAA' },
        { aid: 3, attachurl: '/uploads/3.jpg' },
        { aid: 4 },
        'not an entry',
        { aid: 5, attachurl: 'http://pic.example/5.jpg' },
      ],
    });
    expect(thread?.attachsList).toEqual([{ aid: '5', attachurl: 'http://pic.example/5.jpg' }]);
  });

  it('reads the activity and promotion parts only when present', () => {
    const thread = readThread({
      tid: 1,
      appActivity: { subject: '徒步', willNum: '3', limitNum: 20, price: 15 },
      appPromotion: { promotion_type: 1, strsd: '5月1日' },
    });
    // A part that is present is filled up with defaults, so `name` is empty text here, whereas an
    // absent part is null as a whole.
    expect(thread?.appActivity).toMatchObject({
      subject: '徒步',
      willNum: 3,
      limitNum: 20,
      name: '',
    });
    expect(thread?.appPromotion).toEqual({ promotion_type: 1, strsd: '5月1日', stred: '' });
  });

  // An empty `tid` counts as none, just like a missing one.
  it.each([null, 'text', 7, [], {}, { tid: '' }])('refuses %j, which names no thread', (value) => {
    expect(readThread(value)).toBeNull();
  });
});

describe('flat thread records', () => {
  // Level 0 and a missing level both read as 1, the lowest level shown here; text is turned into a
  // number.
  it.each([
    [0, 1],
    [undefined, 1],
    ['4', 4],
  ])('reads level %j as %j', (groupimg, level) => {
    expect(readFeedThread({ tid: 1, groupimg })?.groupimg).toBe(level);
  });

  it('reads the flat fields and keeps http(s) pictures and safe avatars only', () => {
    // A bad avatar address leaves an empty `icon`, while a bad picture loses its whole entry. The
    // missing `lng` is null and not 0, since 0 is a real longitude.
    expect(
      readFeedThread({
        tid: 9,
        uid: 7,
        icon: 'javascript:alert(1)',
        ftype: '6',
        price: 30,
        lat: 38.9,
        attachList: [{ attachurl: 'https://pic.example/a.jpg' }, { attachurl: 'ftp://x/b.jpg' }],
      }),
    ).toMatchObject({
      tid: '9',
      uid: '7',
      icon: '',
      ftype: 6,
      price: 30,
      lat: 38.9,
      lng: null,
      rewardContent: '',
      attachList: [{ attachurl: 'https://pic.example/a.jpg' }],
    });
  });
});

describe("a user's replies", () => {
  it('reads the reply with its thread, a missing thread as an empty one', () => {
    // An exact match, so a field added to the reader's result has to be added here too.
    expect(
      readUserReply({ tid: 4, content: '同意', thread: { subject: '停车', replies: '2' } }),
    ).toEqual({
      tid: '4',
      fid: '',
      content: '同意',
      postdate: '',
      thread: { subject: '停车', replies: 2, hits: 0 },
      appForumExtra: { ftype: 0 },
      appActivity: null,
    });
    // The empty thread still has its subject and counts, so a caller can read them without a check
    // for null.
    expect(readUserReply({ tid: 4 })?.thread).toEqual({ subject: '', replies: 0, hits: 0 });
    expect(readUserReply({ content: 'no thread' })).toBeNull();
  });
});

describe('floors and pages', () => {
  it('reads a floor without pictures or short replies as empty lists', () => {
    // A `pid` of 0 is a value and becomes the text "0"; it is not treated as missing.
    expect(readPost({ pid: 0, author: '韩梅梅', content: '好' })).toMatchObject({
      pid: '0',
      author: '韩梅梅',
      attachsList: [],
      replay_list: [],
      level: '',
      gender: 0,
      ifreward: 0,
    });
  });

  it('reads short replies, skipping entries that are no records', () => {
    // No `pid` is given, and the floor is read all the same; unlike a thread, it is not refused
    // for want of an id.
    const post = readPost({
      replay_list: [
        { authorid: 3, user_name: '小王', content: '同意', time: '昨天' },
        null,
        'x',
        {
          user_name: '小李',
          content: '[attachment=4]',
          attachsList: [{ aid: 4, attachurl: 'https://pics.example/4.jpg' }, { aid: 5 }],
        },
      ],
    });
    // The null and the plain text are skipped and the order of the others is kept. Picture 5 has
    // no address, so only picture 4 stays.
    expect(post.replay_list).toEqual([
      {
        authorid: '3',
        user_img: '',
        user_name: '小王',
        content: '同意',
        attachsList: [],
        time: '昨天',
      },
      {
        authorid: '',
        user_img: '',
        user_name: '小李',
        content: '[attachment=4]',
        attachsList: [{ aid: '4', attachurl: 'https://pics.example/4.jpg' }],
        time: '',
      },
    ]);
  });

  it('reads a page without content as an empty page with its head', () => {
    // Without `totalElements` the total is null, which keeps an unknown count apart from a count
    // of 0. A missing `lastPage` reads as false.
    expect(readThreadPage({ firstPage: true, subject: '求助', ftype: 1, status: '1' })).toEqual({
      content: [],
      firstPage: true,
      lastPage: false,
      totalElements: null,
      fid: '',
      fname: '',
      ftype: 1,
      status: 1,
      subject: '求助',
      price: 0,
      rewardcontent: '',
      rewardlocation: '',
      postDate: '',
    });
  });

  it.each([null, '<html>', [1, 2]])('refuses a page reply %j that is no record', (reply) => {
    expect(readThreadPage(reply)).toBeNull();
  });

  it('reads the envelope: only an explicit true ends it, rows the reader refuses are left out', () => {
    // The text "true" is not the value true, so this page does not count as the last. Of the three
    // rows, readThread refuses the one with an empty id and the bare number.
    const page = readResultPage(
      { content: [{ tid: 1 }, { tid: '' }, 3], lastPage: 'true', totalElements: '25' },
      readThread,
    );
    expect(page.content.map((thread) => thread.tid)).toEqual(['1']);
    expect(page).toMatchObject({ firstPage: false, lastPage: false, totalElements: 25 });
  });
});
