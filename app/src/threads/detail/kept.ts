import type { Shelf } from '../../core/kept';
import { readThreadPage, type ThreadPage } from '../records';

// The first page of each thread opened, kept on the device per user (what a resident reads is
// nobody else's business), so that a thread opened before still reads without a network. Read
// back through the reply's own reader: a copy written by an older version is as safe as a reply.

export const keptThreadKey = (tid: string, uid: string): string => `thread:${uid || '-'}:${tid}`;

/** The kept first page of the thread, or null when none with floors is kept. */
export async function keptThreadPage(shelf: Shelf, key: string): Promise<ThreadPage | null> {
  const copy = await shelf.recall(key);
  const page = copy ? readThreadPage(copy.value) : null;
  return page && page.content.length > 0 ? page : null;
}
