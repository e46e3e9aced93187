/*
 * Drives the operator commands in process against a test service and checks what residents then
 * see. Each command runs through operatorRun on the service's own database, while residents' views
 * come from requests made as a member or as nobody. The hiding suite is driven by two tables:
 * KINDS says what to post and which reads must show it, READS says how to make each request. Its
 * cases compare lists and figures taken before hiding, after hiding and after unhiding. The other
 * suites cover leader applications, then exit codes, time zones and post lookup.
 */
import { expect, it } from 'vitest';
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

/**
 * Runs one command and returns its exit code with the printed lines joined by newlines, so a
 * command that prints nothing gives an empty string. Each element of argv is one argument: numbers
 * must be passed as strings, and a reason containing spaces would stay whole.
 */
export async function operatorRun(service: TestService, ...argv: string[]) {
  const lines: string[] = [];
  const code = await runOperator(
    { db: service.db, now: () => service.app.now(), print: (line) => lines.push(line) },
    argv,
  );
  return { code, out: lines.join('\n') };
}

const HOUR = 3_600_000;
/**
 * Goes into the paths after an ampersand, so it carries no separator of its own.
 */
const WHERE = 'lat=38.9&lng=121.6';

/**
 * The marked post is the author's in each kind, and the reads are made by the reader. For a reply
 * the roles around the thread swap: the reader opens it and the author answers in it.
 */
interface World {
  fid: number;
  author: Member;
  reader: Member;
}

/** Every read that hands threads, posts or figures counting them to a resident. */
const READS: Record<
  string,
  (w: World, tid: number, marker: string) => [method: 'GET' | 'POST', path: string]
> = {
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
  'the search': (w, _tid, marker) => [
    'GET',
    `search/threads?query=${encodeURIComponent(marker)}&scope=forum&fid=${w.fid}&pn=1&ps=50`,
  ],
};

/** The marked post of each kind, its thread written for the author (a reply: the reader's). */
const KINDS: Record<string, { ftype: number; reply?: true; shownIn: string[] }> = {
  normal: { ftype: KIND.normal, shownIn: ['the community list', 'the search'] },
  help: {
    ftype: KIND.help,
    shownIn: ['the community list', 'the search', 'the help tab', 'the profile help requests'],
  },
  notice: { ftype: KIND.notify, shownIn: ['the community list', 'the search', 'the notices'] },
  housing: { ftype: KIND.office, shownIn: ['the community list', 'the search', 'the housing tab'] },
  goods: { ftype: KIND.oldgoods, shownIn: ['the community list', 'the search', 'the goods tab'] },
  promotion: {
    ftype: KIND.prom,
    shownIn: ['the community list', 'the promotions nearby', 'the promotions written there'],
  },
  activity: { ftype: KIND.active, shownIn: ['the community list', 'the search', 'the activities'] },
  reply: {
    ftype: KIND.normal,
    reply: true,
    shownIn: ['the detail', 'the search', 'the profile replies'],
  },
};
// Every thread of the author shows in its detail, the profile and the followed feeds.
const EVERY_THREAD = [
  'the detail',
  'the followed communities',
  'the followed members',
  'the profile threads',
];

