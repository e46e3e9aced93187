/*
 * Opens threads over HTTP and reads the hits column to check how views are gathered and written.
 * An opening may still be waiting in a counter when its reply arrives, so the tests flush or close
 * the counters before reading hits. Each test makes its own thread, so its total starts from
 * nothing.
 */
import { expect, it } from 'vitest';
import { createViewCounts } from '../src/lib/viewCounts';
import { describeService, url, useMember } from './helper';

describeService('thread views', (service, dialect) => {
  const author = useMember(service);
  // Raised for every new thread to keep place_uid distinct between communities.
  let places = 0;

  const newThread = async () => {
    const at = service.app.now();
    const { fid } = await service.db
      .insertInto('communities')
      .values({
        place_uid: `views-${dialect}-${++places}`,
        name: `看帖小区${places}`,
        city: '大连市',
        address: '人民路1号',
        lng: 121.6,
        lat: 38.9,
        geohash: 'wxrvb',
        created_at: at,
      })
      .returning('fid')
      .executeTakeFirstOrThrow();
    const { tid } = await service.db
      .insertInto('threads')
      .values({
        fid,
        author_uid: author.uid,
        ftype: 0,
        subject: '看帖',
        created_at: at,
        last_post_at: at,
      })
      .returning('tid')
      .executeTakeFirstOrThrow();
    await service.db
      .insertInto('posts')
      .values({ tid, author_uid: author.uid, content: '一楼', is_first: 1, created_at: at })
      .execute();
    return tid;
  };
  const hits = async (tid: number) =>
    (
      await service.db
        .selectFrom('threads')
        .select('hits')
        .where('tid', '=', tid)
        .executeTakeFirstOrThrow()
    ).hits;
  const open = (tid: number, pn: number) =>
    service.app.inject({ url: url(`thread/${tid}/getThreadWithPost?pn=${pn}&ps=10`) });

  it('adds the openings of a first page in one write, and no later page', async () => {
    const tid = await newThread();
    // Three of the four openings ask for page 1, which gives 3. One more after the flush gives 4,
    // so a flush adds to the stored number instead of replacing it.
    for (const pn of [1, 2, 1, 1]) expect((await open(tid, pn)).statusCode).toBe(200);
    await service.app.views.flush();
    expect(await hits(tid)).toBe(3);
    await open(tid, 1);
    await service.app.views.flush();
    expect(await hits(tid)).toBe(4);
  });

  it('sums what several processes gathered, each adding the rest as it closes', async () => {
    const tid = await newThread();
    const other = createViewCounts(service.db, service.app.log, 60_000);
    other.count(tid);
    other.count(tid);
    await open(tid, 1);
    // The two counters write at the same time, 2 views from one and 1 from the other. Both must
    // add in the database to reach 3; overwriting would lose views.
    await Promise.all([other.close(), service.app.views.flush()]);
    // Closed, it counts nothing more.
    other.count(tid);
    await other.flush();
    expect(await hits(tid)).toBe(3);
  });
});
