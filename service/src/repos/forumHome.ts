import type { Db } from '../db/connect';
import { DEFAULT_TIME_ZONE, dayIn, dayStartIn } from '../lib/days';
import { geohash } from '../lib/geohash';
import { prepared } from '../lib/prepared';
import { shown } from './visibility';
import { publicAddress } from '../lib/urls';
import { forumsQuery, toForumRecord } from './communities';
import { isUniqueViolation } from './members';
import { reachNewCommunity } from './promotions';
import { KIND } from './threads';

/** Communities made from a map place; shops advertise under other kinds. */
export const RESIDENTIAL = 1;
/** The forum of a shop found on the map: it holds the shop's promotions, no residents. */
export const SHOP = 2;

export interface PlaceInput {
  uid: string;
  name: string;
  lng: number;
  lat: number;
  address: string;
  city: string;
  /** A shop's forum; a residential community when absent. */
  forumType?: typeof RESIDENTIAL | typeof SHOP;
}

/** The new community row of a map place. */
export const placeCommunity = (place: PlaceInput, now: number) => ({
  place_uid: place.uid,
  forum_type: place.forumType ?? RESIDENTIAL,
  name: place.name,
  city: place.city,
  address: place.address,
  lng: place.lng,
  lat: place.lat,
  geohash: geohash(place.lat, place.lng),
  created_at: now,
});

const placeFid = async (db: Db, placeUid: string) =>
  (
    await db
      .selectFrom('communities')
      .select('fid')
      .where('place_uid', '=', placeUid)
      .executeTakeFirst()
  )?.fid;

/**
 * The community of a map place, created on its first visit. A place is known by its map id alone:
 * a second visit (even with another name or position sent) finds the same community.
 */
export async function getOrCreateForum(
  db: Db,
  place: PlaceInput,
  now: number,
  /** Runs before a new community is made; throws to refuse making it. */
  beforeCreating?: () => Promise<void>,
): Promise<number> {
  const existing = await placeFid(db, place.uid);
  if (existing !== undefined) return existing;
  await beforeCreating?.();
  try {
    const row = await db
      .insertInto('communities')
      .values(placeCommunity(place, now))
      .returning('fid')
      .executeTakeFirstOrThrow();
    if ((place.forumType ?? RESIDENTIAL) === RESIDENTIAL)
      await reachNewCommunity(db, row.fid, place, now);
    return row.fid;
  } catch (error) {
    // Two first visits at once: the other one created it.
    const raced = isUniqueViolation(error) ? await placeFid(db, place.uid) : undefined;
    if (raced === undefined) throw error;
    return raced;
  }
}

export interface HeatRow {
  fid: number;
  city: string;
  forum_type: number;
  heat: number;
  leader_uid: number | null;
}

export const findHeatRow = (db: Db, fid: number): Promise<HeatRow | undefined> =>
  db
    .selectFrom('communities')
    .select(['fid', 'city', 'forum_type', 'heat', 'leader_uid'])
    .where('fid', '=', fid)
    .executeTakeFirst();

const NOTICE_DAYS = 7;
const DAY_MS = 86_400_000;

// Everything the home's card shows but today's sign-in, in one statement: the record, its stored
// heat and rank, and the badge counts (notices of the last week, threads started today).
const cardQuery = prepared(3, (db: Db, fid: number, todayStart: number, noticesSince: number) =>
  forumsQuery(db)
    .select((eb) => [
      'communities.heat',
      'communities.heat_rank',
      'communities.card_version',
      eb
        .selectFrom('threads')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('threads.fid', '=', 'communities.fid')
        .where('threads.created_at', '>=', noticesSince)
        .where('threads.ftype', '=', KIND.notify)
        .where(shown('threads'))
        .as('notices'),
      eb
        .selectFrom('threads')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('threads.fid', '=', 'communities.fid')
        .where('threads.created_at', '>=', todayStart)
        .where(shown('threads'))
        .as('today'),
    ])
    .where('communities.fid', '=', fid),
);

export type ForumCard = Awaited<ReturnType<typeof cardQuery>>[number];

/** The card of a community as stored (picture paths relative), or undefined when there is none. */
export async function forumCard(
  db: Db,
  fid: number,
  now: number,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<ForumCard | undefined> {
  const todayStart = dayStartIn(dayIn(now, timeZone), timeZone);
  const [row] = await cardQuery(db, fid, todayStart, now - NOTICE_DAYS * DAY_MS);
  return row;
}

const cardVersionQuery = prepared(1, (db: Db, fid: number) =>
  db.selectFrom('communities').select('card_version').where('fid', '=', fid),
);

/**
 * The stored version of a community's card: a process holding the card in memory compares it
 * before answering, since the picture may have changed through another process.
 */
export async function cardVersion(db: Db, fid: number): Promise<number | undefined> {
  const [row] = await cardVersionQuery(db, fid);
  return row?.card_version;
}

/** The home's heat reply from a card. */
export const toHeatReply = (card: ForumCard, issigned: boolean, base: string) => ({
  success: true as const,
  issigned,
  forum: toForumRecord(card, base),
  announceCount: Number(card.notices ?? 0),
  threadCount: Number(card.today ?? 0),
  sum_forum_exp: card.heat,
  rownum: card.heat_rank,
});

/** The city as written, and the same name with or without its "市". */
export function cityNames(city: string): string[] {
  const name = city.trim();
  if (!name) return [];
  const other = name.endsWith('市') ? name.slice(0, -1) : `${name}市`;
  return other ? [name, other] : [name];
}

/** The hottest communities of a city (only those with heat), hottest first. */
export async function hotForums(
  db: Db,
  city: string,
  forumType: number,
  count: number,
  base: string,
) {
  // One index range per spelling of the city, each already in heat order; merged here.
  const lists = await Promise.all(
    cityNames(city).map((name) =>
      db
        .selectFrom('communities')
        .select(['fid', 'name', 'logo', 'heat'])
        .where('city', '=', name)
        .where('forum_type', '=', forumType)
        .where('heat', '>', 0)
        .orderBy('heat', 'desc')
        .orderBy('fid')
        .limit(count)
        .execute(),
    ),
  );
  return lists
    .flat()
    .sort((a, b) => b.heat - a.heat || a.fid - b.fid)
    .slice(0, count)
    .map((row) => ({
      fid: row.fid,
      name: row.name,
      fname: row.name,
      logo: publicAddress(row.logo, base),
      sum_forum_exp: row.heat,
    }));
}

export async function setDefaultForum(db: Db, uid: number, fid: number, now: number) {
  await db
    .updateTable('members')
    .set({ default_fid: fid, updated_at: now })
    .where('uid', '=', uid)
    .execute();
}
