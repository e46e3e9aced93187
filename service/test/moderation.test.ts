import { describe, expect, it } from 'vitest';
import { insertCommunity, insertThread } from './activityFixture';
import {
  callAs,
  describeService,
  json,
  login,
  registerMember,
  type Member,
  type TestService,
} from './helper';
import { runOperator } from '../src/operator';
import { reachCommunities } from '../src/repos/promotions';
import { KIND } from '../src/repos/threads';
import { SHARE_PAGE_PATH } from '../src/routes/web/sharePage';
import { ACTIVITY_PAGE_PATH } from '../src/routes/web/activityPage';

type Row = Record<string, unknown>;

export async function operatorRun(service: TestService, ...argv: string[]) {
  const lines: string[] = [];
  const code = await runOperator(
    { db: service.db, now: () => service.app.now(), print: (line) => lines.push(line) },
    argv,
  );
  return { code, out: lines.join('\n') };
}

const HOUR = 3_600_000;
const WHERE = 'lat=38.9&lng=121.6';

interface World {
  fid: number;
  author: Member;
  reader: Member;
}

/** Every read that hands threads, posts or figures counting them to a resident. */
const READS: Record<string, (w: World, tid: number) => [method: 'GET' | 'POST', path: string]> = {
  'the community list': (w) => ['POST', `forum/threads?pn=1&ps=50&fid=${w.fid}`],
  'the detail': (_w, tid) => ['GET', `thread/${tid}/getThreadWithPost?pn=1&ps=50`],
  'the help tab': () => ['GET', `thread/nearThreads?pn=1&ps=50&ttype=1&${WHERE}&sort=`],
  'the housing tab': () => ['GET', `thread/nearThreads?pn=1&ps=50&ttype=3&${WHERE}&sort=`],
  'the goods tab': () => ['GET', `thread/nearThreads?pn=1&ps=50&ttype=6&${WHERE}&sort=distance`],
  'the followed communities': () => [
    'GET',
    `thread/followedForumsByLocation?pn=1&ps=50&${WHERE}&sort=distance`,
  ],
  'the followed members': () => ['GET', 'thread/followedUsers?pn=1&ps=50'],
  'the profile threads': (w) => ['GET', `thread/getThreadByUserId/${w.author.uid}?pn=1&ps=50`],
  'the profile replies': (w) => ['GET', `thread/getPostByUserId/${w.author.uid}?pn=1&ps=50`],
  'the profile help requests': (w) => ['GET', `thread/ownerHelp?uid=${w.author.uid}&pn=1&ps=50`],
  'the notices': (w) => ['GET', `announce/getAnnounceListByFid?fid=${w.fid}&pn=1&ps=50`],
  'the activities': (w) => ['GET', `activity/activityList/${w.fid}?pn=1&ps=50&${WHERE}`],
  'the promotions nearby': (w) => ['GET', `promotion/${w.fid}/nearby/0?pn=1&ps=50`],
  'the promotions written there': (w) => ['GET', `promotion/getPromotionByFid/${w.fid}?pn=1&ps=50`],
};

/** The marked post of each kind, its thread written for the author (a reply: the reader's). */
const KINDS: Record<string, { ftype: number; reply?: true; shownIn: string[] }> = {
  normal: { ftype: KIND.normal, shownIn: ['the community list'] },
  help: {
    ftype: KIND.help,
    shownIn: ['the community list', 'the help tab', 'the profile help requests'],
  },
  notice: { ftype: KIND.notify, shownIn: ['the community list', 'the notices'] },
  housing: { ftype: KIND.office, shownIn: ['the community list', 'the housing tab'] },
  goods: { ftype: KIND.oldgoods, shownIn: ['the community list', 'the goods tab'] },
  promotion: {
    ftype: KIND.prom,
    shownIn: ['the community list', 'the promotions nearby', 'the promotions written there'],
  },
  activity: { ftype: KIND.active, shownIn: ['the community list', 'the activities'] },
  reply: { ftype: KIND.normal, reply: true, shownIn: ['the detail', 'the profile replies'] },
};
// Every thread of the author shows in its detail, the profile and the followed feeds.
const EVERY_THREAD = [
  'the detail',
  'the followed communities',
  'the followed members',
  'the profile threads',
];

