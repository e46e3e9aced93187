/*
 * Drives the account routes with injected requests: registering, asking for codes, logging in, and
 * running into the request limits. Each test builds its own numbers and members through the
 * helper, then compares the exact JSON a client receives. A business refusal comes back as status
 * 200 with success false and a msg, while an exhausted limit answers 429. Expiry and limit windows
 * are passed by moving the service's clock with service.advance instead of waiting. The second
 * suite gets a service configured with tight limits, so that its refusals stay apart from those of
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { addMessage } from '../src/repos/messages';
import {
  codeFor,
  describeService,
  json,
  login,
  nextMobile,
  NO_LIMITS,
  registerMember,
  url,
  webHeaders,
} from './helper';

describeService('accounts', (service) => {
  // Posts the payload as given and checks nothing, so a test can send invalid fields and judge the
  // refusal itself.
  const register = (payload: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url: url('account/register'), payload });

  describe('POST account/register', () => {
    it('registers with the code from the outbox and then logs in with the same password', async () => {
      // The Chinese characters check that registering and logging in treat non-ASCII password text
      // alike.
      const member = await registerMember(service, { password: '密码-secret' });
      // 22 characters of the URL-safe base64 alphabet is what 16 bytes take without padding, and
      // none of them needs escaping in a cookie.
      expect(member.sessionId).toMatch(/^[A-Za-z0-9_-]{22}$/);
      const reply = await login(service, member.authmobile, '密码-secret');
      expect(reply.statusCode).toBe(200);
      expect(json(reply)).toMatchObject({ uid: member.uid, username: member.username });
    });

    // Each row spoils one field of a request that is otherwise valid, so the msg can only come
    // from that field. Two blanks must count as an empty nickname, which means length is judged
    // without surrounding spaces. '12345' is one character short of the minimum of 6, and
    // '000000x' can never equal a code made of six digits.
    it.each([
      ['an empty nickname', { username: '  ' }, '用户昵称最短需要 1个字符'],
      ['a 10-digit number', { authmobile: '1390000000' }, '手机号格式不正确'],
      ['a 5-character password', { password: '12345' }, '密码最短需要 6 个字符'],
      ['no code', { authCode: '' }, '请填写验证码'],
      ['a wrong code', { authCode: '000000x' }, '验证码错误或已过期'],
    ])('refuses %s with a msg the client shows', async (_case, change, msg) => {
      const authmobile = nextMobile();
      const authCode = await codeFor(service, authmobile);
      // The spread comes last so that the row's field replaces the valid default; placed first, it
      // would be overwritten and the registration would succeed.
      const reply = await register({
        authmobile,
        password: 'secret-123',
        authCode,
        username: `n${authmobile}`,
        ...change,
      });
      expect(reply.statusCode).toBe(200);
      expect(json(reply)).toEqual({ success: false, msg });
    });

    it('takes a code once, and only the newest one', async () => {
      const authmobile = nextMobile();
      const first = await codeFor(service, authmobile);
      const second = await codeFor(service, authmobile);
      const body = { authmobile, password: 'secret-123', username: `n${authmobile}` };
      // Two codes drawn independently can turn out equal. The first would then be valid too and
      // register the member here, so the check is skipped in that case.
      if (first !== second)
        expect(json(await register({ ...body, authCode: first })).msg).toBe('验证码错误或已过期');
      // Also shows that the refused try with the older code did not use up the newer one.
      expect(json(await register({ ...body, authCode: second })).uid).toEqual(expect.any(Number));
      // The nickname gets another prefix so that a name clash cannot be the cause; the refusal has
      // to name the number, which is registered by now.
      const again = await register({ ...body, username: `m${authmobile}`, authCode: second });
      expect(json(again)).toEqual({ success: false, msg: '该手机号已注册' });
    });

    it('refuses an expired code and one guessed wrong too often', async () => {
      const late = nextMobile();
      const lateCode = await codeFor(service, late);
      // One millisecond beyond the lifetime, so the result does not depend on whether the last
      // instant still counts as valid.
      service.advance(service.config.codeTtlMs + 1);
      const body = { password: 'secret-123', username: `late${late}` };
      expect(json(await register({ ...body, authmobile: late, authCode: lateCode })).msg).toBe(
        '验证码错误或已过期',
      );

      const guessed = nextMobile();
      const code = await codeFor(service, guessed);
      // Picks a well-formed code that is certain to be wrong: if the real one is 111111, the
      // guesses use 222222.
      const wrong = code === '111111' ? '222222' : '111111';
      // Spends exactly the permitted number of wrong guesses. The replies are ignored because only
      // the count matters for the next step.
      for (let i = 0; i < service.config.codeMaxAttempts; i++)
        await register({ ...body, authmobile: guessed, authCode: wrong, username: `g${guessed}` });
      const right = await register({
        ...body,
        authmobile: guessed,
        authCode: code,
        username: `g${guessed}`,
      });
      // The correct code is now refused with the same msg as an expired one.
      expect(json(right).msg).toBe('验证码错误或已过期');
    });

    it('refuses a nickname somebody already has', async () => {
      const taken = await registerMember(service);
      const authmobile = nextMobile();
      const authCode = await codeFor(service, authmobile);
      // The number is new and its code valid, which leaves the nickname as the only conflict.
      const reply = await register({
        authmobile,
        password: 'secret-123',
        authCode,
        username: taken.username,
      });
      expect(json(reply)).toEqual({ success: false, msg: '该昵称已被使用' });
    });
  });

  describe('GET account/sendMessage and account/forgetPassword', () => {
    // The two routes have opposite preconditions: sendMessage wants a number without a member,
    // forgetPassword one that has a member. 13999999999 is well formed, so its row relies on no
    // test registering that number.
    it.each([
      ['sendMessage', '12345', '手机号格式不正确'],
      ['forgetPassword', '13999999999', '该手机号尚未注册'],
    ])('%s/%s is refused: %s', async (path, mobile, msg) => {
      const reply = await service.app.inject({ url: url(`account/${path}/${mobile}`) });
      expect(reply.statusCode).toBe(200);
      expect(json(reply)).toEqual({ success: false, msg });
    });

    it('refuses a registration code for a registered number', async () => {
      const member = await registerMember(service);
      const reply = await service.app.inject({
        url: url(`account/sendMessage/${member.authmobile}`),
      });
      expect(json(reply)).toEqual({ success: false, msg: '该手机号已注册' });
    });
  });

  describe('POST account/login', () => {
    it('replies with the complete user record and hands out messages until acknowledged', async () => {
      const member = await registerMember(service);
      await addMessage(service.db, {
        uid: member.uid,
        mtype: 'system',
        title: '系统通知',
        content: '停水通知',
        now: service.app.now(),
      });
      const reply = await login(service, member.authmobile, member.password);
      const body = json(reply);
      // Sorting both sides ignores order but still demands exactly this set of keys, so an added
      // or dropped field fails. defaultForum is not among them: a member without a default
      // community gets no such key.
      expect(Object.keys(body).sort()).toEqual(
        [
          'success',
          'uid',
          'sessionId',
          'sessionValidity',
          'authmobile',
          'username',
          'icon',
          'bday',
          'email',
          'signature',
          'gender',
          'memberData',
          'helpCount',
          'userGroups',
          'bookmarks',
          'attentions',
          'collections',
          'messages',
        ].sort(),
      );
      // toMatchObject tolerates extra fields such as mailid, which the test cannot know
      // beforehand, yet arrays must still have the same length.
      expect(body).toMatchObject({
        uid: member.uid,
        gender: '0',
        memberData: { money: 0, postnum: 0 },
        helpCount: 0,
        userGroups: { groupimg: 1 },
        bookmarks: [],
        attentions: [],
        collections: [],
        messages: [
          {
            mtype: 'system',
            title: '系统通知',
            content: '停水通知',
            messageid: '',
            activityflg: 0,
          },
        ],
      });
      // sessionValidity is a point in time on the service's clock, not a duration; a duration in
      // milliseconds would be far smaller than now.
      expect(body.sessionValidity).toBeGreaterThan(service.app.now());
      expect(reply.headers['set-cookie']).toContain(`JSESSIONID=${body.sessionId as string}`);
      // The reply may have been lost: the next login hands the same message out again.
      const again = json(await login(service, member.authmobile, member.password));
      expect(again.messages).toEqual(body.messages);
      // Acknowledging goes by mailid, and the ids are taken from the reply just as a client would
      // have to do.
      const mailids = (again.messages as { mailid: number }[]).map((message) => message.mailid);
      const ack = await service.app.inject({
        method: 'POST',
        url: url('messages/ack'),
        headers: webHeaders(again.sessionId as string),
        payload: { mailids },
      });
      expect(json(ack)).toMatchObject({ success: true, acknowledged: 1 });
      // Only the acknowledgement stops the delivery; the two logins before it both carried the
      // message.
      expect(json(await login(service, member.authmobile, member.password)).messages).toEqual([]);
    });

    it('gives the followed communities, people, collections and the default community', async () => {
      const member = await registerMember(service);
      const friend = await registerMember(service);
      const now = service.app.now();
      const { db } = service;
      // The rows go in by dependency: the follow, the thread and the default community need this
      // fid, and the collection needs the thread's tid.
      const forum = await db
        .insertInto('communities')
        .values({
          name: '星海小区',
          city: '大连市',
          place_uid: `p${member.uid}`,
          lng: 121.6,
          lat: 38.9,
          leader_uid: friend.uid,
          created_at: now,
        })
        .returning('fid')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('community_follows')
        .values({ uid: member.uid, fid: forum.fid, created_at: now })
        .execute();
      // The direction matters: the member follows the friend, so the friend shows up in the
      // member's attentions and the member counts among the friend's fans.
      await db
        .insertInto('member_follows')
        .values({ follower_uid: member.uid, followed_uid: friend.uid, created_at: now })
        .execute();
      const thread = await db
        .insertInto('threads')
        .values({
          fid: forum.fid,
          author_uid: friend.uid,
          ftype: 1,
          subject: '借梯子',
          created_at: now,
          last_post_at: now,
        })
        .returning('tid')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('collections')
        .values({ uid: member.uid, tid: thread.tid, created_at: now })
        .execute();
      await db
        .updateTable('members')
        .set({ default_fid: forum.fid })
        .where('uid', '=', member.uid)
        .execute();

      const body = json(await login(service, member.authmobile, member.password));
      // One community row feeds several fields: name appears as both name and fname, city as
      // fupname, place_uid as uid, and leader_uid is resolved to the leader's username in
      // forumadmin.
      const forumRecord = {
        fid: forum.fid,
        name: '星海小区',
        fname: '星海小区',
        fupname: '大连市',
        uid: `p${member.uid}`,
        forumadmin: friend.username,
      };
      expect(body.bookmarks).toEqual([expect.objectContaining(forumRecord)]);
      expect(body.defaultForum).toEqual(expect.objectContaining(forumRecord));
      // Compared without objectContaining, so a followed person's record may hold these four
      // fields and nothing more; a mobile number in it would fail the test.
      expect(body.attentions).toEqual([
        { uid: friend.uid, username: friend.username, gender: '0', icon: '' },
      ]);
      expect(body.collections).toEqual([
        {
          tid: thread.tid,
          subject: '借梯子',
          uidOfAuthor: friend.uid,
          nameOfAuthor: friend.username,
          iconOfAuthor: '',
        },
      ]);
      // The same rows from the friend's side, who has written one thread and has one follower.
      expect(json(await login(service, friend.authmobile, friend.password))).toMatchObject({
        helpCount: 1,
        memberData: { fans: 1 },
      });
    });

    // The identical msg keeps a reply from revealing whether an account exists. Credentials are
    // functions because the member is only created once the test runs.
    it.each([
      ['a wrong password', (m: { authmobile: string }) => [m.authmobile, 'wrong-pass']],
      ['an unknown account', () => ['13000000000', 'secret-123']],
      ['an unknown nickname', () => ['没有这个人', 'secret-123']],
    ])('refuses %s with the same msg', async (_case, credentials) => {
      const member = await registerMember(service);
      const [account, password] = credentials(member) as [string, string];
      const reply = await login(service, account, password);
      expect(reply.statusCode).toBe(200);
      expect(json(reply)).toEqual({ success: false, msg: '用户名或密码错误！' });
    });

    it('accepts the nickname as the account', async () => {
      const member = await registerMember(service);
      expect(json(await login(service, member.username, member.password)).uid).toBe(member.uid);
    });
  });
});

const limit = { max: 3, windowMs: 60_000 };
/**
 * NO_LIMITS is spread first so that the two entries after it take effect.
 */
