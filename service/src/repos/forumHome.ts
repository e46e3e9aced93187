import type { Db } from '../db/connect';
import { geohash } from '../lib/geohash';
import { publicAddress } from '../lib/urls';
import { chinaDay, chinaDayStart } from './heat';
import { isUniqueViolation } from './members';
import { KIND } from './threads';

/** Communities made from a map place; shops advertise under other kinds. */
export const RESIDENTIAL = 1;

export interface PlaceInput {
  uid: string;
  name: string;
  lng: number;
  lat: number;
  address: string;
  city: string;
}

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
export async function getOrCreateForum(db: Db, place: PlaceInput, now: number): Promise<number> {
  const existing = await placeFid(db, place.uid);
  if (existing !== undefined) return existing;
  try {
    const row = await db
      .insertInto('communities')
      .values({
        place_uid: place.uid,
        forum_type: RESIDENTIAL,
        name: place.name,
        city: place.city,
        address: place.address,
        lng: place.lng,
        lat: place.lat,
        geohash: geohash(place.lat, place.lng),
        created_at: now,
      })
      .returning('fid')
      .executeTakeFirstOrThrow();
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

const counted = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

/**
 * The rank of the community's heat among the communities of its city and kind, equal heat going
 * to the older community; 0 while it has no heat. Two counts over the rank index.
 */
export async function heatRank(db: Db, row: HeatRow): Promise<number> {
  if (row.heat <= 0) return 0;
  const inCity = () =>
    db
      .selectFrom('communities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('city', '=', row.city)
      .where('forum_type', '=', row.forum_type);
  const [hotter, tied] = await Promise.all([
    inCity().where('heat', '>', row.heat).executeTakeFirst(),
    inCity().where('heat', '=', row.heat).where('fid', '<', row.fid).executeTakeFirst(),
  ]);
  return counted(hotter) + counted(tied) + 1;
}

const NOTICE_DAYS = 7;
const DAY_MS = 86_400_000;

/** What the home's badges count: notices of the last week and threads started today. */
export async function forumCounts(db: Db, fid: number, now: number) {
  const [notices, today] = await Promise.all([
    db
      .selectFrom('threads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('fid', '=', fid)
      .where('created_at', '>=', now - NOTICE_DAYS * DAY_MS)
      .where('ftype', '=', KIND.notify)
      .executeTakeFirst(),
    db
      .selectFrom('threads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('fid', '=', fid)
      .where('created_at', '>=', chinaDayStart(chinaDay(now)))
      .executeTakeFirst(),
  ]);
  return { announceCount: counted(notices), threadCount: counted(today) };
}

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
