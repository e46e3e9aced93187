import type { Db } from '../db/connect';
import { Refused } from '../errors';
import { follow } from './bookmarks';
import { APPLICATION } from './communityPages';
import { addMessage, addSystemNotice } from './messages';
import { pushUrl } from './push';
import { revokeSessions } from './sessions';
import { excerptOf } from './threads';

// What the operator decides: leader applications, reported posts, posts shown or withdrawn, a
// member's sessions, notices, who may operate. The tool on the server's shell and the console in
// the browser are two faces of these functions: each decision is taken here, in one transaction
// with its line in the moderation log (who, what, when, why).

/** Who decides: an operator's account from the console, or the tool on the shell (`uid` null). */
export interface Actor {
  uid: number | null;
  /** For the tool: the shell account that ran it, as the record names it. */
  label?: string;
}

/** Caches of the service whose data an action changed; each face drops or announces them. */
export type ChangedCache = 'sessions' | 'forumCards' | 'rankings' | 'memberPages';

/** A decision's outcome, with the caches it made stale. */
export interface Done<T extends string> {
  outcome: T;
  changed: ChangedCache[];
}

const done = <T extends string>(outcome: T, changed: ChangedCache[] = []): Done<T> => ({
  outcome,
  changed,
});

/**
 * Hidden threads keep their place in the positions out of the chains: `topped` -1 - t for a
 * thread that was topped t. The chains take only 0 and the topped list only above 0, so the
 * thread leaves both; showing it again gives back t.
 */
const hiddenTopped = (topped: number) => -1 - topped;
const shownTopped = (topped: number) => (topped < 0 ? -1 - topped : topped);

interface LogLine {
  action: string;
  target: string;
  reason: string;
}

const log = (trx: Db, actor: Actor, line: LogLine, now: number) =>
  trx
    .insertInto('moderation_log')
    .values({ ...line, actor_uid: actor.uid, actor: actor.label ?? '', created_at: now })
    .execute();

/** Runs a decision; a `Refused` thrown inside rolls it back and becomes its outcome. */
async function deciding<T extends string>(
  db: Db,
  work: (trx: Db) => Promise<Done<T>>,
): Promise<Done<T>> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (error instanceof Refused) return done(error.message as T);
    throw error;
  }
}

/** How a reason reads in a member's inbox: a sentence of its own after the verdict. */
const withReason = (verdict: string, reason: string) =>
  reason ? `${verdict}理由：${reason}` : verdict;

// ---- leader applications -------------------------------------------------------------------------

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
  leader_uid: number | null;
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
      'c.leader_uid',
    ])
    .where('a.status', '=', APPLICATION.open)
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute();
}

export type Decision = 'approve' | 'refuse';
export type DecisionOutcome = 'decided' | 'not-found' | 'not-open' | 'leader-sits';

/** The text the other applicants of a community get when someone else was made its leader. */
const TAKEN = '该社区已有新盟主';

/**
 * Decides an open application. Approving makes the applicant the community's leader (and a member
 * of it) only with `replace` when a leader sits; the former leader is told, and the community's
 * other open applications are closed with a message to each applicant. The applicant is told
 * either way, with the operator's reason.
 */
