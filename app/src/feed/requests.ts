// The feed's thread lists as the screen calls them: a page of flat thread records for a tab, the
// address built from the tab's source, its page, its sort and the stored position and user.

import { endpoint } from '../community/endpoint';
import { isFields, list } from '../core/json';
import type { Page } from '../core/pagedList';
import { getReply, type Reply } from '../core/reply';
import type { Caller } from '../threads/requests';
import { readFeedThread, type FeedThreadRecord } from '../threads/records';
import type { FeedSort, FeedSource } from './tabs';

export interface FeedQuery {
  lat: string;
  lng: string;
  sort: FeedSort;
  /** The stored user id; null when none is stored. */
  uid: string | null;
}

/** The address of page `pn` of a thread tab (every source but the activities). */
export function feedAddress(
  ctx: Caller,
  source: Exclude<FeedSource, { kind: 'activities' }>,
  query: FeedQuery,
  pn: number,
): string {
  const withUid = (address: string) =>
    query.uid === null ? address : `${address}&uid=${encodeURIComponent(query.uid)}`;
  const { lat, lng, sort } = query;
  switch (source.kind) {
    case 'followedForums':
      return withUid(endpoint(ctx.rest.GET_FOLLOWEDFORUMS, { lat, lng, pn, sort }));
    case 'followedUsers':
      return withUid(endpoint(ctx.rest.GET_FOLLOWEDUSERS, { pn }));
    case 'near':
      return endpoint(ctx.rest.GET_NEARTHREADS, { pn, ttype: source.ttype, lng, lat, sort });
  }
}

/** A page of flat thread records; records that name no thread are left out. */
export function readFeedPage(reply: unknown): Page<FeedThreadRecord> | null {
  if (!isFields(reply)) return null;
  const rows = list(reply.content)
    .map(readFeedThread)
    .filter((row): row is FeedThreadRecord => row !== null);
  return { rows, lastPage: reply.lastPage === true };
}

/** A page of a thread tab, at the address `feedAddress` built. */
export const fetchFeedThreads = (
  ctx: Caller,
  address: string,
): Promise<Reply<Page<FeedThreadRecord>>> => getReply(ctx.app, address, readFeedPage);
