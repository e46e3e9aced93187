import type { Db } from '../db/connect';
import { byList, prepared } from '../lib/prepared';
import { Refused } from '../errors';
import { placePictures } from './attachments';
import { addMessage } from './messages';
import { pushUrl, queuePush } from './push';
import { displayTime } from '../lib/days';
import { levelOf } from '../lib/level';
import { publicAddress } from '../lib/urls';
import { shown } from './visibility';

import { KIND } from './kinds';
import { indexPostsById } from './search';

export { KIND };

export async function helpCountOf(db: Db, uid: number): Promise<number> {
  const row = await db
    .selectFrom('threads')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('author_uid', '=', uid)
    .where('ftype', '=', KIND.help)
    .where(shown('threads'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface CollectionRecord {
  tid: number;
  subject: string;
  uidOfAuthor: number;
  nameOfAuthor: string;
  iconOfAuthor: string;
}

export async function collectionsOf(
  db: Db,
  uid: number,
  base: string,
): Promise<CollectionRecord[]> {
  const rows = await db
    .selectFrom('collections as c')
    .innerJoin('threads as t', 't.tid', 'c.tid')
    .innerJoin('members as a', 'a.uid', 't.author_uid')
    .select(['t.tid', 't.subject', 'a.uid', 'a.username', 'a.icon'])
    .where('c.uid', '=', uid)
    .where(shown('t'))
    .orderBy('c.created_at')
    .orderBy('t.tid')
    .execute();
  return rows.map((row) => ({
    tid: row.tid,
    subject: row.subject,
    uidOfAuthor: row.uid,
    nameOfAuthor: row.username,
    iconOfAuthor: publicAddress(row.icon, base),
  }));
}

// ---- Thread lists, floors and replies ----

export interface Paging {
  pn: number;
  ps: number;
}

/** Kinds that can be settled as a done deal. */
const OFFER_KINDS: number[] = [KIND.office, KIND.oldgoods];
/**
 * Kinds whose author's mobile number is part of the record: the buyer, tenant or customer dials
 * it, and the author published the thread to be called.
 */
const CALLED_KINDS: number[] = [...OFFER_KINDS, KIND.prom];
/** How many topped threads head a list. */
const TOPPED_MAX = 5;

const threadColumns = [
  't.tid',
  't.fid',
  't.author_uid',
  't.ftype',
  't.subject',
  't.status',
  't.price',
  't.reward_type',
  't.reward_content',
  't.reward_location',
  't.starts_text',
  't.ends_text',
  't.promotion_type',
  't.hits',
  't.replies',
  't.topped',
  't.created_at',
  'm.username',
  'm.authmobile',
  'c.name as fname',
  'c.lat',
  'c.lng',
  'c.leader_uid',
  'p.pid as first_pid',
  'p.content as first_content',
] as const;

/**
 * Shown threads with their author (`m`), their community (`c`) and their opening post (`p`):
 * every list, feed, profile and detail reads threads from here.
 */
export const threadsWithFirstPost = (db: Db) =>
  db
    .selectFrom('threads as t')
    .innerJoin('members as m', 'm.uid', 't.author_uid')
    .innerJoin('communities as c', 'c.fid', 't.fid')
    // The opening post is floor 1: one seek of the floors index, however long the thread.
    .leftJoin('posts as p', (join) =>
      join.onRef('p.tid', '=', 't.tid').on('p.floor_no', '=', 1).on('p.is_first', '=', 1),
    )
    .where(shown('t'));

export const threadRowsQuery = (db: Db) => threadsWithFirstPost(db).select(threadColumns);

export type ThreadRow = Awaited<ReturnType<ReturnType<typeof threadRowsQuery>['execute']>>[number];

interface AttachmentRef {
  aid: number;
  attachurl: string;
}

/** The nested thread record of the lists. */
export function toThreadRecord(
  row: ThreadRow,
  pictures: AttachmentRef[],
  base: string,
  timeZone: string,
) {
  const posted = displayTime(row.created_at, timeZone);
  return {
    tid: row.tid,
    fid: row.fid,
    fname: row.fname,
    subject: row.subject,
    author: row.username,
    authorid: row.author_uid,
    authmobile: CALLED_KINDS.includes(row.ftype) ? row.authmobile : '',
    replies: row.replies,
    hits: row.hits,
    topped: row.topped > 0,
    strpostdate: posted,
    postdate: posted,
    threadMsg: { pid: row.first_pid ?? 0, content: row.first_content ?? '' },
    attachsList: pictures,
    appForumExtra: {
      ftype: row.ftype,
      price: row.price,
      status: row.status,
      rewardtype: row.reward_type,
      // The topped entries and the list entries are read by different keys: both carry both.
      rewardcontent: row.reward_content,
      rewardContent: row.reward_content,
      rewardlocation: row.reward_location,
    },
    ...(row.ftype === KIND.prom
      ? {
          appPromotion: {
            promotion_type: row.promotion_type ?? 0,
            strsd: row.starts_text,
            stred: row.ends_text,
          },
          relationMF: { lat: row.lat, lng: row.lng },
        }
      : {}),
  };
}

export interface ListFilter {
  fid: number;
  /** One kind only (the housing list); every kind when absent. */
  ftype?: number;
}

/** Picture rows grouped by the post that holds them. */
function picturesByPost(
  rows: Array<{ aid: number; pid: number | null; path: string }>,
  base: string,
) {
  const byPost = new Map<number, AttachmentRef[]>();
  for (const row of rows) {
    const list = byPost.get(row.pid as number) ?? [];
    list.push({ aid: row.aid, attachurl: publicAddress(row.path, base) });
    byPost.set(row.pid as number, list);
  }
  return byPost;
}

const firstPostPictures = (db: Db) =>
  db
    .selectFrom('threads as t')
    .innerJoin('posts as p', (join) =>
      join.onRef('p.tid', '=', 't.tid').on('p.floor_no', '=', 1).on('p.is_first', '=', 1),
    )
    .innerJoin('attachments as a', 'a.pid', 'p.pid')
    .select(['a.aid', 'a.pid', 'a.path'])
    .orderBy('a.aid');

/**
 * The statements of one list (every kind, or one kind): each is compiled once, and a page at any
 * depth is one range of the positions index.
 */
function listStatements(oneKind: boolean) {
  const position = oneKind ? ('t.kind_pos' as const) : ('t.list_pos' as const);
  // Each query of the list is narrowed to the community, and to the kind when one is asked for.
  const rows = (db: Db, fid: number, ftype: number) => {
    const query = threadRowsQuery(db).where('t.fid', '=', fid);
    return oneKind ? query.where('t.ftype', '=', ftype) : query;
  };
  const pictures = (db: Db, fid: number, ftype: number) => {
    const query = firstPostPictures(db).where('t.fid', '=', fid);
    return oneKind ? query.where('t.ftype', '=', ftype) : query;
  };
  const threads = (db: Db, fid: number, ftype: number) => {
    const query = db.selectFrom('threads as t').where('t.fid', '=', fid);
    return oneKind ? query.where('t.ftype', '=', ftype) : query;
  };
  const topped = <Q extends ReturnType<typeof threads>>(query: Q) =>
    query
      .where('t.topped', '>', 0)
      .orderBy('t.topped', 'desc')
      .orderBy('t.last_post_at', 'desc')
      .orderBy('t.tid', 'desc');
  return {
    /** How many topped threads head the list, and the highest position below them. */
    counts: prepared(2, (db: Db, fid: number, ftype: number) =>
      db.selectNoFrom(() => [
        threads(db, fid, ftype)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('t.topped', '>', 0)
          .as('topped'),
        threads(db, fid, ftype)
          .select((eb) => eb.fn.max(position).as('n'))
          .as('untopped'),
      ]),
    ),
    topped: prepared(4, (db: Db, fid: number, ftype: number, limit: number, skip: number) =>
      rows(db, fid, ftype)
        .where('t.topped', '>', 0)
        .orderBy('t.topped', 'desc')
        .orderBy('t.last_post_at', 'desc')
        .orderBy('t.tid', 'desc')
        .limit(limit)
        .offset(skip),
    ),
    toppedPictures: prepared(4, (db: Db, fid: number, ftype: number, limit: number, skip: number) =>
      pictures(db, fid, ftype).where(
        't.tid',
        'in',
        topped(threads(db, fid, ftype))
          .select('t.tid')
          .limit(limit)
          .offset(skip),
      ),
    ),
    range: prepared(4, (db: Db, fid: number, ftype: number, low: number, high: number) =>
      rows(db, fid, ftype)
        .where(position, '>=', low)
        .where(position, '<=', high)
        .orderBy(position, 'desc'),
    ),
    rangePictures: prepared(4, (db: Db, fid: number, ftype: number, low: number, high: number) =>
      pictures(db, fid, ftype).where(position, '>=', low).where(position, '<=', high),
    ),
  };
}

const LISTS = { all: listStatements(false), oneKind: listStatements(true) };

/**
 * One page of a community's threads, topped ones first, then by their latest post, and the
 * topped threads on their own. The untopped threads are numbered by their place in the community
 * (kept by the database on every write), so a page at any depth is one index range and the count
 * is the highest number plus the few topped ones: nothing is skipped and nothing is counted.
 */
export async function threadList(
  db: Db,
  filter: ListFilter,
  page: Paging,
  base: string,
  timeZone: string,
) {
  const statements = filter.ftype === undefined ? LISTS.all : LISTS.oneKind;
  const { fid } = filter;
  const ftype = filter.ftype ?? 0;
  const [counts] = await statements.counts(db, fid, ftype);
  const topCount = Number(counts?.topped ?? 0);
  const untopped = Number(counts?.untopped ?? 0);
  const total = topCount + untopped;
  const skip = (page.pn - 1) * page.ps;
  // Topped threads are few: those of the page (and, on page 1, the head's) are read in one go.
  const toppedWanted = page.pn === 1 ? Math.max(page.ps, TOPPED_MAX) : page.ps;
  const [toppedRows, toppedPictures] =
    skip < topCount
      ? await Promise.all([
          statements.topped(db, fid, ftype, toppedWanted, skip),
          statements.toppedPictures(db, fid, ftype, toppedWanted, skip),
        ])
      : [[], []];
  const toppedOnPage = toppedRows.slice(0, page.ps);
  const wanted = page.ps - toppedOnPage.length;
  // Numbered from the least recent: the page's first untopped thread is `untopped - rank`.
  const high = untopped - Math.max(0, skip - topCount);
  const low = Math.max(1, high - wanted + 1);
  const [rangeRows, rangePictures] =
    wanted > 0 && high >= 1
      ? await Promise.all([
          statements.range(db, fid, ftype, low, high),
          statements.rangePictures(db, fid, ftype, low, high),
        ])
      : [[], []];
  const pictures = picturesByPost([...toppedPictures, ...rangePictures], base);
  const record = (row: ThreadRow) =>
    toThreadRecord(row, pictures.get(row.first_pid ?? 0) ?? [], base, timeZone);
  const ordered = [...toppedOnPage, ...rangeRows];
  return {
    list: {
      content: ordered.map(record),
      firstPage: page.pn === 1,
      lastPage: skip + ordered.length >= total,
      totalElements: total,
      number: page.pn,
      size: page.ps,
    },
    threadsTop: page.pn === 1 ? toppedRows.slice(0, TOPPED_MAX).map(record) : undefined,
  };
}

/** How many threads one statement of `threadRecords` reads: the largest page of a list. */
const RECORDS_AT_ONCE = 50;
/** No thread has this id: the places of a short list. */
const NO_TID = 0;

const listed = (tids: number[]) => ['t.tid', 'in', tids] as const;
// Built anew, a read of ten threads with their authors, communities and opening posts costs more
// than running it; compiled once with room for a page, it is run as it stands.
const RECORDS = {
  rows: prepared(RECORDS_AT_ONCE, (db: Db, ...tids: number[]) =>
    threadRowsQuery(db).where(...listed(tids)),
  ),
  pictures: prepared(RECORDS_AT_ONCE, (db: Db, ...tids: number[]) =>
    firstPostPictures(db).where(...listed(tids)),
  ),
};

/** The list records of these threads, in the order of `tids`; a tid of no thread is left out. */
export async function threadRecords(
  db: Db,
  tids: readonly number[],
  base: string,
  timeZone: string,
) {
  if (tids.length === 0) return [];
  const [rows, pictureRows] = await Promise.all([
    byList(tids, RECORDS_AT_ONCE, NO_TID, (list) => RECORDS.rows(db, ...list)),
    byList(tids, RECORDS_AT_ONCE, NO_TID, (list) => RECORDS.pictures(db, ...list)),
  ]);
  const pictures = picturesByPost(pictureRows, base);
  const byTid = new Map(rows.map((row) => [row.tid, row]));
  return tids
    .map((tid) => byTid.get(tid))
    .filter((row): row is ThreadRow => row !== undefined)
    .map((row) => toThreadRecord(row, pictures.get(row.first_pid ?? 0) ?? [], base, timeZone));
}

// A thread the operator withdrew is gone for every reader: detail, replies, share page.
const threadByTid = prepared(1, (db: Db, tid: number) =>
  threadRowsQuery(db).where('t.tid', '=', tid),
);

export const findThread = async (db: Db, tid: number): Promise<ThreadRow | undefined> =>
  (await threadByTid(db, tid))[0];

const postColumns = [
  'p.pid',
  'p.author_uid',
  'p.content',
  'p.ifreward',
  'p.is_first',
  'p.reply_to_pid',
  'p.created_at',
  'm.username',
  'm.icon',
  'm.gender',
  'm.postnum',
] as const;

/**
 * One page of a thread's floors (the opening post and the replies to the thread, in order), each
 * with its pictures and the short replies under it; the head fields come from the thread.
 */
// A page of floors is one range of the floor numbers; the pictures and short replies under it are
// found from that same range, so each read is one statement compiled once.
const floorRange = (db: Db, tid: number, first: number, last: number) =>
  db
    .selectFrom('posts as f')
    .select('f.pid')
    .where('f.tid', '=', tid)
    .where('f.floor_no', '>=', first)
    .where('f.floor_no', '<=', last);

const postsWithAuthors = (db: Db) =>
  db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.uid', 'p.author_uid')
    .select(postColumns);

const FLOORS = {
  floors: prepared(3, (db: Db, tid: number, first: number, last: number) =>
    postsWithAuthors(db)
      .where('p.tid', '=', tid)
      .where('p.floor_no', '>=', first)
      .where('p.floor_no', '<=', last)
      .where(shown('p'))
      .orderBy('p.floor_no'),
  ),
  // The highest floor ends the paging; the floors shown are what the thread counts.
  count: prepared(1, (db: Db, tid: number) =>
    db
      .selectFrom('posts as p')
      .select((eb) => [
        eb.fn.max('p.floor_no').as('last'),
        eb.fn.count('p.floor_no').filterWhere(shown('p')).as('n'),
      ])
      .where('p.tid', '=', tid),
  ),
  pictures: prepared(3, (db: Db, tid: number, first: number, last: number) =>
    db
      .selectFrom('attachments as a')
      .select(['a.aid', 'a.pid', 'a.path'])
      .where('a.pid', 'in', floorRange(db, tid, first, last))
      .orderBy('a.aid'),
  ),
  shortReplyPictures: prepared(3, (db: Db, tid: number, first: number, last: number) =>
    db
      .selectFrom('attachments as a')
      .innerJoin('posts as s', 's.pid', 'a.pid')
      .select(['a.aid', 'a.pid', 'a.path'])
      .where('s.tid', '=', tid)
      .where('s.reply_to_pid', 'in', floorRange(db, tid, first, last))
      .orderBy('a.aid'),
  ),
  shortReplies: prepared(3, (db: Db, tid: number, first: number, last: number) =>
    postsWithAuthors(db)
      .where('p.tid', '=', tid)
      .where('p.reply_to_pid', 'in', floorRange(db, tid, first, last))
      .where(shown('p'))
      .orderBy('p.pid'),
  ),
};

/**
 * One page of a thread's floors (the opening post and the replies to the thread, in order), each
 * with its pictures and the short replies under it; the head fields come from the thread.
 */
export async function threadPage(
  db: Db,
  thread: ThreadRow,
  page: Paging,
  base: string,
  timeZone: string,
) {
  const first = (page.pn - 1) * page.ps + 1;
  const last = first + page.ps - 1;
  const [floors, [count], pictureRows, shortReplies, shortPictureRows] = await Promise.all([
    FLOORS.floors(db, thread.tid, first, last),
    FLOORS.count(db, thread.tid),
    FLOORS.pictures(db, thread.tid, first, last),
    FLOORS.shortReplies(db, thread.tid, first, last),
    FLOORS.shortReplyPictures(db, thread.tid, first, last),
  ]);
  const pictures = picturesByPost([...pictureRows, ...shortPictureRows], base);
  const under = new Map<number, typeof shortReplies>();
  for (const reply of shortReplies) {
    const list = under.get(reply.reply_to_pid as number) ?? [];
    list.push(reply);
    under.set(reply.reply_to_pid as number, list);
  }
  const total = Number(count?.n ?? 0);
  const lastFloor = Number(count?.last ?? 0);
  return {
    content: floors.map((floor) => ({
      pid: floor.pid,
      tid: thread.tid,
      authorid: floor.author_uid,
      author: floor.username,
      avatar: publicAddress(floor.icon, base),
      gender: floor.gender === '0' ? 0 : 1,
      group: floor.author_uid === thread.leader_uid ? '版主' : '',
      threadStarter: floor.author_uid === thread.author_uid ? '1' : '0',
      level: levelOf(floor.postnum),
      postdate: displayTime(floor.created_at, timeZone),
      content: floor.content,
      attachsList: pictures.get(floor.pid) ?? [],
      ifreward: floor.ifreward,
      replay_list: (under.get(floor.pid) ?? []).map((reply) => ({
        pid: reply.pid,
        authorid: reply.author_uid,
        user_img: publicAddress(reply.icon, base),
        user_name: reply.username,
        content: reply.content,
        attachsList: pictures.get(reply.pid) ?? [],
        time: displayTime(reply.created_at, timeZone),
      })),
    })),
    firstPage: page.pn === 1,
    lastPage: last >= lastFloor,
    totalElements: total,
    number: page.pn,
    size: page.ps,
    tid: thread.tid,
    fid: thread.fid,
    fname: thread.fname,
    ftype: thread.ftype,
    status: thread.status,
    subject: thread.subject,
    price: thread.price,
    rewardtype: thread.reward_type,
    rewardcontent: thread.reward_content,
    rewardlocation: thread.reward_location,
    postDate: displayTime(thread.created_at, timeZone),
  };
}

/** Adds `views` views to a thread's count. */
export async function addViews(db: Db, tid: number, views: number) {
  await db
    .updateTable('threads')
    .set((eb) => ({ hits: eb('hits', '+', views) }))
    .where('tid', '=', tid)
    .execute();
}

export interface NewReply {
  tid: number;
  uid: number;
  content: string;
  /** Pictures the member uploaded and now places in this reply. */
  aids: number[];
  /** The floor answered by a short reply; a reply to the thread when absent. */
  toPid?: number;
  now: number;
}

/** Why a reply was not stored, as the member is told. */
export type ReplyRefusal = 'no-floor' | 'bad-pictures';

const EXCERPT_MAX = 60;

/** A post text as an inbox line shows it: without picture tags, cut short. */
export function excerptOf(content: string): string {
  const text = content.replace(/\[attachment=\d+\]/g, '').trim();
  const chars = [...text];
  return chars.length > EXCERPT_MAX ? `${chars.slice(0, EXCERPT_MAX).join('')}...` : text;
}

/** The thread's author and the answered floor's author hear of a reply, never the writer. */
async function notifyReply(trx: Db, reply: NewReply, floor: number | null, writer: string) {
  const thread = await trx
    .selectFrom('threads')
    .select(['author_uid', 'subject'])
    .where('tid', '=', reply.tid)
    .executeTakeFirstOrThrow();
  const readers = new Set([thread.author_uid]);
  if (floor !== null) {
    const answered = await trx
      .selectFrom('posts')
      .select('author_uid')
      .where('pid', '=', floor)
      .executeTakeFirstOrThrow();
    readers.add(answered.author_uid);
  }
  readers.delete(reply.uid);
  if (readers.size === 0) return;
  await trx
    .insertInto('messages')
    .values(
      [...readers].map((uid) => ({
        uid,
        mtype: 'post',
        messageid: String(reply.tid),
        title: thread.subject,
        content: `${writer}: ${excerptOf(reply.content)}`,
        tid: reply.tid,
        created_at: reply.now,
        delivered_at: null,
      })),
    )
    .execute();
  for (const uid of readers)
    await queuePush(trx, {
      uid,
      kind: 'reply',
      title: thread.subject,
      body: `${writer}: ${excerptOf(reply.content)}`,
      url: pushUrl.thread(reply.tid),
      tag: `thread-${reply.tid}`,
      now: reply.now,
    });
}

/** Stores a reply as one change: the post, its pictures, the thread's and the author's counts. */
export async function addReply(db: Db, reply: NewReply): Promise<number | ReplyRefusal> {
  try {
    return await db.transaction().execute((trx) => storeReply(trx, reply));
  } catch (error) {
    if (error instanceof Refused) return error.message as ReplyRefusal;
    throw error;
  }
}

/** The writes of a reply inside the caller's transaction; a refusal throws `Refused`. */
export async function storeReply(trx: Db, reply: NewReply): Promise<number> {
  let floor: number | null = null;
  if (reply.toPid !== undefined) {
    const target = await trx
      .selectFrom('posts')
      .select(['pid', 'reply_to_pid'])
      .where('pid', '=', reply.toPid)
      .where('tid', '=', reply.tid)
      .executeTakeFirst();
    if (!target) throw new Refused('no-floor');
    // A short reply answers the floor its target stands under: they are one level deep.
    floor = target.reply_to_pid ?? target.pid;
  }
  const post = await trx
    .insertInto('posts')
    .values({
      tid: reply.tid,
      author_uid: reply.uid,
      content: reply.content,
      is_first: 0,
      ifreward: 0,
      reply_to_pid: floor,
      created_at: reply.now,
    })
    .returning('pid')
    .executeTakeFirstOrThrow();
  if (!(await placePictures(trx, reply.aids, { uid: reply.uid, tid: reply.tid, pid: post.pid })))
    throw new Refused('bad-pictures');
  await indexPostsById(trx, [post.pid]);
  await trx
    .updateTable('threads')
    .set((eb) => ({ replies: eb('replies', '+', 1), last_post_at: reply.now }))
    .where('tid', '=', reply.tid)
    .execute();
  const writer = await trx
    .updateTable('members')
    .set((eb) => ({ postnum: eb('postnum', '+', 1) }))
    .where('uid', '=', reply.uid)
    .returning('username')
    .executeTakeFirstOrThrow();
  await notifyReply(trx, reply, floor, writer.username);
  return post.pid;
}

export type SettleAction = 'resolve' | 'close' | 'closeOther';

/** Why a settlement was refused, as the author is told. */
export const SETTLE_REFUSALS = {
  kind: '该帖子不能这样结帖',
  settled: '该帖子已经结帖',
  post: '只能奖励本帖的回复',
  own: '不能奖励自己的回复',
} as const;
export type SettleRefusal = keyof typeof SETTLE_REFUSALS;

/**
 * Settles a thread for its author (the caller checked who asks): a help request solved by one
 * of its replies or closed, an offer done. Only an open thread moves, once.
 */
/** A help request's reward in points; a reward in kind (or none) pays nothing. */
const rewardPoints = (thread: ThreadRow): number => {
  if (thread.reward_type !== 0 || !/^[0-9]{1,6}$/.test(thread.reward_content)) return 0;
  return Number(thread.reward_content);
};

export async function settle(
  db: Db,
  thread: ThreadRow,
  action: SettleAction,
  pid: number | undefined,
  now: number,
): Promise<SettleRefusal | null> {
  const fits =
    action === 'closeOther' ? OFFER_KINDS.includes(thread.ftype) : thread.ftype === KIND.help;
  if (!fits) return 'kind';
  try {
    return await db.transaction().execute(async (trx) => {
      if (action === 'resolve') {
        const post =
          pid === undefined
            ? undefined
            : await trx
                .selectFrom('posts')
                .select(['pid', 'author_uid', 'is_first'])
                .where('pid', '=', pid)
                .where('tid', '=', thread.tid)
                .executeTakeFirst();
        if (!post || post.is_first === 1) throw new Refused('post');
        if (post.author_uid === thread.author_uid) throw new Refused('own');
        await trx.updateTable('posts').set({ ifreward: 2 }).where('pid', '=', post.pid).execute();
        // The points the author set aside when asking go to the resident who helped.
        const points = rewardPoints(thread);
        if (points > 0)
          await trx
            .updateTable('members')
            .set((eb) => ({ money: eb('money', '+', points) }))
            .where('uid', '=', post.author_uid)
            .execute();
        await addMessage(trx, {
          uid: post.author_uid,
          mtype: 'post',
          messageid: String(thread.tid),
          title: thread.subject,
          content: points > 0 ? `你的回复被采纳，获得 ${points} 积分` : '你的回复被采纳',
          tid: thread.tid,
          now,
          push: { kind: 'reward', url: pushUrl.thread(thread.tid), tag: `thread-${thread.tid}` },
        });
      }
      const moved = await trx
        .updateTable('threads')
        .set({ status: action === 'close' ? 2 : 1 })
        .where('tid', '=', thread.tid)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new Refused('settled');
      return null;
    });
  } catch (error) {
    if (error instanceof Refused) return error.message as SettleRefusal;
    throw error;
  }
}

/** Collects a thread for a member; collecting again keeps the one entry (and its date). */
export async function collect(db: Db, uid: number, tid: number, now: number) {
  await db
    .insertInto('collections')
    .values({ uid, tid, created_at: now })
    .onConflict((oc) => oc.columns(['uid', 'tid']).doNothing())
    .execute();
}

export async function uncollect(db: Db, uid: number, tid: number) {
  await db.deleteFrom('collections').where('uid', '=', uid).where('tid', '=', tid).execute();
}

export interface NewReport {
  reporterUid: number;
  tid: number;
  pid: number;
  reason: string;
  kind: string;
  now: number;
}

/** Stores a report of a post of the thread; false when the thread has no such post. */
export async function addReport(db: Db, report: NewReport): Promise<boolean> {
  const post = await db
    .selectFrom('posts')
    .select(['pid', 'author_uid'])
    .where('pid', '=', report.pid)
    .where('tid', '=', report.tid)
    .executeTakeFirst();
  if (!post) return false;
  await db
    .insertInto('reports')
    .values({
      reporter_uid: report.reporterUid,
      tid: report.tid,
      pid: post.pid,
      author_uid: post.author_uid,
      reason: report.reason,
      kind: report.kind,
      created_at: report.now,
    })
    .execute();
  return true;
}