describeService('a hidden post', (service) => {
  async function world(): Promise<World> {
    const fid = await insertCommunity(service);
    const [author, reader] = [await registerMember(service), await registerMember(service)];
    for (const m of [author, reader])
      expect(json(await callAs(service, m, 'POST', `forum/${fid}/bookmark`, {})).success).toBe(
        true,
      );
    await callAs(service, reader, 'POST', `account/attention/${author.uid}`, {});
    return { fid, author, reader };
  }

  /** Which reads carry the marker, as the reader sees them. */
  async function showing(w: World, tid: number, marker: string) {
    const found: string[] = [];
    for (const [name, read] of Object.entries(READS)) {
      const [method, path] = read(w, tid);
      const reply = await callAs(
        service,
        w.reader,
        method,
        path,
        method === 'POST' ? {} : undefined,
      );
      expect(reply.statusCode, `${name}: ${reply.body}`).toBeLessThan(500);
      if (reply.body.includes(marker)) found.push(name);
    }
    return found;
  }

  /** The figures a hidden post must leave: the card's counts and the members' rankings. */
  async function figures(w: World) {
    const card = json(await callAs(service, w.reader, 'GET', `forum/forumHotExp/${w.fid}`));
    const ranks: Record<string, unknown[]> = {};
    for (const dim of [0, 1, 2]) {
      const path = `forum/getRank/${w.fid}?dim=${dim}&top=10`;
      const rows = json(await callAs(service, null, 'GET', path)).ForumSignInInfoList as Row[];
      for (const [who, uid] of [
        ['author', w.author.uid],
        ['reader', w.reader.uid],
      ] as const) {
        const row = rows.find((r) => r.uid === uid);
        (ranks[who] ??= []).push(row ? [row.forum_exp, row.postnum, row.rvrc][dim] : 0);
      }
    }
    const profile = json(await login(service, w.author.authmobile, w.author.password));
    return {
      threads: Number(card.threadCount),
      notices: Number(card.announceCount),
      /** Experience, posts and prestige. */
      author: ranks.author!.map(Number),
      reader: ranks.reader!.map(Number),
      postnum: Number((profile.memberData as Row).postnum),
    };
  }

  it.each(Object.keys(KINDS))(
    'of kind %s is gone from every read, its figures and its share page, and comes back on unhide',
    async (kind) => {
      const spec = KINDS[kind]!;
      const w = await world();
      const marker = `标记${kind}${w.fid}`;
      const now = service.app.now();
      const more =
        spec.ftype === KIND.prom
          ? { starts_at: now - HOUR, ends_at: now + 24 * HOUR, visible_scope: 3 }
          : {};
      const threadAuthor = spec.reply ? w.reader : w.author;
      const tid = await insertThread(service, threadAuthor.uid, {
        fid: w.fid,
        ftype: spec.ftype,
        subject: spec.reply ? '大家好' : marker,
        content: spec.reply ? '开帖' : marker,
        createdAt: now - 60_000,
        more,
      });
      if (spec.ftype === KIND.prom)
        await reachCommunities(service.db, {
          tid,
          fid: w.fid,
          reachKm: 3,
          startsAt: now - HOUR,
          endsAt: now + 24 * HOUR,
        });
      if (spec.reply) {
        const sent = await callAs(service, w.author, 'POST', `thread/${tid}/AddPostMsg`, {
          target: '',
          content: marker,
          aids: null,
          subject: '',
        });
        expect(json(sent).success).toBe(true);
      }
      await service.db
        .insertInto('collections')
        .values({ uid: w.reader.uid, tid, created_at: now })
        .execute();
      const collected = async () =>
        JSON.stringify(
          json(await login(service, w.reader.authmobile, w.reader.password)).collections,
        );
      const share = async () =>
        (await service.app.inject({ url: `${SHARE_PAGE_PATH}?tid=${tid}` })).statusCode;
      const activityPage = async () =>
        (await service.app.inject({ url: `${ACTIVITY_PAGE_PATH}?tid=${tid}` })).statusCode;

      const expected = [...spec.shownIn, ...(spec.reply ? [] : EVERY_THREAD)].sort();
      expect((await showing(w, tid, marker)).sort()).toEqual(expected);
      const before = await figures(w);
      if (!spec.reply) expect(await collected()).toContain(marker);
      expect(await share()).toBe(200);
      if (spec.ftype === KIND.active) expect(await activityPage()).toBe(200);

      const { pid } = await service.db
        .selectFrom('posts')
        .select('pid')
        .where('tid', '=', tid)
        .where('content', '=', marker)
        .executeTakeFirstOrThrow();
      expect((await operatorRun(service, 'hide', String(pid), '违规广告')).code).toBe(0);
      // The tool runs beside the service: the cards it keeps in memory lapse.
      service.advance(6_000);

      expect(await showing(w, tid, marker)).toEqual([]);
      expect(await collected()).not.toContain(marker);
      const after = await figures(w);
      if (spec.reply) {
        expect(await share()).toBe(200);
        // The reply's writer loses the post; the thread's author the prestige it gave.
        expect(after.author[1]).toBe(before.author[1]! - 1);
        expect(after.reader[2]).toBe(before.reader[2]! - 1);
        expect(after.postnum).toBe(before.postnum - 1);
      } else {
        expect(await share()).toBe(404);
        if (spec.ftype === KIND.active) expect(await activityPage()).toBe(404);
        expect(after.threads).toBe(before.threads - 1);
        expect(after.notices).toBe(before.notices - (spec.ftype === KIND.notify ? 1 : 0));
        // A thread started gives experience 3 and one post.
        expect(after.author.slice(0, 2)).toEqual([before.author[0]! - 3, before.author[1]! - 1]);
        expect(after.postnum).toBe(before.postnum - 1);
      }

      expect((await operatorRun(service, 'unhide', String(pid), '误判')).code).toBe(0);
      service.advance(6_000);
      expect((await showing(w, tid, marker)).sort()).toEqual(expected);
      expect(await figures(w)).toEqual(before);
      expect(await share()).toBe(200);
    },
  );

  it('keeps a topped thread topped when it is shown again, and both decisions are recorded', async () => {
    const w = await world();
    const tid = await insertThread(service, w.author.uid, {
      fid: w.fid,
      subject: '置顶公告',
      content: '置顶内容',
      more: { topped: 1 },
    });
    const top = async () => {
      const body = json(
        await callAs(service, null, 'POST', `forum/threads?pn=1&ps=10&fid=${w.fid}`, {}),
      );
      return ((body.threadsTop ?? []) as Row[]).map((row) => row.tid);
    };
    expect(await top()).toEqual([tid]);
    const { pid } = await service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', tid)
      .executeTakeFirstOrThrow();
    expect((await operatorRun(service, 'hide', String(pid), '过期')).code).toBe(0);
    expect(await top()).toEqual([]);
    expect(await operatorRun(service, 'unhide', String(pid), '恢复')).toMatchObject({ code: 0 });
    expect(await top()).toEqual([tid]);
    expect(await operatorRun(service, 'unhide', String(pid), '再次')).toEqual({
      code: 1,
      out: `post ${pid} is not hidden`,
    });
    const record = (await operatorRun(service, 'log', '5')).out;
    expect(record).toMatch(
      new RegExp(
        `tool  unhide-thread  post ${pid}  恢复[\\s\\S]*tool  hide-thread  post ${pid}  过期`,
      ),
    );
  });
});
