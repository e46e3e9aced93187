// The servers of the promotion benchmark, in a process of their own: the real service on a SQLite
// file seeded with LUMORA_BENCH_PROMOTIONS promotions (reach 5 km, running now) over 10 000
// communities spread over two degrees each way, their reach rows written as publishing writes
// them; and a bare Fastify answering the same bytes.
import { greatCircleDistance } from '@lumora/mapservice';
import { geohash } from '../src/lib/geohash';
import { seededRandom } from '../src/lib/random';
import { KIND } from '../src/repos/threads';
import { listenBare } from './bare';
import {
  communityInsert,
  memberInsert,
  migratedScratch,
  openSeedFile,
  serveSignedIn,
} from './harness';

const promotions = Number(process.env.LUMORA_BENCH_PROMOTIONS ?? 1000);
const COMMUNITIES = 10_000;
const MEMBERS = 1000;
const REACH_KM = 5;
/** Grid cells of 0.1°, to find the communities within reach without a scan per promotion. */
const CELL = 0.1;

const { dataDir, file } = await migratedScratch('lumora-promotions-bench-');
const seedStarted = performance.now();
const now = Date.now();
/**
 * A fixed seed, so the order of the draws shapes the data: two per community, then three per
 * promotion (origin, author, hits). A draw added in between shifts all that follow.
 */
const next = seededRandom(11);
const sqlite = openSeedFile(file, { largeCache: true });
let reachRows = 0;
// One transaction around the whole seed spares a commit per insert.
sqlite.transaction(() => {
  const community = communityInsert(sqlite);
  const points: Array<{ fid: number; lat: number; lng: number }> = [];
  const grid = new Map<string, Array<{ fid: number; lat: number; lng: number }>>();
  const cellOf = (lat: number, lng: number) =>
    `${Math.floor(lat / CELL)}:${Math.floor(lng / CELL)}`;
  // Fids run from 1 without gaps because the benchmark asks for a random fid between 1 and the
  // reported count.
  for (let fid = 1; fid <= COMMUNITIES; fid++) {
    // Two degrees each way make about 400 grid cells, so 10 000 communities put about 25 in a
    // cell.
    const lat = 38 + 2 * next();
    const lng = 120 + 2 * next();
    community.run(fid, `bench${fid}`, `小区${fid}`, `路${fid}号`, lng, lat, geohash(lat, lng), now);
    const point = { fid, lat, lng };
    points.push(point);
    const cell = cellOf(lat, lng);
    grid.set(cell, [...(grid.get(cell) ?? []), point]);
  }
  const member = memberInsert(sqlite);
  for (let uid = 1; uid <= MEMBERS; uid++) member.run(uid, `bench-${uid}`, `商家${uid}`, now, now);
  const thread = sqlite.prepare(
    `insert into threads (fid, author_uid, ftype, subject, promotion_type, visible_scope,
       starts_text, ends_text, starts_at, ends_at, hits, created_at, last_post_at)
     values (?, ?, ?, ?, ?, ?, '2027-01-01 10:00', '2027-12-31 18:00', ?, ?, ?, ?, ?)`,
  );
  const post = sqlite.prepare(
    `insert into posts (tid, author_uid, content, is_first, reply_to_pid, created_at)
     values (?, ?, ?, 1, null, ?)`,
  );
  const reach = sqlite.prepare(
    'insert into promotion_reach (fid, tid, starts_at, ends_at) values (?, ?, ?, ?)',
  );
  // Started a day ago and ending in a year, so each promotion is running throughout the
  // measurement.
  const startsAt = now - 86_400_000;
  const endsAt = now + 365 * 86_400_000;
  for (let i = 0; i < promotions; i++) {
    const origin = points[Math.floor(next() * COMMUNITIES)] as (typeof points)[number];
    const author = 1 + Math.floor(next() * MEMBERS);
    // One millisecond apart, so no two share a creation time; even number 99 999 lies only 100 s
    // after the first, still in the past.
    const at = now - 86_400_000 + i;
    const tid = Number(
      thread.run(
        origin.fid,
        author,
        KIND.prom,
        `优惠活动 ${i}`,
        i % 3 === 0 ? 1 : 0,
        REACH_KM,
        startsAt,
        endsAt,
        Math.floor(next() * 500),
        at,
        at,
      ).lastInsertRowid,
    );
    post.run(tid, author, `全场八折，第 ${i} 期。`, at);
    // Latitude 38.57 and longitude 120.31 give the key `385:1203`, hence row 385 and column 1203.
    const [row, column] = cellOf(origin.lat, origin.lng).split(':').map(Number) as [number, number];
    // The nine cells around the origin are enough while a cell is wider than the reach: at 40°
    // north 0.1° is about 11 km by 8.5 km, against 5 km. A larger REACH_KM needs a larger CELL or
    // more rings. The origin itself is at distance 0, so a promotion has at least one reach row.
    for (let dr = -1; dr <= 1; dr++)
      for (let dc = -1; dc <= 1; dc++)
        for (const target of grid.get(`${row + dr}:${column + dc}`) ?? [])
          if (
            greatCircleDistance(origin.lat, origin.lng, target.lat, target.lng) <=
            REACH_KM * 1000
          ) {
            reach.run(target.fid, tid, startsAt, endsAt);
            reachRows++;
          }
  }
})();
// Refreshes the planner's statistics once the rows are in, before the service opens the file.
sqlite.pragma('optimize');
sqlite.close();
const seedMs = performance.now() - seedStarted;

const { base, sessionId, headers } = await serveSignedIn(dataDir, MEMBERS + 1, now);
const sample = await (
  await fetch(`${base}/promotion/${COMMUNITIES / 2}/nearby/0?pn=1&ps=10`, { headers })
).text();

const bare = await listenBare({ 'GET /nearby': sample });

// Sent last, when both servers answer; `bytes` counts UTF-8 bytes, which exceed the string length
// for Chinese text.
process.send?.({
  type: 'ready',
  base,
  bare,
  sessionId,
  promotions,
  communities: COMMUNITIES,
  reachRows,
  seedMs,
  bytes: Buffer.byteLength(sample),
});
