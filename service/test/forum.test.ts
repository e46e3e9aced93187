/*
 * Exercises communities from creation through following, default choice, member paging and heat
 * ranking, mostly through the HTTP routes. Where a test needs a past date or a state that is
 * awkward to reach by requests, it writes to the database directly. Two things then need care:
 * pages already read may be shown from a copy until the clock moves by CACHE_MS, and ranks change
 * after refreshHeat has run. The groups share two members and a counter that keeps places
 * distinct, and some tests build on what earlier ones in their group left behind. A last group
 * checks geohash without a service.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { geohash } from '../src/lib/geohash';
import { chinaDay, HEAT_DAYS, recordSignIn, refreshHeat } from '../src/repos/heat';
import {
  describeService,
  json,
  login,
  registerMember,
  url,
  useMember,
  webHeaders,
  type Member,
} from './helper';

const DAY = 86_400_000;
/** Past the time a process keeps showing a card or member page it has read. */
const CACHE_MS = 5_000;

describeService('community routes', (service, dialect) => {
  const me = useMember(service);
  const other = useMember(service);
  // Goes into the id, name, address and longitude of each new place, so no two calls to place
  // describe the same one.
  let places = 0;

  // A null member produces headers without a session, which is how the tests act as a signed-out
  // visitor.
  const as = (member: Member | null) => webHeaders(member?.sessionId ?? null);
  const get = (path: string, member: Member | null = null) =>
    service.app.inject({ method: 'GET', url: url(path), headers: as(member) });
  // The body is serialised here because the content type is set by hand. JSON.stringify also drops
  // undefined fields, so a case with forumname: undefined really sends no name.
  const post = (path: string, member: Member | null, payload: unknown = {}) =>
    service.app.inject({
      method: 'POST',
      url: url(path),
      headers: { ...as(member), 'content-type': 'application/json;charset=UTF-8' },
      payload: JSON.stringify(payload),
    });

  /** A new map place in a city, made a community through the route. */
  const place = (more: Record<string, unknown> = {}) => ({
    uid: `p${dialect}${++places}`,
    forumname: `测试小区${places}`,
    lng: 121.6 + places / 1000,
    lat: 38.9,
    address: `中山区人民路${places}号`,
    categoryname: '大连市',
    ...more,
  });
  const community = async (more: Record<string, unknown> = {}) =>
    json(await post('forum/addForum', null, place(more))).fid as number;

  describe('POST forum/addForum', () => {
    it('creates the community on the first visit and finds it on the second', async () => {
      // Built once and kept, because a second call to place would give a new id and so another
      // community.
      const first = place();
      const created = json(await post('forum/addForum', null, first));
      expect(created).toEqual({ success: true, fid: expect.any(Number) });
      // The place id decides the match: the same uid with another name and latitude yields the
      // same fid. The info read below still shows the first name and 38.9, so a later visit does
      // not overwrite the record.
      const again = json(
        await post('forum/addForum', me, { ...first, forumname: '另一个名字', lat: '38.5' }),
      );
      expect(again.fid).toBe(created.fid);
      expect(json(await get(`forum/info/${created.fid}`))).toEqual({
        success: true,
        fid: created.fid,
        name: first.forumname,
        fname: first.forumname,
        fupname: '大连市',
        uid: first.uid,
        lng: first.lng,
        lat: 38.9,
        address: first.address,
        descrip: '',
        logo: '',
        forumadmin: '',
      });
      const row = await service.db
        .selectFrom('communities')
        .select(['geohash', 'forum_type'])
        .where('fid', '=', created.fid as number)
        .executeTakeFirstOrThrow();
      // Eight characters in all: the prefix wwy, which covers the area of these test coordinates,
      // and five more for the exact place.
      expect(row).toEqual({ geohash: expect.stringMatching(/^wwy[0-9a-z]{5}$/), forum_type: 1 });
    });

    it('accepts a position given as decimal text, as screen parameters carry it', async () => {
      const fid = await community({ lng: '121.61', lat: '38.91' });
      // The strings come back as numbers, so they were converted on the way in.
      expect(json(await get(`forum/info/${fid}`))).toMatchObject({ lng: 121.61, lat: 38.91 });
    });

    // Each case spoils one field of an otherwise valid place. The latitude 91 is just past the
    // pole at 90, and 12a must be refused as a whole, not read as 12.
    it.each([
      ['no place id', { uid: '' }],
      ['a place id with a slash', { uid: 'a/b' }],
      ['no name', { forumname: undefined }],
      ['a latitude off the globe', { lat: 91 }],
      ['a position that is not a number', { lng: '12a' }],
      ['an over-long name', { forumname: '名'.repeat(65) }],
    ])('refuses %s with a 400 and a msg', async (_case, change) => {
      const reply = await post('forum/addForum', null, place(change));
      expect(reply.statusCode).toBe(400);
      expect(json(reply)).toMatchObject({ success: false, msg: expect.any(String) });
    });

    it('refuses a blank name or control characters as a message the user sees', async () => {
      for (const change of [{ forumname: '   ' }, { address: 'a\u0007b' }]) {
        const reply = await post('forum/addForum', null, place(change));
        expect(reply.statusCode).toBe(200);
        expect(json(reply)).toEqual({ success: false, msg: '小区名称或地址不正确' });
      }
    });
  });

  describe('GET forum/info/{fid}', () => {
    // A well-formed id that matches nothing is a 404, while text or a negative number is not an id
    // at all and gets 400.
    it.each([
      ['an unknown community', '987654', 404],
      ['an id that is not a number', 'abc', 400],
      ['a negative id', '-3', 400],
    ])('answers %s with a msg', async (_case, fid, status) => {
      const reply = await get(`forum/info/${fid}`);
      expect(reply.statusCode).toBe(status);
      expect(json(reply)).toMatchObject({ success: false, msg: expect.any(String) });
    });
  });

  describe('bookmarks and the default community', () => {
    // Bookmarks are read from the login reply, so each check logs in again to get the current
    // list.
    const bookmarksOf = async (member: Member) =>
      (
        json(await login(service, member.authmobile, member.password)).bookmarks as Array<{
          fid: number;
        }>
      ).map((b) => b.fid);

    it('follows once however often asked, lists the follow at login, and unfollows', async () => {
      const fid = await community();
      // Reading the empty page first matters: the follow below must show up in the total at once,
      // with no move of the clock, even though this page has just been read.
      expect(json(await get(`forum/${fid}/bookmark/users?pn=1&ps=10`)).totalElements).toBe(0);
      for (let i = 0; i < 2; i++)
        expect(json(await post(`forum/${fid}/bookmark`, me))).toMatchObject({ success: true });
      const rows = await service.db
        .selectFrom('community_follows')
        .selectAll()
        .where('fid', '=', fid)
        .execute();
      // Two requests must leave one row, since a duplicate would list the member twice and raise
      // the total.
      expect(rows).toHaveLength(1);
      expect(await bookmarksOf(me)).toContain(fid);
      const users = json(await get(`forum/${fid}/bookmark/users?pn=1&ps=10`));
      expect(users).toMatchObject({ totalElements: 1, content: [{ uid: me.uid, banzhu: false }] });

      expect(json(await post(`forum/${fid}/bookmark/cancel`, me))).toMatchObject({ success: true });
      expect(await bookmarksOf(me)).not.toContain(fid);
      // Not following any more: cancelling again is no error.
      expect(json(await post(`forum/${fid}/bookmark/cancel`, me))).toMatchObject({ success: true });
    });

    it.each([
      ['bookmark', 'forum/{fid}/bookmark'],
      ['cancel', 'forum/{fid}/bookmark/cancel'],
      ['default', 'forum/default/{uid}/{fid}'],
    ])('%s needs a session and a known community', async (_case, template) => {
      const fid = await community();
      // A template without {uid} is left unchanged by the second replace, so one helper serves all
      // three routes.
      const path = (f: number) =>
        template.replace('{fid}', String(f)).replace('{uid}', String(me.uid));
      // The community exists here, so the missing session alone causes this answer. The next
      // request has a session and an unknown fid, which isolates the other check.
      expect(json(await post(path(fid), null))).toEqual({ loginExpire: true });
      const unknown = await post(path(987654), me);
      expect(unknown.statusCode).toBe(404);
      expect(json(unknown)).toEqual({ success: false, msg: '小区不存在' });
    });

    it('sets the own default community, which the next login brings back', async () => {
      const fid = await community();
      expect(json(await post(`forum/default/${me.uid}/${fid}`, me))).toMatchObject({
        success: true,
      });
      expect(json(await login(service, me.authmobile, me.password)).defaultForum).toMatchObject({
        fid,
        uid: expect.any(String),
      });
    });

    it("refuses to set somebody else's default community", async () => {
      const fid = await community();
      const reply = await post(`forum/default/${other.uid}/${fid}`, me);
      expect(reply.statusCode).toBe(403);
      expect(json(reply)).toEqual({ success: false, msg: '只能设置自己的默认小区' });
      // The refusal alone does not prove that nothing was written, so the other member's row is
      // read as well.
      const row = await service.db
        .selectFrom('members')
        .select('default_fid')
        .where('uid', '=', other.uid)
        .executeTakeFirstOrThrow();
      expect(row.default_fid).not.toBe(fid);
    });
  });

  describe('GET forum/{fid}/bookmark/users', () => {
    let fid: number;
    let leader: Member;
    // Filled in the order of following, oldest first, so the reversed list is the expected
    // newest-first order.
    const followers: number[] = [];
    beforeAll(async () => {
      fid = await community();
      leader = await registerMember(service);
      await service.db
        .updateTable('communities')
        .set({ leader_uid: leader.uid })
        .where('fid', '=', fid)
        .execute();
      // Starting 100 days back keeps all dates in the past, as the last follower joins on day 22
      // after the start. The leader's follow is the oldest of all, so without the special rule
      // that member would come last.
      const start = service.app.now() - 100 * DAY;
      // The leader followed first; the others one day apart, the newest last.
      await service.db
        .insertInto('community_follows')
        .values({ uid: leader.uid, fid, created_at: start })
        .execute();
      for (let i = 0; i < 22; i++) {
        const member = await registerMember(service);
        followers.push(member.uid);
        await service.db
          .insertInto('community_follows')
          .values({ uid: member.uid, fid, created_at: start + (i + 1) * DAY })
          .execute();
      }
    });

    it('pages 23 members 10, 10 and 3: the leader first, then the newest', async () => {
      const pages = [];
      for (const pn of [1, 2, 3])
        pages.push(json(await get(`forum/${fid}/bookmark/users?pn=${pn}&ps=10`)));
      expect(pages.map((p) => [(p.content as unknown[]).length, p.firstPage, p.lastPage])).toEqual([
        [10, true, false],
        [10, false, false],
        [3, false, true],
      ]);
      // Joining the pages before comparing shows that nobody is repeated or lost where one page
      // ends and the next begins.
      const uids = pages.flatMap((p) => (p.content as Array<{ uid: number }>).map((m) => m.uid));
      expect(uids).toEqual([leader.uid, ...[...followers].reverse()]);
      expect(pages[0]?.totalElements).toBe(23);
      // The whole entry is compared, so a field added to what other people can see of a member
      // fails here.
      expect((pages[0]?.content as unknown[])[0]).toEqual({
        uid: leader.uid,
        username: leader.username,
        icon: '',
        gender: '0',
        banzhu: true,
        memberData: { postnum: 0 },
      });
    });

    it('a leader who does not follow is not listed, and a community without members is empty', async () => {
      // Continues from the test before, which read this page with the leader on it. The row is
      // deleted in the table, not through the cancel route, so the service does not learn of the
      // change.
      await service.db
        .deleteFrom('community_follows')
        .where('uid', '=', leader.uid)
        .where('fid', '=', fid)
        .execute();
      // A change written elsewhere shows once this process's copy has expired.
      expect(json(await get(`forum/${fid}/bookmark/users?pn=1&ps=10`)).totalElements).toBe(23);
      // Moving the clock by exactly CACHE_MS is enough for the old page to expire. The total drops
      // from 23 to 22 and the newest follower takes first place, although leader_uid still names
      // the leader.
      service.advance(CACHE_MS);
      const page = json(await get(`forum/${fid}/bookmark/users?pn=1&ps=10`));
      expect((page.content as Array<{ uid: number }>)[0]?.uid).toBe(followers.at(-1));
      expect(page.totalElements).toBe(22);
      const empty = json(await get(`forum/${await community()}/bookmark/users?pn=1&ps=10`));
      expect(empty).toMatchObject({
        content: [],
        totalElements: 0,
        firstPage: true,
        lastPage: true,
      });
    });

    // Pages count from 1, a page size of 51 is too large, and a page number must be numeric.
    it.each([['pn=0&ps=10'], ['pn=1&ps=51'], ['pn=x&ps=10']])('refuses %s', async (query) => {
      expect((await get(`forum/${fid}/bookmark/users?${query}`)).statusCode).toBe(400);
    });
  });

  describe('heat, rank and hot communities', () => {
    const city = `热度${dialect}市`;
    let hot: number[];

    /** Activity of `points` sign-ins / threads / replies, `daysAgo` days ago. */
    const activity = async (
      fid: number,
      kind: 'signIn' | 'thread' | 'reply',
      times: number,
      daysAgo = 0,
    ) => {
      const at = service.app.now() - daysAgo * DAY;
      for (let i = 0; i < times; i++) {
        // A new member is registered for every sign-in, because a second one by the same member on
        // the same day would not count.
        if (kind === 'signIn') {
          const member = await registerMember(service);
          await recordSignIn(service.db, fid, member.uid, at);
          continue;
        }
        const thread = await service.db
          .insertInto('threads')
          .values({
            fid,
            author_uid: me.uid,
            ftype: 0,
            subject: '热闹',
            created_at: at,
            last_post_at: at,
          })
          .returning('tid')
          .executeTakeFirstOrThrow();
        // Marks the opening post of a thread. It earns nothing beside the thread: two threads give
        // 6 points, not 8.
        const isFirst = kind === 'thread' ? 1 : 0;
        await service.db
          .insertInto('posts')
          .values({
            tid: thread.tid,
            author_uid: me.uid,
            content: '…',
            is_first: isFirst,
            created_at: at,
          })
          .execute();
        // Without this step three replies would also bring three recent threads, making 12 points
        // instead of 3.
        if (kind === 'reply') {
          // The reply's thread is old: only the reply counts.
          await service.db
            .updateTable('threads')
            .set({ created_at: at - HEAT_DAYS * DAY })
            .where('tid', '=', thread.tid)
            .execute();
        }
      }
    };

    // A sign-in or a reply is worth 1 point and a thread 3. The last community has activity on
    // both sides of the window's edge: four threads one day too old add 0, and one sign-in a day
    // inside it adds 1. The refresh comes last because the ranks are worked out from the activity
    // present at that moment.
    beforeAll(async () => {
      hot = [];
      for (let i = 0; i < 5; i++) hot.push(await community({ categoryname: city }));
      const [a, b, c, d, e] = hot as [number, number, number, number, number];
      await activity(a, 'signIn', 2); // 2
      await activity(b, 'thread', 2); // 6
      await activity(c, 'reply', 3); // 3
      await activity(d, 'thread', 1); // 3, later than c: ranks after it
      await activity(e, 'thread', 4, HEAT_DAYS + 1); // too old: 0
      await activity(e, 'signIn', 1, HEAT_DAYS - 1); // still inside the window: 1
      await refreshHeat(service.db, service.app.now());
    });

    it('counts sign-ins, threads and replies of the last 30 days, and ranks them in the city', async () => {
      const heats = [];
      for (const fid of hot)
        heats.push(json(await get(`forum/forumHotExp/${fid}?city=${encodeURIComponent(city)}`)));
      // In the order a to e. The two communities with 3 points do not share a rank: they take 2
      // and 3, and a with 2 points follows at 4.
      expect(heats.map((h) => [h.sum_forum_exp, h.rownum])).toEqual([
        [2, 4],
        [6, 1],
        [3, 2],
        [3, 3],
        [1, 5],
      ]);
      expect(heats[0]).toMatchObject({ success: true, issigned: false, forum: { fid: hot[0] } });
    });

    it('ranks a community without heat nowhere and another city apart', async () => {
      const quiet = await community({ categoryname: city });
      const elsewhere = await community({ categoryname: `别处${dialect}` });
      // Five threads make 15 points, more than the 6 of the leading community in the first city.
      // Both are still ranked 1, because a rank counts within one city.
      await activity(elsewhere, 'thread', 5);
      await refreshHeat(service.db, service.app.now());
      // No city is given in these requests, and the rank is still found. A rownum of 0 means
      // unranked, since real ranks start at 1.
      expect(json(await get(`forum/forumHotExp/${quiet}`))).toMatchObject({
        sum_forum_exp: 0,
        rownum: 0,
      });
      expect(json(await get(`forum/forumHotExp/${elsewhere}`))).toMatchObject({
        sum_forum_exp: 15,
        rownum: 1,
      });
      expect(json(await get(`forum/forumHotExp/${hot[1]}`)).rownum).toBe(1);
    });

    it('lists the hottest of a city, with or without its "市", never the cold ones', async () => {
      const list = (query: string) =>
        get(`forum/hotForum/${query}`).then((r) =>
          (json(r).list as Array<{ fid: number }>).map((f) => f.fid),
        );
      const [a, b, c, d, e] = hot as [number, number, number, number, number];
      // Up to six are asked for and five come back: the quiet community added to this city by the
      // test before has no heat and is left out.
      expect(await list(`6?ftype=1&city=${encodeURIComponent(city)}`)).toEqual([b, c, d, a, e]);
      // The slice cuts off the final 市, and the shorter name must find the same city.
      expect(await list(`3?ftype=1&city=${encodeURIComponent(city.slice(0, -1))}`)).toEqual([
        b,
        c,
        d,
      ]);
      // An empty city matches nothing instead of listing all cities. The next line gets an empty
      // list because these communities have forum_type 1.
      expect(await list(`6?ftype=1&city=`)).toEqual([]);
      expect(await list(`6?ftype=2&city=${encodeURIComponent(city)}`)).toEqual([]);
      expect(
        json(await get(`forum/hotForum/1?ftype=1&city=${encodeURIComponent(city)}`)).list,
      ).toEqual([
        { fid: b, name: expect.any(String), fname: expect.any(String), logo: '', sum_forum_exp: 6 },
      ]);
      // The number in the path is how many to list, and 21 is more than the route accepts.
      expect((await get('forum/hotForum/21?ftype=1&city=x')).statusCode).toBe(400);
    });

    it('tells the session member whether they signed in today, and counts the badges', async () => {
      const fid = hot[0] as number;
      await recordSignIn(service.db, fid, me.uid, service.app.now());
      // The second sign-in on the same day returns false, so a caller can tell that it did not
      // count.
      expect(await recordSignIn(service.db, fid, me.uid, service.app.now())).toBe(false);
      // The same community gives three answers: true for the member who signed in, false for
      // another member and false without a session.
      expect(json(await get(`forum/forumHotExp/${fid}`, me)).issigned).toBe(true);
      expect(json(await get(`forum/forumHotExp/${fid}`, other)).issigned).toBe(false);
      expect(json(await get(`forum/forumHotExp/${fid}`)).issigned).toBe(false);

      const now = service.app.now();
      const thread = (ftype: number, at: number) => ({
        fid,
        author_uid: me.uid,
        ftype,
        subject: '通知',
        created_at: at,
        last_post_at: at,
      });
      // The two threads of ftype 2 are 2 and 8 days old and just one is counted as an
      // announcement, so the older one has dropped out. The thread of ftype 0 is the single one in
      // threadCount.
      await service.db
        .insertInto('threads')
        .values([thread(2, now - 2 * DAY), thread(2, now - 8 * DAY), thread(0, now)])
        .execute();
      // The card of this community was read a few lines above, so the clock has to pass CACHE_MS
      // before the inserted threads can show.
      service.advance(CACHE_MS);
      const reply = json(await get(`forum/forumHotExp/${fid}`));
      expect(reply).toMatchObject({ announceCount: 1, threadCount: 1 });
    });

    it('a day is a day in China', () => {
      // 2026-01-15 15:59:59 UTC is 23:59:59 in Beijing; a second later it is the next day there.
      const before = Date.UTC(2026, 0, 15, 15, 59, 59);
      // Beijing is eight hours ahead of UTC, so its new day begins at 16:00 UTC, one second after
      // this moment. Midnight UTC is 08:00 there and falls on the same Chinese day.
      expect(chinaDay(before + 1000)).toBe(chinaDay(before) + 1);
      expect(chinaDay(Date.UTC(2026, 0, 15, 0, 0, 0))).toBe(chinaDay(before));
    });
  });
});

describe('geohash', () => {
  // Latitude comes first, then longitude and the number of characters wanted. Swapping the two
  // coordinates would give a different hash, and the two lengths, 11 and 6, show that the result
  // is cut to the size asked for.
  it.each([
    [57.64911, 10.40744, 11, 'u4pruydqqvj'],
    [39.9042, 116.4074, 6, 'wx4g0b'],
  ])('of %s, %s is the standard one', (lat, lng, length, hash) => {
    expect(geohash(lat, lng, length)).toBe(hash);
  });
});
