/*
 * Schemas for looking at other members: search, profile, inbox, and the threads, replies and help
 * requests they wrote. Person holds the fields that search results and profiles have in common,
 * and Paged holds the page fields that the three lists of written items share. Thread entries
 * extend ThreadRecord, so they follow the thread lists when that shape changes.
 */
import { Type } from 'typebox';
import { SessionValidity, Text } from './common';
import { Id, ThreadRecord } from './thread';

export const MemberParams = Type.Object({ uid: Id });

export const SearchParams = Type.Object({
  keyword: Text(200, 'one path segment, percent-encoded'),
});

/**
 * A plain property map, so it can be wrapped in an object for search or spread among the further
 * fields of a profile.
 */
const Person = {
  uid: Type.Integer(),
  username: Type.String(),
  gender: Type.String({ description: '"0" male, anything else female' }),
  icon: Type.String({ description: 'avatar address, empty for none' }),
};

/**
 * The reply is a bare array, which leaves no room for `success` or `sessionValidity`; no match is
 * an empty array.
 */
export const SearchReply = Type.Array(Type.Object(Person), {
  description: 'members whose nickname starts with the keyword, or whose number it is; no numbers',
});

export const MemberDetails = Type.Object({
  success: Type.Literal(true),
  ...Person,
  signature: Type.String(),
  memberData: Type.Object({
    fans: Type.Integer(),
    postnum: Type.Integer(),
    money: Type.Integer(),
    rvrc: Type.Integer(),
  }),
  userGroups: Type.Object({ groupimg: Type.Integer() }),
  sessionValidity: SessionValidity,
});

/**
 * These are reply fields. The `Paged` exported by the thread schemas holds the query parameters
 * `pn` and `ps` instead, so the two are not interchangeable.
 */
const Paged = {
  firstPage: Type.Boolean(),
  lastPage: Type.Boolean(),
  number: Type.Integer({ description: 'the page number, from 1' }),
  size: Type.Integer(),
  sessionValidity: SessionValidity,
};

/**
 * Followers and system notices share one entry shape with every field required, so a notice must
 * fill `isLike` too. `type` and `isLike` are the texts "1" and "0", and "0" is truthy in
 * JavaScript: compare them, don't test them.
 */
export const InboxPage = Type.Object({
  content: Type.Array(
    Type.Object({
      type: Type.Union([Type.Literal('1'), Type.Literal('0')], {
        description: '"1" a follower, "0" a system notice',
      }),
      uid: Type.Integer(),
      username: Type.String(),
      icon: Type.String(),
      isLike: Type.Union([Type.Literal('1'), Type.Literal('0')], {
        description: '"1" when the member follows this follower back',
      }),
      title: Type.String(),
      joindate: Type.String(),
      flag: Type.Boolean({ description: 'new within the last day' }),
    }),
  ),
  lastPage: Type.Boolean(),
  sessionValidity: SessionValidity,
});

/**
 * Optional wraps the whole object, so an entry has either the complete activity head or none.
 */
const ActivityHead = Type.Optional(
  Type.Object({
    subject: Type.String(),
    price: Type.Integer(),
    willNum: Type.Integer(),
    limitNum: Type.Integer(),
    name: Type.String(),
    location: Type.String(),
    startTime: Type.String(),
    endTime: Type.String(),
    deadline: Type.String(),
  }),
);

/**
 * Building a new object from the properties leaves ThreadRecord itself unchanged for its other
 * users.
 */
export const MemberThreadsPage = Type.Object({
  content: Type.Array(Type.Object({ ...ThreadRecord.properties, appActivity: ActivityHead })),
  ...Paged,
});

/**
 * `thread` carries only what a line about the reply shows; the thread's id and community stand on
 * the reply itself.
 */
export const MemberRepliesPage = Type.Object({
  content: Type.Array(
    Type.Object({
      pid: Type.Integer(),
      tid: Type.Integer(),
      fid: Type.Integer(),
      content: Type.String(),
      postdate: Type.String(),
      thread: Type.Object({
        subject: Type.String(),
        replies: Type.Integer(),
        hits: Type.Integer(),
      }),
      appForumExtra: Type.Object({ ftype: Type.Integer() }),
      appActivity: ActivityHead,
    }),
  ),
  ...Paged,
});

/**
 * The member is named in the query here, not in the path as with MemberParams.
 */
export const HelpQuery = Type.Object({
  uid: Id,
  pn: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

export const MemberHelpPage = Type.Object({
  content: Type.Array(
    Type.Object({
      tid: Type.Integer(),
      fid: Type.Integer(),
      subject: Type.String(),
      content: Type.String(),
      rewardLocation: Type.String(),
      rewardContent: Type.String(),
      postDateStr: Type.String(),
      replies: Type.Integer(),
      hits: Type.Integer(),
    }),
  ),
  ...Paged,
});
