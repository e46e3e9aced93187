import { generatePlaces, type Place } from '@lumora/mapservice';
import type { Db } from './db/connect';
import { chinaDay } from './repos/heat';
import { placeCommunity } from './repos/forumHome';
import { seededRandom } from './lib/random';

// The demo's communities: every residential place of the map stand-in (same seed and size as the
// stand-in, so a tap on a nearby place finds its community), and in every city a dozen lively
// ones with a leader, members and a month of daily sign-ins, which give them heat.

export interface DemoPlaces {
  seed: string;
  count: number;
}

const HOT_PER_CITY = 12;
const BATCH = 200;
/** Rows of a page in the client's lists: the demo's own lists hold more than one. */
const PAGE = 10;
/** A hot community has more residents than a page shows. */
const MIN_HOT_MEMBERS = PAGE + 1;
/** The leaders of a city fill more than a page: some quiet communities have one too. */
const LEADERS_PER_CITY = PAGE + 4;

/** Neighbours who sign in and follow; they exist only as demo content and cannot log in. */
const RESIDENTS = [
  '海边的风',
  '老街坊',
  '晨跑的李叔',
  '花园阿姨',
  '小区猫',
  '楼下张姐',
  '爱遛狗的王哥',
  '春天的树',
  '周末钓鱼',
  '社区志愿者',
  '早点铺老板',
  '跳广场舞的刘阿姨',
  '带娃的赵妈',
  '下棋的孙大爷',
  '骑车上班',
  '快递小哥',
  '阳台种菜',
  '喜欢拍照',
  '夜跑的陈',
  '读书会',
  '物业小周',
  '篮球少年',
  '烘焙达人',
  '新搬来的',
];

const DESCRIPTIONS = [
  '邻里和睦，环境优美，欢迎新邻居加入！',
  '小区有花园和健身步道，周末常有邻里活动。',
  '靠近地铁和学校，生活方便。有事大家一起商量。',
  '物业负责，绿化好，楼下就是菜市场。',
];

/**
 * A community of the demo and who writes on its board: a hot one's members (in follow order) and
 * leader, or, for a quiet one, a few residents who write there without following it.
 */
export interface LivelyCommunity {
  fid: number;
  members: number[];
  leader: number | null;
  /** Hot (or not said): the full board; quiet: a few threads. */
  busy?: boolean;
}

/** How many residents write on a quiet community's board. */
const QUIET_WRITERS = 4;

const isCommunity = (place: Place) =>
  place.category === 'residential' || place.category === 'village';

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/**
 * Writes the demo communities inside the seed's transaction. The heat comes from the sign-ins
 * once the heat pass has run (the service runs it right after seeding).
 */