export async function decideApplication(
  db: Db,
  actor: Actor,
  input: { id: number; decision: Decision; reason: string; replace?: boolean },
  now: number,
): Promise<Done<DecisionOutcome>> {
  const { id, decision, reason } = input;
  return deciding(db, async (trx) => {
    const application = await trx
      .selectFrom('leader_applications as a')
      .innerJoin('communities as c', 'c.fid', 'a.fid')
      .select(['a.fid', 'a.uid', 'a.status', 'c.name', 'c.leader_uid'])
      .where('a.id', '=', id)
      .executeTakeFirst();
    if (!application) throw new Refused('not-found');
    if (application.status !== APPLICATION.open) throw new Refused('not-open');
    const former = application.leader_uid;
    const unseats = decision === 'approve' && former !== null && former !== application.uid;
    if (unseats && !input.replace) throw new Refused('leader-sits');
    // Only one decision moves an open application, whoever sends two at once.
    const moved = await trx
      .updateTable('leader_applications')
      .set({
        status: decision === 'approve' ? APPLICATION.approved : APPLICATION.refused,
        decided_at: now,
        decision_reason: reason,
      })
      .where('id', '=', id)
      .where('status', '=', APPLICATION.open)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new Refused('not-open');
    const community = application.name;
    await log(
      trx,
      actor,
      { action: `application-${decision}`, target: `application ${id}`, reason },
      now,
    );
    if (decision === 'refuse') {
      await addMessage(trx, {
        uid: application.uid,
        mtype: 'system',
        title: '盟主申请',
        content: withReason(`很遗憾，您申请「${community}」盟主未获通过。`, reason),
        now,
        push: { kind: 'leader', url: pushUrl.start(), tag: 'leader' },
      });
      return done('decided');
    }
    await trx
      .updateTable('communities')
      .set((eb) => ({ leader_uid: application.uid, card_version: eb('card_version', '+', 1) }))
      .where('fid', '=', application.fid)
      .execute();
    // A leader belongs to the community: its member list and the leader's page show them.
    await follow(trx, application.uid, application.fid, now);
    await addMessage(trx, {
      uid: application.uid,
      mtype: 'system',
      title: '盟主申请',
      content: withReason(`恭喜！您已成为「${community}」的盟主。`, reason),
      now,
      push: { kind: 'leader', url: pushUrl.start(), tag: 'leader' },
    });
    if (unseats)
      await addMessage(trx, {
        uid: former,
        mtype: 'system',
        title: '盟主变更',
        content: withReason(`您已不再担任「${community}」的盟主。`, reason),
        now,
        push: { kind: 'leader', url: pushUrl.start(), tag: 'leader' },
      });
    const others = await trx
      .updateTable('leader_applications')
      .set({ status: APPLICATION.refused, decided_at: now, decision_reason: TAKEN })
      .where('fid', '=', application.fid)
      .where('status', '=', APPLICATION.open)
      .returning(['id', 'uid'])
      .execute();
    for (const other of others) {
      await addMessage(trx, {
        uid: other.uid,
        mtype: 'system',
        title: '盟主申请',
        content: withReason(`很遗憾，您申请「${community}」盟主未获通过。`, TAKEN),
        now,
        push: { kind: 'leader', url: pushUrl.start(), tag: 'leader' },
      });
      await log(
        trx,
        actor,
        { action: 'application-closed', target: `application ${other.id}`, reason: TAKEN },
        now,
      );
    }
    return done('decided', ['forumCards', 'memberPages']);
  });
}

// ---- reports and posts ---------------------------------------------------------------------------

export interface PostLine {
  pid: number;
  tid: number;
  fid: number;
  community: string;
  subject: string;
  /** The opening post of its thread: hiding it hides the thread. */
  first: boolean;
  author_uid: number;
  author: string;
  content: string;
  created_at: number;
  hidden: boolean;
}

const postLines = (db: Db) =>
  db
    .selectFrom('posts as p')
    .innerJoin('threads as t', 't.tid', 'p.tid')
    .innerJoin('communities as c', 'c.fid', 't.fid')
    .innerJoin('members as a', 'a.uid', 'p.author_uid')
    .select([
      'p.pid',
      'p.tid',
      't.fid',
      'c.name as community',
      't.subject',
      'p.is_first',
      'p.author_uid',
      'a.username as author',
      'p.content',
      'p.created_at',
      'p.hidden_at',
      't.hidden_at as thread_hidden',
    ]);

type PostRow = Awaited<ReturnType<ReturnType<typeof postLines>['execute']>>[number];

const toPostLine = (row: PostRow): PostLine => ({
  pid: row.pid,
  tid: row.tid,
  fid: row.fid,
  community: row.community,
  subject: row.subject,
  first: row.is_first === 1,
  author_uid: row.author_uid,
  author: row.author,
  content: row.content,
  created_at: Number(row.created_at),
  // An opening post is withdrawn with its thread.
  hidden: row.is_first === 1 ? row.thread_hidden !== null : row.hidden_at !== null,
});

