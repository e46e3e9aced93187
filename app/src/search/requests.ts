// The word search of threads as the search screen calls it: one page of hits for the words, in
// one community or around the stored position, of one kind or of every kind.

import { endpoint } from '../community/endpoint';
import { isFields, list, text } from '../core/json';
import type { Page } from '../core/pagedList';
import { getReply, type Reply } from '../core/reply';
import type { Caller } from '../threads/requests';
import { readFeedThread, type FeedThreadRecord } from '../threads/records';

/** Where the words are looked for. */
export type SearchScope =
  { kind: 'forum'; fid: string } | { kind: 'nearby'; lat: string; lng: string };

export type SearchOrder = 'relevant' | 'newest';

export interface SearchAsk {
  query: string;
  scope: SearchScope;
  /** One thread kind, or every kind. */
  kind: number | null;
  order: SearchOrder;
}

/** A stretch of a shown text: UTF-16 offsets, end excluded. */
export type Mark = readonly [number, number];

export interface SearchHit {
  record: FeedThreadRecord;
  excerpt: string;
  marks: { subject: Mark[]; excerpt: Mark[] };
}

/** A page of hits, or the reason the service gave for looking for nothing. */
export type SearchPage = Page<SearchHit> & { refusal?: string };

/** Marks that lie inside the text and follow each other; any other is dropped. */
export function readMarks(value: unknown, shown: string): Mark[] {
  const marks: Mark[] = [];
  let after = 0;
  for (const item of list(value)) {
    if (!Array.isArray(item)) continue;
    const [start, end] = item as unknown[];
    if (typeof start !== 'number' || typeof end !== 'number') continue;
    if (!Number.isInteger(start) || !Number.isInteger(end)) continue;
    if (start < after || end <= start || end > shown.length) continue;
    marks.push([start, end]);
    after = end;
  }
  return marks;
}

function readHit(value: unknown): SearchHit | null {
  const record = readFeedThread(value);
  if (!record || !isFields(value)) return null;
  const excerpt = text(value.excerpt);
  const marks = isFields(value.marks) ? value.marks : {};
  return {
    record,
    excerpt,
    marks: {
      subject: readMarks(marks.subject, record.subject),
      excerpt: readMarks(marks.excerpt, excerpt),
    },
  };
}

export function readSearchPage(reply: unknown): SearchPage | null {
  if (!isFields(reply)) return null;
  if (reply.success === false) {
    const refusal = text(reply.msg);
    return refusal === '' ? null : { rows: [], lastPage: true, refusal };
  }
  if (reply.success !== true) return null;
  const rows = list(reply.content)
    .map(readHit)
    .filter((hit): hit is SearchHit => hit !== null);
  return { rows, lastPage: reply.lastPage === true };
}

export function searchAddress(ctx: Caller, ask: SearchAsk, pn: number): string {
  const { scope } = ask;
  const base = endpoint(ctx.rest.SEARCH_THREADS, {
    query: ask.query,
    scope: scope.kind,
    order: ask.order,
    pn,
  });
  const where =
    scope.kind === 'forum'
      ? `&fid=${encodeURIComponent(scope.fid)}`
      : `&lat=${encodeURIComponent(scope.lat)}&lng=${encodeURIComponent(scope.lng)}`;
  return `${base}${where}${ask.kind === null ? '' : `&kind=${ask.kind}`}`;
}

export const searchThreads = (
  ctx: Caller,
  ask: SearchAsk,
  pn: number,
): Promise<Reply<SearchPage>> => getReply(ctx.app, searchAddress(ctx, ask, pn), readSearchPage);
