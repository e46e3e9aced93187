/*
 * Schemas for the paged feeds of followed communities, followed users and nearby threads. A
 * request is checked against one of the query objects, which share the paging, position and order
 * fields above them, and each thread sent back has the shape of FeedThread inside FeedPageReply.
 * The types derived with Static keep handler code in step with the schemas.
 */
import { Type, type Static } from 'typebox';
import { SessionValidity } from './common';

/**
 * Text is limited in length only, so an empty or non-numeric string gets through, and the reader
 * of the value must still parse it and check its range.
 */
const Coordinate = Type.Optional(
  Type.Union([Type.Number(), Type.String({ maxLength: 32 })], {
    description: 'the position, sent as text by the client',
  }),
);

/**
 * The empty string is a permitted value of its own, so `sort=` is not refused. Code that reads it
 * must treat '' and an absent key alike.
 */
const Sort = Type.Optional(
  Type.Union([Type.Literal('time'), Type.Literal('distance'), Type.Literal('')], {
    description: 'newest first (the default), or the nearest communities first',
  }),
);

/**
 * A bare property map, not a schema, so it can be spread into several objects. The bounds keep the
 * row offset small: page 100,000 of 50 starts after 4,999,950 rows.
 */
const Paging = {
  pn: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
};

/** The client names its stored user; the session alone decides whose follows are read. */
const IgnoredUid = Type.Optional(
  Type.String({ maxLength: 16, description: 'sent by the client; the session decides who' }),
);

export const FollowedForumsQuery = Type.Object({
  ...Paging,
  lat: Coordinate,
  lng: Coordinate,
  sort: Sort,
  uid: IgnoredUid,
});
export type FollowedForumsQuery = Static<typeof FollowedForumsQuery>;

export const FollowedUsersQuery = Type.Object({ ...Paging, uid: IgnoredUid });

/**
 * `ttype` has neither a default nor an Optional wrapper, unlike the position and order, so a
 * request must name a kind.
 */
export const NearThreadsQuery = Type.Object({
  ...Paging,
  ttype: Type.Integer({
    minimum: 0,
    maximum: 7,
    description: 'the kind: 1 help requests, 3 housing, 6 second-hand goods',
  }),
  lat: Coordinate,
  lng: Coordinate,
  sort: Sort,
});
export type NearThreadsQuery = Static<typeof NearThreadsQuery>;

/**
 * No field is optional: what a kind of thread lacks must still be sent, as empty text, 0 or an
 * empty list. Search hits extend this shape too, so a change here reaches them.
 */
export const FeedThread = Type.Object({
  tid: Type.Integer(),
  fid: Type.Integer(),
  uid: Type.Integer({ description: 'the author' }),
  username: Type.String(),
  icon: Type.String(),
  groupimg: Type.Integer({ description: "the author's level" }),
  ftype: Type.Integer(),
  subject: Type.String(),
  content: Type.String({ description: 'the opening post' }),
  rewardContent: Type.String(),
  rewardLocation: Type.String(),
  city: Type.String({ description: "the community's city" }),
  name: Type.String({ description: "the community's name" }),
  status: Type.Integer(),
  price: Type.Number(),
  lat: Type.Number({ description: "the community's position" }),
  lng: Type.Number(),
  postDateStr: Type.String(),
  replies: Type.Integer(),
  hits: Type.Integer(),
  attachList: Type.Array(Type.Object({ attachurl: Type.String() })),
  authmobile: Type.String({ description: "the seller's or landlord's number; empty otherwise" }),
});

/**
 * There is no total; a client keeps asking for the next `pn` until `lastPage` is true.
 */
export const FeedPageReply = Type.Object({
  success: Type.Literal(true),
  content: Type.Array(FeedThread),
  lastPage: Type.Boolean(),
  sessionValidity: SessionValidity,
});
