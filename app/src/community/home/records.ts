import type { Json } from '../../core/db';
import type { Params } from '../../config/pages';
import { count, isFields, text, type Fields } from '../../core/json';

// Replies of the community service as the home reads them. Every reader takes whatever arrived
// (records come from the network) and answers a well-formed view, never throwing.

export { isFields } from '../../core/json';

/** `GET_FORUM_INFO`: the community record, or null when the reply is not one. */
export interface ForumInfo {
  name: string;
  fupname: string;
  lng: Json;
  lat: Json;
  address: string;
  descrip: string;
  uid: string;
  logo: string;
}

export function readForumInfo(reply: unknown): ForumInfo | null {
  if (!isFields(reply) || reply.success === false) return null;
  return {
    name: text(reply.name),
    fupname: text(reply.fupname),
    lng: reply.lng ?? null,
    lat: reply.lat ?? null,
    address: text(reply.address),
    descrip: text(reply.descrip),
    uid: text(reply.uid),
    logo: text(reply.logo),
  };
}

/** `ADDFORUM`: the forum id of the place, or the service's reason for refusing. */
export function readAddForum(reply: unknown): { fid: string } | { msg: string } {
  const fid = isFields(reply) ? text(reply.fid) : '';
  if (isFields(reply) && reply.success && fid !== '') return { fid };
  return { msg: isFields(reply) ? text(reply.msg) : '' };
}

/** `FORUMHOTEXP`, handled only when the reply says `success`. */
export interface Heat {
  issigned: boolean;
  leader: string;
  logo: string;
  descrip: string;
  announceCount: number;
  threadCount: number;
  sumForumExp: string;
  rownum: number;
}

export function readHeat(reply: unknown): Heat | null {
  if (!isFields(reply) || !reply.success) return null;
  const forum = isFields(reply.forum) ? reply.forum : {};
  return {
    issigned: reply.issigned === true,
    leader: text(forum.forumadmin),
    logo: text(forum.logo),
    descrip: text(forum.descrip),
    announceCount: count(reply.announceCount),
    threadCount: count(reply.threadCount),
    sumForumExp: text(reply.sum_forum_exp) || '0',
    rownum: count(reply.rownum),
  };
}

/** One member of `GET_BOOKMARK_USERS`, kept whole for the residents screen. */
export type Member = Fields;

export interface Members {
  total: number;
  list: Member[];
}

export function readMembers(reply: unknown): Members {
  if (!isFields(reply)) return { total: 0, list: [] };
  const list = Array.isArray(reply.content) ? reply.content.filter(isFields) : [];
  return { total: count(reply.totalElements), list };
}

export const memberIcon = (member: Member): string => text(member.icon);
export const memberUid = (member: Member): string => text(member.uid);

/** `GET_CAROUSEL`: a list of slides, each a picture and where a tap leads. */
export interface Slide {
  content: string;
  actionlink: string;
}

/** The three advertisement slots: a slide without a picture leaves its slot unfilled. */
export const AD_SLOTS = 3;

export function readSlides(reply: unknown): Slide[] {
  const list = Array.isArray(reply) ? reply : [];
  return list
    .slice(0, AD_SLOTS)
    .filter(isFields)
    .map((slide) => ({ content: text(slide.content), actionlink: text(slide.actionlink) }))
    .filter((slide) => slide.content !== '');
}

/** Where a slide tap leads: the leader page, a web address, or nowhere. */
export type SlideTarget = { kind: 'leader' } | { kind: 'website'; url: string } | { kind: 'none' };

export function slideTarget(actionlink: string): SlideTarget {
  const link = actionlink.trim();
  if (link === '#') return { kind: 'leader' };
  // Only web pages open: a link of another scheme (javascript:, file:, app intents) is dropped.
  if (/^https?:\/\/[^\s]+$/i.test(link)) return { kind: 'website', url: link };
  return { kind: 'none' };
}

/** A parameter as text: ids and names travel between screens as texts. */
export const paramText = (params: Params, key: string): string => text(params[key]);
