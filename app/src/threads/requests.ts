// The community service as the thread screens call it: one function per request, typed arguments
// in, a promise of a validated, typed reply out (`Reply`: the value, or the failure's kind;
// `nologin` means the login screen has already opened). Ids go into addresses percent-encoded.

import { pictureAddress } from '../core/addresses';
import type { Json } from '../core/db';
import { count, isFields, list, text } from '../core/json';
import type { Page } from '../core/pagedList';
import { accepted, getReply, postKept, postReply, refusalMsg, type Reply } from '../core/reply';
import type { RequestHeaders } from '../core/request';
import type { ScreenContext } from '../core/screen';
import { endpoint } from '../community/endpoint';
import {
  readResultPage,
  readThread,
  readThreadPage,
  type ThreadPage,
  type ThreadRecord,
} from './records';

/** What a request needs of the screen: its request layer and its endpoint table. */
export type Caller = Pick<ScreenContext, 'app' | 'rest'>;

/** Whether the service said yes; null for a reply that is no record at all. */
const success = (reply: unknown): boolean | null =>
  isFields(reply) ? reply.success === true : null;

/** For the requests whose reply nobody reads: any decoded reply is an answer. */
const anything = (): true => true;

// ---- the thread list --------------------------------------------------------------------------

/** Which community's threads: by its forum id, or (not known yet) by its map place id. */
export type Community = { fid: string } | { uuid: string };

/** Where the community is, sent with every list request. */
export interface PositionBody {
  lng: Json;
  lat: Json;
  address: string;
  forumname: string;
  categoryname: string;
}

/** The community as the thread list's head shows it. */
export interface ForumHead {
  fid: string;
  icon: string;
  /** `name`, else `fname`. */
  name: string;
  descrip: string;
  issigned: boolean;
}

/** The resident's standing in the community. */
export interface SignInfo {
  title: string;
  forum_level: string;
  upgradeRate: number;
}

/** A page of a community's threads, with what its first page brings besides. */
export interface ThreadListPage extends Page<ThreadRecord> {
  firstPage: boolean;
  /** The topped threads; null when the reply has none (the shown ones then stay). */
  threadsTop: ThreadRecord[] | null;
  forum: ForumHead | null;
  /** Null when missing or empty. */
  forumSignInfo: SignInfo | null;
  /** The reply had no `list` but a head or topped threads: its head is to be shown. */
  headOnly: boolean;
}

const threads = (value: unknown): ThreadRecord[] =>
  list(value)
    .map(readThread)
    .filter((thread): thread is ThreadRecord => thread !== null);

function readForumHead(value: unknown): ForumHead | null {
  if (!isFields(value)) return null;
  return {
    fid: text(value.fid),
    icon: pictureAddress(value.icon) ?? '',
    name: text(value.name) || text(value.fname),
    descrip: text(value.descrip),
    issigned: value.issigned === true,
  };
}

function readSignInfo(value: unknown): SignInfo | null {
  if (!isFields(value) || Object.keys(value).length === 0) return null;
  return {
    title: text(value.title),
    forum_level: text(value.forum_level),
    upgradeRate: count(value.upgradeRate),
  };
}

/** A thread list reply; a reply without `list` is an empty last page. */
export function readThreadList(reply: unknown): ThreadListPage | null {
  if (!isFields(reply)) return null;
  const hasList = isFields(reply.list);
  const page = readResultPage(reply.list, readThread);
  const forum = readForumHead(reply.forum);
  const threadsTop = Array.isArray(reply.threadsTop) ? threads(reply.threadsTop) : null;
  return {
    rows: page.content,
    lastPage: hasList ? page.lastPage : true,
    ...(page.totalElements === null ? {} : { total: page.totalElements }),
    firstPage: page.firstPage,
    threadsTop,
    forum,
    forumSignInfo: readSignInfo(reply.forumSignInfo),
    headOnly: !hasList && (forum !== null || threadsTop !== null),
  };
}

function listAddress(template: string, community: Community): string {
  return 'fid' in community && community.fid !== ''
    ? `${template}&fid=${encodeURIComponent(community.fid)}`
    : `${template}&uid=${encodeURIComponent('uuid' in community ? community.uuid : '')}`;
}

/**
 * Page `pn` of a community's threads of every kind (`office`: housing offers only), as the
 * paged list asks for it.
 */
export const fetchThreads = (
  ctx: Caller,
  request: { community: Community; body: PositionBody; office?: boolean },
  pn: number,
): Promise<Reply<ThreadListPage>> =>
  postReply(
    ctx.app,
    listAddress(
      endpoint(request.office ? ctx.rest.GET_PROCEDURE_TOPICS_LIST : ctx.rest.GET_TOPICS_LIST, {
        pn,
      }),
      request.community,
    ),
    request.body,
    readThreadList,
  );

/** The day's sign-in in the community: true when it counted, false when already signed. */
export const signIn = (ctx: Caller, fid: string): Promise<Reply<boolean>> =>
  getReply(ctx.app, endpoint(ctx.rest.SIGNIN, { fid }), success);

// ---- one thread -------------------------------------------------------------------------------

/** Page `pn` of a thread's floors with its head. */
export const fetchThreadPage = (ctx: Caller, tid: string, pn: number): Promise<Reply<ThreadPage>> =>
  getReply(ctx.app, endpoint(ctx.rest.GET_BBS_DETAIL, { tid, pn }), readThreadPage);

export interface ReplyDraft {
  /** "" for the first reply sent from a screen, "1" after one was published. */
  target: '' | '1';
  /** Text and picture tags in the order the author arranged them. */
  content: string;
  /** The uploaded attachment ids. */
  aids: readonly string[];
  /** The floor answered, for a short reply under it; none for a reply to the thread. */
  pid?: string;
}

