/*
 * Schemas for communities: creating one from a map place, reading its details and heat, listing
 * its members and ranking the hottest. Requests are bounded by the params, query and body objects,
 * while ForumRecord is the common description of a community that the replies build on.
 * ForumInfoReply spreads its fields at the top level and HeatReply nests it under `forum`, so a
 * field added to ForumRecord appears in both.
 */
import { Type, type Static } from 'typebox';
import { SessionValidity, Text } from './common';

/** A community as every reply shows it. */
export const ForumRecord = Type.Object({
  fid: Type.Integer(),
  name: Type.String(),
  fname: Type.String({ description: 'the name again, as bookmark entries carry it' }),
  fupname: Type.String({ description: 'the city' }),
  uid: Type.String({ description: 'the map place id it was made from; empty for a shop' }),
  lng: Type.Number(),
  lat: Type.Number(),
  address: Type.String(),
  descrip: Type.String(),
  logo: Type.String({ description: 'picture address; empty when it has none' }),
  forumadmin: Type.String({ description: "the leader's nickname; empty when it has none" }),
});

/**
 * The upper bound is 2^31 - 1, the largest signed 32-bit integer, so a larger number is refused
 * before it can overflow such a column.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const FidParams = Type.Object({ fid: Id });
export type FidParams = Static<typeof FidParams>;

export const DefaultParams = Type.Object({ uid: Id, fid: Id });

/** A decimal degree, as a number or as the decimal text a screen parameter may hold. */
const Degree = (max: number) =>
  Type.Union([
    Type.Number({ minimum: -max, maximum: max }),
    Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' }),
  ]);

/**
 * The two branches of Degree check different things. As a number, `lat` must lie within -90 to 90;
 * as text only the form is checked, so "-31.2304" matches, "+31" and ".5" do not, and "200" does.
 * `forumType` likewise comes as text or number, so '2' and 2 must be treated as the same choice.
 */
export const AddForumBody = Type.Object({
  uid: Type.String({
    minLength: 1,
    maxLength: 64,
    pattern: '^[A-Za-z0-9_-]+$',
    description: 'the map place id',
  }),
  forumname: Text(64, 'the place name'),
  lng: Degree(180),
  lat: Degree(90),
  address: Type.Optional(Text(200)),
  categoryname: Type.Optional(Text(32, 'the city')),
  forumType: Type.Optional(
    Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)], {
      description: '2 the forum of a shop, whose promotions it holds; 1 (default) a community',
    }),
  ),
});
export type AddForumBody = Static<typeof AddForumBody>;

/**
 * The reply has the same form whether the place already had a community or just got one, so a
 * repeated request can be answered with the same `fid`.
 */
export const AddForumReply = Type.Object({
  success: Type.Literal(true),
  fid: Type.Integer({ description: 'the existing or the new community of the place' }),
  sessionValidity: SessionValidity,
});

/**
 * Spreading `properties` reuses the field schemas themselves; the ForumRecord object cannot be
 * spread directly, since that would copy its schema keywords instead of its fields.
 */
export const ForumInfoReply = Type.Object({
  success: Type.Literal(true),
  ...ForumRecord.properties,
  sessionValidity: SessionValidity,
});

export const HeatQuery = Type.Object({ city: Type.Optional(Text(32)) });

/**
 * `rownum` counts from 1, which leaves 0 free to mean "not ranked" without a nullable field.
 */
export const HeatReply = Type.Object({
  success: Type.Literal(true),
  issigned: Type.Boolean({ description: 'the session member signed in to it today' }),
  forum: ForumRecord,
  announceCount: Type.Integer({ description: 'notices of the last 7 days' }),
  threadCount: Type.Integer({ description: 'threads started today' }),
  sum_forum_exp: Type.Integer({ description: 'heat: activity points of the last 30 days' }),
  rownum: Type.Integer({ description: 'heat rank in its city; 0 while it has no heat' }),
  sessionValidity: SessionValidity,
});

/**
 * To TypeBox a `default` is an annotation: the derived type still has both fields as required, and
 * the values are filled in only by a validator that applies defaults.
 */
export const PageQuery = Type.Object({
  pn: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

/**
 * `uid` is a member's number here, whereas the `uid` of ForumRecord is the text id of a map place.
 */
export const MemberEntry = Type.Object({
  uid: Type.Integer(),
  username: Type.String(),
  icon: Type.String(),
  gender: Type.String({ description: '"0" male, "1" female' }),
  banzhu: Type.Boolean({ description: "the community's leader" }),
  memberData: Type.Object({ postnum: Type.Integer() }),
});

/**
 * The page is the reply itself: it has no `success` field, so a client recognises it by `content`.
 */
export const MembersPage = Type.Object(
  {
    content: Type.Array(MemberEntry),
    firstPage: Type.Boolean(),
    lastPage: Type.Boolean(),
    totalElements: Type.Integer(),
    number: Type.Integer({ description: 'the page number, from 1' }),
    size: Type.Integer(),
    sessionValidity: SessionValidity,
  },
  { description: 'the leader first (when a member), then the newest members' },
);

/**
 * Path segments arrive as text, so the integer rule relies on the validator converting "5" to 5
 * first.
 */
export const HotParams = Type.Object({ count: Type.Integer({ minimum: 1, maximum: 20 }) });
export const HotQuery = Type.Object({
  ftype: Type.Integer({ minimum: 0, maximum: 9, default: 1 }),
  city: Type.Optional(Text(32)),
});

/**
 * No paging flags are needed, as the `count` of the request, at most 20, bounds the list.
 */
export const HotReply = Type.Object({
  success: Type.Literal(true),
  list: Type.Array(
    Type.Object({
      fid: Type.Integer(),
      name: Type.String(),
      fname: Type.String(),
      logo: Type.String(),
      sum_forum_exp: Type.Integer(),
    }),
  ),
  sessionValidity: SessionValidity,
});
