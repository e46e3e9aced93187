/*
 * Runs the thread request functions on a fake platform and checks them in both directions: the
 * method, address and body that go out, and the Reply that comes back. Each call of phone() builds
 * its own store, request layer and answer, so cases share no session or log. A test passes the
 * returned caller to a request function, then looks at the reply, the request log or the recorded
 * logins. The last test joins fetchThreads to the paged list to check that paging ends.
 */
import { describe, expect, it } from 'vitest';
import { buildRest } from '../../src/config/rest';
import { resolveSettings } from '../../src/config/settings';
import { createDb } from '../../src/core/db';
import { createPagedList } from '../../src/core/pagedList';
import type { Reply } from '../../src/core/reply';
import { createRequestLayer } from '../../src/core/request';
import { createFakePlatform, type FakeAnswer, type FakeHandler } from '../../src/platform/fake';
import {
  collectThread,
  fetchThreadPage,
  fetchThreads,
  reportPost,
  sendReply,
  settleThread,
  signIn,
  uncollectThread,
  type Caller,
} from '../../src/threads/requests';

/**
 * Written out in full instead of being read from the settings, so a change in the resolved port or
 * path, or in how buildRest joins them, fails the table below.
 */
const BASE = 'http://127.0.0.1:8181/neighborhoodsnsMobileService/';

/** A signed-in phone whose service answers every request with `answer`. */
function phone(answer: FakeAnswer | FakeHandler = { json: { success: true } }) {
  const settings = resolveSettings({}, { protocol: 'http:', hostname: '127.0.0.1' });
  // A fixed answer is wrapped in a handler that ignores the request. A function is passed through
  // as it is, so a test can answer by page number.
  const platform = createFakePlatform({
    http: typeof answer === 'function' ? answer : () => answer,
  });
  const db = createDb(platform.store, platform.credentials);
  db.set('cookie', 'session-1');
  const logins: string[] = [];
  const app = createRequestLayer({
    db,
    host: settings.host,
    http: platform.http,
    network: platform.network,
    toaster: platform.toaster,
    nav: { screenId: () => 'test', openLogin: () => logins.push('login'), call: () => false },
    whenReady: platform.whenReady,
  });
  const ctx: Caller = { app, rest: buildRest(settings) };
  // Tests take `log` and `logins` out before they send anything, so both must be the live arrays
  // that fill up later, not copies.
  return { ctx, log: platform.http.log, logins };
}

const position = {
  lng: 121.6,
  lat: 38.9,
  address: '星海广场',
  forumname: '星海湾',
  categoryname: '住宅区',
};

describe('what each request sends', () => {
  // The value type is left unknown so that requests with different results fit in one table.
  type Send = (ctx: Caller) => Promise<Reply<unknown>>;
  // Addresses are compared as whole strings, so parameter order and encoding count: the id `a&b=1`
  // must go out as `a%26b%3D1`, or its `&` would start a new parameter. Picture ids are joined,
  // `['5', '6']` becoming `'5,6'`, while an empty list becomes null. A settlement carries `pid`
  // even without a reply: empty for `close`, -1 for `closeOther`.
  it.each<[string, Send, string, string, unknown]>([
    [
      'page 2 of a community by forum id',
      (c) => fetchThreads(c, { community: { fid: '3' }, body: position }, 2),
      'POST',
      `${BASE}forum/threads?pn=2&ps=10&fid=3`,
      position,
    ],
    [
      'housing offers of a place not yet a forum, its id encoded',
      (c) => fetchThreads(c, { community: { uuid: 'a&b=1' }, body: position, office: true }, 1),
      'POST',
      `${BASE}forum/threads?ftype=3&pn=1&ps=10&uid=a%26b%3D1`,
      position,
    ],
    [
      'an empty forum id falls back to the place id',
      (c) => fetchThreads(c, { community: { fid: '' }, body: position }, 1),
      'POST',
      `${BASE}forum/threads?pn=1&ps=10&uid=`,
      position,
    ],
    ['the sign-in', (c) => signIn(c, '3/x'), 'GET', `${BASE}forum/signIn/3%2Fx`, undefined],
    [
      'a thread page',
      (c) => fetchThreadPage(c, '812', 3),
      'GET',
      `${BASE}thread/812/getThreadWithPost?pn=3&ps=10`,
      undefined,
    ],
    [
      'the first reply, with pictures',
      (c) => sendReply(c, '812', { target: '', content: '看[attachment=5]', aids: ['5', '6'] }),
      'POST',
      `${BASE}thread/812/AddPostMsg`,
      { target: '', content: '看[attachment=5]', aids: '5,6', subject: '' },
    ],
    [
      'a later reply without pictures',
      (c) => sendReply(c, '812', { target: '1', content: '好', aids: [] }),
      'POST',
      `${BASE}thread/812/AddPostMsg`,
      { target: '1', content: '好', aids: null, subject: '' },
    ],
    [
      'closing a help request',
      (c) => settleThread(c, '812', { action: 'close' }),
      'GET',
      `${BASE}thread/812/settleReward?action=close&pid=`,
      undefined,
    ],
    [
      'an offer sold',
      (c) => settleThread(c, '812', { action: 'closeOther' }),
      'GET',
      `${BASE}thread/812/settleReward?action=closeOther&pid=-1`,
      undefined,
    ],
    [
      'the reply that solved it',
      (c) => settleThread(c, '812', { action: 'resolve', pid: '4077' }),
      'GET',
      `${BASE}thread/812/settleReward?action=resolve&pid=4077`,
      undefined,
    ],
    [
      'collecting',
      (c) => collectThread(c, '812', '7'),
      'GET',
      `${BASE}thread/812/7/like`,
      undefined,
    ],
    [
      'uncollecting',
      (c) => uncollectThread(c, '812'),
      'GET',
      `${BASE}thread/812/unlike`,
      undefined,
    ],
    [
      'a report',
      (c) => reportPost(c, { tid: '812', pid: '4077', uid: '9', reason: '广告滥用' }),
      'POST',
      `${BASE}thread/addReport`,
      { tid: '812', pid: '4077', uid: '9', reason: '广告滥用', type: 'object' },
    ],
  ])('%s', async (_case, send, method, url, body) => {
    const { ctx, log } = phone();
    await send(ctx);
    // Exactly one request, since looking at the first entry alone would miss a repeated or
    // additional one.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method, url });
    // The body is parsed before comparing, so key order does not matter. A POST without a body
    // reads as null and fails against the expected object. For a GET the body column is not
    // checked.
    if (method === 'POST') expect(JSON.parse(log[0]?.body ?? 'null')).toEqual(body);
  });
});

