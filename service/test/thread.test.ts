/*
 * Exercises the thread, reply, reward, collection, report and sign-in routes through injected
 * requests, then the day and level calculations as plain functions. Tests make a new community,
 * write threads and pictures straight into the database with `thread` and `picture`, and act
 * through `get`, `post` and `reply` with the headers of a member's session. Results are checked in
 * the answers and in the tables. The counters `places` and `clock` run on across the tests, which
 * keeps names, paths and times distinct.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, dayStartIn, displayTime } from '../src/lib/days';
import { refreshHeat } from '../src/repos/heat';
import { KIND } from '../src/repos/threads';
import { standingOf } from '../src/repos/standing';
import {
  describeService,
  json,
  unplacedPicture,
  login,
  url,
  useMember,
  webHeaders,
  type Member,
} from './helper';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type Row = Record<string, unknown>;

describeService('thread routes', (service, dialect) => {
  const me = useMember(service);
  const other = useMember(service);
  const third = useMember(service);
  let places = 0;

  // A null member gives a null session id, which is how the tests send a request as a guest.
  const as = (member: Member | null) => webHeaders(member?.sessionId ?? null);
  const get = (path: string, member: Member | null = null) =>
    service.app.inject({ method: 'GET', url: url(path), headers: as(member) });
  // A string payload is sent as it stands; anything else is turned into JSON first.
  const post = (path: string, member: Member | null, payload: unknown = {}) =>
    service.app.inject({
      method: 'POST',
      url: url(path),
      headers: { ...as(member), 'content-type': 'application/json;charset=UTF-8' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  // `uid` must stay the first field: it raises the counter, and the name and address below then
  // use the same number. The first place is 1 in all three.
  const placeOf = () => ({
    uid: `t${dialect}${++places}`,
    forumname: `帖子小区${places}`,
    lng: 121.6,
    lat: 38.9,
    address: `人民路${places}号`,
    categoryname: '大连市',
  });
  const community = async () => json(await post('forum/addForum', null, placeOf())).fid as number;

  let clock = 0;
  /** A thread written straight into the database, with its opening post. */
  const thread = async (fid: number, author: Member, more: Row = {}) => {
    // Starts 100 hours before the app's clock and adds one second for each step of `clock`, so a
    // later thread is newer than an earlier one, yet all of them are older than a reply sent now.
    // With `clock` at 3 the thread dates from 100 hours ago plus 3 seconds.
    const at = service.app.now() - 100 * HOUR + ++clock * 1000;
    const row = await service.db
      .insertInto('threads')
      .values({
        fid,
        author_uid: author.uid,
        ftype: KIND.normal,
        subject: `主题${clock}`,
        created_at: at,
        last_post_at: at,
        ...more,
      })
      .returning('tid')
      .executeTakeFirstOrThrow();
    // The opening post is a row of its own, marked `is_first` and carrying the thread's time. It
    // needs the `tid` returned by the insert above, so the order is fixed. Fields in `more` change
    // the thread row, not this post.
    const first = await service.db
      .insertInto('posts')
      .values({
        tid: row.tid,
        author_uid: author.uid,
        content: '楼主的话',
        is_first: 1,
        created_at: at,
      })
      .returning('pid')
      .executeTakeFirstOrThrow();
    return { tid: row.tid, firstPid: first.pid };
  };
  // `body` is spread last and overrides the defaults. Adding a `pid` turns the reply into a short
  // reply under that floor; without one it becomes a floor of its own.
  const reply = async (tid: number, member: Member | null, body: Row = {}) =>
    post(`thread/${tid}/AddPostMsg`, member, {
      target: '',
      content: '回复内容',
      aids: null,
      subject: '',
      ...body,
    });
  // Shares `clock` with `thread`, so the path is new each time. No post holds the picture until a
  // reply names it in `aids`.
  const picture = (owner: Member) =>
    unplacedPicture(service.db, owner, `uploads/p${dialect}${++clock}.jpg`);
  // Reads the stored row directly, so looking at a thread here does not count as a view.
  const threadRow = (tid: number) =>
    service.db.selectFrom('threads').selectAll().where('tid', '=', tid).executeTakeFirstOrThrow();

  describe('POST forum/threads', () => {
    // The status is checked here with the body as the message, so a refused request shows its
    // reason instead of failing later on a missing field.
    const list = async (query: string, member: Member | null = null, body: unknown = {}) => {
      const response = await post(`forum/threads?${query}`, member, body);
      expect(response.statusCode, response.body).toBe(200);
      return json(response) as {
        list: { content: Row[]; firstPage: boolean; lastPage: boolean; totalElements: number };
        threadsTop?: Row[];
        forum: Row;
        forumSignInfo?: Row;
      };
    };

    it('pages the threads topped first, then by their latest post, and lists the topped apart', async () => {
      const fid = await community();
      const made: number[] = [];
      // Eleven threads in rising time order, with two topped ones to follow, make the 13 counted
      // below.
      for (let i = 0; i < 11; i++) made.push((await thread(fid, me)).tid);
      const toppedOld = (await thread(fid, other, { topped: 1 })).tid;
      const toppedHigh = (await thread(fid, other, { topped: 2 })).tid;
      // A reply brings an old thread to the top of the untopped ones.
      expect(json(await reply(made[0] as number, other)).success).toBe(true);

      const first = await list(`pn=1&ps=10&fid=${fid}`);
      const tids = first.list.content.map((record) => record.tid);
      expect(tids.slice(0, 3)).toEqual([toppedHigh, toppedOld, made[0]]);
      // Page one has ten places: two topped threads, the replied `made[0]`, then seven more from
      // `made[10]` down to `made[4]`. That leaves `made[3]` to `made[1]` for page two.
      expect(tids.slice(3)).toEqual(made.slice(4).reverse());
      expect(first.list).toMatchObject({ firstPage: true, lastPage: false, totalElements: 13 });
      expect(first.threadsTop?.map((record) => record.tid)).toEqual([toppedHigh, toppedOld]);

      const second = await list(`pn=2&ps=10&fid=${fid}`);
      expect(second.list.content.map((record) => record.tid)).toEqual(made.slice(1, 4).reverse());
      expect(second.list).toMatchObject({ firstPage: false, lastPage: true, totalElements: 13 });
      // A page past the end is an empty last page, not an error.
      expect(await list(`pn=3&ps=10&fid=${fid}`)).toMatchObject({
        list: { content: [], lastPage: true },
      });
    });

    it('gives the record fields the lists read, and one kind only with ftype', async () => {
      const fid = await community();
      await thread(fid, me);
      const { tid } = await thread(fid, other, {
        ftype: KIND.office,
        subject: '<b>两室</b> & "一厅"',
        price: 2800,
        reward_location: '3号楼',
      });
      // The `ftype=3` in the query is the value of `KIND.office`, so the ordinary topic written
      // first must be left out of both the list and the total.
      const offers = await list(`ftype=3&pn=1&ps=10&fid=${fid}`, me);
      expect(offers.list.totalElements).toBe(1);
      // The subject comes back with its tags, ampersand and quotes exactly as stored; the service
      // does not escape it.
      expect(offers.list.content[0]).toMatchObject({
        tid,
        fid,
        fname: expect.stringMatching(/^帖子小区/),
        subject: '<b>两室</b> & "一厅"',
        author: other.username,
        authorid: other.uid,
        authmobile: other.authmobile,
        replies: 0,
        strpostdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        threadMsg: { content: '楼主的话' },
        attachsList: [],
        appForumExtra: { ftype: 3, price: 2800, status: 0, rewardlocation: '3号楼' },
      });
      expect(offers.forum).toMatchObject({ fid, issigned: false });
      // One thread started here: 3 of the 10 points of the next level.
      expect(offers.forumSignInfo).toMatchObject({ forum_level: 1, upgradeRate: 30 });
      // An ordinary topic does not hand out its author's number.
      const all = await list(`pn=1&ps=10&fid=${fid}`);
      // The newer offer comes first and shows its author's number, while the ordinary topic has an
      // empty string in the same field.
      expect(all.list.content.map((record) => record.authmobile)).toEqual([other.authmobile, '']);
      // This request has no session, and a guest has no standing to show.
      expect(all.forumSignInfo).toBeUndefined();
    });

    it('finds the community by its map place, making it on the first visit from the body', async () => {
      const place = placeOf();
      const body = {
        lng: place.lng,
        lat: place.lat,
        address: place.address,
        forumname: place.forumname,
        categoryname: place.categoryname,
      };
      const made = await list(`pn=1&ps=10&uid=${place.uid}`, null, body);
      // The second visit sends an empty body, so the map place's `uid` is all that can lead to the
      // community made before.
      const again = await list(`pn=1&ps=10&uid=${place.uid}`, null, {});
      expect(again.forum.fid).toBe(made.forum.fid);
      expect(made.forum).toMatchObject({ name: place.forumname });
    });

    // In the second row the empty `forumname` matters: an unknown place with a name would be made
    // on the spot, so only a nameless one ends in 404.
    it.each([
      ['an unknown fid', 'pn=1&ps=10&fid=999999', {}, 404],
      ['an unknown place without a name', 'pn=1&ps=10&uid=nowhere', { forumname: '' }, 404],
      ['neither fid nor place', 'pn=1&ps=10', {}, 400],
      ['a page size over 50', 'pn=1&ps=51&fid=1', {}, 400],
    ])('answers %s with a 4xx', async (_case, query, body, status) => {
      const response = await post(`forum/threads?${query}`, null, body);
      expect(response.statusCode).toBe(status);
      expect(json(response)).toEqual({ success: false, msg: expect.any(String) });
    });
  });

  describe('GET thread/{tid}/getThreadWithPost', () => {
    it('pages the floors with their pictures and short replies, and the head fields', async () => {
      const fid = await community();
      const { tid, firstPid } = await thread(fid, me, {
        ftype: KIND.help,
        reward_content: '50',
        reward_location: '南门',
        subject: '求助 <i>开锁</i>',
      });
      // The picture is tied to the reply twice: the token in the text marks where it appears, and
      // `aids` hands it over to the post.
      const aid = await picture(other);
      await reply(tid, other, { content: `看图[attachment=${aid}]`, aids: String(aid) });
      // Floors so far: the opening post, the picture reply and these ten, 12 in all. With ten to a
      // page, 第0条 to 第7条 fall on page one and the last two on page two.
      for (let i = 0; i < 10; i++) await reply(tid, third, { content: `第${i}条` });
      // The lowest `pid` that is not the opening post belongs to the picture reply, the second
      // floor.
      const [floor] = await service.db
        .selectFrom('posts')
        .select('pid')
        .where('tid', '=', tid)
        .where('is_first', '=', 0)
        .orderBy('pid')
        .execute();
      await reply(tid, me, { content: '谢谢', pid: String(floor?.pid) });
      // A short reply with a face and a picture of its own, the floor's picture not among them.
      const shortAid = await picture(third);
      const shortText = `[em_5.g]这样[attachment=${shortAid}]`;
      await reply(tid, third, { content: shortText, aids: String(shortAid), pid: floor?.pid });

      // The thread now has 14 posts, but `totalElements` is 12, because the two short replies hang
      // under their floor and take no place in the paging.
      const page1 = json(await get(`thread/${tid}/getThreadWithPost?pn=1&ps=10`));
      expect(page1).toMatchObject({
        firstPage: true,
        lastPage: false,
        totalElements: 12,
        tid,
        fid,
        ftype: KIND.help,
        status: 0,
        subject: '求助 <i>开锁</i>',
        rewardcontent: '50',
        rewardlocation: '南门',
        postDate: expect.stringMatching(/^\d{4}-/),
      });
      const floors = page1.content as Row[];
      expect(floors).toHaveLength(10);
      expect(floors[0]).toMatchObject({
        pid: firstPid,
        authorid: me.uid,
        author: me.username,
        threadStarter: '1',
        content: '楼主的话',
        ifreward: 0,
        replay_list: [],
      });
      // The short replies come in the order they were written. Each carries its own pictures, and
      // the floor lists just its own one, so the two sets must not mix.
      expect(floors[1]).toMatchObject({
        authorid: other.uid,
        threadStarter: '0',
        content: `看图[attachment=${aid}]`,
        attachsList: [{ aid, attachurl: expect.stringMatching(/\/uploads\/p.+\.jpg$/) }],
        replay_list: [
          { authorid: me.uid, user_name: me.username, content: '谢谢', attachsList: [] },
          {
            authorid: third.uid,
            content: shortText,
            attachsList: [
              { aid: shortAid, attachurl: expect.stringMatching(/\/uploads\/p.+\.jpg$/) },
            ],
          },
        ],
      });
      const page2 = json(await get(`thread/${tid}/getThreadWithPost?pn=2&ps=10`));
      expect(page2).toMatchObject({ firstPage: false, lastPage: true, totalElements: 12 });
      expect((page2.content as Row[]).map((post) => post.content)).toEqual(['第8条', '第9条']);
      // Views count on the first page only; a short reply is a reply as well.
      await service.app.views.flush();
      // The flush above writes the views held back so far into the row, so reading before it could
      // miss them. The 13 replies are the picture reply, ten plain ones and two short ones.
      expect(await threadRow(tid)).toMatchObject({ hits: 1, replies: 13 });
    });

    it('answers an unknown or malformed tid with a 4xx', async () => {
      for (const path of ['thread/999999/getThreadWithPost', 'thread/abc/getThreadWithPost']) {
        const response = await get(`${path}?pn=1&ps=10`);
        expect(response.statusCode, path).toBeGreaterThanOrEqual(400);
        expect(response.statusCode, path).toBeLessThan(500);
        expect(json(response).success).toBe(false);
      }
    });
  });

  describe('POST thread/{tid}/AddPostMsg', () => {
    it('writes as the session member whatever the body says, and counts the reply', async () => {
      const fid = await community();
      const { tid } = await thread(fid, other);
      const before = await threadRow(tid);
      // The count is compared with its value just before the reply, so it does not matter what
      // else `me` has posted.
      const { postnum } = await service.db
        .selectFrom('members')
        .select('postnum')
        .where('uid', '=', me.uid)
        .executeTakeFirstOrThrow();
      service.advance(1000);
      // All three fields name another member. The stored author must still be `me`, whose session
      // sends the request.
      const response = await reply(tid, me, {
        uid: other.uid,
        authorid: other.uid,
        author_uid: other.uid,
      });
      expect(json(response)).toMatchObject({ success: true, pid: expect.any(Number) });
      const stored = await service.db
        .selectFrom('posts')
        .select(['author_uid', 'content', 'is_first'])
        .where('pid', '=', json(response).pid as number)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ author_uid: me.uid, content: '回复内容', is_first: 0 });
      const after = await threadRow(tid);
      expect(after.replies).toBe(before.replies + 1);
      expect(Number(after.last_post_at)).toBeGreaterThan(Number(before.last_post_at));
      expect(
        (
          await service.db
            .selectFrom('members')
            .select('postnum')
            .where('uid', '=', me.uid)
            .executeTakeFirstOrThrow()
        ).postnum,
      ).toBe(postnum + 1);
    });

    it('tells the thread’s author and the answered floor’s author, never the writer', async () => {
      const fid = await community();
      const { tid } = await thread(fid, other, { subject: '借梯子' });
      // The attachment token is plain text here, since no `aids` go with it. The message to the
      // thread's author is expected with the token cut out.
      const floor = json(await reply(tid, third, { content: '我有[attachment=7]梯子' })).pid;
      // This one answer concerns two people: `other`, who started the thread, and `third`, whose
      // floor it is under.
      await reply(tid, me, { content: '我也有', pid: floor });
      // The thread's author writes here, so nobody is told: not the author, and not `third`, whose
      // floor is not answered.
      await reply(tid, other, { content: '谢谢大家' });
      // Messages arrive with the login answer, so reading an inbox means logging in again. The
      // filter on this thread's id leaves out any other news the member has.
      const inbox = async (member: Member) =>
        (json(await login(service, member.authmobile, member.password)).messages as Row[])
          .filter((message) => message.mtype === 'post' && message.messageid === String(tid))
          .map((message) => [message.messageid, message.title, message.content]);
      expect(await inbox(other)).toEqual([
        [String(tid), '借梯子', `${third.username}: 我有梯子`],
        [String(tid), '借梯子', `${me.username}: 我也有`],
      ]);
      // A reply to the thread is the thread author's news, not every floor's.
      expect(await inbox(third)).toEqual([[String(tid), '借梯子', `${me.username}: 我也有`]]);
      expect(await inbox(me)).toEqual([]);
    });

    it('places only the member’s own pictures that no post holds yet', async () => {
      const fid = await community();
      const { tid } = await thread(fid, other);
      const mine = await picture(me);
      const theirs = await picture(other);
      // One picture is the writer's own and one is not, which is enough to refuse the request.
      const refused = await reply(tid, me, { aids: `${mine},${theirs}` });
      expect(refused.statusCode).toBe(400);
      // Refused as a whole: my picture stays free for the next try.
      expect(json(await reply(tid, me, { aids: String(mine) })).success).toBe(true);
      // The same picture a second time is refused, because the reply before has placed it.
      expect((await reply(tid, me, { aids: String(mine) })).statusCode).toBe(400);
    });

    // Two limits are at work: the 5 MB text is too large as a request and gets 413, while 10,001
    // characters get through that and fail the limit for a post with 400. A missing session is
    // answered with status 200 and `loginExpire` in the body.
    it.each([
      ['no session', null, {}, 200, { loginExpire: true }],
      ['an empty text', 'me', { content: '   ' }, 400, { success: false, msg: '内容不能为空！' }],
      ['a floor of another thread', 'me', { pid: 1 }, 404, { success: false }],
      ['a 5 MB text', 'me', { content: 'x'.repeat(5 * 1024 * 1024) }, 413, { msg: '请求内容过大' }],
      [
        'a text over the post limit',
        'me',
        { content: 'x'.repeat(10_001) },
        400,
        { success: false },
      ],
    ] as const)('refuses %s', async (_case, who, body, status, expected) => {
      const fid = await community();
      const { tid } = await thread(fid, other);
      const otherTid = (await thread(fid, other)).tid;
      const otherFloor = json(await reply(otherTid, third)).pid as number;
      // The `pid` in the table only marks the row; what is sent is the floor just made in the
      // other thread, a real post in the wrong place.
      const payload = 'pid' in body ? { pid: otherFloor } : body;
      // `who` works as a yes or no: a name means `me`, null means no session.
      const response = await reply(tid, who ? me : null, payload);
      expect(response.statusCode).toBe(status);
      expect(json(response)).toMatchObject(expected);
      // A refusal must leave no trace, so the count stays at the 0 the thread began with.
      expect((await threadRow(tid)).replies).toBe(0);
    });

    it('answers an unknown thread with 404', async () => {
      const response = await reply(999_999, me);
      expect(response.statusCode).toBe(404);
      expect(json(response)).toEqual({ success: false, msg: '帖子不存在' });
    });
  });

  describe('GET thread/{tid}/settleReward', () => {
    // Settling is a GET that changes data, with the action and the reply's `pid` in the query.
    // Actions that need no reply are sent with an empty `pid` or -1.
    const settle = (tid: number, action: string, pid: number | string, member: Member) =>
      get(`thread/${tid}/settleReward?action=${action}&pid=${pid}`, member);

    it('lets the author reward a reply of the thread, once', async () => {
      const fid = await community();
      // The reward is stored as text; the '20' here becomes the 20 points paid out further down.
      const { tid } = await thread(fid, me, { ftype: KIND.help, reward_content: '20' });
      const answer = json(await reply(tid, other)).pid as number;
      const mine = json(await reply(tid, me)).pid as number;
      const elsewhere = json(await reply((await thread(fid, me, { ftype: KIND.help })).tid, other))
        .pid as number;

      // Who asks decides first: anybody but the thread's author gets 403, even the writer of the
      // answer. The author gets 400 for a reply of another thread, for a reply of their own and
      // for no reply at all.
      const refusals = [
        [other, answer, 403],
        [third, answer, 403],
        [me, elsewhere, 400],
        [me, mine, 400],
        [me, '', 400],
      ] as const;
      for (const [member, pid, status] of refusals)
        expect((await settle(tid, 'resolve', pid, member)).statusCode, `${pid}`).toBe(status);
      // Still open after five refusals; otherwise the real settlement below would meet a settled
      // thread.
      expect(await threadRow(tid)).toMatchObject({ status: 0 });

      const pointsOf = async (member: Member) =>
        (
          await service.db
            .selectFrom('members')
            .select('money')
            .where('uid', '=', member.uid)
            .executeTakeFirstOrThrow()
        ).money;
      // Taken just before the settlement, so the 20 points show as a difference whatever the
      // member already had.
      const before = await pointsOf(other);
      expect(json(await settle(tid, 'resolve', answer, me))).toMatchObject({ success: true });
      expect(await threadRow(tid)).toMatchObject({ status: 1 });
      // The reward's points go to the rewarded reply's author, once.
      expect(await pointsOf(other)).toBe(before + 20);
      // …and the helper hears of it in the inbox.
      const news = (json(await login(service, other.authmobile, other.password)).messages as Row[])
        .filter((message) => message.messageid === String(tid) && message.mtype === 'post')
        .map((message) => message.content);
      expect(news).toContain('你的回复被采纳，获得 20 积分');
      const page = json(await get(`thread/${tid}/getThreadWithPost?pn=1&ps=10`));
      // In floor order: the opening post, the rewarded answer with 2, and the author's own reply.
      expect((page.content as Row[]).map((post) => post.ifreward)).toEqual([0, 2, 0]);
      // A settled request cannot be closed afterwards; the conflict shows that the state is final
      // for this action too.
      expect((await settle(tid, 'close', '', me)).statusCode).toBe(409);
    });

    // The last column is the stored status: 0 is open, 1 is rewarded or done, 2 is closed
    // unsolved. `close` fits help requests and `closeOther` fits offers; on the wrong kind they
    // give 400 and the status stays 0.
    it.each([
      ['closes an open help request unsolved', KIND.help, 'close', '', 200, 2],
      ['marks a housing offer done', KIND.office, 'closeOther', -1, 200, 1],
      ['marks a second-hand offer done', KIND.oldgoods, 'closeOther', -1, 200, 1],
      ['refuses to mark a help request as sold', KIND.help, 'closeOther', -1, 400, 0],
      ['refuses to close an ordinary topic', KIND.normal, 'close', '', 400, 0],
    ])('%s', async (_case, ftype, action, pid, status, after) => {
      const { tid } = await thread(await community(), me, { ftype });
      expect((await settle(tid, action, pid, me)).statusCode).toBe(status);
      expect((await threadRow(tid)).status).toBe(after);
    });

    it('refuses an unknown action', async () => {
      const { tid } = await thread(await community(), me, { ftype: KIND.help });
      expect((await settle(tid, 'drop', '', me)).statusCode).toBe(400);
    });
  });

  describe('GET thread/{tid}/{uid}/like and thread/{tid}/unlike', () => {
    // Collections, like messages, are read from the answer to a new login.
    const collected = async (member: Member) => {
      const reply = json(await login(service, member.authmobile, member.password));
      return (reply.collections as Row[]).map((entry) => entry.tid);
    };

    it('keeps collections per member: the session member’s, never the path’s', async () => {
      const fid = await community();
      const { tid } = await thread(fid, other);
      const second = (await thread(fid, third)).tid;
      expect(json(await get(`thread/${tid}/${other.uid}/like`, me))).toMatchObject({
        success: true,
      });
      // Collecting the same thread again succeeds without adding a second entry: the list below
      // holds `tid` once.
      expect(json(await get(`thread/${tid}/${other.uid}/like`, me)).success).toBe(true);
      expect(json(await get(`thread/${second}/${third.uid}/like`, me)).success).toBe(true);
      expect(json(await get(`thread/${second}/${third.uid}/like`, third)).success).toBe(true);
      expect(await collected(me)).toEqual([tid, second]);
      expect(await collected(other)).toEqual([]);

      // The path's uid names the author; a wrong one is refused and collects nothing.
      expect((await get(`thread/${tid}/${third.uid}/like`, third)).statusCode).toBe(400);
      expect(await collected(third)).toEqual([second]);

      // Unlike takes no author in its path. It removes the entry of the session's member only, so
      // `third` keeps the same thread.
      expect(json(await get(`thread/${second}/unlike`, me)).success).toBe(true);
      expect(await collected(me)).toEqual([tid]);
      expect(await collected(third)).toEqual([second]);
    });

    it('answers without a session with loginExpire and for an unknown thread with 404', async () => {
      const { tid } = await thread(await community(), other);
      expect(json(await get(`thread/${tid}/${other.uid}/like`))).toEqual({ loginExpire: true });
      expect((await get(`thread/999999/${other.uid}/like`, me)).statusCode).toBe(404);
    });
  });

  describe('POST thread/addReport', () => {
    it('stores the report with the session member as reporter and the post’s own author', async () => {
      const fid = await community();
      const { tid } = await thread(fid, other);
      const pid = json(await reply(tid, third, { content: '广告' })).pid as number;
      // The `uid` sent is the thread's author, but the reported reply was written by `third`. The
      // stored row must name `third`, looked up from the post. The ids go out as text and are
      // stored as numbers.
      const response = await post('thread/addReport', me, {
        tid: String(tid),
        pid: String(pid),
        uid: String(other.uid),
        reason: '<b>广告滥用</b>',
        type: 'object',
      });
      expect(json(response)).toMatchObject({ success: true });
      const stored = await service.db
        .selectFrom('reports')
        .selectAll()
        .where('pid', '=', pid)
        .execute();
      expect(stored).toEqual([
        expect.objectContaining({
          reporter_uid: me.uid,
          tid,
          pid,
          author_uid: third.uid,
          reason: '<b>广告滥用</b>',
          kind: 'object',
        }),
      ]);
    });

    it('refuses a post of another thread and a report without a session', async () => {
      const fid = await community();
      const { tid } = await thread(fid, other);
      const { firstPid } = await thread(fid, other);
      // Both ids exist, but the post is the opening one of the second thread while `tid` names the
      // first.
      const body = { tid, pid: firstPid, uid: other.uid, reason: '', type: 'object' };
      expect((await post('thread/addReport', me, body)).statusCode).toBe(404);
      expect(json(await post('thread/addReport', null, body))).toEqual({ loginExpire: true });
    });
  });

  describe('GET forum/signIn/{fid}', () => {
    it('counts once per member, community and day, and the heat counts it', async () => {
      const fid = await community();
      const second = await community();
      expect(json(await get(`forum/signIn/${fid}`, me))).toMatchObject({ success: true });
      // A second sign-in on the same day is a normal answer with `success: false`, and it must not
      // count again in the rate or the heat below.
      expect(json(await get(`forum/signIn/${fid}`, me))).toMatchObject({
        success: false,
        msg: '已签过到',
      });
      // The limit is per community and per member: the same member may sign in elsewhere, and
      // another member here.
      expect(json(await get(`forum/signIn/${second}`, me)).success).toBe(true);
      expect(json(await get(`forum/signIn/${fid}`, other)).success).toBe(true);
      const listed = json(await post(`forum/threads?pn=1&ps=10&fid=${fid}`, me, {}));
      expect(listed.forum).toMatchObject({ issigned: true });
      // 20 percent is 2 of the 10 points that lead to level 2; `me` has signed in here once and
      // written nothing here yet.
      expect(listed.forumSignInfo).toMatchObject({ forum_level: 1, upgradeRate: 20 });
      const home = json(await get(`forum/forumHotExp/${fid}`, me));
      expect(home.issigned).toBe(true);

      // A thread (3 points) and a reply (1) count with the two sign-ins (1 each).
      const { tid } = await thread(fid, other, { created_at: service.app.now() });
      await reply(tid, me);
      // Recomputes the heat column that is read next. The sum is 6: the repeated sign-in was
      // refused, and the one in `second` belongs to another community.
      await refreshHeat(service.db, service.app.now());
      const rows = await service.db
        .selectFrom('communities')
        .select('heat')
        .where('fid', '=', fid)
        .executeTakeFirstOrThrow();
      expect(rows.heat).toBe(2 + 3 + 1);
    });

    it('counts again on the next day', async () => {
      const fid = await community();
      expect(json(await get(`forum/signIn/${fid}`, third)).success).toBe(true);
      // A full 24 hours reaches the next calendar day from any time of day, in a zone whose clocks
      // do not change.
      service.advance(DAY);
      expect(json(await get(`forum/signIn/${fid}`, third)).success).toBe(true);
    });

    it.each([
      ['an unknown community', 'forum/signIn/999999', 'me', 404],
      ['a malformed id', 'forum/signIn/abc', 'me', 400],
      ['no session', 'forum/signIn/1', null, 200],
    ] as const)('answers %s with %s', async (_case, path, who, status) => {
      const response = await get(path, who ? me : null);
      expect(response.statusCode).toBe(status);
      // The status alone would not tell a guest from a member, as both get 200; the body does.
      if (!who) expect(json(response)).toEqual({ loginExpire: true });
    });
  });
});