/**
 * Publishes a reply: true when the service took it, false when it refused. `headers`: the draft's
 * idempotency key, so that a reply sent again after a lost answer is not posted twice.
 */
export const sendReply = (
  ctx: Caller,
  tid: string,
  draft: ReplyDraft,
  headers?: RequestHeaders,
): Promise<Reply<boolean>> =>
  postReply(
    ctx.app,
    endpoint(ctx.rest.REPLAY_POST, { tid }),
    {
      target: draft.target,
      content: draft.content,
      aids: draft.aids.length > 0 ? draft.aids.join(',') : null,
      subject: '',
      ...(draft.pid === undefined ? {} : { pid: draft.pid }),
    },
    success,
    headers,
  );

// ---- new threads ------------------------------------------------------------------------------

/** What the service answered a new post. */
export interface PublishAnswer {
  success: boolean;
  uplevel: boolean;
  /** Points earned (or, below 0, spent or missing: -2 is too few for a help request). */
  money: number;
  grouptitle: string;
}

export const readPublishAnswer = (reply: unknown): PublishAnswer | null =>
  isFields(reply)
    ? {
        success: reply.success === true,
        uplevel: reply.uplevel === true,
        money: count(reply.money),
        grouptitle: text(reply.grouptitle),
      }
    : null;

/**
 * Publishes a new thread into the community `fid`, or (no forum id known) into the one of the
 * stored position's place `uid`. `headers`: the draft's idempotency key.
 */
export const publishThread = (
  ctx: Caller,
  where: { fid: string; uid: string },
  body: object,
  headers: RequestHeaders,
): Promise<Reply<PublishAnswer>> =>
  postReply(
    ctx.app,
    where.fid !== ''
      ? `${ctx.rest.NEW_POST}?fid=${encodeURIComponent(where.fid)}`
      : `${ctx.rest.NEW_POST}?uid=${encodeURIComponent(where.uid)}`,
    body,
    readPublishAnswer,
    headers,
  );

/** How many communities lie within `miles` kilometres of `fid`; null when the service said no. */
export const nearbyCount = (
  ctx: Caller,
  fid: string,
  miles: number,
): Promise<Reply<number | null>> =>
  getReply(ctx.app, endpoint(ctx.rest.GET_NEARBY, { fid, miles }), (reply) =>
    isFields(reply) ? (reply.success === true ? count(reply.fidCounts) : null) : null,
  );

export interface ActivityCategory {
  text: string;
  value: string;
  children: Array<{ text: string; value: string }>;
}

const readCategoryEntry = (value: unknown) =>
  isFields(value) ? { text: text(value.text), value: text(value.value) } : null;

/** The two levels of activity categories; an empty list when the service said no. */
export function readActivityCategories(reply: unknown): ActivityCategory[] | null {
  if (!isFields(reply)) return null;
  if (reply.success !== true) return [];
  return list(reply.ActivityCategory).flatMap((entry) => {
    const head = readCategoryEntry(entry);
    if (!head || !isFields(entry)) return [];
    const children = list(entry.children)
      .map(readCategoryEntry)
      .filter((child): child is { text: string; value: string } => child !== null);
    return children.length > 0 ? [{ ...head, children }] : [];
  });
}

export const activityCategories = (ctx: Caller): Promise<Reply<ActivityCategory[]>> =>
  getReply(ctx.app, ctx.rest.GET_ACTIVITYCATEGORY, readActivityCategories);

/** How the author settles a thread: closing a help request, an offer sold, a reply that solved. */
export type Settlement =
  { action: 'close' } | { action: 'closeOther' } | { action: 'resolve'; pid: string };

const settlementPid = (settlement: Settlement): string =>
  settlement.action === 'resolve' ? settlement.pid : settlement.action === 'closeOther' ? '-1' : '';

/** Settles the thread: any reply but a refusal is done; a refusal carries the service's reason. */
export const settleThread = (
  ctx: Caller,
  tid: string,
  settlement: Settlement,
): Promise<Reply<true>> =>
  getReply(
    ctx.app,
    endpoint(ctx.rest.CLOSE_HELP, {
      tid,
      action: settlement.action,
      pid: settlementPid(settlement),
    }),
    (reply) => (refusalMsg(reply) ? null : true),
  );

/** Collects the thread; the service files it under its author (`authorid`). */
export const collectThread = (ctx: Caller, tid: string, authorid: string): Promise<Reply<true>> =>
  getReply(ctx.app, endpoint(ctx.rest.ADD_COLLECTION, { tid, uid: authorid }), anything);

export const uncollectThread = (ctx: Caller, tid: string): Promise<Reply<true>> =>
  getReply(ctx.app, endpoint(ctx.rest.REMOVE_COLLECTION, { tid }), anything);

// ---- reports ----------------------------------------------------------------------------------

export interface ReportRequest {
  tid: string;
  pid: string;
  /** The reported post's author. */
  uid: string;
  /** A reason of the sheet, or the text typed in the form. */
  reason: string;
}

const reportBody = (report: ReportRequest) => ({
  tid: report.tid,
  pid: report.pid,
  uid: report.uid,
  reason: report.reason,
  type: 'object',
});

/** Reports a post: true when the service took the report; a refusal carries its reason. */
export const reportPost = (ctx: Caller, report: ReportRequest): Promise<Reply<true>> =>
  postReply(ctx.app, ctx.rest.REPORT, reportBody(report), accepted);

/**
 * The same report, kept through an expired login: `answer` hears `nologin` while the login screen
 * is open, then the answer to the report sent again after the login.
 */
export const reportPostKept = (
  ctx: Caller,
  report: ReportRequest,
  answer: (reply: Reply<true>) => void,
): void => postKept(ctx.app, ctx.rest.REPORT, reportBody(report), accepted, answer);
