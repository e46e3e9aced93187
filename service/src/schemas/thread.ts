/*
 * Schemas for threads: listing them, reading one page by page, replying, settling and reporting.
 * Id, Paged and ThreadRecord are also the building blocks of the people, promotion and publish
 * schemas, so a change to them reaches well beyond the thread routes. A list request pairs
 * ListQuery with ListBody and gets ThreadListReply, made of ThreadRecord entries; a thread's own
 * page is ThreadPageReply, made of PostRecord floors with their short replies nested inside.
 */
import { Type } from 'typebox';
import { ID_LIST_TEXT, ID_TEXT, MAX_ID, SessionValidity, Text } from './common';

export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** An id as a number, or as the text screens hand each other. */
export const IdOrText = Type.Union([Id, Type.String({ pattern: ID_TEXT })]);

export const TidParams = Type.Object({ tid: Id });
/**
 * The author's `uid` may be 0, which Id would refuse, so it has its own bounds.
 */
export const CollectParams = Type.Object({
  tid: Id,
  uid: Type.Integer({ minimum: 0, maximum: 2_147_483_647, description: "the thread's author" }),
});
export const SignInParams = Type.Object({ fid: Id });

/**
 * Kept as a property map so that query objects can spread it beside their own fields.
 */
export const Paged = {
  pn: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
};

/**
 * Both `fid` and `uid` are optional and the schema accepts a query with neither, so the handler
 * must deal with that case. NewPostQuery picks these two fields from here, so renaming either one
 * breaks it.
 */
export const ListQuery = Type.Object({
  ...Paged,
  fid: Type.Optional(Id),
  uid: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 64,
      pattern: '^[A-Za-z0-9_-]+$',
      description: 'the map place id, when the community id is not known',
    }),
  ),
  ftype: Type.Optional(Type.Integer({ minimum: 0, maximum: 9, description: 'one kind only' })),
});

/** The position of the place, sent so that a place without a community gets one. */
export const ListBody = Type.Union([
  Type.Object({
    lng: Type.Optional(Type.Union([Type.Number(), Text(32)])),
    lat: Type.Optional(Type.Union([Type.Number(), Text(32)])),
    address: Type.Optional(Text(200)),
    forumname: Type.Optional(Text(64)),
    categoryname: Type.Optional(Text(32)),
  }),
  Type.Null(),
]);

/**
 * The `aid` lets a client match a picture to the "[attachment=<aid>]" tag in the text.
 */
const Picture = Type.Object({ aid: Type.Integer(), attachurl: Type.String() });

/**
 * The general fields are required for every kind, so a topic still carries `price` and the reward
 * fields. Only `appPromotion` and `relationMF` may be left out. `rewardcontent` and
 * `rewardContent` differ only in case and both must be filled with the same value.
 */
