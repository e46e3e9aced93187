import type { Db } from '../db/connect';
import { displayTime } from '../lib/days';
import { publicAddress } from '../lib/urls';
import { isMobile } from '../lib/validate';
import { addMessage } from './messages';
import { pushUrl } from './push';

export interface AttentionRecord {
  uid: number;
  username: string;
  gender: string;
  icon: string;
}

/** The members this member follows, in the order they were followed. */
export async function attentionsOf(db: Db, uid: number, base: string): Promise<AttentionRecord[]> {
  // A follow without a member row drops out of the join; uid settles ties between equal follow
  // times.
  const rows = await db
    .selectFrom('member_follows as f')
    .innerJoin('members as m', 'm.uid', 'f.followed_uid')
    .select(['m.uid', 'm.username', 'm.gender', 'm.icon'])
    .where('f.follower_uid', '=', uid)
    .orderBy('f.created_at')
    .orderBy('m.uid')
    .execute();
  return rows.map((row) => ({ ...row, icon: publicAddress(row.icon, base) }));
}

export type FollowOutcome = 'followed' | 'self' | 'already' | 'no-member';

/**
 * Records that `follower` follows `followed` and leaves the followed member a follow notice, in
 * one transaction: a second follow neither doubles the relation nor the notice.
 */
export async function follow(
  db: Db,
  follower: { uid: number; username: string; icon: string },
  followedUid: number,
  now: number,
): Promise<FollowOutcome> {
  if (follower.uid === followedUid) return 'self';
  return db.transaction().execute(async (trx) => {
    const target = await trx
      .selectFrom('members')
      .select('uid')
      .where('uid', '=', followedUid)
      .executeTakeFirst();
    if (!target) return 'no-member';
    const inserted = await trx
      .insertInto('member_follows')
      .values({ follower_uid: follower.uid, followed_uid: followedUid, created_at: now })
      .onConflict((oc) => oc.columns(['follower_uid', 'followed_uid']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'already';
    await addFollowNotice(trx, follower, followedUid, now);
    return 'followed';
  });
}

/** The followed member's message that someone started following them. */
export const addFollowNotice = (
  db: Db,
  follower: { uid: number; username: string; icon: string },
  followedUid: number,
  now: number,
) =>
  addMessage(db, {
    uid: followedUid,
    mtype: 'like',
    messageid: String(follower.uid),
    title: follower.username,
    content: `${follower.username} 关注了你`,
    icon: follower.icon,
    now,
    push: { kind: 'follow', url: pushUrl.profile(follower.uid), tag: `member-${follower.uid}` },
  });

/** Ends a follow; false when there was none to end. */
export async function unfollow(db: Db, followerUid: number, followedUid: number) {
  const result = await db
    .deleteFrom('member_follows')
    .where('follower_uid', '=', followerUid)
    .where('followed_uid', '=', followedUid)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface FoundMember {
  uid: number;
  username: string;
  gender: string;
  icon: string;
}

const SEARCH_MAX = 30;

/**
 * Members whose nickname starts with the keyword, and the one whose mobile number is exactly the
 * keyword. The number is only ever compared, never answered, so a search tells no one's number.
 * The prefix is compared as text (no LIKE), so "%" and "_" stand for themselves.
 */
export async function searchMembers(db: Db, keyword: string, base: string): Promise<FoundMember[]> {
  const length = [...keyword].length;
  const rows = await db
    .selectFrom('members')
    .select(['uid', 'username', 'gender', 'icon'])
    .where((eb) => {
      const byName = eb(eb.fn('substr', ['username', eb.val(1), eb.val(length)]), '=', keyword);
      return isMobile(keyword) ? eb.or([byName, eb('authmobile', '=', keyword)]) : byName;
    })
    .orderBy('username')
    .orderBy('uid')
    .limit(SEARCH_MAX)
    .execute();
  return rows.map((row) => ({ ...row, icon: publicAddress(row.icon, base) }));
}

/** Whether `follower` follows each of the given members. */
export async function followedAmong(db: Db, followerUid: number, uids: number[]) {
  if (uids.length === 0) return new Set<number>();
  const rows = await db
    .selectFrom('member_follows')
    .select('followed_uid')
    .where('follower_uid', '=', followerUid)
    .where('followed_uid', 'in', uids)
    .execute();
  return new Set(rows.map((row) => row.followed_uid));
}

export async function fansOf(db: Db, uid: number): Promise<number> {
  const row = await db
    .selectFrom('member_follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('followed_uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface InboxEntry {
  type: '1' | '0';
  uid: number;
  username: string;
  icon: string;
  isLike: '1' | '0';
  title: string;
  joindate: string;
  flag: boolean;
}

/** An entry younger than this is marked as new. */
const NEW_MS = 86_400_000;

/**
 * One page of the member's followers box: the members who follow them and their system notices,
 * newest first. Each source is read up to the end of the page (both ordered by an index), then
 * merged, so paging never skips or repeats an entry.
 */
export async function followersBox(
  db: Db,
  uid: number,
  page: { pn: number; ps: number },
  now: number,
  base: string,
  timeZone: string,
) {
  const upTo = page.pn * page.ps + 1;
  const [fans, notices] = await Promise.all([
    db
      .selectFrom('member_follows as f')
      .innerJoin('members as m', 'm.uid', 'f.follower_uid')
      .leftJoin('member_follows as back', (join) =>
        join.onRef('back.followed_uid', '=', 'f.follower_uid').on('back.follower_uid', '=', uid),
      )
      .select(['m.uid', 'm.username', 'm.icon', 'f.created_at', 'back.follower_uid as back'])
      .where('f.followed_uid', '=', uid)
      .orderBy('f.created_at', 'desc')
      .orderBy('m.uid', 'desc')
      .limit(upTo)
      .execute(),
    db
      .selectFrom('messages')
      .select(['id', 'title', 'content', 'created_at'])
      .where('uid', '=', uid)
      .where('mtype', '=', 'system')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(upTo)
      .execute(),
  ]);
  const merged = [
    ...fans.map((row) => ({
      at: Number(row.created_at),
      entry: {
        type: '1' as const,
        uid: row.uid,
        username: row.username,
        icon: publicAddress(row.icon, base),
        isLike: row.back === null ? ('0' as const) : ('1' as const),
        title: '',
      },
    })),
    ...notices.map((row) => ({
      at: Number(row.created_at),
      entry: {
        type: '0' as const,
        uid: 0,
        username: '',
        icon: '',
        isLike: '0' as const,
        title: row.content || row.title,
      },
    })),
  ].sort((a, b) => b.at - a.at);
  const start = (page.pn - 1) * page.ps;
  const shown = merged.slice(start, start + page.ps);
  return {
    content: shown.map(({ at, entry }): InboxEntry => ({
      ...entry,
      joindate: displayTime(at, timeZone),
      flag: now - at < NEW_MS,
    })),
    lastPage: merged.length <= start + page.ps,
  };
}
