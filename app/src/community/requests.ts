// The community service as the community screens call it: one function per request, typed
// arguments in, a promise of a validated, typed reply out (`Reply`: the value, or the failure's
// kind; `nologin` means the login screen has already opened). Every reader takes whatever
// arrived, since records come from the network, and answers a well-formed value or null (a
// reply that is not the record asked for, or says no without `success`).

import type { Json } from '../core/db';
import { count, isFields, list, text, type Fields } from '../core/json';
import type { Page } from '../core/pagedList';
import { accepted, ajaxPostReply, getReply, postReply, type Reply } from '../core/reply';
import type { ScreenContext } from '../core/screen';
import { pictureAddress } from '../core/addresses';
import { endpoint } from './endpoint';

/** What a request needs of the screen: its request layer and its endpoint table. */
export type Caller = Pick<ScreenContext, 'app' | 'rest'>;

// ---- the city's hot communities ---------------------------------------------------------------

export interface HotCommunity {
  fid: string;
  name: string;
  /** A picture address, or "" when it has none (or none a picture may load from). */
  logo: string;
}

export function readHotList(reply: unknown): HotCommunity[] {
  return list(isFields(reply) ? reply.list : undefined)
    .map((item) => {
      const record = isFields(item) ? item : {};
      return {
        fid: text(record.fid),
        name: text(record.name),
        logo: pictureAddress(record.logo) ?? '',
      };
    })
    .filter((community) => community.fid !== '');
}

/** `HOTFORUM`: the city's hot communities, in the service's order. */
export const fetchHotForums = (ctx: Caller, city: string): Promise<Reply<HotCommunity[]>> =>
  getReply(ctx.app, endpoint(ctx.rest.HOTFORUM, { city }), readHotList);

// ---- one community ----------------------------------------------------------------------------

/** `GET_FORUM_INFO`: the community record. */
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

export const fetchForumInfo = (ctx: Caller, fid: string): Promise<Reply<ForumInfo>> =>
  getReply(ctx.app, endpoint(ctx.rest.GET_FORUM_INFO, { fid }), readForumInfo);

/** `ADDFORUM`: the forum id of the place, or the service's reason for refusing. */
export type AddForumAnswer = { fid: string } | { msg: string };

export function readAddForum(reply: unknown): AddForumAnswer {
  const fid = isFields(reply) ? text(reply.fid) : '';
  if (isFields(reply) && reply.success && fid !== '') return { fid };
  return { msg: isFields(reply) ? text(reply.msg) : '' };
}

export interface AddForumBody {
  uid: string;
  forumname: string;
  lng: Json;
  lat: Json;
  address: string;
  categoryname: string;
  /** "2" for the forum of a shop; a residential community when absent. */
  forumType?: string;
}

/** Gets the forum of a map place, which the service creates on first use. */
export const addForum = (ctx: Caller, body: AddForumBody): Promise<Reply<AddForumAnswer>> =>
  postReply(ctx.app, ctx.rest.ADDFORUM, body, readAddForum);

/** `FORUMHOTEXP`; a reply without `success` reads as none. */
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

export const fetchHeat = (ctx: Caller, fid: string, city: string): Promise<Reply<Heat>> =>
  getReply(ctx.app, endpoint(ctx.rest.FORUMHOTEXP, { fid, city }), readHeat);

/** One member of `GET_BOOKMARK_USERS`, kept whole for the residents screen. */
export type Member = Fields;

/** A member page; anything but a page reads as an empty last page. */
export function readMembers(reply: unknown): Page<Member> {
  if (!isFields(reply)) return { rows: [], lastPage: true, total: 0 };
  return {
    rows: list(reply.content).filter(isFields),
    lastPage: reply.lastPage !== false,
    total: count(reply.totalElements),
  };
}

/** Page `pn` of the community's members (the page size is the endpoint table's). */
export const fetchMembers = (ctx: Caller, fid: string, pn: number): Promise<Reply<Page<Member>>> =>
  getReply(ctx.app, endpoint(ctx.rest.GET_BOOKMARK_USERS, { fid, pn }), readMembers);

/** `GET_CAROUSEL`: a slide is a picture and where a tap leads. */
export interface Slide {
  content: string;
  actionlink: string;
}

/** The three advertisement slots: a slide without a picture leaves its slot unfilled. */
export const AD_SLOTS = 3;

export function readSlides(reply: unknown): Slide[] {
  return list(reply)
    .slice(0, AD_SLOTS)
    .filter(isFields)
    .map((slide) => ({
      content: pictureAddress(slide.content) ?? '',
      actionlink: text(slide.actionlink),
    }))
    .filter((slide) => slide.content !== '');
}

export const fetchCarousel = (ctx: Caller): Promise<Reply<Slide[]>> =>
  getReply(ctx.app, ctx.rest.GET_CAROUSEL, readSlides);

// ---- the resident and the community -------------------------------------------------------------

// Following goes through the layer's `ajax` form: an expired login gets its "请先登录" toast.
// Each answers true only on `success`; a refusal is a failure with the service's reason.

export const followForum = (ctx: Caller, fid: string): Promise<Reply<true>> =>
  ajaxPostReply(ctx.app, endpoint(ctx.rest.ADD_LIKE_FORUM, { fid }), accepted);

export const unfollowForum = (ctx: Caller, fid: string): Promise<Reply<true>> =>
  ajaxPostReply(ctx.app, endpoint(ctx.rest.CANCEL_LIKE_FORUM, { fid }), accepted);

/** Makes the community the resident's default one on the service. */
export const makeDefaultForum = (ctx: Caller, uid: string, fid: string): Promise<Reply<true>> =>
  postReply(ctx.app, endpoint(ctx.rest.FORUM_DEFAULT, { uid, fid }), {}, accepted);