describe('days of the residents’ time zone', () => {
  // 2026-03-08 07:30 UTC: 15:30 in Shanghai, 03:30 in New York (summer time began at 02:00).
  const instant = Date.UTC(2026, 2, 8, 7, 30);
  // The last column is local midnight in UTC. Shanghai is 8 hours ahead, so 8 March begins there
  // at 16:00 on the 7th. New York's day begins at 05:00 UTC, 5 hours behind, although the instant
  // itself is read at 4 hours behind: the offset must be taken at midnight, not at the instant.
  it.each([
    ['Asia/Shanghai', '2026-03-08 15:30', Date.UTC(2026, 2, 7, 16)],
    ['America/New_York', '2026-03-08 03:30', Date.UTC(2026, 2, 8, 5)],
    ['UTC', '2026-03-08 07:30', Date.UTC(2026, 2, 8)],
  ])('in %s a time reads %s and its day starts at its local midnight', (zone, text, start) => {
    expect(displayTime(instant, zone)).toBe(text);
    // `dayIn` gives a day number and `dayStartIn` turns it back into the moment that day begins.
    const day = dayIn(instant, zone);
    expect(dayStartIn(day, zone)).toBe(start);
    // Day numbers are consecutive, and the border is exact: one millisecond before the start is
    // the day before, the start itself is already the new day.
    expect(dayIn(start - 1, zone)).toBe(day - 1);
    expect(dayIn(start, zone)).toBe(day);
  });

  // Reaching a threshold starts the next level at zero: 9 points are 90 percent of the way through
  // level 1, and 10 points are level 2 at 0 percent. At 2000 points the rate reads 100.
  it.each([
    [0, 1, 0],
    [9, 1, 90],
    [10, 2, 0],
    [2000, 8, 100],
  ])('with %s points: level %s, %s percent of the way on', (points, level, rate) => {
    expect(standingOf(points)).toMatchObject({ forum_level: level, upgradeRate: rate });
  });
});
