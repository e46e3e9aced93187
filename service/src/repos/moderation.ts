import type { Db } from '../db/connect';
import { Refused } from '../errors';
import { APPLICATION } from './communityPages';
import { addMessage } from './messages';
import { pushUrl } from './push';
import { revokeSessions } from './sessions';
import { excerptOf } from './threads';

// What the operator decides: leader applications, reported posts, a member's sessions. Every
// decision is one transaction with its line in the moderation log.

/** `topped` of a withdrawn thread: the list positions keep only untopped (0) threads. */
export const HIDDEN_TOPPED = -1;

const log = (trx: Db, action: string, target: string, reason: string, now: number) =>
  trx.insertInto('moderation_log').values({ action, target, reason, created_at: now }).execute();

export interface OpenApplication {
  id: number;
  fid: number;
  community: string;
  uid: number;
  username: string;
  content: string;
  created_at: number;
  /** The community's leader now, when it has one. */
  leader: string | null;
}

/** The applications waiting for a decision, oldest first. */
export async function openApplications(db: Db): Promise<OpenApplication[]> {
  return db
    .selectFrom('leader_applications as a')
    .innerJoin('communities as c', 'c.fid', 'a.fid')
    .innerJoin('members as m', 'm.uid', 'a.uid')
    .leftJoin('members as l', 'l.uid', 'c.leader_uid')
    .select([
      'a.id',
      'a.fid',
      'c.name as community',
      'a.uid',
      'm.username',
      'a.content',
      'a.created_at',
      'l.username as leader',
    ])
    .where('a.status', '=', APPLICATION.open)
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute();
}

export type Decision = 'approve' | 'refuse';

/**
 * Decides an open application. Approving makes the applicant the community's leader (in place of
 * any leader before) and raises the card's version; either way the applicant is told.
 */
export async function decideApplication(
  db: Db,
  id: number,
  decision: Decision,
  reason: string,
  now: number,
): Promise<'decided' | 'not-open'> {
  try {
    return await db.transaction().execute(async (trx) => {
      const moved = await trx
        .updateTable('leader_applications')
        .set({
          status: decision === 'approve' ? APPLICATION.approved : APPLICATION.refused,
          decided_at: now,
          decision_reason: reason,
        })
        .where('id', '=', id)
        .where('status', '=', APPLICATION.open)
        .returning(['fid', 'uid'])
        .executeTakeFirst();
      if (!moved) throw new Refused('not-open');
      const community = await trx
        .selectFrom('communities')
        .select('name')
        .where('fid', '=', moved.fid)
        .executeTakeFirstOrThrow();
      if (decision === 'approve')
        await trx
          .updateTable('communities')
          .set((eb) => ({ leader_uid: moved.uid, card_version: eb('card_version', '+', 1) }))
          .where('fid', '=', moved.fid)
          .execute();
      const verdict =
        decision === 'approve'
          ? `恭喜！您已成为「${community.name}」的盟主。`
          : `很遗憾，您申请「${community.name}」盟主未获通过。`;
      await addMessage(trx, {
        uid: moved.uid,
        mtype: 'system',
        title: '盟主申请',
        content: reason ? `${verdict}${reason}` : verdict,
        now,
        push: { kind: 'leader', url: pushUrl.start(), tag: 'leader' },
      });
      await log(trx, `application-${decision}`, `application ${id}`, reason, now);
      return 'decided' as const;
    });
  } catch (error) {
    if (error instanceof Refused) return 'not-open';
    throw error;
  }
}

export interface ReportLine {
  id: number;
  tid: number;
  pid: number;
  reason: string;
  reporter: string;
  author: string;
  subject: string;
  /** The reported post's text, cut short. */
  post: string;
  created_at: number;
  hidden: boolean;
}

/** Reports, newest first, each with the reported post. */
export async function reportLines(db: Db, limit: number): Promise<ReportLine[]> {
  const rows = await db
    .selectFrom('reports as r')
    .innerJoin('posts as p', 'p.pid', 'r.pid')
    .innerJoin('threads as t', 't.tid', 'r.tid')
    .innerJoin('members as reporter', 'reporter.uid', 'r.reporter_uid')
    .innerJoin('members as author', 'author.uid', 'r.author_uid')
    .select([
      'r.id',
      'r.tid',
      'r.pid',
      'r.reason',
      'r.created_at',
      'reporter.username as reporter',
      'author.username as author',
      't.subject',
      't.hidden_at as thread_hidden',
      'p.content',
      'p.is_first',
      'p.hidden_at as post_hidden',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    tid: row.tid,
    pid: row.pid,
    reason: row.reason,
    reporter: row.reporter,
    author: row.author,
    subject: row.subject,
    post: excerptOf(row.content),
    created_at: row.created_at,
    hidden: row.thread_hidden !== null || row.post_hidden !== null,
  }));
}

/**
 * Withdraws a post: an opening post takes its whole thread with it (out of every list, the
 * detail and the share page), a reply leaves its thread. The author is told.
 */
export async function hidePost(
  db: Db,
  pid: number,
  reason: string,
  now: number,
): Promise<'hidden' | 'no-post' | 'already'> {
  try {
    return await db.transaction().execute(async (trx) => {
      const post = await trx
        .selectFrom('posts as p')
        .innerJoin('threads as t', 't.tid', 'p.tid')
        .select([
          'p.pid',
          'p.tid',
          'p.is_first',
          'p.author_uid',
          'p.hidden_at',
          'p.content',
          't.subject',
          't.hidden_at as thread_hidden',
        ])
        .where('p.pid', '=', pid)
        .executeTakeFirst();
      if (!post) throw new Refused('no-post');
      const wholeThread = post.is_first === 1;
      if ((wholeThread ? post.thread_hidden : post.hidden_at) !== null)
        throw new Refused('already');
      if (wholeThread)
        await trx
          .updateTable('threads')
          .set({ hidden_at: now, topped: HIDDEN_TOPPED })
          .where('tid', '=', post.tid)
          .execute();
      else {
        await trx.updateTable('posts').set({ hidden_at: now }).where('pid', '=', pid).execute();
        await trx
          .updateTable('threads')
          .set((eb) => ({ replies: eb('replies', '-', 1) }))
          .where('tid', '=', post.tid)
          .where('replies', '>', 0)
          .execute();
      }
      const what = wholeThread ? `帖子「${post.subject}」` : `您在「${post.subject}」的回复`;
      await addMessage(trx, {
        uid: post.author_uid,
        mtype: 'system',
        title: '内容处理通知',
        content: `${what}因违反社区规定已被隐藏。${reason}`.trim(),
        now,
        push: { kind: 'notice', url: pushUrl.start(), tag: 'notice' },
      });
      await log(trx, wholeThread ? 'hide-thread' : 'hide-post', `post ${pid}`, reason, now);
      return 'hidden' as const;
    });
  } catch (error) {
    if (error instanceof Refused) return error.message as 'no-post' | 'already';
    throw error;
  }
}

/** Ends every session of a member; their next request asks them to sign in again. */
export async function endSessions(db: Db, uid: number, reason: string, now: number) {
  await db.transaction().execute(async (trx) => {
    await revokeSessions(trx, uid);
    await log(trx, 'end-sessions', `member ${uid}`, reason, now);
  });
}
