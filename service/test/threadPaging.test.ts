/*
 * Checks paged reads against a reference built with plain database queries. Rows are mostly
 * written straight into the tables, then read back through the service's HTTP routes, and each
 * thread page is compared with what an OFFSET query returns at that moment, so the comparison
 * holds after any mix of replies, updates and deletes. The two members split the roles: one
 * authors the seeded threads, the other sends the replies. The community counter and the clock
 * step are shared by all the tests, so neither starts again from zero between them.
 */
import { expect, it } from 'vitest';
import { KIND } from '../src/repos/threads';
import { seededRandom } from '../src/lib/random';
import { describeService, json, url, useMember, webHeaders } from './helper';

const HOUR = 3_600_000;

/**
 * Shared by both paged routes: thread lists fill tid, while the floors of a thread are read by
 * pid.
 */
type Page = {
  content: Array<{ tid: number; pid?: number }>;
  firstPage: boolean;
  lastPage: boolean;
  totalElements: number;
};

describeService('paging at any depth', (service, dialect) => {
  const me = useMember(service);
  const other = useMember(service);
  let places = 0;
  // The counter is raised while the uid is built, so the forum name that follows reads the same
  // new number. The first call gives a uid ending in 1 and the name 分页小区1; reusing a number would
  // send the same uid twice.
  const community = async () =>
    json(
      await service.app.inject({
        method: 'POST',
        url: url('forum/addForum'),
        payload: {
          uid: `paging${dialect}${++places}`,
          forumname: `分页小区${places}`,
          lng: 121.6,
          lat: 38.9,
          address: '人民路',
          categoryname: '大连市',
        },
      }),
    ).fid as number;

  /** Threads written straight into the table, their activity times in a shuffled order. */
  const threads = async (fid: number, count: number, seed: number, more = () => ({})) => {
    // The seed fixes the sequence, so a failing order can be reproduced by running the test again.
    const next = seededRandom(seed);
    // Seeded times fall in a 40-hour span that begins 1000 hours back, so a reply made at the
    // service's current time is newer than all of them.
    const base = service.app.now() - 1000 * HOUR;
    const tids: number[] = [];
    for (let i = 0; i < count; i++) {
      // Some share a time, so the tid decides between them.
      const at = base + Math.floor(next() * 40) * HOUR;
      const row = await service.db
        .insertInto('threads')
        .values({
          fid,
          author_uid: me.uid,
          ftype: i % 3 === 0 ? KIND.office : KIND.normal,
          subject: `第${i}帖`,
          created_at: at,
          last_post_at: at,
          ...more(),
        })
        .returning('tid')
        .executeTakeFirstOrThrow();
      // The insert above bypasses the reply and posting routes, so the opening post has to be
      // written by hand. Later steps rely on it: one test replies to it by pid, another counts it
      // as the first floor.
      await service.db
        .insertInto('posts')
        .values({ tid: row.tid, author_uid: me.uid, content: '正文', is_first: 1, created_at: at })
        .execute();
      // Returned in insertion order, not list order, so made[5] is the sixth thread written,
      // whatever its activity time.
      tids.push(row.tid);
    }
    return tids;
  };

  // The ftype is left out of the query string only when undefined. Testing for a falsy value
  // instead would drop a kind numbered 0 and silently ask for the whole list.
  const list = async (fid: number, pn: number, ps: number, ftype?: number) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: url(
        `forum/threads?pn=${pn}&ps=${ps}&fid=${fid}${ftype === undefined ? '' : `&ftype=${ftype}`}`,
      ),
      headers: { 'content-type': 'application/json' },
      payload: {},
    });
    // Passing the body as the message shows the service's own error text when the status is not
    // 200.
    expect(reply.statusCode, reply.body).toBe(200);
    return json(reply).list as Page;
  };

  /** The order the list promises, as a plain OFFSET query over the whole table would give it. */
  const offsetPage = async (fid: number, pn: number, ps: number, ftype?: number) => {
    let query = service.db
      .selectFrom('threads')
      .select('tid')
      .where('fid', '=', fid)
      .orderBy('topped', 'desc')
      .orderBy('last_post_at', 'desc')
      .orderBy('tid', 'desc')
      .limit(ps)
      .offset((pn - 1) * ps);
    // Kysely builders are immutable, so the result of where must be assigned back. Adding it after
    // limit and offset is harmless: the filter still lands in the WHERE clause and applies before
    // the rows are cut.
    if (ftype !== undefined) query = query.where('ftype', '=', ftype);
    return (await query.execute()).map((row) => row.tid);
  };
  const countOf = async (fid: number, ftype?: number) => {
    let query = service.db
      .selectFrom('threads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('fid', '=', fid);
    if (ftype !== undefined) query = query.where('ftype', '=', ftype);
    // PostgreSQL counts in bigint, which a driver may hand over as a string, so the value is made
    // a number before any arithmetic or toBe comparison.
    return Number((await query.executeTakeFirstOrThrow()).n);
  };

  /** Every page of both lists equals the OFFSET query's, with its count and last-page flag. */
  const expectListsMatch = async (fid: number, ps: number) => {
    for (const ftype of [undefined, KIND.office]) {
      const total = await countOf(fid, ftype);
      // One page beyond the end is read on purpose. With 40 threads and 7 a page, ceil(40 / 7) + 1
      // gives 7 pages: page 6 holds the last 5 threads, and page 7 must be empty yet still report
      // the total of 40. An empty list still gets one page.
      const pages = Math.ceil(total / ps) + 1;
      for (let pn = 1; pn <= pages; pn++) {
        const page = await list(fid, pn, ps, ftype);
        expect(
          page.content.map((t) => t.tid),
          `page ${pn} of ${ftype ?? 'all'}`,
        ).toEqual(await offsetPage(fid, pn, ps, ftype));
        expect(page.totalElements).toBe(total);
        // True from the page that reaches the total onward. For 14 threads at 7 a page that is
        // page 2, since 14 >= 14, so an exactly full page already counts as the last.
        expect(page.lastPage).toBe(pn * ps >= total);
      }
    }
  };

  const reply = (tid: number, body: Record<string, unknown> = {}) =>
    service.app.inject({
      method: 'POST',
      url: url(`thread/${tid}/AddPostMsg`),
      headers: { ...webHeaders(other.sessionId), 'content-type': 'application/json' },
      payload: { target: '', content: '顶一下', aids: null, subject: '', ...body },
    });

  it('pages topped threads first, then by latest post, as an OFFSET query would, before and after new activity', async () => {
    const fid = await community();
    const made = await threads(fid, 37, 1);
    // Topped threads draw their times from the same 40-hour span as the others, so they come first
    // by their flag and not by being newer.
    const topped = await threads(fid, 3, 2, () => ({ topped: 1 }));
    await expectListsMatch(fid, 7);

    // Replies bump old threads over page boundaries; a short reply bumps its thread too.
    advance();
    expect(json(await reply(made[0] as number)).success).toBe(true);
    advance();
    expect(json(await reply(made[20] as number)).success).toBe(true);
    advance();
    // Only the opening post exists in this thread so far, so the short reply below hangs under
    // that one.
    const floor = await service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', made[30] as number)
      .executeTakeFirstOrThrow();
    expect(json(await reply(made[30] as number, { pid: floor.pid })).success).toBe(true);
    // New threads, one older than most, and a thread topped, one untopped, one moved away.
    await threads(fid, 4, 3);
    await service.db
      .updateTable('threads')
      .set({ topped: 1 })
      .where('tid', '=', made[5] as number)
      .execute();
    await service.db
      .updateTable('threads')
      .set({ topped: 0 })
      .where('tid', '=', topped[0] as number)
      .execute();
    // made[7] was seeded as normal, since 7 % 3 is 1. The change puts it in the office list while
    // the unfiltered list keeps it in place, which is why both lists are compared again.
    await service.db
      .updateTable('threads')
      .set({ ftype: KIND.office })
      .where('tid', '=', made[7] as number)
      .execute();
    await expectListsMatch(fid, 7);
    await expectListsMatch(fid, 10);

    // A page of 50 holds all 44 threads at once. Leaving out the seeded topped threads and made[5]
    // makes the first one left the most recently active ordinary thread, which is the last one
    // replied to.
    const [first] = (await list(fid, 1, 50)).content.filter(
      (t) => !topped.includes(t.tid) && t.tid !== made[5],
    );
    expect(first?.tid).toBe(made[30]);
  });

  it('keeps the order whole when threads go and when another community writes meanwhile', async () => {
    const fid = await community();
    const elsewhere = await community();
    const made = await threads(fid, 15, 4);
    await threads(elsewhere, 6, 5);
    // Several threads moved by one statement: bumped together, topped together.
    const later = service.app.now() + HOUR;
    // All three get one identical time, so only the tid can order them: the higher tid comes
    // first.
    await service.db
      .updateTable('threads')
      .set({ last_post_at: later })
      .where('tid', 'in', [made[0] as number, made[12] as number, made[6] as number])
      .execute();
    await service.db
      .updateTable('threads')
      .set({ topped: 1 })
      .where('tid', 'in', [made[1] as number, made[2] as number])
      .execute();
    await expectListsMatch(fid, 4);
    // Both deleted threads are office ones, so the office list shrinks from 5 to 3 and from two
    // pages to one, while the whole list goes from 15 to 13.
    await service.db
      .deleteFrom('threads')
      .where('tid', 'in', [made[3] as number, made[9] as number])
      .execute();
    await expectListsMatch(fid, 4);
    await expectListsMatch(elsewhere, 4);
  });

  it('gives concurrent replies in one community each its own place', async () => {
    const fid = await community();
    const made = await threads(fid, 12, 7);
    // The replies are started together, with no clock step between them, so threads may end up
    // with equal activity times and the tid has to settle their order.
    const answers = await Promise.all(made.map((tid) => reply(tid)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(made.map(() => 200));
    await expectListsMatch(fid, 5);
    const total = await service.db
      .selectFrom('threads')
      .select('replies')
      .where('fid', '=', fid)
      .execute();
    expect(total.every((row) => row.replies === 1)).toBe(true);
  });

  it('pages the floors of a long thread by floor, short replies under theirs, a page past the end empty', async () => {
    const fid = await community();
    const [tid] = await threads(fid, 1, 6);
    const floors: number[] = [];
    for (let i = 0; i < 24; i++) {
      // Replies go one at a time because a short reply needs the pid of the one before it. Indexes
      // 4, 9, 14 and 19 are short and answer 3, 8, 13 and 18, which are floors themselves.
      const answer = json(await reply(tid as number, i % 5 === 4 ? { pid: floors[i - 1] } : {}));
      floors.push(answer.pid as number);
    }
    const expected = (
      await service.db
        .selectFrom('posts')
        .select('pid')
        .where('tid', '=', tid as number)
        .where('reply_to_pid', 'is', null)
        .orderBy('pid')
        .execute()
    ).map((row) => row.pid);
    // The opening post plus 24 replies, less the 4 short ones, makes 21 floors.
    expect(expected).toHaveLength(1 + 24 - 4);
    const seen: number[] = [];
    // At 6 floors a page, 21 floors fill three pages and leave 3 on the fourth, the only one
    // flagged last since 24 >= 21.
    for (let pn = 1; pn <= 4; pn++) {
      const response = await service.app.inject({
        method: 'GET',
        url: url(`thread/${tid}/getThreadWithPost?pn=${pn}&ps=6`),
      });
      const page = json(response) as Page & {
        content: Array<{ pid: number; replay_list: Array<{ pid: number }> }>;
      };
      expect(page.totalElements).toBe(expected.length);
      expect(page.lastPage).toBe(pn * 6 >= expected.length);
      seen.push(...page.content.map((floor) => floor.pid as number));
      // A pid that was not among the replies gives indexOf -1, and -1 % 5 is -1, so a stray post
      // fails here just as a full floor does.
      for (const floor of page.content)
        for (const short of floor.replay_list) expect(floors.indexOf(short.pid) % 5).toBe(4);
    }
    // Comparing the joined pages in order catches a floor that is skipped or repeated at a page
    // boundary.
    expect(seen).toEqual(expected);
  });

  // Set before any test runs, because the whole describe callback finishes first; that is why the
  // tests above can call advance.
  let clock = 0;
  function advance() {
    // The step grows with each call: 1000, then 2000, then 3000.
    service.advance(++clock * 1000);
  }
});
