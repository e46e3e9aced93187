/*
 * Reads the stored app version of a given name and the active carousel slides. A version goes out
 * in two steps, findVersion returning the row as stored and toVersionReply resolving its url,
 * while activeSlides resolves each slide's content itself.
 */
import type { Db } from '../db/connect';
import { publicAddress } from '../lib/urls';

export interface VersionRecord {
  version_id: string;
  isupdate: number;
  url: string;
  apkname: string;
}

export async function findVersion(db: Db, name: string): Promise<VersionRecord | null> {
  const row = await db
    .selectFrom('app_versions')
    .select(['version_id', 'isupdate', 'url', 'apkname'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row ?? null;
}

export const toVersionReply = (row: VersionRecord, base: string): VersionRecord => ({
  ...row,
  url: publicAddress(row.url, base),
});

export interface SlideRecord {
  actionlink: string;
  content: string;
}

/**
 * Slides that share a position are ordered by id, which keeps their sequence stable.
 */
export async function activeSlides(db: Db, base: string): Promise<SlideRecord[]> {
  const rows = await db
    .selectFrom('carousel_slides')
    .select(['actionlink', 'content'])
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    actionlink: row.actionlink,
    content: publicAddress(row.content, base),
  }));
}
