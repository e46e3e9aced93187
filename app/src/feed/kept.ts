import { readActivity, type ActivityRecord } from '../activities/records';
import type { Shelf } from '../core/kept';
import { asFields, list } from '../core/json';
import type { Page } from '../core/pagedList';
import { readFeedThread, type FeedThreadRecord } from '../threads/records';
import type { FeedTab } from './tabs';

// The feed's copy on the device: the first page of every tab as last shown, per user (a page of
// followed communities is nobody else's business) and per tab. Read back through the same record
// readers as a reply, so a copy written by an older version reads as safely as a reply does.

/** A row of a feed list: the two record shapes the tabs show. */
export type FeedRow =
  { kind: 'thread'; record: FeedThreadRecord } | { kind: 'activity'; record: ActivityRecord };

export const keptKey = (tab: FeedTab, uid: string | null): string =>
  `feed:${uid ?? '-'}:${tab.key}`;

function readRow(value: unknown): FeedRow | null {
  const row = asFields(value);
  if (row.kind === 'activity') {
    const record = readActivity(row.record);
    return record ? { kind: 'activity', record } : null;
  }
  const record = readFeedThread(row.record);
  return record ? { kind: 'thread', record } : null;
}

/** The kept first page of a tab, or null when none is kept. */
export async function keptPage(shelf: Shelf, key: string): Promise<Page<FeedRow> | null> {
  const copy = await shelf.recall(key);
  if (!copy) return null;
  const page = asFields(copy.value);
  const rows = list(page.rows)
    .map(readRow)
    .filter((row): row is FeedRow => row !== null);
  return rows.length === 0 ? null : { rows, lastPage: page.lastPage === true };
}
