import { Type, type Static, type TSchema } from 'typebox';
import { ID_LIST_TEXT, MAX_ID, SessionValidity, Text } from './common';
import { ListQuery } from './thread';

// The editor sends every key for every kind, each as the field holds it: numbers as numbers or as
// text, empty text for what the kind has not. The shapes are wide and the rules of each kind are
// the service's own (a refusal with `msg`), so that a wrong value reads as what is wrong with it.

const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
const NumberOrText = (maxLength: number, description?: string) =>
  Type.Union([Type.Number(), Text(maxLength)], description ? { description } : {});
const Copied = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** The longest post text, in characters; the body as a whole is bounded by the request size. */
export const CONTENT_MAX = 10_000;
export const SUBJECT_MAX = 80;

/** `fid`, or the map place id of the client's community position when it has no `fid`. */
export const NewPostQuery = Type.Pick(ListQuery, ['fid', 'uid']);
export type NewPostQuery = Static<typeof NewPostQuery>;

/** `Idempotency-Key`: the same key again within a day answers the first request's reply. */
export const PublishHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 255,
      pattern: '^[\\x21-\\x7e]+$',
      description:
        'a key the client makes per publish (a UUID, say) and sends again with each retry of it',
    }),
  ),
});

export const NewPostBody = Type.Object({
  ftype: Type.Union(
    [Type.Integer({ minimum: 0, maximum: 7 }), Type.String({ pattern: '^[0-7]$' })],
    {
      description:
        '0 topic, 1 help request, 2 notice (leader), 3 housing, 4 promotion, 5 summary (leader), ' +
        '6 second-hand goods, 7 activity',
    },
  ),
  subject: Text(1000, `at most ${SUBJECT_MAX} characters; stored and shown as text`),
  content: Text(
    1_000_000,
    `at most ${CONTENT_MAX} characters of text and "[attachment=<aid>]" tags; markup is text`,
  ),
  aids: Copied(
    Type.String({
      maxLength: 400,
      pattern: ID_LIST_TEXT,
      description: 'the session member\'s own unplaced pictures, "12,13"',
    }),
  ),
  rewardtype: Copied(NumberOrText(4, 'help requests: 0 points, 1 a thing')),
  rewardcontent: Copied(
    NumberOrText(200, 'help requests: 5 to 200 points (paid now), or the thing as text'),
  ),
  rewardlocation: Copied(Text(200)),
  startdate: Copied(Text(40, 'notices, promotions, activities: "YYYY-MM-DD HH..."')),
  enddate: Copied(Text(40, 'not before `startdate`')),
  deadline: Copied(Text(40, 'activities: sign-up deadline, not before today nor after the end')),
  visible_scope: Copied(NumberOrText(8, 'promotions: the reach in km, 5 to 100')),
  promotion_type: Copied(NumberOrText(4, 'promotions: 0 shop advert, 1 personal advert')),
  price: Copied(
    NumberOrText(
      16,
      'whole yuan, not negative (second-hand goods: required); promotions: the cost in points ' +
        'the member confirmed',
    ),
  ),
  actmid: Copied(NumberOrText(16, 'activities: a second-level value of the activity categories')),
  num: Copied(NumberOrText(8, 'activities: the participant limit, 0 (none) or 5 to 200')),
  contact_info: Copied(NumberOrText(32, "activities: the organiser's phone")),
  uid: Copied(NumberOrText(64, 'the place id of the position; never the author')),
  forumname: Copied(Text(64)),
  address: Copied(Text(200)),
  lat: Copied(NumberOrText(32)),
  lng: Copied(NumberOrText(32)),
  categoryname: Copied(Text(32, 'the city')),
});
export type NewPostBody = Static<typeof NewPostBody>;

export const NewPostReply = Type.Object({
  success: Type.Literal(true),
  tid: Type.Integer(),
  pid: Type.Integer({ description: 'the opening post' }),
  money: Type.Integer({
    description: 'points gained (above 0), or spent on the reward or promotion (below 0)',
  }),
  uplevel: Type.Boolean({ description: "the thread raised the member's level" }),
  grouptitle: Type.String({ description: "the member's level title now" }),
  sessionValidity: SessionValidity,
});

export const PointsShort = Type.Object(
  {
    success: Type.Literal(false),
    money: Type.Literal(-2),
    msg: Type.String(),
    sessionValidity: SessionValidity,
  },
  { description: 'the reward or promotion costs more points than the member has' },
);

export const NearbyParams = Type.Object({
  fid: Id,
  miles: Type.String({ maxLength: 16, description: 'the reach in kilometres, 5 to 100' }),
});

export const NearbyReply = Type.Object({
  success: Type.Literal(true),
  fidCounts: Type.Integer({
    description: 'residential communities within the reach, the community itself included',
  }),
  sessionValidity: SessionValidity,
});

const CategoryEntry = Type.Object({ text: Type.String(), value: Type.String() });

export const ActivityCategoryReply = Type.Object({
  success: Type.Literal(true),
  ActivityCategory: Type.Array(
    Type.Object({ ...CategoryEntry.properties, children: Type.Array(CategoryEntry) }),
    { description: 'groups, each with its kinds; an activity names a kind by its `value`' },
  ),
  sessionValidity: SessionValidity,
});
