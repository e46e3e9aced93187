/*
 * Describes the queries and replies of a community's ranking, leader and notice lists, and the
 * body of an application. The queries cap the page size or the list length at 50, which bounds
 * what one request can ask for. The replies carry `sessionValidity` as an optional extra.
 */
import { Type } from 'typebox';
import { Int32, SessionValidity, Text } from './common';

/**
 * `dim` has no default and must be sent; `top` falls back to 10.
 */
export const RankQuery = Type.Object({
  dim: Type.Integer({
    minimum: 0,
    maximum: 2,
    description: '0 experience (`forum_exp`), 1 posts (`postnum`), 2 prestige (`rvrc`)',
  }),
  top: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

/**
 * The row shape does not depend on `dim`: each entry carries all three figures, whichever one
 * ranks the list. `gender` is an integer here but a string in `LeadersPage`, so the two row types
 * are not interchangeable.
 */
export const RankReply = Type.Object({
  success: Type.Literal(true),
  ForumSignInInfoList: Type.Array(
    Type.Object({
      uid: Type.Integer(),
      username: Type.String(),
      icon: Type.String(),
      gender: Type.Integer({ description: '0 male, 1 female' }),
      forum_exp: Type.Integer({ description: 'experience: 2 per daily sign-in, 3 per thread' }),
      postnum: Type.Integer({ description: 'posts written in this community' }),
      rvrc: Type.Integer({ description: "prestige: others' replies to the member's threads here" }),
    }),
  ),
  sessionValidity: SessionValidity,
});

/**
 * The limits on `pn` and `ps` also bound how deep paging can go: page 100000 with 50 rows starts
 * after 99999 × 50 = 4,999,950 rows, well inside a 32-bit integer.
 */
export const LeadersQuery = Type.Object({
  city: Text(32, 'the city, with or without its "市"'),
  pn: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

/**
 * `totalElements` counts the whole list, not the rows in `content`. Unlike `NoticePage`, this
 * reply does not repeat the page number and size.
 */
export const LeadersPage = Type.Object({
  content: Type.Array(
    Type.Object({
      uid: Type.Integer(),
      username: Type.String(),
      icon: Type.String(),
      gender: Type.String({ description: '"0" male, "1" female' }),
      memberData: Type.Object({ postnum: Type.Integer() }),
    }),
  ),
  firstPage: Type.Boolean(),
  lastPage: Type.Boolean(),
  totalElements: Type.Integer(),
  sessionValidity: SessionValidity,
});

/** Longer texts are refused with a reason, not by the schema, so the member is told why. */
export const ApplyBody = Type.Object({
  content: Text(20_000, "the applicant's text"),
  request_type: Type.Optional(Type.Union([Int32(), Text(8)])),
  status: Type.Optional(Type.Union([Int32(), Text(8)])),
  fid: Type.Optional(Type.Union([Int32(), Text(16)])),
});

/**
 * `fid` has no default, so a request must name its community; its upper bound equals `MAX_ID`, the
 * largest id the databases store.
 */
export const NoticeQuery = Type.Object({
  fid: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  pn: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

/**
 * `strsd` and `stred` are display text, so clients should show them as they come and not calculate
 * with them. Pictures travel separately in `pics`, which is an empty array when a notice has none.
 */
export const NoticePage = Type.Object({
  content: Type.Array(
    Type.Object({
      tid: Type.Integer(),
      subject: Type.String(),
      content: Type.String({ description: 'the text, without the trailing picture paths' }),
      strsd: Type.String({ description: 'start of the period, as display text' }),
      stred: Type.String({ description: 'end of the period, as display text' }),
      pics: Type.Array(Type.String()),
    }),
  ),
  firstPage: Type.Boolean(),
  lastPage: Type.Boolean(),
  totalElements: Type.Integer(),
  number: Type.Integer(),
  size: Type.Integer(),
  sessionValidity: SessionValidity,
});
