import type { Db } from '../db/connect';
import { Refused } from '../errors';
import { levelOf, levelTitleOf } from '../lib/level';
import { placePictures } from './attachments';
import { countCommunitiesWithin, type Point } from './nearby';
import { reachCommunities } from './promotions';
import { indexPosts } from './search';
import { KIND } from './threads';

/** What a new thread holds, read and checked. */
export interface ThreadDraft {
  ftype: number;
  subject: string;
  content: string;
  aids: number[];
  price: number;
  rewardType: number;
  rewardContent: string;
  /** Points a help request puts up now; 0 for a thing or another kind. */
  rewardPoints: number;
  rewardLocation: string;
  startsText: string;
  endsText: string;
  deadlineText: string;
  categoryValue: string;
  limitNum: number;
  contactInfo: string;
  promotionType: number | null;
  visibleScope: number;
  /** Promotions: the cost the member confirmed, when the editor sent one. */
  confirmedCost?: number;
  /** Promotions: the period as times, from the first moment to the last. */
  period?: { startsAt: number; endsAt: number };
}

/** Points a thread earns its author when it costs none. */
export const THREAD_POINTS = 3;

export interface NewThread extends ThreadDraft {
  fid: number;
  uid: number;
  /** Points the thread costs its author now: a help reward in points, a promotion's reach. */
  cost: number;
  now: number;
}

export interface Published {
  tid: number;
  pid: number;
  /** Points gained (above 0) or spent (below 0). */
  money: number;
  uplevel: boolean;
  grouptitle: string;
}

/** Why a thread was not stored: too few points, or pictures that are not the member's to place. */
export type PublishRefusal = 'points' | 'bad-pictures';

/** A promotion's reach that costs the flat price; each kilometre above counts communities. */
const FLAT_REACH_KM = 5;
const FLAT_COST = 10;

/**
 * What a promotion reaching `reachKm` around its community costs: 10 points within 5 km, else a
 * point per community it reaches.
 */
export async function promotionCost(db: Db, centre: Point, reachKm: number): Promise<number> {
  return reachKm > FLAT_REACH_KM ? countCommunitiesWithin(db, centre, reachKm) : FLAT_COST;
}

/** The activity category a new activity names: a kind (second level), not a group. */
export async function isActivityKind(db: Db, value: string): Promise<boolean> {
  const row = await db
    .selectFrom('activity_categories')
    .select('value')
    .where('value', '=', value)
    .where('parent_value', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The writes of a new thread inside the caller's transaction: the author's points and thread
 * count first (the points only while the balance covers the cost, so it never goes below 0 and
 * two publishes at once cannot both spend the same points), then the thread, its opening post
 * and its pictures. A refusal throws `Refused` with a `PublishRefusal`.
 */
export async function storeThread(trx: Db, thread: NewThread): Promise<Published> {
  const money = thread.cost > 0 ? -thread.cost : THREAD_POINTS;
  const author = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '+', money), postnum: eb('postnum', '+', 1) }))
    .where('uid', '=', thread.uid)
    .$if(thread.cost > 0, (qb) => qb.where('money', '>=', thread.cost))
    .returning('postnum')
    .executeTakeFirst();
  if (!author) throw new Refused('points');
  const { tid } = await trx
    .insertInto('threads')
    .values({
      fid: thread.fid,
      author_uid: thread.uid,
      ftype: thread.ftype,
      subject: thread.subject,
      price: thread.price,
      reward_type: thread.rewardType,
      reward_content: thread.rewardContent,
      reward_location: thread.rewardLocation,
      starts_text: thread.startsText,
      ends_text: thread.endsText,
      deadline_text: thread.deadlineText,
      category_value: thread.categoryValue,
      limit_num: thread.limitNum,
      contact_info: thread.contactInfo,
      promotion_type: thread.promotionType,
      visible_scope: thread.visibleScope,
      starts_at: thread.period?.startsAt ?? null,
      ends_at: thread.period?.endsAt ?? null,
      created_at: thread.now,
      // The lists order by the latest post: a new thread heads its community's list.
      last_post_at: thread.now,
    })
    .returning('tid')
    .executeTakeFirstOrThrow();
  const { pid } = await trx
    .insertInto('posts')
    .values({
      tid,
      author_uid: thread.uid,
      content: thread.content,
      is_first: 1,
      ifreward: 0,
      reply_to_pid: null,
      created_at: thread.now,
    })
    .returning('pid')
    .executeTakeFirstOrThrow();
  if (!(await placePictures(trx, thread.aids, { uid: thread.uid, tid, pid })))
    throw new Refused('bad-pictures');
  await indexPosts(trx, [
    {
      pid,
      tid,
      fid: thread.fid,
      ftype: thread.ftype,
      created_at: thread.now,
      is_first: 1,
      subject: thread.subject,
      content: thread.content,
    },
  ]);
  if (thread.ftype === KIND.prom && thread.period)
    await reachCommunities(trx, {
      tid,
      fid: thread.fid,
      reachKm: thread.visibleScope,
      ...thread.period,
    });
  const before = levelTitleOf(levelOf(author.postnum - 1));
  const grouptitle = levelTitleOf(levelOf(author.postnum));
  return { tid, pid, money, uplevel: grouptitle !== before, grouptitle };
}
