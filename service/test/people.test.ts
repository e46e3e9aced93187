/*
 * Checks what members see of each other: following, search, the box of followers and notices, the
 * public card, and lists of threads, replies and help requests. Requests go through a small helper
 * that signs in a given member or nobody. Follow state is often read back from a fresh login
 * reply, which carries the member's attentions and messages. Paging tests set creation times or
 * move the service's clock, because the expected order rests on them. Separate services cover the
 * search limit and the seeded demo data, so neither disturbs the main group.
 */
import { describe, expect, it } from 'vitest';
import { addMessage } from '../src/repos/messages';
import { addReply, KIND } from '../src/repos/threads';
import { insertActivity, insertCommunity } from './activityFixture';
import {
  describeService,
  json,
  login,
  NO_LIMITS,
  registerMember,
  url,
  webHeaders,
  type Member,
} from './helper';

describeService('people', (service) => {
  // Returns the raw reply, since several tests need its status. A null member sends the headers of
  // a caller without a session, and a POST carries an empty JSON object.
  const as = (member: Member | null, method: 'GET' | 'POST', path: string) =>
    service.app.inject({
      method,
      url: url(path),
      headers: webHeaders(member?.sessionId ?? null),
      ...(method === 'POST' ? { payload: {} } : {}),
    });
  // Of the target only the uid is used, so a test can pass a copy of a member with an invented
  // uid.
  const followed = (member: Member, target: Member) =>
    as(member, 'POST', `account/attention/${target.uid}`);
  // Logs in anew at each call, so the record shows the state after the latest request and not the
  // one from registration.
  const loginRecord = async (member: Member) =>
    json(await login(service, member.authmobile, member.password));

  describe('POST account/attention/{uid} and …/cancel', () => {
    it('follows once, tells the followed member, and unfollows once', async () => {
      const [fan, star] = [await registerMember(service), await registerMember(service)];
      expect(json(await followed(fan, star))).toMatchObject({ success: true });
      expect(json(await followed(fan, star))).toMatchObject({
        success: false,
        msg: '您已经关注过了',
      });

      // Compared exactly, so the refused second follow must not add a second entry, and no further
      // field of the followed member may appear.
      expect((await loginRecord(fan)).attentions).toEqual([
        { uid: star.uid, username: star.username, gender: '0', icon: '' },
      ]);
      // Messages of other types may be in the same list, so only those of type `like` are
      // compared. One is expected: the refused repeat sends no second notice.
      const notices = ((await loginRecord(star)).messages as Array<Record<string, unknown>>).filter(
        (message) => message.mtype === 'like',
      );
      expect(notices).toEqual([
        expect.objectContaining({ messageid: String(fan.uid), title: fan.username }),
      ]);

      // A function, because the same request is sent twice: the first removes the follow, the
      // second finds nothing to remove.
      const cancel = () => as(fan, 'POST', `account/attention/${star.uid}/cancel`);
      expect(json(await cancel())).toMatchObject({ success: true });
      expect(json(await cancel())).toMatchObject({ success: false, msg: '您还未关注他（她）！' });
      expect((await loginRecord(fan)).attentions).toEqual([]);
    });

    it('refuses following oneself or no one, and a caller without a session', async () => {
      const me = await registerMember(service);
      expect(json(await followed(me, me))).toMatchObject({ success: false, msg: '不能关注自己' });
      // The caller's own record with a uid far beyond those the tests register, so the target does
      // not exist.
      const ghost = { ...me, uid: 2_000_000_000 };
      expect(json(await followed(me, ghost))).toMatchObject({
        success: false,
        msg: '该用户不存在',
      });
      // An unknown session is answered with `loginExpire`, while a uid that is not a number is a
      // malformed request and gets 400.
      expect(json(await followed({ ...me, sessionId: 'x' }, me))).toEqual({ loginExpire: true });
      expect((await as(me, 'POST', 'account/attention/abc')).statusCode).toBe(400);
    });
  });

  describe('GET account/search/{keyword}', () => {
    const search = async (member: Member, keyword: string) => {
      // Encoding keeps characters such as `%` part of the keyword; unencoded, they would be read
      // as URL escapes.
      const reply = await as(member, 'GET', `account/search/${encodeURIComponent(keyword)}`);
      return { status: reply.statusCode, body: reply.json() as unknown };
    };

    it('matches the start of a nickname as plain text, and a mobile number only whole', async () => {
      const me = await registerMember(service);
      // The uid makes the names unique to this test, as other members share the database.
      const tag = String(me.uid);
      const literal = await registerMember(service, { username: `搜%_${tag}` });
      // The decoy: were `%` and `_` taken as SQL wildcards, the keyword `搜%_` would match this
      // name too.
      await registerMember(service, { username: `搜xy${tag}` });
      const named = (await search(me, '搜%_')).body as Array<Record<string, unknown>>;
      expect(named.map((user) => user.username)).toEqual([literal.username]);
      // The exact set of fields in a result: a mobile number or anything else added to it fails
      // here.
      expect(Object.keys(named[0] ?? {}).sort()).toEqual(['gender', 'icon', 'uid', 'username']);

      expect((await search(me, literal.authmobile)).body).toEqual([
        expect.objectContaining({ uid: literal.uid }),
      ]);
      // The first ten digits of the number that was just found whole: a part of a number must not
      // lead to its owner.
      expect((await search(me, literal.authmobile.slice(0, 10))).body).toEqual([]);
      // As a wildcard, `%` would match names ending in this uid, such as both registered above; as
      // plain text no nickname starts with it.
      expect((await search(me, `%${tag}`)).body).toEqual([]);
    });

    it('answers an empty list or a clear refusal for odd keywords, never a failure', async () => {
      const me = await registerMember(service);
      expect(await search(me, ' ')).toEqual({ status: 200, body: [] });
      // Just the status is checked, as the point is that a lone wildcard character causes no
      // error.
      expect((await search(me, '_')).status).toBe(200);
      // Each character takes nine once encoded, so the URL is about 90,000 characters long. Which
      // 4xx status refuses it is left open; a 5xx would fail.
      const long = await search(me, '长'.repeat(10_000));
      expect(long.status).toBeGreaterThanOrEqual(400);
      expect(long.status).toBeLessThan(500);
      // PostgreSQL takes no NUL in a text: refused before it reaches the database.
      expect((await search(me, 'a\u0000b')).status).toBe(400);
    });
  });

  describe('GET account/beattentions', () => {
    it('pages followers (marked when followed back) and system notices, newest first', async () => {
      const me = await registerMember(service);
      const first = await registerMember(service);
      await followed(first, me);
      // Stamped one millisecond after the service's current time, to place it after the first
      // follow even if both fall in the same millisecond.
      await addMessage(service.db, {
        uid: me.uid,
        mtype: 'system',
        content: '社区公告',
        now: service.app.now() + 1,
      });
      const second = await registerMember(service);
      // Moves the clock past the notice's stamp, so the second follow is the newest. The order is
      // then second, notice, first.
      service.advance(10);
      await followed(second, me);
      // Following back marks the first follower with `isLike` `1`. It adds no entry to one's own
      // box, which still holds three.
      await followed(me, first);

      const page = async (pn: number) =>
        json(await as(me, 'GET', `account/beattentions?pn=${pn}&ps=2`));
      const one = await page(1);
      // Two of the three entries fill page 1: the latest follower, not followed back, and the
      // notice. The oldest follower is left for page 2.
      expect(one.content).toEqual([
        expect.objectContaining({ type: '1', uid: second.uid, isLike: '0', flag: true }),
        expect.objectContaining({ type: '0', title: '社区公告' }),
      ]);
      expect(one.lastPage).toBe(false);
      const two = await page(2);
      expect(two.content).toEqual([
        expect.objectContaining({
          type: '1',
          uid: first.uid,
          username: first.username,
          isLike: '1',
        }),
      ]);
      expect(two.lastPage).toBe(true);
    });
  });

  describe('GET account/getMemberData/{uid}', () => {
    it("gives a member's card and counts, never their number or e-mail", async () => {
      const [me, fan] = [await registerMember(service), await registerMember(service)];
      await followed(fan, me);
      const reply = await as(null, 'GET', `account/getMemberData/${me.uid}`);
      const body = json(reply);
      expect(body).toMatchObject({
        uid: me.uid,
        username: me.username,
        memberData: { fans: 1, postnum: 0 },
        userGroups: { groupimg: 1 },
      });
      // Looks through the raw text and not the parsed object, so the number would be found in any
      // field, however deeply nested.
      expect(reply.body).not.toContain(me.authmobile);
      expect(body).not.toHaveProperty('email');
      expect((await as(null, 'GET', 'account/getMemberData/2000000000')).statusCode).toBe(404);
    });
  });

  describe("a member's threads, replies and help requests", () => {
    it('lists each newest first, paged, with an activity’s head for its detail', async () => {
      const author = await registerMember(service);
      const fid = await insertCommunity(service);
      const now = Date.now();
      // Set a second earlier than the activity below, so the activity comes first and, at one
      // thread a page, the help request falls on page 2.
      const help = await insertActivity(service, author.uid, {
        fid,
        ftype: KIND.help,
        subject: '求助',
        createdAt: now - 2000,
      });
      const activity = await insertActivity(service, author.uid, { fid, createdAt: now - 1000 });
      await addReply(service.db, { tid: help, uid: author.uid, content: '顶', aids: [], now });

      // Read without a session. The subject `周末羽毛球` is not passed by this test but comes from the
      // fixture's defaults.
      const threads = json(
        await as(null, 'GET', `thread/getThreadByUserId/${author.uid}?pn=1&ps=1`),
      );
      expect(threads).toMatchObject({
        lastPage: false,
        content: [{ tid: activity, appActivity: { subject: '周末羽毛球', limitNum: 0 } }],
      });
      const last = json(await as(null, 'GET', `thread/getThreadByUserId/${author.uid}?pn=2&ps=1`));
      expect(last).toMatchObject({ lastPage: true, content: [{ tid: help, authmobile: '' }] });

      // The reply is listed with the thread it belongs to, whose reply count already includes it.
      const posts = json(await as(null, 'GET', `thread/getPostByUserId/${author.uid}?pn=1&ps=10`));
      expect(posts.content).toEqual([
        expect.objectContaining({
          tid: help,
          content: '顶',
          thread: { subject: '求助', replies: 1, hits: 0 },
          appForumExtra: { ftype: KIND.help },
        }),
      ]);

      // The activity by the same author must not appear: the help request is the entire list,
      // hence `lastPage` on page 1.
      const helps = json(await as(null, 'GET', `thread/ownerHelp?uid=${author.uid}&pn=1&ps=10`));
      expect(helps).toMatchObject({
        lastPage: true,
        content: [{ tid: help, subject: '求助', content: '带上球拍' }],
      });
    });
  });
});

