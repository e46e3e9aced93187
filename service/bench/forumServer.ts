// The servers of the community-home benchmark, in a process of their own: the real service on a
// SQLite file seeded with LUMORA_BENCH_COMMUNITIES communities and LUMORA_BENCH_BOOKMARKS
// bookmarks (the first 1000 communities have at least a full page of members), and a bare
// Fastify route answering the same number of bytes.
import { geohash } from '../src/lib/geohash';
import { seededRandom } from '../src/lib/random';
import { listenBare } from './bare';
import { memberInsert, migratedScratch, openSeedFile, serveSignedIn } from './harness';

const communities = Number(process.env.LUMORA_BENCH_COMMUNITIES ?? 10_000);
const bookmarks = Number(process.env.LUMORA_BENCH_BOOKMARKS ?? 10_000);
const FOLLOWS_PER_MEMBER = 10;
/** Communities whose first member page is full in every run: the member route asks for these. */
const MEASURED = 1000;
const PAGE = 10;
const CITIES = ['大连市', '太原市', '沈阳市', '青岛市', '济南市', '天津市', '石家庄市', '郑州市'];

const { dataDir, file } = await migratedScratch('lumora-forum-bench-');

// Rows go in through prepared statements in one transaction: a million in a few seconds.
const seedStarted = performance.now();
const now = Date.now();
const next = seededRandom(42);
const sqlite = openSeedFile(file);
const members = Math.max(MEASURED * PAGE, Math.ceil(bookmarks / FOLLOWS_PER_MEMBER));
sqlite.transaction(() => {
  const community = sqlite.prepare(
    `insert into communities (fid, place_uid, forum_type, name, city, address, lng, lat, geohash, heat, created_at)
     values (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let fid = 1; fid <= communities; fid++) {
    const lat = 30 + next() * 10;
    const lng = 110 + next() * 10;
    // A quarter of the communities have no heat; the others up to 600 points.
    const heat = next() < 0.25 ? 0 : Math.floor(next() * 600);
    community.run(
      fid,
      `bench${fid}`,
      `小区${fid}`,
      CITIES[fid % CITIES.length],
      `路${fid}号`,
      lng,
      lat,
      geohash(lat, lng),
      heat,
      now,
    );
  }
  const member = memberInsert(sqlite);
  for (let uid = 1; uid <= members; uid++) member.run(uid, `bench-${uid}`, `居民${uid}`, now, now);
  const follow = sqlite.prepare(
    'insert or ignore into community_follows (uid, fid, created_at) values (?, ?, ?)',
  );
  // A full page for each measured community first, then the rest spread over all of them.
  let written = 0;
  for (let i = 0; i < MEASURED * PAGE && written < bookmarks; i++)
    written += follow.run(1 + i, 1 + (i % MEASURED), now - Math.floor(next() * 3e10)).changes;
  for (let uid = 1; written < bookmarks; uid = (uid % members) + 1) {
    const fid = 1 + Math.floor(next() * communities);
    written += follow.run(uid, fid, now - Math.floor(next() * 3e10)).changes;
  }
  const leader = sqlite.prepare('update communities set leader_uid = ? where fid = ?');
  for (let fid = 1; fid <= communities; fid += 3) leader.run(1 + (fid % members), fid);
})();
sqlite.pragma('optimize');
sqlite.close();
const seedMs = performance.now() - seedStarted;

const { base, sessionId, headers } = await serveSignedIn(dataDir, members + 1, now);
const sample = async (path: string) => (await fetch(`${base}/${path}`, { headers })).text();
const heatText = await sample(`forum/forumHotExp/2?city=${encodeURIComponent('太原市')}`);
const usersText = await sample('forum/2/bookmark/users?pn=1&ps=10');

const bare = await listenBare({ 'GET /heat/:fid': heatText, 'GET /users/:fid': usersText });

process.send?.({
  type: 'ready',
  base,
  bare,
  sessionId,
  communities,
  measured: MEASURED,
  bookmarks,
  seedMs,
  bytes: { heat: Buffer.byteLength(heatText), users: Buffer.byteLength(usersText) },
});
