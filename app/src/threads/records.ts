// The service's three shapes of a thread, read into records every thread screen can trust. Each
// reader takes whatever arrived and never throws: a missing or malformed field reads as its
// default (empty text, 0, an empty list), ids and times read as text whether they came as numbers
// or text, and a picture whose address is not http(s) is left out, so nothing later has to ask.

import { pictureAddress, webAddress } from '../core/addresses';
import { asFields, count, fieldsOrNone, isFields, list, text, type Fields } from '../core/json';

/** Kind codes (`ftype`). */
export const KIND = {
  normal: 0,
  help: 1,
  notify: 2,
  office: 3,
  prom: 4,
  summary: 5,
  oldgoods: 6,
  active: 7,
} as const;

/** A picture of a post: its attachment id and its full address (always http or https). */
export interface Attachment {
  aid: string;
  attachurl: string;
}

/** The sub-object with a thread's kind, price, state and reward. */
export interface ForumExtra {
  ftype: number;
  /** In yuan; a missing price is 0. */
  price: number;
  status: number;
  /** The reward of a help request as list entries carry it. */
  rewardcontent: string;
  /** The same, as topped entries of the thread list carry it. */
  rewardContent: string;
  rewardlocation: string;
}

export interface ActivityExtra {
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

export interface PromotionExtra {
  /** 0 a shop's advert, 1 a personal one. */
  promotion_type: number;
  strsd: string;
  stred: string;
}

/** A position in decimal degrees; null where the record gives none that reads as a number. */
export interface Position {
  lat: number | null;
  lng: number | null;
}

/** The nested shape: community lists, goods, a user's threads, promotions. */
export interface ThreadRecord {
  tid: string;
  fid: string;
  fname: string;
  subject: string;
  author: string;
  authorid: string;
  authmobile: string;
  replies: number;
  hits: number;
  strpostdate: string;
  postdate: string;
  /** The first post; `content` is its post text. */
  threadMsg: { content: string };
  attachsList: Attachment[];
  appForumExtra: ForumExtra;
  appActivity: ActivityExtra | null;
  appPromotion: PromotionExtra | null;
  relationMF: Position | null;
}

/** The flat shape: the discovery feed's lists and a user's help requests. */
export interface FeedThreadRecord {
  tid: string;
  /** The community; "" when the record does not say. */
  fid: string;
  uid: string;
  username: string;
  /** An address a picture may load from, or "". */
  icon: string;
  /** The author's level, at least 1: the service's 0 means a beginner. */
  groupimg: number;
  ftype: number;
  subject: string;
  content: string;
  rewardContent: string;
  rewardLocation: string;
  city: string;
  name: string;
  status: number;
  price: number;
  lat: number | null;
  lng: number | null;
  postDateStr: string;
  replies: number;
  hits: number;
  /** Pictures; the flat shape carries no attachment ids. */
  attachList: Array<{ attachurl: string }>;
  authmobile: string;
}

/** A short reply under a floor. */
export interface ShortReply {
  authorid: string;
  user_img: string;
  user_name: string;
  /** Text with face codes and picture tags, as a floor's. */
  content: string;
  attachsList: Attachment[];
  time: string;
}

/** One floor of a thread. */
export interface PostRecord {
  pid: string;
  authorid: string;
  author: string;
  /** An address a picture may load from, or "". */
  avatar: string;
  /** 0 male, any other value female. */
  gender: number;
  group: string;
  threadStarter: string;
  /** Empty when the author has none. */
  level: string;
  postdate: string;
  content: string;
  attachsList: Attachment[];
  ifreward: number;
  replay_list: ShortReply[];
}

/** A reply as a user's reply list gives it: the reply and the thread it answers. */
export interface UserReplyRecord {
  tid: string;
  fid: string;
  content: string;
  postdate: string;
  thread: { subject: string; replies: number; hits: number };
  appForumExtra: { ftype: number };
  appActivity: ActivityExtra | null;
}

/** The paged envelope of every list reply. */
export interface ResultPage<T> {
  content: T[];
  firstPage: boolean;
  /** Only an explicit true: otherwise a next page is asked for, and an empty one ends the list. */
  lastPage: boolean;
  /** Null when the service did not tell. */
  totalElements: number | null;
}

/** One page of a thread's floors with the thread's head fields. */
export interface ThreadPage extends ResultPage<PostRecord> {
  fid: string;
  fname: string;
  ftype: number;
  status: number;
  subject: string;
  price: number;
  rewardcontent: string;
  rewardlocation: string;
  postDate: string;
}

/** A decimal-degree coordinate, or null when it does not read as a number. */
function degrees(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return (typeof value === 'string' && value.trim() === '') || !Number.isFinite(n) ? null : n;
}

// A picture entry is kept only with an address that may be shown: a `javascript:` or `data:`
// address in a record must not reach an `<img>`, and a relative one would load from the app.
function attachments(value: unknown): Attachment[] {
  const pictures: Attachment[] = [];
  for (const item of list(value)) {
    const entry = asFields(item);
    const attachurl = webAddress(entry.attachurl);
    if (attachurl !== null) pictures.push({ aid: text(entry.aid), attachurl });
  }
  return pictures;
}

const avatar = (value: unknown): string => pictureAddress(value) ?? '';

function forumExtra(value: unknown): ForumExtra {
  const extra = asFields(value);
  return {
    ftype: count(extra.ftype),
    price: count(extra.price),
    status: count(extra.status),
    rewardcontent: text(extra.rewardcontent),
    rewardContent: text(extra.rewardContent),
    rewardlocation: text(extra.rewardlocation),
  };
}

function activityExtra(value: unknown): ActivityExtra | null {
  const a = fieldsOrNone(value);
  if (!a) return null;
  return {
    subject: text(a.subject),
    price: count(a.price),
    willNum: count(a.willNum),
    limitNum: count(a.limitNum),
    name: text(a.name),
    location: text(a.location),
    startTime: text(a.startTime),
    endTime: text(a.endTime),
    deadline: text(a.deadline),
  };
}

function promotionExtra(value: unknown): PromotionExtra | null {
  const p = fieldsOrNone(value);
  if (!p) return null;
  return {
    promotion_type: count(p.promotion_type),
    strsd: text(p.strsd),
    stred: text(p.stred),
  };
}

function position(value: unknown): Position | null {
  const p = fieldsOrNone(value);
  return p ? { lat: degrees(p.lat), lng: degrees(p.lng) } : null;
}

/** A nested thread record; null for anything that is no record or names no thread. */
export function readThread(value: unknown): ThreadRecord | null {
  if (!isFields(value)) return null;
  const tid = text(value.tid);
  if (tid === '') return null;
  return {
    tid,
    fid: text(value.fid),
    fname: text(value.fname),
    subject: text(value.subject),
    author: text(value.author),
    authorid: text(value.authorid),
    authmobile: text(value.authmobile),
    replies: count(value.replies),
    hits: count(value.hits),
    strpostdate: text(value.strpostdate),
    postdate: text(value.postdate),
    threadMsg: { content: text(asFields(value.threadMsg).content) },
    attachsList: attachments(value.attachsList),
    appForumExtra: forumExtra(value.appForumExtra),
    appActivity: activityExtra(value.appActivity),
    appPromotion: promotionExtra(value.appPromotion),
    relationMF: position(value.relationMF),
  };
}

/** A flat thread record; null for anything that is no record or names no thread. */
export function readFeedThread(value: unknown): FeedThreadRecord | null {
  if (!isFields(value)) return null;
  const tid = text(value.tid);
  if (tid === '') return null;
  return {
    tid,
    fid: text(value.fid),
    uid: text(value.uid),
    username: text(value.username),
    icon: avatar(value.icon),
    groupimg: Math.max(1, Math.floor(count(value.groupimg))),
    ftype: count(value.ftype),
    subject: text(value.subject),
    content: text(value.content),
    rewardContent: text(value.rewardContent),
    rewardLocation: text(value.rewardLocation),
    city: text(value.city),
    name: text(value.name),
    status: count(value.status),
    price: count(value.price),
    lat: degrees(value.lat),
    lng: degrees(value.lng),
    postDateStr: text(value.postDateStr),
    replies: count(value.replies),
    hits: count(value.hits),
    attachList: attachments(value.attachList).map(({ attachurl }) => ({ attachurl })),
    authmobile: text(value.authmobile),
  };
}

/** A user's reply; null for anything that is no record or names no thread. */
export function readUserReply(value: unknown): UserReplyRecord | null {
  if (!isFields(value)) return null;
  const tid = text(value.tid);
  if (tid === '') return null;
  const thread = asFields(value.thread);
  return {
    tid,
    fid: text(value.fid),
    content: text(value.content),
    postdate: text(value.postdate),
    thread: {
      subject: text(thread.subject),
      replies: count(thread.replies),
      hits: count(thread.hits),
    },
    appForumExtra: { ftype: count(asFields(value.appForumExtra).ftype) },
    appActivity: activityExtra(value.appActivity),
  };
}

function shortReply(value: Fields): ShortReply {
  return {
    authorid: text(value.authorid),
    user_img: avatar(value.user_img),
    user_name: text(value.user_name),
    content: text(value.content),
    attachsList: attachments(value.attachsList),
    time: text(value.time),
  };
}

/** One floor; anything that is no record reads as an empty floor of nobody. */
export function readPost(value: unknown): PostRecord {
  const post = asFields(value);
  return {
    pid: text(post.pid),
    authorid: text(post.authorid),
    author: text(post.author),
    avatar: avatar(post.avatar),
    gender: count(post.gender),
    group: text(post.group),
    threadStarter: text(post.threadStarter),
    level: text(post.level),
    postdate: text(post.postdate),
    content: text(post.content),
    attachsList: attachments(post.attachsList),
    ifreward: count(post.ifreward),
    replay_list: list(post.replay_list).filter(isFields).map(shortReply),
  };
}

const total = (value: unknown): number | null =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
    ? count(value)
    : null;

/**
 * A paged envelope, its records read by `row` (a row it answers null for is left out). A page
 * without `content` is an empty page, which ends a list.
 */
export function readResultPage<T>(value: unknown, row: (item: unknown) => T | null): ResultPage<T> {
  const page = asFields(value);
  const content: T[] = [];
  for (const item of list(page.content)) {
    const record = row(item);
    if (record !== null) content.push(record);
  }
  return {
    content,
    firstPage: page.firstPage === true,
    lastPage: page.lastPage === true,
    totalElements: total(page.totalElements),
  };
}

/** A page of a thread; null for a reply that is no record at all. */
export function readThreadPage(value: unknown): ThreadPage | null {
  if (!isFields(value)) return null;
  return {
    ...readResultPage(value, readPost),
    fid: text(value.fid),
    fname: text(value.fname),
    ftype: count(value.ftype),
    status: count(value.status),
    subject: text(value.subject),
    price: count(value.price),
    rewardcontent: text(value.rewardcontent),
    rewardlocation: text(value.rewardlocation),
    postDate: text(value.postDate),
  };
}
