import type { Insertable } from 'kysely';
import type { Database } from '../src/db/schema';
import { DEFAULT_TIME_ZONE, displayTime } from '../src/lib/days';
import { placeCommunity } from '../src/repos/forumHome';
import { createMember } from '../src/repos/members';
import { indexPostsById } from '../src/repos/search';
import { openSession } from '../src/repos/sessions';
import { KIND } from '../src/repos/threads';
import type { TestService } from './helper';

export const DAY = 86_400_000;

/**
 * A picker text of the day `offsetDays` from now on the service's calendar, as the editor writes
 * it (the UTC date is a day behind it every evening).
 */
export const dayText = (offsetDays: number) =>
  displayTime(Date.now() + offsetDays * DAY, DEFAULT_TIME_ZONE).slice(0, 10);

/**
 * Raised before use: the community's uid takes the new number and its name then reads the same
 * one, as in act4321-7 with 活动小区7.
 */
let made = 0;

/** A residential community at the position, written straight into the database. */
export async function insertCommunity(service: TestService, lat = 38.9, lng = 121.6) {
  const { fid } = await service.db
    .insertInto('communities')
    .values(
      placeCommunity(
        {
          uid: `act${process.pid}-${++made}`,
          name: `活动小区${made}`,
          lat,
          lng,
          address: '',
          city: '大连市',
        },
        0,
      ),
    )
    .returning('fid')
    .executeTakeFirstOrThrow();
  return fid;
}

export interface ActivityValues {
  fid?: number;
  limitNum?: number;
  deadlineText?: string;
  ftype?: number;
  createdAt?: number;
  subject?: string;
}

/** A thread with its opening post, written straight into the database. */
export async function insertThread(
  service: TestService,
  authorUid: number,
  thread: {
    fid: number;
    subject: string;
    content: string;
    ftype?: number;
    createdAt?: number;
    /** Columns of the thread's kind. */
    more?: Partial<Insertable<Database['threads']>>;
  },
) {
  const createdAt = thread.createdAt ?? Date.now();
  const { tid } = await service.db
    .insertInto('threads')
    .values({
      fid: thread.fid,
      author_uid: authorUid,
      ftype: thread.ftype ?? KIND.normal,
      subject: thread.subject,
      ...thread.more,
      created_at: createdAt,
      last_post_at: createdAt,
    })
    .returning('tid')
    .executeTakeFirstOrThrow();
  const { pid } = await service.db
    .insertInto('posts')
    .values({
      tid,
      author_uid: authorUid,
      content: thread.content,
      is_first: 1,
      ifreward: 0,
      reply_to_pid: null,
      created_at: createdAt,
    })
    .returning('pid')
    .executeTakeFirstOrThrow();
  // As the service's publishing does: the post is found by the word search at once.
  await indexPostsById(service.db, [pid]);
  return tid;
}

/** An activity written straight into the database, organised by `organiserUid`. */
export async function insertActivity(
  service: TestService,
  organiserUid: number,
  values: ActivityValues = {},
) {
  return insertThread(service, organiserUid, {
    fid: values.fid ?? (await insertCommunity(service)),
    ftype: values.ftype ?? KIND.active,
    subject: values.subject ?? '周末羽毛球',
    content: '带上球拍',
    createdAt: values.createdAt,
    more: {
      limit_num: values.limitNum ?? 0,
      starts_text: `${dayText(3)} 09时`,
      ends_text: `${dayText(3)} 11时`,
      deadline_text: values.deadlineText ?? `${dayText(2)} 18时`,
      category_value: '101',
    },
  });
}

/** Members with sessions of their own, written straight into the database (no password work). */
export async function quickMembers(service: TestService, count: number) {
  const now = Date.now();
  // Taken once per call, so the members of one call differ by index and those of the next call by
  // batch.
  const batch = ++made;
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // With process 4321, batch 7 and index 12 the number is 1 321 007 0012. The padding holds it
      // at eleven digits while batch stays below 1000 and the index below 10000.
      const uid = await createMember(service.db, {
        authmobile: `1${String(process.pid % 1000).padStart(3, '0')}${String(batch).padStart(3, '0')}${String(i).padStart(4, '0')}`,
        username: `报名${process.pid}_${batch}_${i}`,
        passwordHash: 'x',
        now,
      });
      const session = await openSession(service.db, uid, DAY, now);
      return { uid, sessionId: session.id };
    }),
  );
}
