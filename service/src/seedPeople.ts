import type { Db } from './db/connect';
import { addFollowNotice } from './repos/people';
import type { LivelyCommunity } from './seedCommunities';

const HOUR = 3_600_000;
const FOLLOWED = 8;
/** More than a page of the followers box (10 rows), so that its second page is there to reach. */
const FOLLOWERS = 14;

/**
 * The demo account's neighbours: it follows residents of the busy communities, and others follow
 * it (each leaving the follow notice a real follow leaves), so the contacts tab, the followers box
 * and the profile counts are not empty on a first start.
 */
export async function seedPeople(
  trx: Db,
  demoUid: number,
  communities: readonly LivelyCommunity[],
  now: number,
) {
  // Residents of the busy communities first: they write on their boards, so the feed's friends
  // tab has threads to show.
  const busyFirst = [
    ...communities.filter((community) => community.busy !== false),
    ...communities.filter((community) => community.busy === false),
  ];
  const residents = [...new Set(busyFirst.flatMap((community) => community.members))].filter(
    (uid) => uid !== demoUid,
  );
  const followed = residents.slice(0, FOLLOWED);
  // Some of the followers are followed back, so the box shows both of its marks.
  const followers = residents.slice(FOLLOWED - 2, FOLLOWED - 2 + FOLLOWERS);
  if (followed.length > 0)
    await trx
      .insertInto('member_follows')
      .values(
        followed.map((uid, i) => ({
          follower_uid: demoUid,
          followed_uid: uid,
          created_at: now - (followed.length - i) * HOUR,
        })),
      )
      .execute();
  // In the followers' order: those followed back are the newest, on the box's first page.
  const people = followers.length
    ? (
        await trx
          .selectFrom('members')
          .select(['uid', 'username', 'icon'])
          .where('uid', 'in', followers)
          .execute()
      ).sort((a, b) => followers.indexOf(a.uid) - followers.indexOf(b.uid))
    : [];
  for (const [i, person] of people.entries()) {
    const at = now - (i + 1) * 5 * HOUR;
    await trx
      .insertInto('member_follows')
      .values({ follower_uid: person.uid, followed_uid: demoUid, created_at: at })
      .execute();
    await addFollowNotice(trx, person, demoUid, at);
  }
}
