/*
 * Checks which promotions a community is shown, by distance, period and kind, through requests
 * injected into the service. Most tests place communities with forum, write promotions with
 * publish and compare the thread ids that list or nearby returns, in order. Nothing is cleared
 * between tests, so each works at its own distance along one meridian, well beyond the reach of
 * the others' promotions. The last suite makes nothing and reads the seeded demo data instead.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, displayTime } from '../src/lib/days';
import { placeCommunity, RESIDENTIAL, SHOP } from '../src/repos/forumHome';
import { pruneExpired } from '../src/maintenance';
import { describeService, json, url, useMember, webHeaders, type Member } from './helper';

const DAY = 86_400_000;
/** Degrees of latitude per kilometre on the sphere of the distance formula. */
const KM = 1 / ((6378137.0 * Math.PI) / 180 / 1000);

type Row = Record<string, unknown>;

describeService('promotions', (service, dialect) => {
  const merchant = useMember(service);
  // Shared by forum and publish, so uids, names and default subjects do not repeat within a run of
  // the suite.
  let made = 0;

  // Writes the row directly, without the addForum route. The longitude is fixed, so the difference
  // between two latKm values is the distance: forum(3) lies at about latitude 39.027, 3 km from
  // forum(0).
  const forum = async (latKm: number, forumType: number = RESIDENTIAL) =>
    (
      await service.db
        .insertInto('communities')
        .values(
          placeCommunity(
            {
              uid: `prom${dialect}${++made}`,
              name: `促销${made}`,
              lat: 39 + latKm * KM,
              lng: 121.6,
              address: '',
              city: '大连市',
              forumType: forumType as typeof RESIDENTIAL,
            },
            0,
          ),
        )
        .returning('fid')
        .executeTakeFirstOrThrow()
    ).fid;

  // Only the date follows the current time; the hour is the one given, so pickerDay(-1) is
  // yesterday at 10:00 whenever the test runs. It reads the real clock, not the one moved by
  // service.advance.
  const pickerDay = (days: number, hour = 10) =>
    `${displayTime(Date.now() + days * DAY, DEFAULT_TIME_ZONE).slice(0, 10)} ${String(hour).padStart(2, '0')}:00`;

  // By default the promotion reaches 5 km, began yesterday and ends in five days, so it is running
  // at once.
  const publish = async (
    fid: number,
    member: Member,
    more: {
      reach?: number;
      from?: number;
      fromHour?: number;
      to?: number;
      type?: string;
      subject?: string;
    } = {},
  ) => {
    // Sets the balance rather than adding to it, so each publication starts from the same amount
    // whatever earlier ones did to it.
    await service.db
      .updateTable('members')
      .set({ money: 10_000 })
      .where('uid', '=', member.uid)
      .execute();
    const reply = await service.app.inject({
      method: 'POST',
      url: url(`forum/thread?fid=${fid}`),
      headers: { ...webHeaders(member.sessionId), 'content-type': 'application/json' },
      payload: JSON.stringify({
        ftype: '4',
        subject: more.subject ?? `开业大酬宾${++made}`,
        content: '全场八折',
        aids: '',
        visible_scope: String(more.reach ?? 5),
        promotion_type: more.type ?? '0',
        startdate: pickerDay(more.from ?? -1, more.fromHour),
        enddate: pickerDay(more.to ?? 5),
      }),
    });
    const body = json(reply);
    // The reply body goes into the error, which lets a test match the service's refusal message
    // with rejects.toThrow.
    if (body.success !== true) throw new Error(`not published: ${reply.body}`);
    return body.tid as number;
  };

  // Keeps the ids in the order of the reply, so comparing tids checks the sorting as well as the
  // selection.
  const list = async (path: string) => {
    const reply = await service.app.inject({ method: 'GET', url: url(path) });
    expect(reply.statusCode).toBe(200);
    const body = json(reply) as { content: Row[]; lastPage: boolean };
    return {
      tids: body.content.map((row) => row.tid),
      lastPage: body.lastPage,
      rows: body.content,
    };
  };
  const nearby = (fid: number, show = 0, pn = 1, ps = 10) =>
    list(`promotion/${fid}/nearby/${show}?pn=${pn}&ps=${ps}`);

  it('shows a promotion in the communities within its reach, and only inside its period', async () => {
    // The shop's promotions reach 8 km, so the communities at 3 and 7 km are inside and the one at
    // 12 km is outside.
    const shop = await forum(0, SHOP);
    const near = await forum(3);
    const edge = await forum(7);
    const far = await forum(12);
    const running = await publish(shop, merchant, { reach: 8 });
    // Starting at midnight, so that two days and an hour on it runs whatever the hour now.
    const coming = await publish(shop, merchant, { reach: 8, from: 2, fromHour: 0, to: 4 });

    expect((await nearby(near)).tids).toEqual([running]);
    expect((await nearby(edge)).tids).toEqual([running]);
    expect((await nearby(far)).tids).toEqual([]);
    // The shop's own page lists what has not ended, the one to come too.
    expect((await list(`promotion/getPromotionByFid/${shop}`)).tids).toEqual([coming, running]);

    // Two days on, the second one runs as well; a week on, both have ended.
    let advanced = 0;
    // Keeps the sum of all moves, so the finally block can undo exactly what was done, even after
    // a failed expectation. Later tests share this service but date their promotions by the real
    // clock.
    const advance = (ms: number) => {
      service.advance(ms);
      advanced += ms;
    };
    try {
      advance(2 * DAY + 3_600_000);
      expect((await nearby(near)).tids).toEqual([coming, running]);
      // The clock now stands 7 days and an hour ahead, past the end of coming on day 4 and of
      // running on day 5.
      advance(5 * DAY);
      expect((await nearby(near)).tids).toEqual([]);
      expect((await list(`promotion/getPromotionByFid/${shop}`)).tids).toEqual([]);
    } finally {
      service.advance(-advanced);
    }
  });

  it('refuses a promotion whose period has already ended', async () => {
    const fid = await forum(40);
    await expect(publish(fid, merchant, { from: -5, to: -1 })).rejects.toThrow('推广已经结束');
  });

  it('shows 1 lists only the promotions written in the community itself', async () => {
    const home = await forum(200);
    const shop = await forum(201, SHOP);
    // The shop is 1 km from home, so its reach of 5 km covers home. Only the place of writing
    // separates the two promotions.
    const fromShop = await publish(shop, merchant, { reach: 5 });
    const own = await publish(home, merchant, { reach: 5, type: '1' });
    expect((await nearby(home, 0)).tids).toEqual([own, fromShop]);
    expect((await nearby(home, 1)).tids).toEqual([own]);
  });

  it('pages newest first and marks the last page', async () => {
    const home = await forum(400);
    const tids: number[] = [];
    // Published one after another, so that tids is in order of writing. Promise.all could mix the
    // order that the reversed list relies on.
    for (let i = 0; i < 5; i++) tids.push(await publish(home, merchant));
    const newest = [...tids].reverse();
    // Five promotions at two a page make pages of 2, 2 and 1, so page 3 is the last.
    const first = await nearby(home, 0, 1, 2);
    const last = await nearby(home, 0, 3, 2);
    expect(first).toMatchObject({ tids: newest.slice(0, 2), lastPage: false });
    expect((await nearby(home, 0, 2, 2)).tids).toEqual(newest.slice(2, 4));
    expect(last).toMatchObject({ tids: newest.slice(4), lastPage: true });
  });

  it('carries the promotion fields and the advertiser’s number', async () => {
    const shop = await forum(600, SHOP);
    await publish(shop, merchant, { subject: '<b>新店</b>' });
    const [record] = (await list(`promotion/getPromotionByFid/${shop}`)).rows;
    // The subject comes back as it was sent, markup included, while the type sent as '0' comes
    // back as a number. The latitude matches exactly because forum computes it with the same
    // expression.
    expect(record).toMatchObject({
      subject: '<b>新店</b>',
      fid: shop,
      authmobile: merchant.authmobile,
      appPromotion: { promotion_type: 0, strsd: pickerDay(-1), stred: pickerDay(5) },
      relationMF: { lat: 39 + 600 * KM, lng: 121.6 },
    });
  });

  it('a community opened after a promotion was written joins its reach', async () => {
    const shop = await forum(800, SHOP);
    // Has to come before the community is opened, which is the point of the test. The new
    // community lies 4 km from the shop, inside the reach of 6 km, and is opened through the route
    // because forum would bypass it.
    const tid = await publish(shop, merchant, { reach: 6 });
    const opened = await service.app.inject({
      method: 'POST',
      url: url('forum/addForum'),
      payload: { uid: `late${dialect}`, forumname: '新开小区', lng: 121.6, lat: 39 + 804 * KM },
    });
    const fid = json(opened).fid as number;
    expect((await nearby(fid)).tids).toEqual([tid]);
  });

  it('ADDFORUM with forumType 2 makes a shop, which no promotion reaches', async () => {
    const opened = await service.app.inject({
      method: 'POST',
      url: url('forum/addForum'),
      payload: {
        uid: `shop${dialect}`,
        forumname: '街角咖啡',
        lng: 121.6,
        lat: 39 + 1000 * KM,
        forumType: '2',
      },
    });
    const fid = json(opened).fid as number;
    const row = await service.db
      .selectFrom('communities')
      .select('forum_type')
      .where('fid', '=', fid)
      .executeTakeFirstOrThrow();
    expect(row.forum_type).toBe(SHOP);
    // Written 1 km away with a reach of 5 km, so distance alone would include the shop. An empty
    // list therefore comes from its type.
    await publish(await forum(1001), merchant, { reach: 5 });
    expect((await nearby(fid)).tids).toEqual([]);
  });

  it('the hourly pass drops the reach of ended promotions, and lists stay right', async () => {
    const home = await forum(1200);
    // Ends tomorrow at 10:00, so it is still running at the first count and over at the time
    // handed to pruneExpired.
    await publish(home, merchant, { to: 1 });
    const count = async () =>
      (
        await service.db
          .selectFrom('promotion_reach')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('fid', '=', home)
          .executeTakeFirstOrThrow()
      ).n;
    // Number is needed because a database driver may return a count as a string.
    expect(Number(await count())).toBe(1);
    await pruneExpired(service.db, Date.now() + 3 * DAY);
    expect(Number(await count())).toBe(0);
  });

  describe('bad requests', () => {
    // A well-formed id that matches no community gives 404; values outside the allowed form or
    // range give 400.
    it.each([
      ['an unknown community', 'promotion/999999/nearby/0', 404],
      ['a scope other than 0 or 1', 'promotion/1/nearby/2', 400],
      ['a page size above 50', 'promotion/getPromotionByFid/1?ps=500', 400],
      ['a forum id that is no number', 'promotion/getPromotionByFid/abc', 400],
    ])('%s is refused with a message', async (_case, path, status) => {
      const reply = await service.app.inject({ method: 'GET', url: url(path) });
      expect(reply.statusCode).toBe(status);
      expect(json(reply)).toMatchObject({ success: false });
    });
  });
});