export const ThreadRecord = Type.Object({
  tid: Type.Integer(),
  fid: Type.Integer(),
  fname: Type.String({ description: 'the community name' }),
  subject: Type.String({ description: 'as written: markup is text' }),
  author: Type.String(),
  authorid: Type.Integer(),
  authmobile: Type.String({ description: "the author's mobile number; offers only, else empty" }),
  replies: Type.Integer(),
  hits: Type.Integer(),
  topped: Type.Boolean(),
  strpostdate: Type.String({ description: 'posting time for display' }),
  postdate: Type.String(),
  threadMsg: Type.Object({ pid: Type.Integer(), content: Type.String() }),
  attachsList: Type.Array(Picture, { description: 'pictures of the first post' }),
  appForumExtra: Type.Object({
    ftype: Type.Integer(),
    price: Type.Integer({ description: 'yuan' }),
    status: Type.Integer(),
    rewardtype: Type.Integer({ description: '0 points, 1 a thing' }),
    rewardcontent: Type.String(),
    rewardContent: Type.String({ description: 'the same reward again' }),
    rewardlocation: Type.String(),
  }),
  appPromotion: Type.Optional(
    Type.Object({ promotion_type: Type.Integer(), strsd: Type.String(), stred: Type.String() }),
  ),
  relationMF: Type.Optional(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
});

/**
 * Shared by the thread list, which nests these fields under `list`, and the thread page, which has
 * them at the top level.
 */
const pageFields = {
  firstPage: Type.Boolean(),
  lastPage: Type.Boolean(),
  totalElements: Type.Integer(),
  number: Type.Integer({ description: 'the page number, from 1' }),
  size: Type.Integer(),
};

/**
 * `threadsTop` is optional because pages after the first leave it out; a reader must not take its
 * absence for "nothing is topped". `forumSignInfo` depends on the session in the same way, while
 * `issigned` is present in either case.
 */
export const ThreadListReply = Type.Object({
  success: Type.Literal(true),
  list: Type.Object(
    { content: Type.Array(ThreadRecord), ...pageFields },
    { description: 'topped threads first, then by their latest post' },
  ),
  threadsTop: Type.Optional(
    Type.Array(ThreadRecord, { description: 'the topped threads; on the first page' }),
  ),
  forum: Type.Object({
    fid: Type.Integer(),
    name: Type.String(),
    fname: Type.String(),
    icon: Type.String(),
    descrip: Type.String(),
    issigned: Type.Boolean({ description: 'the session member signed in to it today' }),
  }),
  forumSignInfo: Type.Optional(
    Type.Object(
      { title: Type.String(), forum_level: Type.Integer(), upgradeRate: Type.Integer() },
      { description: "the session member's level; absent without a session" },
    ),
  ),
  sessionValidity: SessionValidity,
});

/**
 * A floor and its short replies name the same things differently: `author`, `avatar` and
 * `postdate` on the floor, `user_name`, `user_img` and `time` below it. `gender` is an integer
 * here but text in the member schemas. The nesting is one level deep, as short replies hold no
 * replies of their own.
 */
export const PostRecord = Type.Object({
  pid: Type.Integer(),
  tid: Type.Integer(),
  authorid: Type.Integer(),
  author: Type.String(),
  avatar: Type.String(),
  gender: Type.Integer({ description: '0 male, 1 female' }),
  group: Type.String({ description: '"版主" for the community leader, else empty' }),
  threadStarter: Type.String({ description: '"1" when the author started the thread' }),
  level: Type.Integer(),
  postdate: Type.String(),
  content: Type.String({ description: 'text with "[attachment=<aid>]" picture tags' }),
  attachsList: Type.Array(Picture),
  ifreward: Type.Integer({ description: '2 when it received the help reward' }),
  replay_list: Type.Array(
    Type.Object({
      pid: Type.Integer(),
      authorid: Type.Integer(),
      user_img: Type.String(),
      user_name: Type.String(),
      content: Type.String({ description: 'text with face codes and "[attachment=<aid>]" tags' }),
      attachsList: Type.Array(Picture, { description: 'the pictures of its tags' }),
      time: Type.String(),
    }),
    { description: 'short replies under this floor' },
  ),
});

/**
 * Details of the thread stand beside the page fields, so they come with every page and not just
 * the one holding the opening post. There is no `success` field.
 */
export const ThreadPageReply = Type.Object({
  content: Type.Array(PostRecord, { description: 'floors in order; the first is the thread' }),
  ...pageFields,
  tid: Type.Integer(),
  fid: Type.Integer(),
  fname: Type.String(),
  ftype: Type.Integer(),
  status: Type.Integer(),
  subject: Type.String(),
  price: Type.Integer(),
  rewardtype: Type.Integer(),
  rewardcontent: Type.String(),
  rewardlocation: Type.String(),
  postDate: Type.String(),
  sessionValidity: SessionValidity,
});

/**
 * Counts characters of the raw text, so picture tags use up part of it.
 */
export const POST_MAX = 10_000;

/**
 * `target`, `aids` and the optional fields may be absent, and the first two may also be null, so
 * readers should treat null and absent alike. `pid` can be 12 or "12" and needs converting before
 * a strict comparison.
 */
export const ReplyBody = Type.Object({
  target: Type.Optional(Type.Union([Text(16), Type.Null()])),
  content: Text(POST_MAX, 'text and "[attachment=<aid>]" tags'),
  aids: Type.Optional(
    Type.Union([Type.String({ maxLength: 400, pattern: ID_LIST_TEXT }), Type.Null()], {
      description: 'the placed pictures, "12,13"',
    }),
  ),
  subject: Type.Optional(Text(200)),
  pid: Type.Optional(IdOrText),
});

/**
 * `pid` is the new post, which lets the client find it without reading the thread again.
 */
export const ReplyReply = Type.Object({
  success: Type.Literal(true),
  pid: Type.Integer(),
  sessionValidity: SessionValidity,
});

/**
 * `slice(1, -1)` takes the first and last characters, the anchors, off ID_TEXT so that it can sit
 * inside a larger pattern. The result accepts empty text, "0" or an id, the last two with an
 * optional minus sign. Eleven characters are enough for a sign and ten digits, as in
 * "-2147483647".
 */
export const SettleQuery = Type.Object({
  action: Type.Union([Type.Literal('resolve'), Type.Literal('close'), Type.Literal('closeOther')]),
  pid: Type.Optional(
    Type.String({ maxLength: 11, pattern: `^(?:-?(?:0|${ID_TEXT.slice(1, -1)}))?$` }),
  ),
});

/**
 * `uid` may be absent, 0 or empty as well as an id, all of which pass, so a report is not refused
 * for lacking it. `tid` and `pid` have no such forms and must be real ids, as number or text.
 */
export const ReportBody = Type.Object({
  tid: IdOrText,
  pid: IdOrText,
  uid: Type.Optional(Type.Union([IdOrText, Type.Literal(0), Type.Literal('')])),
  reason: Text(2000),
  type: Type.Optional(Text(16)),
});
