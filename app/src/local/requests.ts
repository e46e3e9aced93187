// The community service as the local-life screens call it: promotions near a community or of one
// forum, the forum of a shop found on the map, and a community's second-hand offers. Each answers
// a promise of a validated, typed reply; ids go into addresses percent-encoded.

import { addForum, type AddForumAnswer } from '../community/requests';
import { endpoint } from '../community/endpoint';
import type { Page } from '../core/pagedList';
import { getReply, postReply, type Reply } from '../core/reply';
import { readResultPage, readThread, type ThreadRecord } from '../threads/records';
import { readThreadList, type Caller } from '../threads/requests';

function readPromotionPage(reply: unknown): Page<ThreadRecord> {
  const page = readResultPage(reply, readThread);
  return { rows: page.content, lastPage: page.lastPage };
}

// The lists of these pages do not believe a first page's end mark (`firstPageNeverLast`).

const promotionPage = (ctx: Caller, url: string): Promise<Reply<Page<ThreadRecord>>> =>
  getReply(ctx.app, url, readPromotionPage);

/** `show` 0: every promotion reaching the community; 1: those written in it. */
export const fetchNearbyPromotions = (ctx: Caller, fid: string, show: 0 | 1, pn: number) =>
  promotionPage(ctx, endpoint(ctx.rest.PROMOTIONNEARY, { fid, show, pn }));

/** The promotions written in one forum: a shop's, or a community's. */
export const fetchForumPromotions = (ctx: Caller, fid: string, pn: number) =>
  promotionPage(ctx, endpoint(ctx.rest.PROMOTION_BY_FID, { fid, pn }));

/** A shop found on the map, as the promotions screen is opened with it. */
export interface ShopPlace {
  uid: string;
  forumname: string;
  address: string;
  lng: string;
  lat: string;
  categoryname: string;
}

/** The forum of a shop, which the service makes on its first visit (`forumType` "2"). */
export const shopForum = (ctx: Caller, shop: ShopPlace): Promise<Reply<AddForumAnswer>> =>
  addForum(ctx, { ...shop, forumType: '2' });

/** Page `pn` of a community's second-hand offers. */
export const fetchOldGoods = (
  ctx: Caller,
  fid: string,
  pn: number,
): Promise<Reply<Page<ThreadRecord>>> =>
  postReply(
    ctx.app,
    `${endpoint(ctx.rest.GET_OLDGOODS_TOPICS_LIST, { pn })}&fid=${encodeURIComponent(fid)}`,
    {},
    readThreadList,
  );