// Names in KINDS and EVERY_THREAD must match the keys of READS exactly, because the lists are
// compared as strings. A read added to READS that carries posts also has to be named for each kind
// it shows, or the first comparison of that kind fails.
describeService('a hidden post', (service) => {
  async function world(): Promise<World> {
    const fid = await insertCommunity(service);
    const [author, reader] = [await registerMember(service), await registerMember(service)];
    // Both join before anything is posted. Checking the answer here reports a failed setup at its
    // cause instead of as a read missing later.
    for (const m of [author, reader])
      expect(json(await callAs(service, m, 'POST', `forum/${fid}/bookmark`, {})).success).toBe(
        true,
      );
    // Puts the author's threads into the reader's followed members feed. The answer is not checked
    // here, so a refusal would surface later as that feed missing from the list.
    await callAs(service, reader, 'POST', `account/attention/${author.uid}`, {});
    return { fid, author, reader };
  }

  /** Which reads carry the marker, as the reader sees them. */
  async function showing(w: World, tid: number, marker: string) {
    // Collects names in the order of READS, which differs from the order in KINDS; callers sort
    // before comparing unless they expect an empty list.
    const found: string[] = [];
    for (const [name, read] of Object.entries(READS)) {
      const [method, path] = read(w, tid, marker);
      const reply = await callAs(
        service,
        w.reader,
        method,
        path,
        method === 'POST' ? {} : undefined,
      );
      // A crashed read carries no marker and would pass for one that hides the post, hence the
      // check. Statuses in the 400s are let through, since a read may refuse a hidden thread
      // outright.
      expect(reply.statusCode, `${name}: ${reply.body}`).toBeLessThan(500);
      // Searches the raw body, so the marker counts wherever it appears, in a subject, a content
      // or a nested field.
      if (reply.body.includes(marker)) found.push(name);
    }
    return found;
  }

  /** The figures a hidden post must leave: the card's counts and the members' rankings. */
  async function figures(w: World) {
    const card = json(await callAs(service, w.reader, 'GET', `forum/forumHotExp/${w.fid}`));
    const ranks: Record<string, unknown[]> = {};
    // The dimension asked for is also the index of the column read from the row, so each member
    // ends up with [experience, posts, prestige]. With dim=1, for example, postnum is picked and
    // lands at index 1.
    for (const dim of [0, 1, 2]) {
      const path = `forum/getRank/${w.fid}?dim=${dim}&top=10`;
      const rows = json(await callAs(service, null, 'GET', path)).ForumSignInInfoList as Row[];
      for (const [who, uid] of [
        ['author', w.author.uid],
        ['reader', w.reader.uid],
      ] as const) {
        const row = rows.find((r) => r.uid === uid);
        // A member absent from the top ten counts as 0, which keeps the figures comparable when
        // hiding a post drops someone off the ranking.
        (ranks[who] ??= []).push(row ? [row.forum_exp, row.postnum, row.rvrc][dim] : 0);
      }
    }
    // Logging in again fetches a fresh memberData, so the author's own post count is checked apart
    // from the ranking.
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
      // Kind and community id are both in the marker, so text left by another case does not
      // satisfy the substring search.
      const marker = `标记${kind}${w.fid}`;
      const now = service.app.now();
      // A promotion gets a running window, from one hour ago to 24 hours ahead. The same two times
      // are handed to reachCommunities below.
      const more =
        spec.ftype === KIND.prom
          ? { starts_at: now - HOUR, ends_at: now + 24 * HOUR, visible_scope: 3 }
          : {};
      const threadAuthor = spec.reply ? w.reader : w.author;
      // For a reply the thread's own text leaves the marker out, so a read that shows the thread
      // but not the reply is not counted. The thread is dated a minute back, ahead of anything
      // posted during the case.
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
      // The reply is sent through the route instead of being inserted, so it passes through the
      // service's own handling before the first figures are taken.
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
      // The collections arrive with the login answer, so each check logs the reader in again.
      const collected = async () =>
        JSON.stringify(
          json(await login(service, w.reader.authmobile, w.reader.password)).collections,
        );
      const share = async () =>
        (await service.app.inject({ url: `${SHARE_PAGE_PATH}?tid=${tid}` })).statusCode;
      const activityPage = async () =>
        (await service.app.inject({ url: `${ACTIVITY_PAGE_PATH}?tid=${tid}` })).statusCode;

      // A goods post, for example, is expected in its own three reads plus the four of
      // EVERY_THREAD, seven in all; a reply is expected in just its own three.
      const expected = [...spec.shownIn, ...(spec.reply ? [] : EVERY_THREAD)].sort();
      expect((await showing(w, tid, marker)).sort()).toEqual(expected);
      // Must be taken once the post is fully set up and before it is hidden: the later figures are
      // checked as differences from these, and finally for equality.
      const before = await figures(w);
      // Skipped for a reply, because the collected thread does not carry the marker in its
      // subject.
      if (!spec.reply) expect(await collected()).toContain(marker);
      expect(await share()).toBe(200);
      if (spec.ftype === KIND.active) expect(await activityPage()).toBe(200);

      // Looked up by content and not as the thread's first post, since for a reply the marked post
      // is a later one.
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
      // What disappears depends on the post's place. Hiding a reply leaves the thread and its
      // share page standing, while hiding the opening post takes the whole thread away.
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
        // The notice count drops by one for a notice and must stay put for the other kinds.
        expect(after.notices).toBe(before.notices - (spec.ftype === KIND.notify ? 1 : 0));
        // A thread started gives experience 3 and one post.
        expect(after.author.slice(0, 2)).toEqual([before.author[0]! - 3, before.author[1]! - 1]);
        expect(after.postnum).toBe(before.postnum - 1);
      }

      expect((await operatorRun(service, 'unhide', String(pid), '误判')).code).toBe(0);
      // Lets the cards cached while the post was hidden lapse as well; otherwise the figures below
      // could still be the reduced ones.
      service.advance(6_000);
      expect((await showing(w, tid, marker)).sort()).toEqual(expected);
      // Compares the whole set, so a count restored twice or not at all fails here.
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
    // Returns the ids in the topped section of the list. A missing section reads as empty, so
    // either form passes once the thread is hidden.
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
    // A second unhide must be refused with exit code 1 and this exact message, not quietly
    // accepted.
    expect(await operatorRun(service, 'unhide', String(pid), '再次')).toEqual({
      code: 1,
      out: `post ${pid} is not hidden`,
    });
    const record = (await operatorRun(service, 'log', '5')).out;
    // The log runs newest first. A dot does not match a line break, so the hide entry must stand
    // on the line directly below the unhide entry, each with its own reason.
    expect(record).toMatch(
      new RegExp(
        `tool \\(\\S+\\)  unhide-thread  post ${pid}  恢复\\n.*tool \\(\\S+\\)  hide-thread  post ${pid}  过期`,
      ),
    );
  });
});

