/*
 * Schemas for listing promotions, either those around a community or those of one forum. Both use
 * the common paging parameters and answer with PromotionPage.
 */
import { Type, type Static } from 'typebox';
import { SessionValidity } from './common';
import { Id, Paged, ThreadRecord } from './thread';

/**
 * Paged is a plain property map and becomes a checkable schema only once wrapped here.
 */
export const PageQuery = Type.Object(Paged);
export type PageQuery = Static<typeof PageQuery>;

export const NearbyPromotionParams = Type.Object({
  fid: Id,
  show: Type.Integer({
    minimum: 0,
    maximum: 1,
    description: '0 every promotion reaching the community, 1 those written in it',
  }),
});

export const ForumPromotionParams = Type.Object({ fid: Id });

/**
 * `number` and `size` echo the page; no total is given.
 */
export const PromotionPage = Type.Object({
  success: Type.Literal(true),
  content: Type.Array(ThreadRecord, { description: 'promotions, newest first' }),
  firstPage: Type.Boolean(),
  lastPage: Type.Boolean(),
  number: Type.Integer({ description: 'the page number, from 1' }),
  size: Type.Integer(),
  sessionValidity: SessionValidity,
});
