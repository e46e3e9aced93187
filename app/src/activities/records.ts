import { pictureAddress } from '../core/addresses';
import { asFields, count, isFields, list, text } from '../core/json';
import type { Page } from '../core/pagedList';
import { cut } from '../threads/display';
import type { Attachment } from '../threads/records';

// The activity records as the service sends them, read field by field: a field that is missing
// or of another type reads as empty or 0, so a malformed record shows gaps, never an exception.

export interface ActivityRecord {
  fid: string;
  tid: string;
  /** The category's name: the item's heading and the detail's title. */
  name: string;
  subject: string;
  content: string;
  price: number;
  willNum: number;
  /** 0: no limit. */
  limitNum: number;
  location: string;
  startTime: string;
  endTime: string;
  deadline: string;
  postDateStr: string;
  hits: number;
  attachList: Attachment[];
}

function readAttachments(value: unknown): Attachment[] {
  return list(value).flatMap((entry) => {
    const fields = asFields(entry);
    const address = pictureAddress(fields.attachurl);
    return address ? [{ aid: text(fields.aid), attachurl: address }] : [];
  });
}

/** An activity of a list; null for an entry that is no record or names no thread. */
export function readActivity(value: unknown): ActivityRecord | null {
  if (!isFields(value)) return null;
  const tid = text(value.tid);
  if (tid === '') return null;
  return {
    fid: text(value.fid),
    tid,
    name: text(value.name),
    subject: text(value.subject),
    content: text(value.content),
    price: count(value.price),
    willNum: count(value.willNum),
    limitNum: count(value.limitNum),
    location: text(value.location),
    startTime: text(value.startTime),
    endTime: text(value.endTime),
    deadline: text(value.deadline),
    postDateStr: text(value.postDateStr),
    hits: count(value.hits),
    attachList: readAttachments(value.attachList),
  };
}

/** A page of activities; a reply without `content` is an empty last page. */
export function readActivityPage(reply: unknown): Page<ActivityRecord> | null {
  if (!isFields(reply)) return null;
  const rows = list(reply.content)
    .map(readActivity)
    .filter((row): row is ActivityRecord => row !== null);
  return { rows, lastPage: reply.lastPage === true };
}

/** The limit as shown: "不限" when there is none. */
export const limitText = (limitNum: number): string => (limitNum > 0 ? String(limitNum) : NO_LIMIT);
export const NO_LIMIT = '不限';

/** A subject in a list item and in what the detail is opened with. */
export const shortSubject = (subject: string): string => cut(subject, 15);

/** A location in a list item and in what the detail is opened with. */
export const listLocation = (location: string): string => cut(location, 15);

/** What the activity detail is opened with for a record. */
export const detailParams = (activity: ActivityRecord) => ({
  fid: activity.fid,
  tid: activity.tid,
  type: '7',
  subject: shortSubject(activity.subject),
  price: String(activity.price),
  willNum: String(activity.willNum),
  limitNum: limitText(activity.limitNum),
  name: activity.name,
  location: listLocation(activity.location),
  starttime: activity.startTime,
  endtime: activity.endTime,
  deadline: activity.deadline,
});

// ---- members ----------------------------------------------------------------------------------

export interface Member {
  uid: string;
  /** The avatar's address; empty when there is none (the default picture is shown). */
  icon: string;
  username: string;
  /** 0 male, anything else female. */
  gender: number;
}

export interface Members {
  /** The organiser; null when the service names none. */
  admin: Member | null;
  participants: Member[];
}

function readMember(value: unknown): Member | null {
  if (!isFields(value)) return null;
  return {
    uid: text(value.uid),
    icon: pictureAddress(value.icon) ?? '',
    username: text(value.username),
    gender: count(value.gender),
  };
}

/** The members reply; `ActivityMembers` null or missing reads as no participants. */
export function readMembers(reply: unknown): Members | null {
  if (!isFields(reply)) return null;
  const admin = readMember(list(reply.ActivityAdmin)[0]);
  const participants = list(reply.ActivityMembers)
    .map(readMember)
    .filter((member): member is Member => member !== null);
  return { admin, participants };
}
