/*
 * The data of a seeded service is checked from two sides: through the routes a client calls, and
 * through direct queries where a rule covers all communities at once. The place generator supplies
 * the expected set, so the communities can be compared with it. Identifiers found in one reply
 * feed the next request, from a city's hot communities to their boards, threads, floors and
 * pictures. The tests lean on the seeded rows and create none of their own, apart from opening a
 * community that should already exist.
 */
import { generatePlaces } from '@lumora/mapservice';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { callAs, describeService, json, login, url } from './helper';

describeService('the demo communities', { seeded: true }, (service) => {
  // The generator runs again here, apart from the seeding, so the comparison holds only while it
  // gives the same places on each call.
  const places = generatePlaces().filter(
    (place) => place.category === 'residential' || place.category === 'village',
  );
  // Sends no session, so the routes read through it must answer visitors. The status isn't
  // checked; a failed request shows up in the expectations on its body.
  const get = async (path: string) =>
    json(await service.app.inject({ method: 'GET', url: url(path) }));

  it('are the map stand-in’s residential places: a nearby place opens its seeded community', async () => {
    const count = await service.db
      .selectFrom('communities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      // Shops have forums too: those of the demo's promotions.
      .where('forum_type', '=', 1)
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver hands a count back as a string, whatever the type argument says, so it
    // is converted before comparing.
    expect(Number(count.n)).toBe(places.length);
    const place = places[7] as (typeof places)[number];
    // The same call a client makes when it opens a place from the map. The fid in the reply is
    // then looked up, and the community must carry the place's own uid, name and city.
    const opened = await service.app.inject({
      method: 'POST',
      url: url('forum/addForum'),
      payload: {
        uid: place.uid,
        forumname: place.name,
        lng: place.lng,
        lat: place.lat,
        address: place.address,
        categoryname: place.city,
      },
    });
    const info = await get(`forum/info/${json(opened).fid}`);
    expect(info).toMatchObject({ uid: place.uid, name: place.name, fupname: place.city });
  });

  it.each(['大连市', '太原市'])(
    'give %s six hot communities with heat, members and leaders',
    async (city) => {
      const hot = (await get(`forum/hotForum/6?ftype=1&city=${encodeURIComponent(city)}`))
        .list as Array<{ fid: number; sum_forum_exp: number }>;
      expect(hot).toHaveLength(6);
      const heats = hot.map((forum) => forum.sum_forum_exp);
      expect(heats.every((heat) => heat > 0)).toBe(true);
      // The copy matters: sort works in place, so sorting heats itself would compare the array
      // with itself and pass in any order. Equal neighbours are accepted.
      expect(heats).toEqual([...heats].sort((a, b) => b - a));

      const homes = await Promise.all(hot.map((forum) => get(`forum/forumHotExp/${forum.fid}`)));
      // Promise.all keeps the order of the list, so the first community must report rank 1 and the
      // sixth rank 6. This ties the ranking on a community's own page to the order of the hot
      // list.
      expect(homes.map((home) => home.rownum)).toEqual([1, 2, 3, 4, 5, 6]);
      // One community with a leader among the six is enough; an empty forumadmin is filtered out.
      expect(homes.filter((home) => (home.forum as { forumadmin: string }).forumadmin)).not.toEqual(
        [],
      );
      const first = await get(`forum/${hot[0]?.fid}/bookmark/users?pn=1&ps=10`);
      expect(first.totalElements).toBeGreaterThanOrEqual(6);
    },
  );

  it('give the hot communities the full board: every kind, topped, settled, with replies', async () => {
    const [hot] = (await get('forum/hotForum/1?ftype=1&city=' + encodeURIComponent('大连市')))
      .list as Array<{ fid: number }>;
    const board = await service.app.inject({
      method: 'POST',
      url: url(`forum/threads?pn=1&ps=20&fid=${hot?.fid}`),
      payload: {},
    });
    const { list, threadsTop } = json(board) as {
      list: {
        content: Array<{ tid: number; replies: number; appForumExtra: Record<string, unknown> }>;
      };
      threadsTop: unknown[];
    };
    // Topped threads come in a list of their own, beside the paged content.
    expect(threadsTop).toHaveLength(1);
    // Each thread becomes a pair of kind and status, so ftype 1 with status 1 reads "1:1". As
    // sets, the two sides ignore order and repeats, but a missing pair or an unexpected one fails.
    // All eight must fit on the first page of twenty.
    const kinds = list.content.map((t) => `${t.appForumExtra.ftype}:${t.appForumExtra.status}`);
    expect(new Set(kinds)).toEqual(
      new Set(['2:0', '1:0', '1:1', '3:0', '6:1', '0:0', '7:0', '4:0']),
    );
    expect(list.content.every((t) => t.replies > 0)).toBe(true);

    const solved = list.content.find(
      (t) => t.appForumExtra.ftype === 1 && t.appForumExtra.status === 1,
    );
    const page = await get(`thread/${solved?.tid}/getThreadWithPost?pn=1&ps=10`);
    const floors = page.content as Array<{ ifreward: number; authorid: number }>;
    expect(floors.map((floor) => floor.ifreward)).toContain(2);
    // The floor marked 2 holds the reward, and it must belong to someone other than the writer of
    // the first floor.
    const rewarded = floors.find((floor) => floor.ifreward === 2);
    expect(rewarded?.authorid).not.toBe(floors[0]?.authorid);
  });

  it('give every community a board, whose pictures are real uploads placed by their tags', async () => {
    // Selects the communities for which no thread exists. Comparing the rows with an empty list,
    // and not just a count, makes a failure name the fids concerned.
    const bare = await service.db
      .selectFrom('communities as c')
      .select('c.fid')
      .where('c.forum_type', '=', 1)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('threads as t').select('t.tid').whereRef('t.fid', '=', 'c.fid')),
        ),
      )
      .execute();
    expect(bare).toEqual([]);

    // A quiet community: a few threads, photos in the list and in the floors.
    const quiet = await service.db
      .selectFrom('communities as c')
      .select('c.fid')
      .where('c.leader_uid', 'is', null)
      .where('c.forum_type', '=', 1)
      .orderBy('c.fid', 'desc')
      .limit(3)
      .execute();
    // Counts the pictures really fetched. Without it the loops below would pass even if no thread
    // had a picture.
    let shown = 0;
    for (const { fid } of quiet) {
      const board = json(
        await service.app.inject({
          method: 'POST',
          url: url(`forum/threads?pn=1&ps=10&fid=${fid}`),
          payload: {},
        }),
      ).list as {
        totalElements: number;
        content: Array<{
          tid: number;
          threadMsg: { content: string };
          attachsList: Array<{ aid: number; attachurl: string }>;
        }>;
      };
      expect(board.totalElements).toBeGreaterThan(0);
      for (const thread of board.content) {
        // Text such as "a[attachment=12]b[attachment=15]" gives [12, 15]. The thread's pictures
        // must be those ids in that order, and a thread without tags must list none.
        const tags = [...thread.threadMsg.content.matchAll(/\[attachment=(\d+)\]/g)].map((match) =>
          Number(match[1]),
        );
        expect(thread.attachsList.map((picture) => picture.aid)).toEqual(tags);
        for (const picture of thread.attachsList) {
          // The stored address is absolute, while the injected request needs only the path on this
          // service.
          const served = await service.app.inject({ url: new URL(picture.attachurl).pathname });
          expect(served.statusCode).toBe(200);
          expect(served.headers['content-type']).toMatch(/^image\/(jpeg|png)/);
          // Decoding the bytes proves that a real image was served, which the content type alone
          // would not.
          expect((await sharp(served.rawPayload).metadata()).width).toBe(480);
          shown++;
        }
      }
    }
    expect(shown).toBeGreaterThan(0);
  });
});

