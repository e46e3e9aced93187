/*
 * Sets the shapes for listing activities, signing up, and showing who takes part. Ids reuse the
 * ranges of the thread schemas, since an activity is addressed by its tid. Request schemas stay
 * tolerant where the client sends text or leftovers, and replies carry the optional session end
 * next to their data.
 */
import { Type, type Static } from 'typebox';
import { SessionValidity } from './common';
import { Id, IdOrText } from './thread';

export const ActivityTidParams = Type.Object({ tid: Id });

export const MemberParams = Type.Object({
  tid: Id,
  uid: Type.Integer({ minimum: 1, maximum: 2_147_483_647, description: 'the participant' }),
});
export type MemberParams = Static<typeof MemberParams>;

/**
 * The union for uid also takes an empty string or null, so a client without a usable uid does not
 * fail the request. tid stays strict: "12" passes, "012" does not.
 */
export const MembershipBody = Type.Object({
  tid: IdOrText,
  uid: Type.Optional(
    Type.Union([IdOrText, Type.String({ maxLength: 16 }), Type.Null()], {
      description: 'sent by the client; the session decides who',
    }),
  ),
});
export type MembershipBody = Static<typeof MembershipBody>;

export const MembershipReply = Type.Object({
  success: Type.Literal(true),
  isActivityAdmin: Type.Boolean(),
  isActivityMember: Type.Boolean(),
  sessionValidity: SessionValidity,
});

/**
 * A full activity still answers success true, so a caller must read isreachnum before it reports a
 * sign-up.
 */
export const SignUpReply = Type.Object({
  success: Type.Literal(true),
  isreachnum: Type.Boolean({ description: 'true: the activity was full and nothing changed' }),
  willNum: Type.Integer(),
  msg: Type.String(),
  sessionValidity: SessionValidity,
});

const Person = Type.Object({
  uid: Type.Integer(),
  icon: Type.String(),
  username: Type.String(),
  gender: Type.Integer({ description: '0 male, otherwise female' }),
});

export const MembersReply = Type.Object({
  success: Type.Literal(true),
  ActivityAdmin: Type.Array(Person, { description: 'the organiser' }),
  ActivityMembers: Type.Array(Person, { description: 'the participants, first signed up first' }),
  sessionValidity: SessionValidity,
});

/**
 * Optional because the need for it depends on fid, which sits in a different schema; the rule for
 * -1 cannot be expressed here.
 */
const Coordinate = Type.Optional(
  Type.Union([Type.Number(), Type.String({ maxLength: 32 })], {
    description: 'the position; needed for fid -1, sent as text by the client',
  }),
);

export const ActivityListParams = Type.Object({
  fid: Type.Integer({
    minimum: -1,
    maximum: 2_147_483_647,
    description: 'the community; -1 for every community near the position',
  }),
});

export const ActivityListQuery = Type.Object({
  pn: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
  lng: Coordinate,
  lat: Coordinate,
  sort: Type.Optional(
    Type.Union([Type.Literal('time'), Type.Literal('distance'), Type.Literal('')]),
  ),
});
/**
 * A default does not make a property optional, so pn and ps are plain numbers here and the
 * defaults must be filled in before a query is read as this type.
 */
export type ActivityListQuery = Static<typeof ActivityListQuery>;

/**
 * Guard limitNum before comparing: with 3 participants and limitNum 0, a bare 3 >= 0 would call an
 * unlimited activity full.
 */
const ActivityRecord = Type.Object({
  fid: Type.Integer(),
  tid: Type.Integer(),
  name: Type.String({ description: 'the category' }),
  subject: Type.String(),
  content: Type.String(),
  price: Type.Number(),
  willNum: Type.Integer(),
  limitNum: Type.Integer({ description: '0: no limit' }),
  location: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  deadline: Type.String(),
  postDateStr: Type.String(),
  hits: Type.Integer(),
  lat: Type.Number({ description: "the community's position" }),
  lng: Type.Number(),
  attachList: Type.Array(Type.Object({ aid: Type.Integer(), attachurl: Type.String() })),
});

export const ActivityListReply = Type.Object({
  success: Type.Literal(true),
  content: Type.Array(ActivityRecord),
  lastPage: Type.Boolean(),
  sessionValidity: SessionValidity,
});