describeService('the demo’s local life', { seeded: true }, (service) => {
  it('a busy community shows shop promotions and an advert, never an ended one, and goods', async () => {
    const hot = json(
      await service.app.inject({
        method: 'GET',
        url: url(`forum/hotForum/1?ftype=1&city=${encodeURIComponent('大连市')}`),
      }),
    ) as { list: Array<{ fid: number }> };
    // Takes the first community listed for the city, so the test needs no fixed id from the demo
    // data.
    const busy = hot.list[0] as { fid: number };
    const nearby = json(
      await service.app.inject({ method: 'GET', url: url(`promotion/${busy.fid}/nearby/0`) }),
    ) as { content: Row[] };
    const kinds = nearby.content.map((row) => (row.appPromotion as Row).promotion_type);
    expect(kinds).toContain(0);
    expect(kinds).toContain(1);
    const ended = await service.db
      .selectFrom('threads')
      .select('tid')
      .where('ftype', '=', 4)
      .where('ends_at', '<', Date.now())
      .execute();
    // Without an ended promotion in the demo data, the check that none is shown would pass without
    // testing anything.
    expect(ended.length).toBeGreaterThan(0);
    const shown = new Set(nearby.content.map((row) => row.tid));
    expect(ended.some((row) => shown.has(row.tid))).toBe(false);

    const goods = json(
      await service.app.inject({
        method: 'POST',
        url: url(`forum/threads?ftype=6&pn=1&ps=10&fid=${busy.fid}`),
        payload: {},
      }),
    ) as { list: { content: Row[] } };
    const offers = goods.list.content;
    expect(offers.every((row) => (row.attachsList as unknown[]).length > 0)).toBe(true);
    // Also guards the checks with every around it, which would pass on an empty list; some fails
    // there.
    expect(offers.some((row) => (row.appForumExtra as Row).status !== 0)).toBe(true);
    expect(offers.every((row) => typeof row.authmobile === 'string' && row.authmobile !== '')).toBe(
      true,
    );
  });
});
