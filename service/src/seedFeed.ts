import type { Db } from './db/connect';
import type { LivelyCommunity } from './seedCommunities';

// The demo account's followed communities, so that its discovery feed is full from the first
// start: a few busy communities of every demo city. The neighbours it follows come with the
// people seed.

const COMMUNITIES_PER_CITY = 3;

export async function seedFeed(
  trx: Db,
  demoUid: number,
  communities: LivelyCommunity[],
  now: number,
): Promise<void> {
  const busy = communities.filter((community) => community.busy !== false);
  if (busy.length === 0) return;
  const cities = await trx
    .selectFrom('communities')
    .select(['fid', 'city'])
    .where(
      'fid',
      'in',
      busy.map((community) => community.fid),
    )
    .execute();
  const cityOf = new Map(cities.map((row) => [row.fid, row.city]));
  const taken = new Map<string, number>();
  const followed: number[] = [];
  for (const community of busy) {
    const city = cityOf.get(community.fid) ?? '';
    const count = taken.get(city) ?? 0;
    if (count >= COMMUNITIES_PER_CITY) continue;
    taken.set(city, count + 1);
    followed.push(community.fid);
  }
  await trx
    .insertInto('community_follows')
    .values(followed.map((fid, i) => ({ uid: demoUid, fid, created_at: now - i * 60_000 })))
    .execute();
}