export interface PostQuery {
  pid?: number;
  authorUid?: number;
  fid?: number;
}

export interface Page {
  limit: number;
  offset: number;
}

/** Posts by id, by author or by community, newest first, hidden ones included and marked. */
export async function findPosts(db: Db, query: PostQuery, page: Page): Promise<PostLine[]> {
  let rows = postLines(db);
  if (query.pid !== undefined) rows = rows.where('p.pid', '=', query.pid);
  if (query.authorUid !== undefined) rows = rows.where('p.author_uid', '=', query.authorUid);
  if (query.fid !== undefined) rows = rows.where('t.fid', '=', query.fid);
  const found = await rows
    .orderBy('p.created_at', 'desc')
    .orderBy('p.pid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return found.map(toPostLine);
}

export interface ReportLine {
  id: number;
  reason: string;
  kind: string;
  reporter: string;
  created_at: number;
  closed_at: number | null;
  outcome: string;
  /** The reported post, whole. */
  post: PostLine;
  /** Its thread's opening post, for context (the post itself when it opens the thread). */
  opening: PostLine | null;
}

/** Reports, newest first, each with the reported post and its thread; open ones only if asked. */
export async function reportLines(
  db: Db,
  page: Page,
  only: 'open' | 'all' = 'all',
): Promise<ReportLine[]> {
  const reports = await db
    .selectFrom('reports as r')
    .innerJoin('members as reporter', 'reporter.uid', 'r.reporter_uid')
    .select([
      'r.id',
      'r.pid',
      'r.tid',
      'r.reason',
      'r.kind',
      'r.created_at',
      'r.closed_at',
      'r.outcome',
      'reporter.username as reporter',
    ])
    .$if(only === 'open', (q) => q.where('r.closed_at', 'is', null))
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  if (reports.length === 0) return [];
  const pids = [...new Set(reports.map((r) => r.pid))];
  const tids = [...new Set(reports.map((r) => r.tid))];
  const [posts, openings] = await Promise.all([
    postLines(db).where('p.pid', 'in', pids).execute(),
    postLines(db).where('p.tid', 'in', tids).where('p.is_first', '=', 1).execute(),
  ]);
  const byPid = new Map(posts.map((row) => [row.pid, toPostLine(row)]));
  const byTid = new Map(openings.map((row) => [row.tid, toPostLine(row)]));
  return reports.flatMap((r) => {
    const post = byPid.get(r.pid);
    if (!post) return [];
    return [
      {
        id: r.id,
        reason: r.reason,
        kind: r.kind,
        reporter: r.reporter,
        created_at: Number(r.created_at),
        closed_at: r.closed_at === null ? null : Number(r.closed_at),
        outcome: r.outcome,
        post,
        opening: byTid.get(r.tid) ?? null,
      },
    ];
  });
}

export type DismissOutcome = 'dismissed' | 'not-found' | 'closed';

/** Takes a report off the queue without touching its post. */
export async function dismissReport(
  db: Db,
  actor: Actor,
  input: { id: number; reason: string },
  now: number,
): Promise<Done<DismissOutcome>> {
  return deciding(db, async (trx) => {
    const report = await trx
      .selectFrom('reports')
      .select(['id', 'closed_at'])
      .where('id', '=', input.id)
      .executeTakeFirst();
    if (!report) throw new Refused('not-found');
    const moved = await trx
      .updateTable('reports')
      .set({ closed_at: now, outcome: 'dismissed' })
      .where('id', '=', input.id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new Refused('closed');
    await log(
      trx,
      actor,
      { action: 'report-dismiss', target: `report ${input.id}`, reason: input.reason },
      now,
    );
    return done('dismissed');
  });
}

/**
 * Moves the figures that count posts by `sign` (-1 when posts leave, +1 when they come back):
 * their thread's replies, each writer's post count and community posts, the prestige a reply by
 * someone else gave the thread's author, and the experience a whole thread gave.
 */
async function countPosts(
  trx: Db,
  thread: { tid: number; fid: number; author_uid: number },
  posts: Array<{ author_uid: number; is_first: number }>,
  sign: 1 | -1,
) {
  const wholeThread = posts.some((post) => post.is_first === 1);
  // A withdrawn thread is not shown at all: its own count of replies stays as it was.
  const replies = wholeThread ? 0 : posts.length;
  if (replies > 0)
    await trx
      .updateTable('threads')
      .set((eb) => ({ replies: eb('replies', '+', sign * replies) }))
      .where('tid', '=', thread.tid)
      .where('replies', '>=', sign < 0 ? replies : 0)
      .execute();
  const perWriter = new Map<number, number>();
  for (const post of posts)
    perWriter.set(post.author_uid, (perWriter.get(post.author_uid) ?? 0) + 1);
  const prestige = posts.filter(
    (p) => p.is_first === 0 && p.author_uid !== thread.author_uid,
  ).length;
  const scores = new Map<number, { posts: number; rvrc: number; exp: number }>();
  for (const [uid, n] of perWriter) scores.set(uid, { posts: n, rvrc: 0, exp: 0 });
  const author = scores.get(thread.author_uid) ?? { posts: 0, rvrc: 0, exp: 0 };
  // The experience a thread started gives, as the score triggers count it.
  scores.set(thread.author_uid, { ...author, rvrc: prestige, exp: wholeThread ? 3 : 0 });
  for (const [uid, by] of scores) {
    if (by.posts > 0)
      await trx
        .updateTable('members')
        .set((eb) => ({ postnum: eb('postnum', '+', sign * by.posts) }))
        .where('uid', '=', uid)
        .execute();
    await trx
      .updateTable('member_scores')
      .set((eb) => ({
        posts: eb('posts', '+', sign * by.posts),
        rvrc: eb('rvrc', '+', sign * by.rvrc),
        exp: eb('exp', '+', sign * by.exp),
      }))
      .where('fid', '=', thread.fid)
      .where('uid', '=', uid)
      .execute();
  }
}

async function postToModerate(trx: Db, pid: number) {
  const post = await trx
    .selectFrom('posts as p')
    .innerJoin('threads as t', 't.tid', 'p.tid')
    .select([
      'p.pid',
      'p.tid',
      'p.is_first',
      'p.author_uid',
      'p.hidden_at',
      't.fid',
      't.subject',
      't.topped',
      't.author_uid as thread_author',
      't.hidden_at as thread_hidden',
    ])
    .where('p.pid', '=', pid)
    .executeTakeFirst();
  if (!post) throw new Refused('not-found');
  const wholeThread = post.is_first === 1;
  const hidden = (wholeThread ? post.thread_hidden : post.hidden_at) !== null;
  const thread = { tid: post.tid, fid: post.fid, author_uid: post.thread_author };
  // What leaves with it (or comes back): a whole thread's shown posts, or the one reply.
  const counted = wholeThread
    ? await trx
        .selectFrom('posts')
        .select(['author_uid', 'is_first'])
        .where('tid', '=', post.tid)
        .where('hidden_at', 'is', null)
        .execute()
    : [{ author_uid: post.author_uid, is_first: 0 }];
  return { post, wholeThread, hidden, thread, counted };
}

const COUNTS_CHANGED: ChangedCache[] = ['forumCards', 'rankings', 'memberPages'];

export type HideOutcome = 'hidden' | 'not-found' | 'already';

/**
 * Withdraws a post: an opening post takes its whole thread with it (out of every list, count, the
 * detail and the share page), a reply leaves its thread. The author is told, and the post's open
 * reports (every post's of a withdrawn thread) leave the queue.
 */
export async function hidePost(
  db: Db,
  actor: Actor,
  input: { pid: number; reason: string },
  now: number,
): Promise<Done<HideOutcome>> {
  const { pid, reason } = input;
  return deciding(db, async (trx) => {
    const { post, wholeThread, hidden, thread, counted } = await postToModerate(trx, pid);
    if (hidden) throw new Refused('already');
    // A withdrawn thread's replies are already out of its counts.
    if (wholeThread || post.thread_hidden === null) await countPosts(trx, thread, counted, -1);
    if (wholeThread)
      await trx
        .updateTable('threads')
        .set({ hidden_at: now, topped: hiddenTopped(post.topped) })
        .where('tid', '=', post.tid)
        .execute();
    else await trx.updateTable('posts').set({ hidden_at: now }).where('pid', '=', pid).execute();
    await trx
      .updateTable('reports')
      .set({ closed_at: now, outcome: 'hidden' })
      .where(wholeThread ? 'tid' : 'pid', '=', wholeThread ? post.tid : pid)
      .where('closed_at', 'is', null)
      .execute();
    const what = wholeThread ? `帖子「${post.subject}」` : `您在「${post.subject}」的回复`;
    await addMessage(trx, {
      uid: post.author_uid,
      mtype: 'system',
      title: '内容处理通知',
      content: withReason(`${what}因违反社区规定已被隐藏。`, reason),
      now,
      push: { kind: 'notice', url: pushUrl.start(), tag: 'notice' },
    });
    await log(
      trx,
      actor,
      { action: wholeThread ? 'hide-thread' : 'hide-post', target: `post ${pid}`, reason },
      now,
    );
    return done('hidden', COUNTS_CHANGED);
  });
}

export type UnhideOutcome = 'shown' | 'not-found' | 'not-hidden';

/** Shows a withdrawn post again (an opening post: its thread), with its figures; the author is told. */
export async function unhidePost(
  db: Db,
  actor: Actor,
  input: { pid: number; reason: string },
  now: number,
): Promise<Done<UnhideOutcome>> {
  const { pid, reason } = input;
  return deciding(db, async (trx) => {
    const { post, wholeThread, hidden, thread, counted } = await postToModerate(trx, pid);
    if (!hidden) throw new Refused('not-hidden');
    if (wholeThread)
      await trx
        .updateTable('threads')
        .set({ hidden_at: null, topped: shownTopped(post.topped) })
        .where('tid', '=', post.tid)
        .execute();
    else await trx.updateTable('posts').set({ hidden_at: null }).where('pid', '=', pid).execute();
    // A reply of a thread still withdrawn comes back with the thread.
    if (wholeThread || post.thread_hidden === null) await countPosts(trx, thread, counted, 1);
    const what = wholeThread ? `帖子「${post.subject}」` : `您在「${post.subject}」的回复`;
    await addMessage(trx, {
      uid: post.author_uid,
      mtype: 'system',
      title: '内容处理通知',
      content: withReason(`${what}已恢复显示。`, reason),
      now,
      push: { kind: 'notice', url: pushUrl.start(), tag: 'notice' },
    });
    await log(
      trx,
      actor,
      { action: wholeThread ? 'unhide-thread' : 'unhide-post', target: `post ${pid}`, reason },
      now,
    );
    return done('shown', COUNTS_CHANGED);
  });
}

// ---- members ----------------------------------------------------------------------------------

export interface MemberLine {
  uid: number;
  username: string;
  authmobile: string;
  created_at: number;
  operator: boolean;
}

/** A member by uid, with whether they may operate. */
export async function findMember(db: Db, uid: number): Promise<MemberLine | undefined> {
  const row = await db
    .selectFrom('members as m')
    .leftJoin('operators as o', 'o.uid', 'm.uid')
    .select(['m.uid', 'm.username', 'm.authmobile', 'm.created_at', 'o.uid as operator'])
    .where('m.uid', '=', uid)
    .executeTakeFirst();
  return (
    row && {
      uid: row.uid,
      username: row.username,
      authmobile: row.authmobile,
      created_at: Number(row.created_at),
      operator: row.operator !== null,
    }
  );
}

export interface SessionLine {
  created_at: number;
  expires_at: number;
}

/** A member's sessions, newest first: when each began and ends, never its id. */
export async function memberSessions(db: Db, uid: number): Promise<SessionLine[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['created_at', 'expires_at'])
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((row) => ({
    created_at: Number(row.created_at),
    expires_at: Number(row.expires_at),
  }));
}

async function memberExists(trx: Db, uid: number) {
  const row = await trx
    .selectFrom('members')
    .select('uid')
    .where('uid', '=', uid)
    .executeTakeFirst();
  if (!row) throw new Refused('not-found');
}

/** Ends every session of a member; their next request asks them to sign in again. */
export async function endSessions(
  db: Db,
  actor: Actor,
  input: { uid: number; reason: string },
  now: number,
): Promise<Done<'ended' | 'not-found'>> {
  return deciding(db, async (trx) => {
    await memberExists(trx, input.uid);
    await revokeSessions(trx, input.uid);
    await log(
      trx,
      actor,
      { action: 'end-sessions', target: `member ${input.uid}`, reason: input.reason },
      now,
    );
    return done('ended', ['sessions']);
  });
}

export const NOTICE_MAX = 500;

/** Puts a system notice into the inbox of the members named (those that exist), or of everyone. */
export async function sendNotice(
  db: Db,
  actor: Actor,
  input: { to: readonly number[] | 'all'; content: string },
  now: number,
): Promise<Done<'sent'> & { count: number }> {
  return db.transaction().execute(async (trx) => {
    const count = await addSystemNotice(trx, { to: input.to, content: input.content, now });
    const target =
      input.to === 'all' ? 'all members' : `members ${[...new Set(input.to)].join(',')}`;
    await log(trx, actor, { action: 'notice', target, reason: input.content }, now);
    return { ...done('sent'), count };
  });
}

// ---- operators --------------------------------------------------------------------------------

export const isOperator = async (db: Db, uid: number) =>
  (await db.selectFrom('operators').select('uid').where('uid', '=', uid).executeTakeFirst()) !==
  undefined;

/** Gives a member the operator's role, or takes it away. */
export async function setOperator(
  db: Db,
  actor: Actor,
  input: { uid: number; grant: boolean; reason: string },
  now: number,
): Promise<Done<'granted' | 'revoked' | 'unchanged' | 'not-found'>> {
  return deciding(db, async (trx) => {
    await memberExists(trx, input.uid);
    const changed = input.grant
      ? (
          await trx
            .insertInto('operators')
            .values({ uid: input.uid, granted_at: now })
            .onConflict((oc) => oc.column('uid').doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows
      : (await trx.deleteFrom('operators').where('uid', '=', input.uid).executeTakeFirst())
          .numDeletedRows;
    if (Number(changed ?? 0) === 0) throw new Refused('unchanged');
    const action = input.grant ? 'operator-grant' : 'operator-revoke';
    await log(trx, actor, { action, target: `member ${input.uid}`, reason: input.reason }, now);
    return done(input.grant ? 'granted' : 'revoked');
  });
}

// ---- the record -------------------------------------------------------------------------------

export interface RecordLine {
  id: number;
  action: string;
  target: string;
  reason: string;
  created_at: number;
  /** The operator's name, or who ran the tool on the shell. */
  actor: string;
  actor_uid: number | null;
}

/** The moderation log, newest first. */
export async function moderationRecord(db: Db, page: Page): Promise<RecordLine[]> {
  const rows = await db
    .selectFrom('moderation_log as l')
    .leftJoin('members as m', 'm.uid', 'l.actor_uid')
    .select([
      'l.id',
      'l.action',
      'l.target',
      'l.reason',
      'l.created_at',
      'l.actor_uid',
      'l.actor',
      'm.username',
    ])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    action: row.action,
    target: row.target,
    reason: row.reason,
    created_at: Number(row.created_at),
    actor: row.username ?? (row.actor || 'tool'),
    actor_uid: row.actor_uid,
  }));
}

export { excerptOf };
