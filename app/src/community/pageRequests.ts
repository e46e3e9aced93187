// The community service as the community's own pages call it: rankings, people (members and the
// leaders of a city), leader applications, notices and the community picture. Every reader takes
// whatever arrived and answers a well-formed value or null.

import { pictureAddress } from '../core/addresses';
import type { Db } from '../core/db';
import { isFields, list, text, type Fields } from '../core/json';
import type { Page } from '../core/pagedList';
import { accepted, getReply, postReply, type Reply } from '../core/reply';
import { sessionUploadTask } from '../core/composer/upload';
import type { UploadTask } from '../platform/types';
import { endpoint } from './endpoint';
import type { Caller } from './requests';

/** A page of entries; anything but a page reads as an empty last page. */
function readPage(reply: unknown): Page<Fields> {
  if (!isFields(reply)) return { rows: [], lastPage: true };
  return { rows: list(reply.content).filter(isFields), lastPage: reply.lastPage !== false };
}

// ---- rankings --------------------------------------------------------------------------------

export type RankDim = 0 | 1 | 2;

export interface RankEntry {
  uid: string;
  username: string;
  icon: string;
  male: boolean;
  score: string;
}

/** The score field of each dimension. */
export const SCORE_FIELDS = ['forum_exp', 'postnum', 'rvrc'] as const;

/** The entries of one ranking in reply order; a reply without the list reads as none. */
export const readRanking =
  (dim: RankDim) =>
  (reply: unknown): RankEntry[] =>
    list(isFields(reply) ? reply.ForumSignInInfoList : undefined)
      .filter(isFields)
      .map((entry) => ({
        uid: text(entry.uid),
        username: text(entry.username),
        icon: pictureAddress(entry.icon) ?? '',
        male: text(entry.gender) === '0',
        score: text(entry[SCORE_FIELDS[dim]]) || '0',
      }));

export const fetchRanking = (ctx: Caller, fid: string, dim: RankDim): Promise<Reply<RankEntry[]>> =>
  getReply(ctx.app, endpoint(ctx.rest.GET_RANK, { fid, dim }), readRanking(dim));

// ---- people ------------------------------------------------------------------------------------

/** A person of the residents screen, as the service sent it. */
export type Person = Fields;

export const fetchCityLeaders = (
  ctx: Caller,
  city: string,
  pn: number,
  ps: number,
): Promise<Reply<Page<Person>>> =>
  getReply(ctx.app, endpoint(ctx.rest.FORUM_ADMINS_BY_CITY, { city, pn, ps }), readPage);

// ---- leader applications --------------------------------------------------------------------------

/** Sends an application to lead the community; answers true on `success` only. */
export const applyToLead = (ctx: Caller, fid: string, content: string): Promise<Reply<true>> =>
  postReply(
    ctx.app,
    endpoint(ctx.rest.FORUMADMINAPPLY, { fid }),
    { content, request_type: 1, status: 0, fid },
    accepted,
  );

// ---- notices ------------------------------------------------------------------------------------

export interface Notice {
  subject: string;
  content: string;
  strsd: string;
  stred: string;
  pics: string[];
}

export function readNotices(reply: unknown): Page<Notice> {
  const page = readPage(reply);
  return {
    lastPage: page.lastPage,
    rows: page.rows.map((row) => ({
      subject: text(row.subject),
      content: text(row.content),
      strsd: text(row.strsd),
      stred: text(row.stred),
      pics: list(row.pics)
        .map((pic) => pictureAddress(pic))
        .filter((pic): pic is string => pic !== null),
    })),
  };
}

/** Page `pn` of the board; its list does not believe page 1's end mark. */
export const fetchNotices = (ctx: Caller, fid: string, pn: number): Promise<Reply<Page<Notice>>> =>
  getReply(ctx.app, endpoint(ctx.rest.ANNOUNCELIST, { fid, pn }), readNotices);

// ---- the community picture ------------------------------------------------------------------------

/** The save of the community picture screen: the picked cover (when one was) and the texts. */
export function communityIconTask(
  target: { rest: Caller['rest']; db: Pick<Db, 'getText'> },
  form: { fid: string; descrip: string; file: { path: string; field: string } | null },
): UploadTask {
  return sessionUploadTask(target.db, target.rest.UPLOAD_COMMUNITYICON, {
    files: form.file ? [form.file] : [],
    fields: { descrip: form.descrip, fid: form.fid },
  });
}
