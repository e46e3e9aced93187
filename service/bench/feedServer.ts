// The servers of the feed benchmark, in a process of their own: the real service on a SQLite file
// with LUMORA_BENCH_THREADS threads of every kind over 2000 communities spread over about
// 110 × 90 km, each thread with its opening post, seeded by bulk INSERT … SELECT statements; and a
// bare Fastify answering the same bytes as a page of second-hand goods by distance.
import { geohash } from '../src/lib/geohash';
import { seededRandom } from '../src/lib/random';
import { listenBare } from './bare';
import { communityInsert, migratedScratch, openSeedFile, serveSignedIn } from './harness';

const threads = Number(process.env.LUMORA_BENCH_THREADS ?? 10_000);
const COMMUNITIES = 2000;
const MEMBERS = 1000;
const AREA = { lat: 38.5, lng: 121.0, span: 1 };

const { dataDir, file } = await migratedScratch('lumora-feed-bench-');
const seedStarted = performance.now();
const now = Date.now();
const next = seededRandom(22);
const sqlite = openSeedFile(file, { largeCache: true });
const span = 365 * 86_400_000;
sqlite.transaction(() => {
  const community = communityInsert(sqlite);
  for (let fid = 1; fid <= COMMUNITIES; fid++) {
    const lat = AREA.lat + next() * AREA.span;
    const lng = AREA.lng + next() * AREA.span;
    community.run(fid, `feed${fid}`, `小区${fid}`, `路${fid}号`, lng, lat, geohash(lat, lng), now);
  }
  sqlite.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MEMBERS})
    INSERT INTO members (uid, authmobile, username, password_hash, created_at, updated_at)
    SELECT i, 'bench-' || i, '居民' || i, 'bench', ${now}, ${now} FROM n`);
  // Oldest first, as a living board grows, so the order triggers shift nothing. Kinds by share:
  // half topics, then help requests, goods, housing, activities and notices.
  sqlite.exec(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${threads - 1})
    INSERT INTO threads (fid, author_uid, ftype, subject, status, price, reward_content, replies,
      hits, topped, created_at, last_post_at)
    SELECT 1 + (i * 7919) % ${COMMUNITIES}, 1 + (i * 31) % ${MEMBERS},
      CASE WHEN i % 100 < 50 THEN 0 WHEN i % 100 < 68 THEN 1 WHEN i % 100 < 83 THEN 6
           WHEN i % 100 < 93 THEN 3 WHEN i % 100 < 97 THEN 7 ELSE 2 END,
      '邻里话题 ' || i, i % 3 = 0, (i * 37) % 5000, '', 0, (i * 13) % 500, 0,
      ${now - span} + i * ${Math.floor(span / threads)}, ${now - span} + i * ${Math.floor(span / threads)}
    FROM n`);
  sqlite.exec(`
    INSERT INTO posts (tid, author_uid, content, is_first, reply_to_pid, created_at)
    SELECT tid, author_uid, '今天小区里发生的事情，第 ' || tid || ' 条。', 1, NULL, created_at
    FROM threads ORDER BY tid`);
})();
sqlite.pragma('optimize');
sqlite.close();
const seedMs = performance.now() - seedStarted;

const { base, sessionId, headers } = await serveSignedIn(dataDir, MEMBERS + 1, now);
const centre = { lat: AREA.lat + AREA.span / 2, lng: AREA.lng + AREA.span / 2 };
const sample = await (
  await fetch(
    `${base}/thread/nearThreads?pn=1&ttype=6&lng=${centre.lng}&lat=${centre.lat}&sort=distance&ps=10`,
    { headers },
  )
).text();
const { content } = JSON.parse(sample) as { content: unknown[] };
if (content.length !== 10) throw new Error(`a page of goods holds ${content.length} records`);

const bare = await listenBare({ 'GET /near': sample });

process.send?.({
  type: 'ready',
  base,
  bare,
  sessionId,
  threads,
  area: { ...AREA, inner: 0.6 },
  seedMs,
  bytes: Buffer.byteLength(sample),
});
