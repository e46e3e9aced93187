/*
 * Gives the busy communities shop forums and dated promotion threads, inside the transaction the
 * caller passes in. For each community, seedLocal picks shop places through shopsNear, makes sure
 * each has a community row, and hands an offer to its inner write helper. That helper inserts the
 * thread and its posts, and passes a promotion that is still running to reachCommunities. The
 * community rows and member lists come from seedCommunities, so that step has to run first.
 */
import { generatePlaces, greatCircleDistance, type Place } from '@lumora/mapservice';
import type { Db } from './db/connect';
import { displayTime } from './lib/days';
import { placeCommunity, SHOP } from './repos/forumHome';
import { reachCommunities } from './repos/promotions';
import { KIND } from './repos/threads';
import type { DemoPlaces, LivelyCommunity } from './seedCommunities';

// Local life in the demo: around every busy community, the map stand-in's shops nearest to it (a
// café first where there is one) get their forum, with a promotion that runs now and, for the
// first shop, one that has ended; each busy community gets a resident's personal advert too. The
// second-hand offers with their photos, some sold, are on the demo boards already.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The shops a promotion list shows around a community: those within a kilometre. */
const NEAR_M = 1000;
const SHOPS_PER_COMMUNITY = 3;
/**
 * Used both as the thread's visible_scope and as the reachKm given to reachCommunities, so the
 * stored scope and the actual reach agree.
 */
const REACH_KM = 5;

const SHOP_KINDS = new Set<Place['category']>(['food', 'supermarket', 'convenience', 'fresh']);
const isCafe = (place: Place) => place.tag.includes('咖啡');

interface DemoPromotion {
  subject: string;
  text: string;
  location: string;
  /** A neighbour's question under it. */
  reply?: string;
}

const SHOP_OFFERS: DemoPromotion[] = [
  {
    subject: '新店开业，全场饮品八折',
    text: '开业一周内凭小区住户身份享八折，第二杯半价。',
    location: '店内',
  },
  {
    subject: '会员日满50减10',
    text: '每周三会员日，满50元立减10元，欢迎邻居们光临。',
    location: '收银台',
  },
  { subject: '新鲜水果每日特价', text: '当季水果每天一款特价，送货上门。', location: '门口摊位' },
];
const ENDED_OFFER: DemoPromotion = {
  subject: '上周末的试吃活动',
  text: '感谢大家的光临，试吃活动已经结束。',
  location: '店内',
};
const ADVERT: DemoPromotion = {
  subject: '家教：小学数学英语辅导',
  text: '师范大学在读，周末可上门辅导，价格面议，欢迎邻居咨询。',
  location: '小区内',
  reply: '请问周六上午有时间吗？',
};

/** The shop places nearest a community, within a kilometre, a café first. */
function shopsNear(places: readonly Place[], point: { lat: number; lng: number }) {
  // A café at 900 m sorts ahead of a supermarket at 50 m; within either group the shorter distance
  // wins. With no shop in range the result is empty, and the community gets its advert alone.
  const near = places
    .map((place) => ({
      place,
      metres: greatCircleDistance(point.lat, point.lng, place.lat, place.lng),
    }))
    .filter((entry) => entry.metres <= NEAR_M)
    .sort((a, b) => Number(isCafe(b.place)) - Number(isCafe(a.place)) || a.metres - b.metres);
  return near.slice(0, SHOPS_PER_COMMUNITY).map((entry) => entry.place);
}

