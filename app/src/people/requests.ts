// The community service as the people screens call it: following, the member search, the
// followers box, a member's card and what they wrote. Ids and keywords go into addresses
// percent-encoded as one path segment, so typed text cannot point a request elsewhere.

import { fill } from '../config/rest';
import { pictureAddress } from '../core/addresses';
import { asFields, count, isFields, list, text, type Fields } from '../core/json';
import type { Page } from '../core/pagedList';
import { getReply, postReply, type Reply } from '../core/reply';
import type { ScreenContext } from '../core/screen';

export type Caller = Pick<ScreenContext, 'app' | 'rest'>;

/** The service's yes or no, with its reason (empty when it gave none). */
export interface Answer {
  success: boolean;
  msg: string;
}

const answer = (reply: unknown): Answer | null =>
  isFields(reply) ? { success: reply.success === true, msg: text(reply.msg) } : null;

const segment = (value: string) => encodeURIComponent(value);

/** Follows the resident; kept by the request layer for a replay after a login. */
export const followMember = (ctx: Caller, uid: string): Promise<Reply<Answer>> =>
  postReply(ctx.app, fill(ctx.rest.ADD_LIKE_CONTACT, { uid: segment(uid) }), {}, answer);

export const unfollowMember = (ctx: Caller, uid: string): Promise<Reply<Answer>> =>
  postReply(ctx.app, fill(ctx.rest.CANCEL_LIKE_CONTACT, { uid: segment(uid) }), {}, answer);

/** A resident as a list shows them. */
export interface Person {
  uid: string;
  username: string;
  gender: string;
  icon: string;
}

const readPerson = (value: unknown): Person | null => {
  if (!isFields(value) || text(value.uid) === '') return null;
  return {
    uid: text(value.uid),
    username: text(value.username),
    gender: text(value.gender),
    icon: pictureAddress(value.icon) ?? '',
  };
};

/** The search's users; null (no body) leaves the screen as it is. */
export const searchMembers = (ctx: Caller, keyword: string): Promise<Reply<Person[] | null>> =>
  getReply(ctx.app, fill(ctx.rest.SEARCH_ACCOUNT, { keyword: segment(keyword) }), (reply) =>
    reply === null || reply === undefined || reply === ''
      ? null
      : Array.isArray(reply)
        ? reply.flatMap((user) => readPerson(user) ?? [])
        : [],
  );

/** One entry of the followers box: a follower, or a system notice. */
export type InboxEntry =
  | (Person & { kind: 'follower'; isLike: boolean; joindate: string; flag: boolean })
  | { kind: 'notice'; title: string; joindate: string; flag: boolean };

const readInboxEntry = (value: unknown): InboxEntry | null => {
  if (!isFields(value)) return null;
  const common = { joindate: text(value.joindate), flag: value.flag === true };
  if (text(value.type) === '0') return { kind: 'notice', title: text(value.title), ...common };
  const person = readPerson(value);
  return person
    ? { ...person, kind: 'follower', isLike: text(value.isLike) === '1', ...common }
    : null;
};

const readPage =
  <T>(row: (value: unknown) => T | null) =>
  (reply: unknown): Page<T> | null => {
    if (!isFields(reply)) return null;
    return {
      rows: list(reply.content).flatMap((item) => row(item) ?? []),
      lastPage: reply.lastPage === true,
    };
  };

export const fetchFollowersBox = (ctx: Caller, pn: number): Promise<Reply<Page<InboxEntry>>> =>
  getReply(ctx.app, fill(ctx.rest.GET_NOTIFY_BOX, { pn }), readPage(readInboxEntry));

/** A member's card as the profile shows it; missing counts are 0. */
export interface MemberDetails {
  signature: string;
  icon: string;
  gender: string;
  fans: number;
  postnum: number;
  money: number;
  rvrc: number;
}

const readDetails = (reply: unknown): MemberDetails | null => {
  if (!isFields(reply)) return null;
  const data = asFields(reply.memberData);
  return {
    signature: text(reply.signature),
    icon: pictureAddress(reply.icon) ?? '',
    gender: text(reply.gender),
    fans: count(data.fans),
    postnum: count(data.postnum),
    money: count(data.money),
    rvrc: count(data.rvrc),
  };
};

export const fetchMemberDetails = (ctx: Caller, uid: string): Promise<Reply<MemberDetails>> =>
  getReply(ctx.app, fill(ctx.rest.GET_MEMBERDETAILS, { uid: segment(uid) }), readDetails);

/** The parameters an activity's detail opens with, from a list record's `appActivity`. */
export interface ActivityHead {
  subject: string;
  price: string;
  willNum: string;
  limitNum: string;
  name: string;
  location: string;
  startTime: string;
  endTime: string;
  deadline: string;
}

const readActivity = (value: unknown): ActivityHead | null => {
  if (!isFields(value)) return null;
  const field = (name: string) => text((value as Fields)[name]);
  return {
    subject: field('subject'),
    price: field('price'),
    willNum: field('willNum'),
    limitNum: field('limitNum'),
    name: field('name'),
    location: field('location'),
    startTime: field('startTime'),
    endTime: field('endTime'),
    deadline: field('deadline'),
  };
};

/** One row of a profile's three lists, in the fields each list shows. */
export interface WrittenItem {
  tab: 'topic' | 'replay' | 'help';
  tid: string;
  fid: string;
  title: string;
  body: string;
  time: string;
  hits: number;
  replies: number;
  /** Help requests only. */
  rewardLocation: string;
  rewardContent: string;
  ftype: number;
  activity: ActivityHead | null;
}

const readWritten =
  (tab: WrittenItem['tab']) =>
  (value: unknown): WrittenItem | null => {
    if (!isFields(value) || text(value.tid) === '') return null;
    const thread = asFields(value.thread);
    const base = {
      tab,
      tid: text(value.tid),
      fid: text(value.fid),
      rewardLocation: '',
      rewardContent: '',
      ftype: count(asFields(value.appForumExtra).ftype),
      activity: readActivity(value.appActivity),
    };
    if (tab === 'topic')
      return {
        ...base,
        title: text(value.subject),
        body: text(asFields(value.threadMsg).content),
        time: text(value.strpostdate),
        hits: count(value.hits),
        replies: count(value.replies),
      };
    if (tab === 'replay')
      return {
        ...base,
        title: text(thread.subject),
        body: text(value.content),
        time: text(value.postdate),
        hits: count(thread.hits),
        replies: count(thread.replies),
      };
    return {
      ...base,
      title: text(value.subject),
      body: text(value.content),
      time: text(value.postDateStr),
      hits: count(value.hits),
      replies: count(value.replies),
      rewardLocation: text(value.rewardLocation),
      rewardContent: text(value.rewardContent),
    };
  };

export function fetchWritten(
  ctx: Caller,
  tab: WrittenItem['tab'],
  uid: string,
  pn: number,
): Promise<Reply<Page<WrittenItem>>> {
  const id = segment(uid);
  const url =
    tab === 'topic'
      ? fill(ctx.rest.GET_TOPICS_BY_USER, { uid: id, pn })
      : tab === 'replay'
        ? fill(ctx.rest.GET_REPLAY_BY_USER, { uid: id, pn })
        : fill(ctx.rest.GET_HELP_BY_USER, { uid: id, pn });
  return getReply(ctx.app, url, readPage(readWritten(tab)));
}