describeService('leader decisions', (service) => {
  // Applies through the route, then finds the open application by its status 0. The id is returned
  // as a string because it goes straight into a command's arguments.
  const apply = async (fid: number, member: Member) => {
    const sent = await callAs(service, member, 'POST', `forum/${fid}/admin/apply`, {
      content: '我来服务大家',
    });
    expect(json(sent).success).toBe(true);
    const { id } = await service.db
      .selectFrom('leader_applications')
      .select('id')
      .where('fid', '=', fid)
      .where('uid', '=', member.uid)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    return String(id);
  };
  // Oldest first, so a member's second system message is at index 1.
  const inbox = async (member: Member) =>
    (
      await service.db
        .selectFrom('messages')
        .select('content')
        .where('uid', '=', member.uid)
        .where('mtype', '=', 'system')
        .orderBy('id')
        .execute()
    ).map((m) => m.content);
  const leaderOf = async (fid: number) =>
    (
      await service.db
        .selectFrom('communities')
        .select('leader_uid')
        .where('fid', '=', fid)
        .executeTakeFirstOrThrow()
    ).leader_uid;

  it('unseat a sitting leader only when asked to, tell everyone concerned and make the new leader a member', async () => {
    const fid = await insertCommunity(service);
    const { name } = await service.db
      .selectFrom('communities')
      .select('name')
      .where('fid', '=', fid)
      .executeTakeFirstOrThrow();
    const [sitting, applicant, other] = [
      await registerMember(service),
      await registerMember(service),
      await registerMember(service),
    ];
    expect((await operatorRun(service, 'approve', await apply(fid, sitting), '热心')).code).toBe(0);
    expect(await inbox(sitting)).toEqual([`恭喜！您已成为「${name}」的盟主。理由：热心`]);
    // Both apply while the first leader still sits, leaving two open applications: one to approve,
    // and one to see closed as a consequence.
    const [chosen, waiting] = [await apply(fid, applicant), await apply(fid, other)];

    expect(await operatorRun(service, 'approve', chosen, '更活跃')).toEqual({
      code: 1,
      out: 'the community has a leader: approve with --replace to unseat them',
    });
    // The refused approval must leave the seat alone. It also leaves the application open, since
    // the same id is approved next.
    expect(await leaderOf(fid)).toBe(sitting.uid);

    expect((await operatorRun(service, 'approve', chosen, '--replace', '更活跃')).code).toBe(0);
    expect(await leaderOf(fid)).toBe(applicant.uid);
    expect(await inbox(applicant)).toEqual([`恭喜！您已成为「${name}」的盟主。理由：更活跃`]);
    // Index 0 is the congratulation from the first approval; the dismissal follows it and carries
    // the reason given for the successor.
    expect((await inbox(sitting))[1]).toBe(`您已不再担任「${name}」的盟主。理由：更活跃`);
    // Nobody decided this application by hand: approving the rival closed it, with a set reason in
    // place of the operator's.
    expect(await inbox(other)).toEqual([
      `很遗憾，您申请「${name}」盟主未获通过。理由：该社区已有新盟主`,
    ]);
    expect((await operatorRun(service, 'refuse', waiting, '晚了')).out).toBe(
      `application ${waiting} is decided already`,
    );
    // The leader page names a member of the community.
    const members = json(
      await callAs(service, null, 'GET', `forum/${fid}/bookmark/users?pn=1&ps=10`),
    );
    // The applicant never bookmarks the community in this test, so the membership has to come from
    // the approval.
    expect(JSON.stringify(members)).toContain(applicant.username);
    // Columns are parted by two spaces, and the third is the action. Newest first, this reads: the
    // rival closed, the successor approved, the first leader approved. Had the refused approve or
    // refuse been logged, it would push one of these out of the three lines.
    expect(
      (await operatorRun(service, 'log', '3')).out.split('\n').map((l) => l.split('  ')[2]),
    ).toEqual(['application-closed', 'application-approve', 'application-approve']);
  });
});