describeService('the demo lists', { seeded: true }, (service) => {
  it('hold more than one page on every paged list of the demo account and of each hot community', async () => {
    const { authmobile, password } = service.config.demoAccount;
    const signedIn = json(await login(service, authmobile, password));
    const as = async (path: string) =>
      json(await callAs(service, signedIn as { sessionId: string }, 'GET', path));
    for (const city of ['大连市', '太原市']) {
      const hot = (await as(`forum/hotForum/12?ftype=1&city=${encodeURIComponent(city)}`))
        .list as Array<{ fid: number }>;
      // Threads with this subject supply the long discussions. There must be as many as hot
      // communities, and their tids give the floor lists checked below.
      const long = await service.db
        .selectFrom('threads')
        .select(['tid', 'fid'])
        .where('subject', '=', '小区停车位怎么安排，大家说说看')
        .where(
          'fid',
          'in',
          hot.map((forum) => forum.fid),
        )
        .execute();
      expect(long).toHaveLength(hot.length);
      // A second page of ten has content only if the list holds at least eleven entries. With
      // twelve hot communities this makes 2 + 24 + 12 = 38 paths for a city.
      const lists = [
        `account/beattentions?pn=2&ps=10`,
        `forum/getForum/admins?city=${encodeURIComponent(city)}&pn=2&ps=10`,
        ...hot.flatMap(({ fid }) => [
          `forum/${fid}/bookmark/users?pn=2&ps=10`,
          `announce/getAnnounceListByFid?fid=${fid}&pn=2&ps=10`,
        ]),
        ...long.map(({ tid }) => `thread/${tid}/getThreadWithPost?pn=2&ps=10`),
      ];
      for (const path of lists)
        expect(((await as(path)).content as unknown[]).length, `page 2 of ${path}`).toBeGreaterThan(
          0,
        );
    }
  });
});

