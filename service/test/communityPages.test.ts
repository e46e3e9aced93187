/*
 * Tests what residents, leaders and the operator see around a community: rankings, leader
 * applications, the picture and description, notices, and hidden posts. Residents act through the
 * HTTP routes, while the operator's commands run against the same database, so many tests check
 * that the running service notices a change it did not make itself. Threads are written directly
 * with controlled times, but replies and sign-ups go through the routes. The tests make fresh
 * communities, which keeps rankings and lists free of each other's rows.
 */
import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator';
import { KIND } from '../src/repos/threads';
import { SHARE_PAGE_PATH } from '../src/routes/web/sharePage';
import { insertCommunity } from './activityFixture';
import { multipart, PNG, type Part } from './multipart';
import {
  describeService,
  json,
  registerMember,
  url,
  useMember,
  webHeaders,
  type Member,
} from './helper';

type Row = Record<string, unknown>;

describeService('community pages', (service) => {
  const leader = useMember(service);
  const resident = useMember(service);

  const as = (member: Member | null) => webHeaders(member?.sessionId ?? null);
  const get = (path: string, member: Member | null = null) =>
    service.app.inject({ method: 'GET', url: url(path), headers: as(member) });
  const post = (path: string, member: Member | null, payload: unknown = {}) =>
    service.app.inject({
      method: 'POST',
      url: url(path),
      headers: { ...as(member), 'content-type': 'application/json;charset=UTF-8' },
      payload: JSON.stringify(payload),
    });
  const follow = (fid: number, member: Member) => post(`forum/${fid}/bookmark`, member);
  // Runs an operator command in this process, sharing the database and the clock with the service,
  // and gathers what it prints. In these tests code 0 means done, 1 that the target is unknown or
  // already dealt with, and 2 that the reason is missing.
  const operator = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runOperator(
      { db: service.db, now: () => service.app.now(), print: (line) => lines.push(line) },
      argv,
    );
    return { code, out: lines.join('\n') };
  };

  // Counts up across all tests in this file and is never reset, so no two threads share a time or
  // a default subject.
  let clock = 0;
  /** A thread with its opening post, written straight into the database (the triggers count it). */
  const thread = async (fid: number, author: Member, more: Row = {}) => {
    // Starts an hour back and adds a second per thread, so a later thread is newer and still lies
    // in the past. The third one is dated 3,597 seconds before now.
    const at = service.app.now() - 3_600_000 + ++clock * 1000;
    // The extra values are spread last, so a caller can override a default such as ftype or
    // subject.
    const { tid } = await service.db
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
    // The post needs the tid just returned, so the thread must be inserted first. is_first marks
    // it as the opening post, whose pid the report and hide tests use.
    const { pid } = await service.db
      .insertInto('posts')
      .values({ tid, author_uid: author.uid, content: '楼主的话', is_first: 1, created_at: at })
      .returning('pid')
      .executeTakeFirstOrThrow();
    return { tid, pid };
  };
  // Goes through the route, unlike thread. Success is checked here so that a refused reply fails
  // at once and not later as a puzzling count.
  const reply = async (tid: number, member: Member) => {
    const body = json(
      await post(`thread/${tid}/AddPostMsg`, member, {
        target: '',
        content: '回复内容',
        aids: null,
        subject: '',
      }),
    );
    expect(body.success).toBe(true);
  };
  // Returns pairs of name and score in the order the service ranked them. The dimension picks the
  // score's field from FIELDS: 0 experience, 1 posts, 2 prestige.
  const rank = async (fid: number, dim: number) => {
    const body = json(await get(`forum/getRank/${fid}?dim=${dim}&top=10`));
    return (body.ForumSignInInfoList as Row[]).map((row) => [row.username, row[FIELDS[dim]!]]);
  };
  // Declared after rank, which works because rank reads it when called, and by then this line has
  // run.
  const FIELDS = ['forum_exp', 'postnum', 'rvrc'];

  // Goes the full way of a real leader: apply, find the open application, have the operator
  // approve it. The member must not have an open application for this community yet, or the first
  // step fails.
  const makeLeader = async (fid: number, member: Member) => {
    expect(
      json(await post(`forum/${fid}/admin/apply`, member, { content: '我来服务大家' })),
    ).toMatchObject({ success: true });
    // The operator approves by application id, which is looked up here as the row of this member
    // and community with status 0.
    const open = await service.db
      .selectFrom('leader_applications')
      .select('id')
      .where('fid', '=', fid)
      .where('uid', '=', member.uid)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    expect((await operator('approve', String(open.id), '热心负责')).code).toBe(0);
  };

  describe('rankings', () => {
    it('order the members by experience, posts and prestige, from what they did there', async () => {
      const fid = await insertCommunity(service);
      const third = await registerMember(service);
      for (const member of [leader, resident, third]) await follow(fid, member);
      // leader: two threads (exp 6, posts 2), replies from others raise its prestige by 3.
      const first = await thread(fid, leader);
      await thread(fid, leader);
      await reply(first.tid, resident);
      await reply(first.tid, resident);
      await reply(first.tid, third);
      // resident: a sign-in (exp 2) and two replies (posts 2); third: one reply.
      expect(json(await get(`forum/signIn/${fid}`, resident)).success).toBe(true);
      // Someone who never followed does not rank, however active.
      const visitor = await registerMember(service);
      await thread(fid, visitor);

      // Replies bring no experience: the resident's 2 come from the sign-in and the third member
      // has 0 despite its reply. A score of 0 still ranks, while the visitor is absent.
      expect(await rank(fid, 0)).toEqual([
        [leader.username, 6],
        [resident.username, 2],
        [third.username, 0],
      ]);
      // Leader and resident tie at 2 posts, with the leader expected first, so a change in how
      // ties are ordered shows here.
      expect(await rank(fid, 1)).toEqual([
        [leader.username, 2],
        [resident.username, 2],
        [third.username, 1],
      ]);
      // Three replies by others make 3. Only the top row is compared, which leaves the order of
      // the others open.
      expect((await rank(fid, 2))[0]).toEqual([leader.username, 3]);
    });

    it('answer an empty list for a community without members and refuse a bad dimension', async () => {
      const fid = await insertCommunity(service);
      expect(await rank(fid, 0)).toEqual([]);
      // Dimensions end at 2. An unknown community is a 404, unlike the existing one without
      // members above, which gives an empty list.
      expect((await get(`forum/getRank/${fid}?dim=3`)).statusCode).toBe(400);
      expect((await get('forum/getRank/999999?dim=0')).statusCode).toBe(404);
    });
  });

  describe('leader applications', () => {
    it('take one open application per member, refuse empty and overlong texts, and let the operator decide', async () => {
      const fid = await insertCommunity(service);
      const apply = (content: string) => post(`forum/${fid}/admin/apply`, resident, { content });
      // Neither refused text may leave an open application behind, or the valid one that follows
      // would be turned away.
      for (const [content, msg] of [
        ['', '请填写竞选描述以及自我介绍'],
        ['长'.repeat(5000), '竞选描述最长 1000 个字'],
      ] as const)
        expect(json(await apply(content))).toMatchObject({ success: false, msg });
      expect(json(await apply('我熟悉小区'))).toMatchObject({ success: true });
      expect(json(await apply('再申请一次'))).toMatchObject({
        success: false,
        msg: '您的申请正在审核中，请耐心等待',
      });

      const listed = await operator('applications');
      expect(listed.out).toContain('我熟悉小区');
      // Finds the printed line with the resident's name and takes the number after "#", the id
      // that the operator would type.
      const id = /#(\d+)/.exec(
        listed.out.split('\n').find((l) => l.includes(resident.username))!,
      )![1]!;
      expect((await operator('refuse', id, '请先多参与')).code).toBe(0);
      // An application can be decided once; a second decision on the same id ends with code 1.
      expect((await operator('refuse', id, '再来一次')).code).toBe(1);
      // Refused, the member may apply again.
      expect(json(await apply('我又来了'))).toMatchObject({ success: true });
    });

    it('approved, the applicant is the leader on the home at once and hears it at the next login', async () => {
      const fid = await insertCommunity(service);
      const applicant = await registerMember(service);
      // The card is held in memory by now.
      expect(json(await get(`forum/forumHotExp/${fid}`)).forum).toMatchObject({ forumadmin: '' });
      // The approval comes after the home was read, so the next read shows whether the card held
      // in memory gives way to the new leader.
      await makeLeader(fid, applicant);
      expect(json(await get(`forum/forumHotExp/${fid}`)).forum).toMatchObject({
        forumadmin: applicant.username,
      });
      // Reads the stored message directly. toContainEqual lets the member have other messages
      // besides.
      const messages = await service.db
        .selectFrom('messages')
        .select(['mtype', 'content'])
        .where('uid', '=', applicant.uid)
        .execute();
      expect(messages).toContainEqual({
        mtype: 'system',
        content: expect.stringContaining('盟主'),
      });
      // The application is no longer open after approval, so this refusal comes from being the
      // leader already and not from a pending request.
      expect(json(await post(`forum/${fid}/admin/apply`, applicant, { content: '再来' })).msg).toBe(
        '您已经是本小区的盟主',
      );
      // The log holds lines from other tests too. makeLeader gives the same reason each time, so
      // the first approval found will do whichever test wrote it.
      const log = await service.db.selectFrom('moderation_log').selectAll().execute();
      expect(log.find((line) => line.action === 'application-approve')).toMatchObject({
        reason: '热心负责',
      });
    });
  });

  describe('the community picture', () => {
    // The content type has to come from the same multipart call as the payload, because it names
    // the boundary that separates the parts.
    const upload = (member: Member, parts: Part[]) => {
      const { payload, contentType } = multipart(parts);
      return service.app.inject({
        method: 'POST',
        url: url('file/uploadCommunityIcon'),
        headers: { ...as(member), 'content-type': contentType },
        payload,
      });
    };

    it('is changed by the leader only, and the home shows it at once', async () => {
      const fid = await insertCommunity(service);
      await makeLeader(fid, leader);
      const fields = (descrip: string): Part[] => [
        { name: 'descrip', value: descrip },
        { name: 'fid', value: String(fid) },
      ];
      const refused = await upload(resident, fields('我不是盟主'));
      expect(refused.statusCode).toBe(403);
      // Sent by the leader, so the refusal is about the markup in the description and not about
      // permission.
      expect(json(await upload(leader, fields('<script>x</script>')))).toMatchObject({
        success: false,
        msg: '小区描述不能包含网页标记',
      });

      // Cached before the change: the change still shows on the very next read.
      await get(`forum/forumHotExp/${fid}`);
      // The PNG constant goes out under a .jpg name and as image/jpeg, and the upload must succeed
      // all the same.
      const saved = json(
        await upload(leader, [
          ...fields('安静整洁的小区'),
          { name: 'uploadkey2', value: PNG, filename: 'logo.jpg', type: 'image/jpeg' },
        ]),
      );
      expect(saved).toMatchObject({ success: true });
      // The home must show the very address that the upload returned, together with the new
      // description.
      const forum = json(await get(`forum/forumHotExp/${fid}`)).forum as Row;
      expect(forum).toMatchObject({ descrip: '安静整洁的小区', logo: saved.logo });
      // Injection takes a path, so the host is cut from the saved address. The 200 shows that the
      // picture can be fetched and is not merely recorded.
      expect(
        (await service.app.inject({ url: new URL(String(saved.logo)).pathname })).statusCode,
      ).toBe(200);
    });

    it('shows a change another process made on the next read of the home', async () => {
      const fid = await insertCommunity(service);
      await get(`forum/forumHotExp/${fid}`);
      // Writes past the service's routes and raises card_version in the same statement, the sign
      // that a card held in memory is out of date. The database does the addition, so the old
      // number need not be read first.
      await service.db
        .updateTable('communities')
        .set((eb) => ({ descrip: '别处改的', card_version: eb('card_version', '+', 1) }))
        .where('fid', '=', fid)
        .execute();
      expect(json(await get(`forum/forumHotExp/${fid}`)).forum).toMatchObject({
        descrip: '别处改的',
      });
    });
  });

  describe('leaders of a city and notices', () => {
    it('page the leaders of a city, each once, and answer an empty page for a city without any', async () => {
      // Two communities under one leader test that the leader is listed once and not once per
      // community.
      const fids = [await insertCommunity(service), await insertCommunity(service)];
      for (const fid of fids)
        await service.db
          .updateTable('communities')
          .set({ leader_uid: leader.uid, city: '旅顺市' })
          .where('fid', '=', fid)
          .execute();
      // The city is stored as 旅顺市 but asked for without its last character, so the shorter name
      // has to match too.
      const page = json(
        await get(`forum/getForum/admins?city=${encodeURIComponent('旅顺')}&pn=1&ps=5`),
      );
      expect((page.content as Row[]).map((row) => row.uid)).toEqual([leader.uid]);
      // One leader on a page of five means there is nothing further to load. A city without
      // leaders also answers lastPage true, so paging ends there.
      expect(page.lastPage).toBe(true);
      const none = json(
        await get(`forum/getForum/admins?city=${encodeURIComponent('无人市')}&pn=1&ps=5`),
      );
      expect(none).toMatchObject({ content: [], lastPage: true });
    });

    it('list the notices newest first with their pictures apart from the text', async () => {
      const fid = await insertCommunity(service);
      const older = await thread(fid, leader, { ftype: KIND.notify, subject: '停水' });
      // A normal thread between the two notices must not be listed, which is why the total below
      // is 2 and not 3.
      await thread(fid, leader, { ftype: KIND.normal });
      const newer = await thread(fid, leader, {
        ftype: KIND.notify,
        subject: '开会',
        starts_text: '2026-01-02 09时',
        ends_text: '2026-01-02 11时',
      });
      // Replaces the text written by thread with one that has its picture paths attached directly,
      // with no space before the first.
      await service.db
        .updateTable('posts')
        .set({ content: '周六开会uploads/a.jpg,uploads/b.jpg' })
        .where('pid', '=', newer.pid)
        .execute();
      // The attachment rows tie both paths to the post by tid and pid. In the reply the paths are
      // gone from the content and appear as pics.
      for (const path of ['uploads/a.jpg', 'uploads/b.jpg'])
        await service.db
          .insertInto('attachments')
          .values({
            owner_uid: leader.uid,
            kind: 'post',
            path,
            mime: 'image/jpeg',
            bytes: 1,
            width: 1,
            height: 1,
            tid: newer.tid,
            pid: newer.pid,
            created_at: 0,
          })
          .execute();
      const page = json(await get(`announce/getAnnounceListByFid?fid=${fid}&pn=1&ps=10`));
      const [first, second] = page.content as Row[];
      expect(page.totalElements).toBe(2);
      expect(second).toMatchObject({ tid: older.tid, subject: '停水' });
      expect(first).toMatchObject({
        subject: '开会',
        content: '周六开会',
        strsd: '2026-01-02 09时',
        stred: '2026-01-02 11时',
      });
      // new URL throws on a relative address, so this also requires full ones. The pictures keep
      // the order they have in the text.
      expect((first!.pics as string[]).map((pic) => new URL(pic).pathname)).toEqual([
        '/uploads/a.jpg',
        '/uploads/b.jpg',
      ]);
    });
  });

  describe('hidden posts', () => {
    it('a hidden thread is gone from the list, the detail and the share page, and its author is told', async () => {
      const fid = await insertCommunity(service);
      const kept = await thread(fid, leader);
      const reported = await thread(fid, resident);
      // Reads the list anew at each call, so it can be compared before and after hiding. It
      // returns tids in the order shown, newest first.
      const list = async () => {
        const body = json(await post(`forum/threads?pn=1&ps=10&fid=${fid}`, null));
        return ((body.list as Row).content as Row[]).map((row) => row.tid);
      };
      expect(await list()).toEqual([reported.tid, kept.tid]);
      // The leader reports the resident's thread, naming its opening post and its author. A report
      // alone hides nothing; that takes the operator's command below.
      expect(
        json(
          await post('thread/addReport', leader, {
            tid: reported.tid,
            pid: reported.pid,
            uid: resident.uid,
            reason: '广告滥用',
            type: 'object',
          }),
        ).success,
      ).toBe(true);
      expect((await operator('reports')).out).toContain('广告滥用');

      // Hiding goes by pid, not tid. Because this is the opening post, the whole thread disappears
      // with it.
      expect((await operator('hide', String(reported.pid), '广告')).code).toBe(0);
      expect(await list()).toEqual([kept.tid]);
      expect((await get(`thread/${reported.tid}/getThreadWithPost?pn=1&ps=10`)).statusCode).toBe(
        404,
      );
      expect(
        (await service.app.inject({ url: `${SHARE_PAGE_PATH}?tid=${reported.tid}` })).statusCode,
      ).toBe(404);
      // Hiding the same post again is refused with code 1 and does not pass silently.
      expect((await operator('hide', String(reported.pid), '又一次')).code).toBe(1);
      // A new thread after it still takes its place at the top of the list.
      const later = await thread(fid, leader);
      expect(await list()).toEqual([later.tid, kept.tid]);
      // The notice goes to the resident as author, not to the leader who reported. The check asks
      // for one matching message, so other system messages do no harm.
      const told = await service.db
        .selectFrom('messages')
        .select('content')
        .where('uid', '=', resident.uid)
        .where('mtype', '=', 'system')
        .execute();
      expect(told.some((m) => m.content.includes('已被隐藏'))).toBe(true);
    });

    it('a hidden reply is gone from the floors and the share page keeps the thread', async () => {
      const fid = await insertCommunity(service);
      const { tid } = await thread(fid, leader);
      await reply(tid, resident);
      // Returns the pids in floor order, with the opening post first. The destructuring below
      // relies on that when it skips the first entry to reach the reply.
      const floors = async () => {
        const body = json(await get(`thread/${tid}/getThreadWithPost?pn=1&ps=10`));
        return (body.content as Row[]).map((row) => row.pid as number);
      };
      const [, replyPid] = await floors();
      expect((await operator('hide', String(replyPid), '人身攻击')).code).toBe(0);
      expect(await floors()).toHaveLength(1);
      expect((await service.app.inject({ url: `${SHARE_PAGE_PATH}?tid=${tid}` })).statusCode).toBe(
        200,
      );
      expect((await operator('hide', '999999', 'x')).code).toBe(1);
      // The reply is already hidden, which alone would give code 1. Code 2 shows that the missing
      // reason is noticed before the post is looked at.
      expect((await operator('hide', String(replyPid))).code).toBe(2);
    });
  });

  it("ending a member's sessions asks them to sign in again once the sessions kept in memory lapse", async () => {
    // A member of its own, because ending the sessions of leader or resident would sign out
    // someone other tests rely on.
    const member = await registerMember(service);
    // Applies in a new community at each call, so the second answer cannot come from the rule of
    // one open application per member.
    const apply = async () =>
      post(`forum/${await insertCommunity(service)}/admin/apply`, member, { content: '试试' });
    expect(json(await apply())).toMatchObject({ success: true });
    expect((await operator('end-sessions', String(member.uid), '账号被盗')).code).toBe(0);
    // Moves the service's clock forward by 6 seconds without waiting, past the time a session is
    // kept in memory.
    service.advance(6_000);
    // The exact match means that the reply holds loginExpire and nothing else, so the application
    // was not taken.
    expect(json(await apply())).toEqual({ loginExpire: true });
  });
});
