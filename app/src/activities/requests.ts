// The community service as the activity screens call it: one function per request, a promise of
// a validated, typed reply out (`Reply`: the value, or the failure's kind; `nologin` means the
// login screen has already opened). Ids go into addresses percent-encoded.

import { endpoint } from '../community/endpoint';
import { isFields, text } from '../core/json';
import type { Page } from '../core/pagedList';
import { accepted, getReply, postReply, type Reply } from '../core/reply';
import type { Caller } from '../threads/requests';
import { readActivityPage, readMembers, type ActivityRecord, type Members } from './records';

export interface ListQuery {
  /** The community; "-1" for every community. */
  fid: string;
  lng: string;
  lat: string;
  sort: 'time' | 'distance';
}

/** Page `pn` of activities; its list does not believe page 1's end mark. */
export const fetchActivities = (
  ctx: Caller,
  query: ListQuery,
  pn: number,
): Promise<Reply<Page<ActivityRecord>>> =>
  getReply(ctx.app, endpoint(ctx.rest.GET_ACTIVITYLIST, { ...query, pn }), readActivityPage);

/** Where the user stands with an activity; null fields when the service said no. */
export interface Standing {
  success: boolean;
  admin: boolean;
  member: boolean;
}

const readStanding = (reply: unknown): Standing | null =>
  isFields(reply)
    ? {
        success: reply.success === true,
        admin: reply.isActivityAdmin === true,
        member: reply.isActivityMember === true,
      }
    : null;

export const fetchStanding = (ctx: Caller, tid: string, uid: string): Promise<Reply<Standing>> =>
  postReply(ctx.app, ctx.rest.GET_IS_ACTIVITY_MEMBERS, { tid, uid }, readStanding);

export interface SignUp {
  /** The activity was full: nobody was added. */
  full: boolean;
}

// A refusal (closed, signed up already) is a failure that carries the service's reason.
const readSignUp = (reply: unknown): SignUp | null =>
  isFields(reply) && reply.success === true ? { full: reply.isreachnum === true } : null;

export const signUp = (ctx: Caller, tid: string, uid: string): Promise<Reply<SignUp>> =>
  postReply(ctx.app, ctx.rest.ADD_ACTIVITY_MEMBERS, { tid, uid }, readSignUp);

/** Takes a member off an activity: the user cancelling, or the organiser removing one. */
export const removeMember = (ctx: Caller, tid: string, uid: string): Promise<Reply<true>> =>
  getReply(ctx.app, endpoint(ctx.rest.DEL_ACTIVITYMEMBER, { tid, uid }), accepted);

export const fetchMembers = (ctx: Caller, tid: string): Promise<Reply<Members>> =>
  getReply(ctx.app, endpoint(ctx.rest.GET_ACTIVITY_MEMBERS, { tid }), readMembers);

/** The stored position as the list queries carry it; empty values when none is stored. */
export function storedPosition(value: unknown): { lng: string; lat: string } {
  const fields = isFields(value) ? value : {};
  return { lng: text(fields.lng), lat: text(fields.lat) };
}