describe('what the replies mean', () => {
  it('reads a first page of threads with its head, topped threads and standing', async () => {
    const { ctx } = phone({
      json: {
        list: {
          content: [{ tid: 1, subject: '甲' }, { subject: 'no id' }, { tid: 2, subject: '乙' }],
          firstPage: true,
          lastPage: false,
          totalElements: 12,
        },
        threadsTop: [{ tid: 9, appForumExtra: { ftype: 1, rewardContent: 20 } }],
        forum: { fid: 3, fname: '星海湾', icon: 'https://pic.example/f.jpg', issigned: true },
        forumSignInfo: { title: '骑士', forum_level: 3, upgradeRate: '40' },
      },
    });
    const reply = await fetchThreads(ctx, { community: { fid: '3' }, body: position }, 1);
    // Narrows the reply to its success form for the lines below, and puts the failure's name in
    // the test output.
    if (!reply.ok) throw new Error(reply.failure);
    const page = reply.value;
    // The entry without a `tid` is dropped, so three entries give two rows, while `total` stays at
    // the service's own count of 12.
    expect(page.rows.map((thread) => thread.subject)).toEqual(['甲', '乙']);
    expect(page).toMatchObject({ lastPage: false, total: 12, firstPage: true, headOnly: false });
    // Numbers and texts are brought to one type whichever way the service sends them: the reward
    // 20 becomes `'20'`, the forum id 3 becomes `'3'`, and the upgrade rate `'40'` becomes 40.
    expect(page.threadsTop?.[0]?.appForumExtra.rewardContent).toBe('20');
    expect(page.forum).toEqual({
      fid: '3',
      icon: 'https://pic.example/f.jpg',
      name: '星海湾',
      descrip: '',
      issigned: true,
    });
    expect(page.forumSignInfo).toEqual({ title: '骑士', forum_level: '3', upgradeRate: 40 });
  });

  // Without a list the page counts as the last one, so paging ends; a list that does not say so
  // leaves `lastPage` false. `headOnly` needs a forum or topped threads to be present, and an
  // empty `threadsTop` is enough. A script address is emptied, but markup in a name is kept as
  // plain text.
  it.each([
    [
      'a head without a list',
      { forum: { fid: 3 } },
      { headOnly: true, lastPage: true, threadsTop: null },
    ],
    [
      'topped threads without a list',
      { threadsTop: [] },
      { headOnly: true, lastPage: true, threadsTop: [] },
    ],
    ['nothing at all', {}, { headOnly: false, lastPage: true, forum: null }],
    [
      'a head whose picture is script',
      { forum: { icon: 'javascript:alert(1)', name: '<i>x</i>' } },
      { headOnly: true, forum: { icon: '', name: '<i>x</i>' } },
    ],
    [
      'an empty standing',
      { list: { content: [] }, forumSignInfo: {} },
      { lastPage: false, forumSignInfo: null },
    ],
  ])('reads %s as an empty page', async (_case, json, expected) => {
    const reply = await fetchThreads(
      phone({ json }).ctx,
      { community: { fid: '3' }, body: position },
      1,
    );
    expect(reply).toMatchObject({ ok: true, value: { rows: [], ...expected } });
  });

  // A refusal is still `ok: true`, with the value false: the request worked and the service said
  // no. Callers have to check the value as well as `ok`.
  it.each([
    ['yes', { success: true }, { ok: true, value: true }],
    ['no', { success: false, msg: '已签到' }, { ok: true, value: false }],
    ['a reply without success', { msg: 'x' }, { ok: true, value: false }],
    ['a reply that is no record', { json: '<html>' }, { ok: false, failure: 'badreply' }],
    ['a transport failure', { fail: 'timeout' }, { ok: false, failure: 'timeout' }],
  ] as const)('tells the sign-in and reply %s apart', async (_case, answer, expected) => {
    // Rows with a `fail` or `json` key are already whole answers; the others are bare bodies and
    // get wrapped, `{ success: true }` becoming `{ json: { success: true } }`.
    const fake: FakeAnswer =
      'fail' in answer || 'json' in answer ? (answer as FakeAnswer) : { json: answer };
    for (const send of [
      (c: Caller) => signIn(c, '3'),
      (c: Caller) => sendReply(c, '1', { target: '', content: 'a', aids: [] }),
    ])
      expect(await send(phone(fake).ctx)).toEqual(expected);
  });

  // Unlike a sign-in, a refused report is not a false value: the service's `msg` is handed on, and
  // without one the reply fails as `badreply`.
  it.each([
    ['yes', { json: { success: true } }, { ok: true, value: true }],
    ['no, and why', { json: { success: false, msg: '请勿重复举报' } }, { msg: '请勿重复举报' }],
    ['no without a reason', { json: { success: false } }, { ok: false, failure: 'badreply' }],
    ['a transport failure', { fail: 'timeout' }, { ok: false, failure: 'timeout' }],
  ] as const)('reads a report answered %s', async (_case, answer, expected) => {
    const sent = reportPost(phone(answer as FakeAnswer).ctx, {
      tid: '1',
      pid: '2',
      uid: '3',
      reason: 'r',
    });
    expect(await sent).toMatchObject(expected);
  });

  it('takes any answer to a settlement or collection, a failed request as failed', async () => {
    expect(await settleThread(phone({ json: [] }).ctx, '1', { action: 'close' })).toEqual({
      ok: true,
      value: true,
    });
    // A bare text, which a sign-in turns down as `badreply`, counts as success here, because the
    // body is not examined.
    expect(await collectThread(phone({ json: 'ok' }).ctx, '1', '7')).toEqual({
      ok: true,
      value: true,
    });
    expect(await uncollectThread(phone({ fail: 'error' }).ctx, '1')).toMatchObject({
      ok: false,
      failure: 'error',
    });
  });

  it('answers an expired login as nologin after opening the login screen', async () => {
    const { ctx, logins } = phone({ json: { loginExpire: true } });
    expect(await fetchThreadPage(ctx, '1', 1)).toMatchObject({ ok: false, failure: 'nologin' });
    // One entry means the login screen was opened exactly once for the expired session.
    expect(logins).toEqual(['login']);
  });

  it('reads a thread page without floors as an empty page', async () => {
    const reply = await fetchThreadPage(
      phone({ json: { firstPage: true, lastPage: true } }).ctx,
      '1',
      1,
    );
    expect(reply).toMatchObject({
      ok: true,
      value: { content: [], firstPage: true, lastPage: true },
    });
  });

  it('feeds the shared paged list, which stops at the last page', async () => {
    // Answers by the requested page: page 1 holds thread 10, page 2 holds thread 20 and is marked
    // as the last.
    const { ctx, log } = phone((request) => {
      const pn = Number(new URL(request.url).searchParams.get('pn'));
      return {
        json: {
          list: { content: [{ tid: pn * 10 }], firstPage: pn === 1, lastPage: pn === 2 },
        },
      };
    });
    const threads = createPagedList({
      fetch: (pn) => fetchThreads(ctx, { community: { fid: '3' }, body: position }, pn),
      row: (thread) => thread.subject,
      changed: () => {},
    });
    await threads.reload();
    await threads.more();
    // Page 2 was the last, so this call must send nothing: the log stays at two requests and the
    // rows at two threads.
    await threads.more();
    expect(threads.rows.map((thread) => thread.tid)).toEqual(['10', '20']);
    expect(threads.state).toBe('done');
    expect(log).toHaveLength(2);
  });
});