describeService(
  'member search limit',
  { config: { rateLimits: { ...NO_LIMITS, searchPerMember: { max: 2, windowMs: 60_000 } } } },
  (service) => {
    it('refuses a member past their searches, while another member may still search', async () => {
      const [me, other] = [await registerMember(service), await registerMember(service)];
      const search = (member: Member) =>
        service.app.inject({
          method: 'GET',
          url: url('account/search/13900000000'),
          headers: webHeaders(member.sessionId),
        });
      expect((await search(me)).statusCode).toBe(200);
      expect((await search(me)).statusCode).toBe(200);
      const refused = await search(me);
      expect(refused.statusCode).toBe(429);
      expect(json(refused).msg).toBe('操作太频繁，请稍后再试');
      // The count is kept for each member: the other one still gets an answer within the same
      // minute in which the first is refused.
      expect((await search(other)).statusCode).toBe(200);
    });
  },
);

describeService('demo neighbours', { seeded: true }, (service) => {
  it('has the demo account follow residents and be followed, with follow notices', async () => {
    const { authmobile, password } = service.config.demoAccount;
    const record = json(await login(service, authmobile, password));
    expect((record.attentions as unknown[]).length).toBeGreaterThan(0);
    expect((record.memberData as { fans: number }).fans).toBeGreaterThan(0);
    const box = json(
      await service.app.inject({
        url: url('account/beattentions?pn=1&ps=10'),
        headers: webHeaders(record.sessionId as string),
      }),
    );
    // Joins type and follow-back mark into one short code: `11` is a follower who is followed
    // back, `10` one who is not. The seeded box must contain both, whatever else it holds and in
    // whatever order.
    const kinds = (box.content as Array<{ type: string; isLike: string }>).map(
      (entry) => `${entry.type}${entry.isLike}`,
    );
    expect(kinds).toEqual(expect.arrayContaining(['11', '10']));
  });
});