export async function seedCommunities(
  trx: Db,
  places: DemoPlaces,
  now: number,
): Promise<LivelyCommunity[]> {
  // Every community, the hot ones first.
  const communities = generatePlaces({ seed: places.seed, count: places.count }).filter(
    isCommunity,
  );
  await inBatches(communities, (batch) =>
    trx
      .insertInto('communities')
      .values(batch.map((place) => placeCommunity(place, now)))
      // A place someone opened before the seed ran keeps its community.
      .onConflict((oc) => oc.column('place_uid').doNothing())
      .execute(),
  );

  const residents = await trx
    .insertInto('members')
    .values(
      RESIDENTS.map((username, i) => ({
        authmobile: `demo-resident-${String(i + 1).padStart(2, '0')}`,
        username,
        // Not a password hash: no password opens these accounts.
        password_hash: 'demo-resident',
        gender: String(i % 2),
        postnum: 20 + ((i * 37) % 400),
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('uid')
    .execute();
  const residentUids = residents.map((row) => row.uid);

  const fids = new Map(
    (await trx.selectFrom('communities').select(['fid', 'place_uid']).execute()).map((row) => [
      row.place_uid,
      row.fid,
    ]),
  );
  const byCity = new Map<string, Place[]>();
  for (const place of communities) {
    const list = byCity.get(place.city);
    if (list) list.push(place);
    else byCity.set(place.city, [place]);
  }

  // A fixed seed: the same demo on every machine.
  const next = seededRandom(20261224);
  const follows: Array<{ uid: number; fid: number; created_at: number }> = [];
  const signIns: Array<{ fid: number; uid: number; day: number; created_at: number }> = [];
  const today = chinaDay(now);
  const lively: LivelyCommunity[] = [];
  let leaderTurn = 0;
  const quietLeaders = new Map<number, number>();
  for (const cityPlaces of byCity.values()) {
    const leading = new Set<number>();
    const hot = [...cityPlaces].sort((a, b) => b.rank - a.rank).slice(0, HOT_PER_CITY);
    for (const [position, place] of hot.entries()) {
      const fid = fids.get(place.uid);
      if (fid === undefined) continue;
      const memberCount =
        MIN_HOT_MEMBERS + Math.floor(next() * (RESIDENTS.length - MIN_HOT_MEMBERS));
      const start = Math.floor(next() * residentUids.length);
      const members = Array.from(
        { length: memberCount },
        (_, i) => residentUids[(start + i) % residentUids.length] as number,
      );
      members.forEach((uid, i) =>
        follows.push({ uid, fid, created_at: now - (memberCount - i) * 3_600_000 }),
      );
      let leader: number | null = null;
      // Two of three hot communities have a leader, who is one of its members.
      if (position % 3 !== 2) {
        // A member not yet leading elsewhere in the city, so the city's leaders are many.
        leader =
          members.find((uid) => !leading.has(uid)) ??
          (members[leaderTurn % members.length] as number);
        leaderTurn++;
        leading.add(leader);
        await trx
          .updateTable('communities')
          .set({
            leader_uid: leader,
            descrip: position % 2 === 0 ? (DESCRIPTIONS[position % DESCRIPTIONS.length] ?? '') : '',
          })
          .where('fid', '=', fid)
          .execute();
      }
      // The hotter the place, the more often its members sign in.
      const chance = 0.75 - position * 0.05;
      for (const uid of members)
        for (let back = 0; back < 30; back++)
          if (next() < chance)
            signIns.push({ fid, uid, day: today - back, created_at: now - back * 86_400_000 });
      lively.push({ fid, members, leader, busy: true });
    }
    // The coldest quiet communities of the city get the leaders still missing.
    const hotUids = new Set(hot.map((place) => place.uid));
    const coldest = cityPlaces
      .filter((place) => !hotUids.has(place.uid))
      .sort((a, b) => a.rank - b.rank || a.uid.localeCompare(b.uid));
    const free = residentUids.filter((uid) => !leading.has(uid));
    for (const place of coldest) {
      if (leading.size >= LEADERS_PER_CITY || free.length === 0) break;
      const fid = fids.get(place.uid);
      if (fid === undefined) continue;
      const uid = free.shift() as number;
      leading.add(uid);
      quietLeaders.set(fid, uid);
    }
  }
  const busy = new Set(lively.map((community) => community.fid));
  let turn = 0;
  for (const place of communities) {
    const fid = fids.get(place.uid);
    if (fid === undefined || busy.has(fid)) continue;
    const start = turn++ % residentUids.length;
    const members = Array.from(
      { length: QUIET_WRITERS },
      (_, i) => residentUids[(start + i * 5) % residentUids.length] as number,
    );
    const leader = quietLeaders.get(fid) ?? null;
    if (leader !== null)
      await trx
        .updateTable('communities')
        .set({ leader_uid: leader })
        .where('fid', '=', fid)
        .execute();
    lively.push({ fid, members, leader, busy: false });
  }
  await inBatches(follows, (batch) => trx.insertInto('community_follows').values(batch).execute());
  await inBatches(signIns, (batch) => trx.insertInto('sign_ins').values(batch).execute());
  return lively;
}
