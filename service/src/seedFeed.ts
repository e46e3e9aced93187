import type { Db } from './db/connect';
import type { LivelyCommunity } from './seedCommunities';

// The demo account's follows, so that its discovery feed is full from the first start: a few
// busy communities of every demo city, and neighbours who write on their boards.

const COMMUNITIES_PER_CITY = 3;
const NEIGHBOURS = 5;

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
  const neighbours = [...new Set(busy.flatMap((community) => community.members))].slice(
    0,
    NEIGHBOURS,
  );
  if (neighbours.length > 0)
    await trx
      .insertInto('member_follows')
      .values(
        neighbours.map((uid, i) => ({
          follower_uid: demoUid,
          followed_uid: uid,
          created_at: now - i * 60_000,
        })),
      )
      .execute();
}
