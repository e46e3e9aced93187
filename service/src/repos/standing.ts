import type { Db } from '../db/connect';
import { prepared } from '../lib/prepared';
import { shown } from './visibility';

// A resident's standing in a community: points for what they did there (each daily sign-in adds
// the 2 points the app announces, each thread started 3), and the level those points reach.

export const STANDING_POINTS = { signIn: 2, thread: 3 } as const;

const LEVELS = [
  { from: 0, title: '新邻居' },
  { from: 10, title: '熟面孔' },
  { from: 30, title: '好邻居' },
  { from: 60, title: '热心邻居' },
  { from: 100, title: '社区达人' },
  { from: 200, title: '社区明星' },
  { from: 500, title: '社区元老' },
  { from: 1000, title: '社区传奇' },
] as const;

/** Level number (from 1), title and percent of the way to the next level. */
export function standingOf(points: number) {
  let index = 0;
  while (index + 1 < LEVELS.length && points >= (LEVELS[index + 1] as { from: number }).from)
    index += 1;
  const level = LEVELS[index] as (typeof LEVELS)[number];
  const next = LEVELS[index + 1];
  const upgradeRate = next
    ? Math.floor(((points - level.from) * 100) / (next.from - level.from))
    : 100;
  return { title: level.title, forum_level: index + 1, upgradeRate };
}

const countsQuery = prepared(2, (db: Db, fid: number, uid: number) =>
  db.selectNoFrom(() => [
    db
      .selectFrom('sign_ins')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('fid', '=', fid)
      .where('uid', '=', uid)
      .as('signIns'),
    db
      .selectFrom('threads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author_uid', '=', uid)
      .where('fid', '=', fid)
      .where(shown('threads'))
      .as('threads'),
  ]),
);

/** A member's points in a community, counted by the sign-in key and the author index. */
export async function standingIn(db: Db, fid: number, uid: number) {
  const [counts] = await countsQuery(db, fid, uid);
  return standingOf(
    Number(counts?.signIns ?? 0) * STANDING_POINTS.signIn +
      Number(counts?.threads ?? 0) * STANDING_POINTS.thread,
  );
}
