/*
 * Schemas for searching threads in one community or around a position. SearchQuery takes the
 * words, scope and filters, and each hit in SearchReply is a feed thread with an excerpt and the
 * places of the words found.
 */
import { Type, type Static } from 'typebox';
import { MAX_ID, SessionValidity, Text } from './common';
import { FeedThread } from './feed';

const Coordinate = Type.Optional(
  Type.Union([Type.Number(), Type.String({ maxLength: 32 })], {
    description: 'the position, sent as text by the client',
  }),
);

/**
 * The schema does not link `scope` to `fid` or the position, so the handler must check that the
 * needed one is there. Kinds 4 and 5 are not accepted as a filter. At most 1000 pages of 50 keep
 * the reach to 50,000 hits.
 */
export const SearchQuery = Type.Object({
  query: Text(1000, 'the words as typed; words of one character are not looked for'),
  scope: Type.Union([Type.Literal('forum'), Type.Literal('nearby')], {
    description: '`forum`: the community `fid`; `nearby`: the communities around the position',
  }),
  fid: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  lat: Coordinate,
  lng: Coordinate,
  kind: Type.Optional(
    Type.Union(
      [0, 1, 2, 3, 6, 7].map((value) => Type.Literal(value)),
      {
        description:
          'one kind: 0 topics, 1 help requests, 2 notices, 3 housing, 6 second-hand, 7 activities',
      },
    ),
  ),
  order: Type.Optional(
    Type.Union([Type.Literal('relevant'), Type.Literal('newest')], {
      description: 'threads whose subject holds the words first (the default), or newest first',
    }),
  ),
  pn: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
  ps: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});
export type SearchQuery = Static<typeof SearchQuery>;

/**
 * For the word "bike" in "red bike" the pair is [4, 8], which fits `slice(4, 8)`. An emoji outside
 * the basic plane counts as two units.
 */
const Marks = Type.Array(Type.Tuple([Type.Integer(), Type.Integer()]), {
  description: 'where the words stand: [start, end) in UTF-16 code units of the text',
});

/**
 * A hit satisfies both parts, so feed code can show it unchanged.
 */
const SearchHit = Type.Intersect([
  FeedThread,
  Type.Object({
    excerpt: Type.String({ description: 'the text around the first word found, tags gone' }),
    marks: Type.Object({ subject: Marks, excerpt: Marks }),
  }),
]);

export const SearchReply = Type.Object({
  success: Type.Literal(true),
  content: Type.Array(SearchHit),
  lastPage: Type.Boolean(),
  sessionValidity: SessionValidity,
});
