import type { Db } from '../db/connect';
import { displayTime } from '../lib/days';
import { KIND, threadRowsQuery, toThreadRecord } from './threads';
import { shownPost } from './visibility';

// What one member wrote, as their profile lists it: their threads, their replies and their help
// requests, newest first. Each list is one range of an index on the author; one row more than
// the page tells whether another page follows.

export interface MemberPage {
  pn: number;
  ps: number;
}

const pageOf = <T>(rows: T[], page: MemberPage) => ({
  content: rows.slice(0, page.ps),
  firstPage: page.pn === 1,
  lastPage: rows.length <= page.ps,
  number: page.pn,
  size: page.ps,
});

/** The activity head of a thread of that kind, as the profile's lists open its detail with. */
async function activityHeads(db: Db, tids: number[]) {
  if (tids.length === 0) return new Map<number, ActivityHead>();
  const rows = await db
    .selectFrom('threads as t')
    .leftJoin('activity_categories as c', 'c.value', 't.category_value')
    .select([
      't.tid',
      't.subject',
      't.price',
      't.will_num',
      't.limit_num',
      't.reward_location',
      't.starts_text',
      't.ends_text',
      't.deadline_text',
      'c.text as category',
    ])
    .where('t.tid', 'in', tids)
    .where('t.ftype', '=', KIND.active)
    .execute();
  return new Map(
    rows.map((row): [number, ActivityHead] => [
      row.tid,
      {
        subject: row.subject,
        price: row.price,
        willNum: row.will_num,
        limitNum: row.limit_num,
        name: row.category ?? '',
        location: row.reward_location,
        startTime: row.starts_text,
        endTime: row.ends_text,
        deadline: row.deadline_text,
      },
    ]),
  );
}

interface ActivityHead {
  subject: string;
  price: number;
  willNum: number;
  limitNum: number;
  name: string;
  location: string;
  startTime: string;
  endTime: string;
  deadline: string;
}

const withActivity = <T extends { tid: number }>(record: T, heads: Map<number, ActivityHead>) => {
  const head = heads.get(record.tid);
  return head ? { ...record, appActivity: head } : record;
};

/** The page's rows as records, those of activities with their activity heads. */
async function withActivities<
  Row extends { tid: number; ftype: number },
  T extends { tid: number },
>(db: Db, shown: ReturnType<typeof pageOf<Row>>, toRecord: (row: Row) => T) {
  const heads = await activityHeads(
    db,
    shown.content.filter((row) => row.ftype === KIND.active).map((row) => row.tid),
  );
  return { ...shown, content: shown.content.map((row) => withActivity(toRecord(row), heads)) };
}

/** A page of the member's threads (of one kind when asked), one row more than the page. */
const authorThreads = (db: Db, uid: number, page: MemberPage, ftype?: number) =>
  threadRowsQuery(db)
    .where('t.author_uid', '=', uid)
    .$if(ftype !== undefined, (query) => query.where('t.ftype', '=', ftype as number))
    .orderBy('t.created_at', 'desc')
    .orderBy('t.tid', 'desc')
    .limit(page.ps + 1)
    .offset((page.pn - 1) * page.ps)
    .execute();

export async function threadsBy(
  db: Db,
  uid: number,
  page: MemberPage,
  base: string,
  timeZone: string,
) {
  return withActivities(db, pageOf(await authorThreads(db, uid, page), page), (row) =>
    // An offer's number is for its own page; a profile lists what was written, not how to call.
    ({ ...toThreadRecord(row, [], base, timeZone), authmobile: '' }),
  );
}

export async function repliesBy(db: Db, uid: number, page: MemberPage, timeZone: string) {
  const rows = await db
    .selectFrom('posts as p')
    .innerJoin('threads as t', 't.tid', 'p.tid')
    .select([
      'p.pid',
      'p.tid',
      'p.content',
      'p.created_at',
      't.fid',
      't.ftype',
      't.subject',
      't.replies',
      't.hits',
    ])
    .where('p.author_uid', '=', uid)
    .where('p.is_first', '=', 0)
    .where(shownPost('p', 't'))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.pid', 'desc')
    .limit(page.ps + 1)
    .offset((page.pn - 1) * page.ps)
    .execute();
  return withActivities(db, pageOf(rows, page), (row) => ({
    pid: row.pid,
    tid: row.tid,
    fid: row.fid,
    content: row.content,
    postdate: displayTime(Number(row.created_at), timeZone),
    thread: { subject: row.subject, replies: row.replies, hits: row.hits },
    appForumExtra: { ftype: row.ftype },
  }));
}

export async function helpRequestsBy(db: Db, uid: number, page: MemberPage, timeZone: string) {
  const shown = pageOf(await authorThreads(db, uid, page, KIND.help), page);
  return {
    ...shown,
    content: shown.content.map((row) => ({
      tid: row.tid,
      fid: row.fid,
      subject: row.subject,
      content: row.first_content ?? '',
      rewardLocation: row.reward_location,
      rewardContent: row.reward_content,
      postDateStr: displayTime(Number(row.created_at), timeZone),
      replies: row.replies,
      hits: row.hits,
    })),
  };
}
