import type { Db } from '../db/connect';
import { publicAddress } from '../lib/urls';

/** Thread kind codes. */
export const KIND = {
  normal: 0,
  help: 1,
  notify: 2,
  office: 3,
  prom: 4,
  summary: 5,
  oldgoods: 6,
  active: 7,
} as const;

export async function helpCountOf(db: Db, uid: number): Promise<number> {
  const row = await db
    .selectFrom('threads')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('author_uid', '=', uid)
    .where('ftype', '=', KIND.help)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface CollectionRecord {
  tid: number;
  subject: string;
  uidOfAuthor: number;
  nameOfAuthor: string;
  iconOfAuthor: string;
}

export async function collectionsOf(
  db: Db,
  uid: number,
  base: string,
): Promise<CollectionRecord[]> {
  const rows = await db
    .selectFrom('collections as c')
    .innerJoin('threads as t', 't.tid', 'c.tid')
    .innerJoin('members as a', 'a.uid', 't.author_uid')
    .select(['t.tid', 't.subject', 'a.uid', 'a.username', 'a.icon'])
    .where('c.uid', '=', uid)
    .orderBy('c.created_at')
    .orderBy('t.tid')
    .execute();
  return rows.map((row) => ({
    tid: row.tid,
    subject: row.subject,
    uidOfAuthor: row.uid,
    nameOfAuthor: row.username,
    iconOfAuthor: publicAddress(row.icon, base),
  }));
}
