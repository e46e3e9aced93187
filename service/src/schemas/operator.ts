/*
 * Schemas for the operator console: leader applications, reports, posts, members, notices and the
 * record of actions. Successful replies are built with Ok, which puts the success flag and session
 * validity around the given fields, and `answers` lists such a reply beside the refusal and
 * expired-session variants. The list queries build on one PageQuery, and Post is shared by the
 * post list and the reports. The Static types at the end follow the schemas, so handlers fail to
 * compile when their replies drift from them.
 */
import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { LoginExpired, Refusal, SessionValidity, Text } from './common';
import { Id } from './thread';

// The operator console's routes. Times are Unix milliseconds; the console shows them in the
// service's zone, which `me` names.

export const REASON_MAX = 200;
/**
 * One schema for both decisions and other reasoned actions, so their length limit cannot differ.
 * It is required wherever it is used here.
 */
const Reason = Text(REASON_MAX, 'why, as the record keeps it and the member is told');
const Time = Type.Number({ description: 'Unix time in ms' });
/**
 * The type parameter keeps the exact field types, so Static on the result yields more than a
 * generic object. `sessionValidity` is spread last and would replace a field of that name, while a
 * field called `success` would replace the literal true.
 */
const Ok = <T extends TProperties>(fields: T) =>
  Type.Object({ success: Type.Literal(true), ...fields, sessionValidity: SessionValidity });

/** Every operator route's 200 variants: its own reply, a refusal, or no session. */
export const answers = (ok: TObject) => [ok, Refusal, LoginExpired];

export const IdParams = Type.Object({ id: Id });
export const UidParams = Type.Object({ uid: Id });
export const PidParams = Type.Object({ pid: Id });

/**
 * Pages here run to 100 rows with 20 by default, larger than the 50 and 10 of the member-facing
 * lists.
 */
export const PageQuery = Type.Object({
  pn: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});

export const Me = Ok({
  uid: Type.Integer(),
  username: Type.String(),
  timeZone: Type.String({ description: 'the zone the service keeps its days in' }),
});

/**
 * `leader` and `leader_uid` describe the leader now sitting, not the applicant, who is `uid` and
 * `username`. Null rather than an empty value marks that there is none.
 */
const Application = Type.Object({
  id: Type.Integer(),
  fid: Type.Integer(),
  community: Type.String(),
  uid: Type.Integer(),
  username: Type.String(),
  content: Type.String(),
  created_at: Time,
  leader: Type.Union([Type.String(), Type.Null()]),
  leader_uid: Type.Union([Type.Integer(), Type.Null()]),
});
export const Applications = Ok({ list: Type.Array(Application) });

/**
 * Without `replace`, an approval does not say that a sitting leader may be displaced; absent and
 * false should be read alike.
 */
export const DecisionBody = Type.Object({
  decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]),
  reason: Reason,
  replace: Type.Optional(Type.Boolean({ description: 'approve even though a leader sits' })),
});
export type DecisionBody = Static<typeof DecisionBody>;

export const ReasonBody = Type.Object({ reason: Reason });

/**
 * Hidden posts are part of the shape, marked by `hidden`, so an operator can still see what was
 * taken down.
 */
const Post = Type.Object({
  pid: Type.Integer(),
  tid: Type.Integer(),
  fid: Type.Integer(),
  community: Type.String(),
  subject: Type.String(),
  first: Type.Boolean({ description: 'opens its thread: hiding it hides the thread' }),
  author_uid: Type.Integer(),
  author: Type.String(),
  content: Type.String(),
  created_at: Time,
  hidden: Type.Boolean(),
});
export type PostRecord = Static<typeof Post>;

/**
 * An open report has null in `closed_at` but empty text in `outcome`, so the two need different
 * tests. `opening` is nullable and has the same shape as `post`, to give the reported post its
 * context.
 */
const Report = Type.Object({
  id: Type.Integer(),
  reason: Type.String(),
  kind: Type.String(),
  reporter: Type.String(),
  created_at: Time,
  closed_at: Type.Union([Time, Type.Null()]),
  outcome: Type.String({ description: "'hidden', 'dismissed', or empty while open" }),
  post: Post,
  opening: Type.Union([Post, Type.Null()]),
});
export type ReportRecord = Static<typeof Report>;

/**
 * Spreading the properties keeps the paging bounds in one place; `state` is added beside them and
 * a list without it defaults to open reports.
 */
export const ReportsQuery = Type.Object({
  ...PageQuery.properties,
  state: Type.Union([Type.Literal('open'), Type.Literal('all')], { default: 'open' }),
});
export const Reports = Ok({ list: Type.Array(Report), lastPage: Type.Boolean() });

/**
 * The filters are independent and may be combined or all left out.
 */
export const PostsQuery = Type.Object({
  ...PageQuery.properties,
  pid: Type.Optional(Id),
  uid: Type.Optional(Id),
  fid: Type.Optional(Id),
});
export const Posts = Ok({ list: Type.Array(Post), lastPage: Type.Boolean() });

/**
 * A session is shown by its times alone: no token or id of it is in the reply.
 */
export const MemberReply = Ok({
  member: Type.Object({
    uid: Type.Integer(),
    username: Type.String(),
    authmobile: Type.String(),
    created_at: Time,
    operator: Type.Boolean(),
  }),
  sessions: Type.Array(Type.Object({ created_at: Time, expires_at: Time })),
});

/**
 * Everyone is addressed only by the explicit word 'all'. An empty list is refused, so a selection
 * that came out empty cannot be taken for everyone. Repeated uids do pass.
 */
export const NoticeBody = Type.Object({
  to: Type.Union([
    Type.Literal('all'),
    Type.Array(Id, { minItems: 1, maxItems: 1000, description: 'member uids' }),
  ]),
  content: Text(500, 'the notice, 1 to 500 characters'),
});
export const NoticeSent = Ok({ count: Type.Integer({ description: 'inboxes it reached' }) });

/**
 * `actor_uid` is nullable because the actor can be a shell account, which is no member; `actor` is
 * text in either case.
 */
const RecordLine = Type.Object({
  id: Type.Integer(),
  action: Type.String(),
  target: Type.String(),
  reason: Type.String(),
  created_at: Time,
  actor: Type.String({
    description: "the operator's name, or the shell account that ran the tool",
  }),
  actor_uid: Type.Union([Type.Integer(), Type.Null()]),
});
export const RecordPage = Ok({ list: Type.Array(RecordLine), lastPage: Type.Boolean() });

export const Done = Ok({ msg: Type.String() });

export type MeReply = Static<typeof Me>;
export type ApplicationsReply = Static<typeof Applications>;
export type ReportsReply = Static<typeof Reports>;
export type PostsReply = Static<typeof Posts>;
export type MemberDetails = Static<typeof MemberReply>;
export type NoticeBodyType = Static<typeof NoticeBody>;
export type NoticeReply = Static<typeof NoticeSent>;
export type RecordReply = Static<typeof RecordPage>;
export type DoneReply = Static<typeof Done>;