const rateLimits = {
  ...NO_LIMITS,
  loginPerAccount: limit,
  codePerNumberShort: { max: 1, windowMs: 30_000 },
};

describeService('rate limits', { config: { rateLimits } }, (service) => {
  it('answers 429 with a msg once a member has used its login attempts, until the window ends', async () => {
    const member = await registerMember(service);
    // Mobile number and nickname name the same member, so they share one budget.
    for (let i = 0; i < limit.max; i++)
      await login(service, i % 2 ? member.username : member.authmobile, 'wrong-pass');
    // Even the right password is refused now. With separate budgets the three failures would split
    // into two for the number and one for the nickname, both below 3, and this login would get
    // through.
    const refused = await login(service, member.authmobile, member.password);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ success: false, msg: '操作太频繁，请稍后再试' });
    // Headers arrive as text; a missing one becomes NaN, which fails the comparison.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A whole window after the refused login, so the refusal itself must not lock the member out
    // for longer.
    service.advance(limit.windowMs);
    expect(json(await login(service, member.authmobile, member.password)).uid).toBe(member.uid);
  });

  it('sends one code per number per 30 seconds', async () => {
    const mobile = nextMobile();
    await codeFor(service, mobile);
    // Calls the route directly because the status of the refusal is what counts here.
    const again = await service.app.inject({ url: url(`account/sendMessage/${mobile}`) });
    expect(again.statusCode).toBe(429);
    // Must stay equal to the windowMs of codePerNumberShort above.
    service.advance(30_000);
    expect(await codeFor(service, mobile)).toMatch(/^\d{6}$/);
  });
});
