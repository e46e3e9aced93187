// The servers of the rankings benchmark, in a process of their own: the real service on a SQLite
// file whose community 1 has LUMORA_BENCH_MEMBERS members with scores (and a second community
// with as many again, so the index holds more than the one measured), and a bare Fastify route
// answering the same number of bytes per dimension.
import { geohash } from '../src/lib/geohash';
import { seededRandom } from '../src/lib/random';
import { listenBare } from './bare';
import { migratedScratch, openSeedFile, serveSignedIn } from './harness';

const members = Number(process.env.LUMORA_BENCH_MEMBERS ?? 100);
const { dataDir, file } = await migratedScratch('lumora-rank-bench-');

const seedStarted = performance.now();
const now = Date.now();
const next = seededRandom(7);
const sqlite = openSeedFile(file);
sqlite.transaction(() => {
  const community = sqlite.prepare(
    `insert into communities (fid, place_uid, forum_type, name, city, lng, lat, geohash, created_at)
     values (?, ?, 1, ?, '大连市', 121.6, 38.9, ?, ?)`,
  );
  for (const fid of [1, 2])
    community.run(fid, `rank${fid}`, `小区${fid}`, geohash(38.9, 121.6), now);
  const member = sqlite.prepare(
    `insert into members (uid, authmobile, username, password_hash, gender, created_at, updated_at)
     values (?, ?, ?, 'bench', ?, ?, ?)`,
  );
  // Scores first: the follow trigger then keeps them (it only adds a missing row).
  const score = sqlite.prepare(
    'insert into member_scores (fid, uid, exp, posts, rvrc) values (?, ?, ?, ?, ?)',
  );
  const follow = sqlite.prepare(
    'insert into community_follows (uid, fid, created_at) values (?, ?, ?)',
  );
  for (let uid = 1; uid <= 2 * members; uid++) {
    const fid = uid <= members ? 1 : 2;
    member.run(uid, `rank-${uid}`, `居民${uid}`, uid % 2 === 0 ? '0' : '1', now, now);
    score.run(
      fid,
      uid,
      Math.floor(next() * 5000),
      Math.floor(next() * 800),
      Math.floor(next() * 300),
    );
    follow.run(uid, fid, now - uid);
  }
})();
sqlite.pragma('optimize');
sqlite.close();
const seedMs = performance.now() - seedStarted;

const { base, sessionId, headers } = await serveSignedIn(dataDir, 2 * members + 1, now);
const texts = await Promise.all(
  [0, 1, 2].map(async (dim) =>
    (await fetch(`${base}/forum/getRank/1?dim=${dim}&top=10`, { headers })).text(),
  ),
);

const bare = await listenBare(
  Object.fromEntries(texts.map((text, dim) => [`GET /rank/${dim}`, text])),
);

process.send?.({
  type: 'ready',
  base,
  bare,
  sessionId,
  members,
  seedMs,
  bytes: texts.map((text) => Buffer.byteLength(text)),
});