export async function seedLocal(
  trx: Db,
  communities: LivelyCommunity[],
  places: DemoPlaces,
  now: number,
  timeZone: string,
) {
  // Same seed and count as seedCommunities passes, so shops and communities come from the same
  // generated map.
  const shops = generatePlaces({ seed: places.seed, count: places.count }).filter((place) =>
    SHOP_KINDS.has(place.category),
  );
  // A missing busy flag counts as busy. Two members are required because the offers and the advert
  // have different authors.
  const busy = communities.filter(
    (community) => community.busy !== false && community.members.length > 1,
  );
  for (const community of busy) {
    const home = await trx
      .selectFrom('communities')
      .select(['lat', 'lng', 'city'])
      .where('fid', '=', community.fid)
      .executeTakeFirstOrThrow();
    // The first member writes the shop offers, the second the advert; the length filter above is
    // what makes this cast hold.
    const [merchant, resident] = community.members as [number, number];
    const write = async (
      fid: number,
      author: number,
      offer: DemoPromotion,
      type: number,
      from: number,
      to: number,
    ) => {
      // One hour after the start, but no later than an hour ago, so that a reply one hour after it
      // cannot lie in the future. The advert starts two days ago, so it is created 47 hours ago
      // and its reply 46 hours ago.
      const created = Math.min(now - HOUR, from + HOUR);
      const thread = await trx
        .insertInto('threads')
        .values({
          fid,
          author_uid: author,
          ftype: KIND.prom,
          subject: offer.subject,
          reward_location: offer.location,
          starts_text: displayTime(from, timeZone),
          ends_text: displayTime(to, timeZone),
          starts_at: from,
          ends_at: to,
          promotion_type: type,
          visible_scope: REACH_KM,
          hits: 12,
          replies: offer.reply ? 1 : 0,
          created_at: created,
          last_post_at: created,
        })
        .returning('tid')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('posts')
        .values({
          tid: thread.tid,
          author_uid: author,
          content: offer.text,
          is_first: 1,
          created_at: created,
          reply_to_pid: null,
        })
        .execute();
      // The reply comes from whichever of the two did not write the thread; under the resident's
      // advert that is the merchant.
      if (offer.reply)
        await trx
          .insertInto('posts')
          .values({
            tid: thread.tid,
            author_uid: author === resident ? merchant : resident,
            content: offer.reply,
            is_first: 0,
            created_at: created + HOUR,
            reply_to_pid: null,
          })
          .execute();
      // An offer that has ended stays a thread in its forum but is not handed on to
      // reachCommunities.
      if (to > now)
        await reachCommunities(trx, {
          tid: thread.tid,
          fid,
          reachKm: REACH_KM,
          startsAt: from,
          endsAt: to,
        });
    };

    const near = shopsNear(shops, home);
    for (const [i, shop] of near.entries()) {
      await trx
        .insertInto('communities')
        .values(
          placeCommunity(
            {
              uid: shop.uid,
              name: shop.name,
              lat: shop.lat,
              lng: shop.lng,
              address: shop.address,
              city: home.city,
              forumType: SHOP,
            },
            now,
          ),
        )
        .onConflict((oc) => oc.column('place_uid').doNothing())
        .execute();
      // Read back instead of returned by the insert, which yields no row when the place already
      // had a community.
      const forum = await trx
        .selectFrom('communities')
        .select(['fid', 'forum_type'])
        .where('place_uid', '=', shop.uid)
        .executeTakeFirstOrThrow();
      // Shops near two busy communities are written once.
      const written = await trx
        .selectFrom('threads')
        .select('tid')
        .where('fid', '=', forum.fid)
        .where('ftype', '=', KIND.prom)
        .executeTakeFirst();
      // A place already held by a community of another type keeps it and gets no offers. The check
      // precedes both writes below, so a first shop's running and ended offers go in together.
      if (forum.forum_type !== SHOP || written) continue;
      const offer = SHOP_OFFERS[i % SHOP_OFFERS.length] as DemoPromotion;
      await write(forum.fid, merchant, offer, 0, now - DAY, now + 10 * DAY);
      if (i === 0) await write(forum.fid, merchant, ENDED_OFFER, 0, now - 10 * DAY, now - 3 * DAY);
    }
    await write(community.fid, resident, ADVERT, 1, now - 2 * DAY, now + 20 * DAY);
  }
}
