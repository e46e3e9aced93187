import type { Db } from '../db/connect';
import { prepared } from '../lib/prepared';
import { shown } from './visibility';
import { publicAddress } from '../lib/urls';
import { isUniqueViolation } from './members';
import { cityNames } from './forumHome';
import { KIND } from './threads';

// ---- rankings ------------------------------------------------------------------------------------

/** The three rankings by `dim`: the score column and the field the client reads it from. */
export const RANK_DIMS = [
  { column: 'exp', field: 'forum_exp' },
  { column: 'posts', field: 'postnum' },
  { column: 'rvrc', field: 'rvrc' },
] as const;

// One statement per dimension: the community's range of that score's index, members only, so the
// top of a community of any size is read without sorting it.
const rankQueries = RANK_DIMS.map(({ column }) =>
  prepared(2, (db: Db, fid: number, top: number) =>
    db
      .selectFrom('member_scores as s')
      .innerJoin('community_follows as f', (join) =>
        join.onRef('f.fid', '=', 's.fid').onRef('f.uid', '=', 's.uid'),
      )
      .innerJoin('members as m', 'm.uid', 's.uid')
      .select(['m.uid', 'm.username', 'm.icon', 'm.gender', 's.exp', 's.posts', 's.rvrc'])
      .where('s.fid', '=', fid)
      .orderBy(`s.${column}`, 'desc')
      .orderBy('s.uid')
      .limit(top),
  ),
);

export type RankRow = Awaited<ReturnType<(typeof rankQueries)[number]>>[number];

/** The community's top members by one score, best first (ties: the earlier member first). */
export const rankingRows = (db: Db, fid: number, dim: 0 | 1 | 2, top: number): Promise<RankRow[]> =>
  (rankQueries[dim] as (typeof rankQueries)[number])(db, fid, top);

export const toRankEntries = (rows: RankRow[], base: string) =>
  rows.map((row) => ({
    uid: row.uid,
    username: row.username,
    icon: publicAddress(row.icon, base),
    gender: row.gender === '0' ? 0 : 1,
    forum_exp: row.exp,
    postnum: row.posts,
    rvrc: row.rvrc,
  }));

// ---- the leaders of a city ------------------------------------------------------------------------

/** A page of the leaders of a city's communities (each leader once), in the order they joined. */
export async function cityLeaders(
  db: Db,
  city: string,
  page: { pn: number; ps: number },
  base: string,
) {
  const names = cityNames(city);
  const offset = (page.pn - 1) * page.ps;
  if (names.length === 0)
    return { content: [], firstPage: page.pn === 1, lastPage: true, totalElements: 0 };
  const leaders = db
    .selectFrom('communities')
    .select('leader_uid')
    .where('city', 'in', names)
    .where('leader_uid', 'is not', null);
  const [rows, total] = await Promise.all([
    db
      .selectFrom('members as m')
      .select(['m.uid', 'm.username', 'm.icon', 'm.gender', 'm.postnum'])
      .where('m.uid', 'in', leaders)
      .orderBy('m.uid')
      .limit(page.ps)
      .offset(offset)
      .execute(),
    db
      .selectFrom('members as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.uid', 'in', leaders)
      .executeTakeFirstOrThrow(),
  ]);
  const totalElements = Number(total.n);
  return {
    content: rows.map((row) => ({
      uid: row.uid,
      username: row.username,
      icon: publicAddress(row.icon, base),
      gender: row.gender,
      memberData: { postnum: row.postnum },
    })),
    firstPage: page.pn === 1,
    lastPage: offset + rows.length >= totalElements,
    totalElements,
  };
}

// ---- leader applications ----------------------------------------------------------------------------

export const APPLICATION = { open: 0, approved: 1, refused: 2 } as const;

export type ApplyOutcome = 'applied' | 'leader' | 'open';

/** Stores a member's application to lead a community; one open application per member and community. */
export async function applyToLead(
  db: Db,
  application: { fid: number; uid: number; content: string; now: number },
): Promise<ApplyOutcome> {
  const community = await db
    .selectFrom('communities')
    .select('leader_uid')
    .where('fid', '=', application.fid)
    .executeTakeFirstOrThrow();
  if (community.leader_uid === application.uid) return 'leader';
  try {
    await db
      .insertInto('leader_applications')
      .values({
        fid: application.fid,
        uid: application.uid,
        content: application.content,
        status: APPLICATION.open,
        created_at: application.now,
      })
      .execute();
    return 'applied';
  } catch (error) {
    // The partial unique index holds one open application, whoever sends two at once.
    if (isUniqueViolation(error)) return 'open';
    throw error;
  }
}

// ---- notices ------------------------------------------------------------------------------------------

/** The stored text of a notice ends with its pictures' paths joined by ","; the list sends them apart. */
function withoutPicturePaths(content: string, paths: string[]): string {
  const joined = paths.join(',');
  return joined && content.endsWith(joined) ? content.slice(0, -joined.length) : content;
}

/** A page of a community's notices (threads of the notice kind), newest first. */
export async function noticePage(
  db: Db,
  fid: number,
  page: { pn: number; ps: number },
  base: string,
) {
  const offset = (page.pn - 1) * page.ps;
  const notices = db
    .selectFrom('threads as t')
    .where('t.fid', '=', fid)
    .where('t.ftype', '=', KIND.notify)
    .where(shown('t'));
  const [rows, total] = await Promise.all([
    notices
      .innerJoin('posts as p', (join) => join.onRef('p.tid', '=', 't.tid').on('p.is_first', '=', 1))
      .select([
        't.tid',
        't.subject',
        't.starts_text',
        't.ends_text',
        't.created_at',
        'p.pid',
        'p.content',
      ])
      .orderBy('t.created_at', 'desc')
      .orderBy('t.tid', 'desc')
      .limit(page.ps)
      .offset(offset)
      .execute(),
    notices.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const pictures =
    rows.length === 0
      ? []
      : await db
          .selectFrom('attachments')
          .select(['pid', 'path'])
          .where(
            'pid',
            'in',
            rows.map((row) => row.pid),
          )
          .orderBy('aid')
          .execute();
  const totalElements = Number(total.n);
  return {
    content: rows.map((row) => {
      const paths = pictures.filter((picture) => picture.pid === row.pid).map((p) => p.path);
      return {
        tid: row.tid,
        subject: row.subject,
        content: withoutPicturePaths(row.content, paths),
        strsd: row.starts_text,
        stred: row.ends_text,
        pics: paths.map((path) => publicAddress(path, base)),
      };
    }),
    firstPage: page.pn === 1,
    lastPage: offset + rows.length >= totalElements,
    totalElements,
    number: page.pn,
    size: page.ps,
  };
}

// ---- the community's picture and description ------------------------------------------------------------

/**
 * Changes what the home's card shows and raises the card's version, so that every process
 * holding the card reads it anew.
 */
export async function updateCommunityProfile(
  db: Db,
  fid: number,
  change: { descrip: string; logo?: string },
) {
  await db
    .updateTable('communities')
    .set((eb) => ({ ...change, card_version: eb('card_version', '+', 1) }))
    .where('fid', '=', fid)
    .execute();
}