describeService('the operator tool', (service) => {
  // Exit code 0 is for help, 2 for a command line that cannot be understood, such as a missing
  // reason or a line count outside 1 to 500, and 1 for a sound command whose target does not
  // exist. The toString row makes sure a name every plain object inherits is not taken for a
  // command.
  it.each([
    [['--help'], 0, /^usage: npm run operator/],
    [['-h'], 0, /unhide <post id> <reason>/],
    [['help'], 0, /grant <member uid>/],
    [[], 2, /^usage:/],
    [['frobnicate'], 2, /^unknown command: frobnicate/],
    [['toString'], 2, /^unknown command: toString/],
    [['approve', '999999', '理由'], 1, /^application 999999 not found$/],
    [['refuse', '999999', '理由'], 1, /^application 999999 not found$/],
    [['end-sessions', '999999', '理由'], 1, /^member 999999 not found$/],
    [['sessions', '999999'], 1, /^member 999999 not found$/],
    [['grant', '999999'], 1, /^member 999999 not found$/],
    [['hide', '999999', '理由'], 1, /^post 999999 not found$/],
    [['unhide', '999999', '理由'], 1, /^post 999999 not found$/],
    [['dismiss', '999999', '理由'], 1, /^report 999999 not found$/],
    [['posts', '--id', '999999'], 1, /^no posts found$/],
    [['reports', 'abc'], 2, /^not a number of lines from 1 to 500: abc$/],
    [['reports', '0'], 2, /not a number of lines/],
    [['log', '501'], 2, /not a number of lines/],
    [['posts', '--id', 'abc'], 2, /^usage: posts/],
    [['approve', '1'], 2, /^usage: approve/],
  ] as const)('%j exits %i', async (argv, code, out) => {
    const run = await operatorRun(service, ...argv);
    expect(run.code, run.out).toBe(code);
    expect(run.out).toMatch(out);
  });

  // The stored moment is midnight UTC on 1 January 2026, months counting from 0 in Date.UTC.
  // Shanghai is eight hours ahead, giving 08:00, and London in winter matches UTC, giving 00:00.
  // Without a zone the tool must fall back to Shanghai.
  it.each([
    [undefined, '2026-01-01 08:00:00 Asia/Shanghai'],
    ['Europe/London', '2026-01-01 00:00:00 Europe/London'],
  ])('prints times in the service’s zone (%s) with the zone', async (timeZone, shown) => {
    const fid = await insertCommunity(service);
    const member = await registerMember(service);
    await service.db
      .insertInto('leader_applications')
      .values({ fid, uid: member.uid, content: '时区', created_at: Date.UTC(2026, 0, 1) })
      .execute();
    const lines: string[] = [];
    // Called directly because operatorRun passes no zone. The spread leaves the key out altogether
    // in the undefined case, which exercises the default.
    await runOperator(
      {
        db: service.db,
        now: Date.now,
        print: (l) => lines.push(l),
        ...(timeZone ? { timeZone } : {}),
      },
      ['applications'],
    );
    expect(lines.join('\n')).toContain(
      `${shown}  ${(await service.db.selectFrom('communities').select('name').where('fid', '=', fid).executeTakeFirstOrThrow()).name}`,
    );
  });

  it('finds posts by id, author or community, newest first, hidden ones marked', async () => {
    const fid = await insertCommunity(service);
    const [author, other] = [await registerMember(service), await registerMember(service)];
    // Dated a minute back so that it sorts last; the other thread and the reply follow in the
    // order they are written.
    const tid = await insertThread(service, author.uid, {
      fid,
      subject: '找帖',
      content: '开帖的话',
      createdAt: Date.now() - 60_000,
    });
    await insertThread(service, other.uid, { fid, subject: '别人的', content: '别人的话' });
    const sent = await callAs(service, author, 'POST', `thread/${tid}/AddPostMsg`, {
      target: '',
      content: '我的回复',
      aids: null,
      subject: '',
    });
    expect(json(sent).success).toBe(true);
    // Keeps the lines indented by four spaces, which hold the post texts, and drops the heading
    // lines between them.
    const texts = async (...argv: string[]) =>
      (await operatorRun(service, 'posts', ...argv)).out
        .split('\n')
        .filter((line) => line.startsWith('    '))
        .map((line) => line.trim());
    expect(await texts('--author', String(author.uid))).toEqual(['我的回复', '开帖的话']);
    expect(await texts('--community', String(fid))).toEqual(['我的回复', '别人的话', '开帖的话']);
    // The trailing number limits how many posts are listed, and the newest is the one kept.
    expect(await texts('--community', String(fid), '1')).toEqual(['我的回复']);
    // The reply shares the thread id, so is_first is needed to single out the opening post.
    const { pid } = await service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', tid)
      .where('is_first', '=', 1)
      .executeTakeFirstOrThrow();
    expect((await operatorRun(service, 'hide', String(pid), '测试')).code).toBe(0);
    // Without the multiline flag the caret ties the match to the start of the output, and the
    // hidden mark must stand on that same first line.
    expect((await operatorRun(service, 'posts', '--id', String(pid))).out).toMatch(
      new RegExp(`^post ${pid} \\(opens the thread\\) of thread ${tid} 「找帖」.*\\[hidden\\]`),
    );
  });
});