describeService('the demo activities', { seeded: true }, (service) => {
  it('give every community one coming up and one past, with signed-up neighbours counted', async () => {
    const { count } = await service.db
      .selectFrom('communities')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('forum_type', '=', 1)
      .executeTakeFirstOrThrow();
    // The subquery counts the sign-up rows of each activity, so the stored will_num can be
    // compared with what is really there.
    const activities = await service.db
      .selectFrom('threads as t')
      .select(['t.fid', 't.tid', 't.starts_text', 't.will_num', 't.limit_num', 't.author_uid'])
      .select((eb) =>
        eb
          .selectFrom('activity_members as am')
          .whereRef('am.tid', '=', 't.tid')
          .select(eb.fn.countAll<number>().as('n'))
          .as('rows'),
      )
      .where('t.ftype', '=', 7)
      .execute();
    const today = new Date().toISOString().slice(0, 10);
    const byCommunity = new Map<number, { coming: number; past: number }>();
    for (const activity of activities) {
      const seen = byCommunity.get(activity.fid) ?? { coming: 0, past: 0 };
      // Both sides start with the year, then month and day, so comparing the strings compares the
      // days. An activity that starts today counts as past.
      if (activity.starts_text.slice(0, 10) > today) seen.coming++;
      else seen.past++;
      byCommunity.set(activity.fid, seen);
      expect(Number(activity.rows)).toBe(activity.will_num);
      // A limit of zero is left out of the check; only a positive one caps the sign-ups.
      if (activity.limit_num > 0) expect(activity.will_num).toBeLessThanOrEqual(activity.limit_num);
    }
    // The map holds only communities that have an activity, so equal sizes mean that none is
    // without one.
    expect(byCommunity.size).toBe(Number(count));
    expect([...byCommunity.values()].every((seen) => seen.coming > 0 && seen.past > 0)).toBe(true);
    // Finds organisers signed up for their own activity; there must be none.
    const organisers = await service.db
      .selectFrom('activity_members as am')
      .innerJoin('threads as t', 't.tid', 'am.tid')
      .select('am.tid')
      .whereRef('am.uid', '=', 't.author_uid')
      .execute();
    expect(organisers).toEqual([]);
    // Rows with is_first 0 are replies. Fifty activities keep the list of bound values short, and
    // one reply among them is enough.
    const discussed = await service.db
      .selectFrom('posts')
      .select('tid')
      .where('is_first', '=', 0)
      .where(
        'tid',
        'in',
        activities.slice(0, 50).map((a) => a.tid),
      )
      .execute();
    expect(discussed.length).toBeGreaterThan(0);
  });
});
