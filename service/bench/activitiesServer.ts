// The servers of the activity benchmark, in a process of their own. LUMORA_BENCH_MODE `list`: the
// real service on a SQLite file seeded with LUMORA_BENCH_ACTIVITIES activities spread over 1000
// communities of a city, each activity with its opening post, the plans of the queries behind the
// nearby list, and a bare Fastify answering the same bytes. `signups`: the real service on SQLite
// or (LUMORA_BENCH_DATABASE_URL) PostgreSQL with one activity of LUMORA_BENCH_PLACES places and
// LUMORA_BENCH_MEMBERS members signed in, for sign-ups that all want the same places.
import SQLite from 'better-sqlite3';
import { buildApp } from '../src/app';
import { loadConfig, SERVICE_PREFIX } from '../src/config';
import { geohash } from '../src/lib/geohash';
import { seededRandom } from '../src/lib/random';
import { activityPageQuery } from '../src/repos/activityList';
import { communitiesWithin, nearbyQuery } from '../src/repos/nearby';
import { KIND } from '../src/repos/threads';
import { listenBare } from './bare';
import {
  addBenchCommunity,
  addMember,
  communityInsert,
  memberInsert,
  migratedScratch,
  openSeedFile,
  serveSignedIn,
  sessionOf,
} from './harness';
import { scratchDir } from './scratch';

const mode = process.env.LUMORA_BENCH_MODE ?? 'list';
const COMMUNITIES = 1000;
const MEMBERS = 1000;
/** Where the resident stands: the city's centre, among the communities. */
export const POSITION = { lat: 38.5, lng: 121.5 };

async function listServers() {
  const activities = Number(process.env.LUMORA_BENCH_ACTIVITIES ?? 1000);
  const { dataDir, file } = await migratedScratch('lumora-activities-bench-');
  const seedStarted = performance.now();
  const now = Date.now();
  const next = seededRandom(21);
  const sqlite = openSeedFile(file, { largeCache: true });
  sqlite.transaction(() => {
    const community = communityInsert(sqlite);
    // A city of about 110 × 90 km: some thirty communities within 10 km of its centre.
    for (let fid = 1; fid <= COMMUNITIES; fid++) {
      const lat = 38 + next();
      const lng = 121 + next();
      community.run(
        fid,
        `bench${fid}`,
        `小区${fid}`,
        `路${fid}号`,
        lng,
        lat,
        geohash(lat, lng),
        now,
      );
    }
    const member = memberInsert(sqlite);
    for (let uid = 1; uid <= MEMBERS; uid++)
      member.run(uid, `bench-${uid}`, `居民${uid}`, now, now);
    const thread = sqlite.prepare(
      `insert into threads (fid, author_uid, ftype, subject, status, price, reward_location,
         limit_num, will_num, starts_text, ends_text, deadline_text, category_value, hits, replies,
         topped, created_at, last_post_at)
       values (?, ?, ?, ?, 0, ?, ?, ?, ?, '2027-01-09 09时', '2027-01-09 11时', '2027-01-08 18时',
         '101', ?, 0, 0, ?, ?)`,
    );
    const post = sqlite.prepare(
      `insert into posts (tid, author_uid, content, is_first, reply_to_pid, created_at)
       values (?, ?, ?, 1, null, ?)`,
    );
    const span = 365 * 86_400_000;
    for (let i = 0; i < activities; i++) {
      const fid = 1 + Math.floor(next() * COMMUNITIES);
      const at = now - span + Math.floor((i / activities) * span);
      const author = 1 + Math.floor(next() * MEMBERS);
      const limit = next() < 0.3 ? 0 : 5 + Math.floor(next() * 30);
      const tid = Number(
        thread.run(
          fid,
          author,
          KIND.active,
          `周末活动 ${i}`,
          Math.floor(next() * 100),
          `小区${fid}活动室`,
          limit,
          Math.floor(next() * (limit || 20)),
          Math.floor(next() * 500),
          at,
          at,
        ).lastInsertRowid,
      );
      post.run(tid, author, `一起来参加第 ${i} 次活动，自带水杯。`, at);
    }
  })();
  sqlite.pragma('optimize');
  sqlite.close();
  const seedMs = performance.now() - seedStarted;

  const { app, base, sessionId, headers } = await serveSignedIn(dataDir, MEMBERS + 1, now);
  const { config } = app;

  // The plans of the two queries of page 1 by distance, as the route runs them.
  const near = await communitiesWithin(app.db, POSITION, config.nearbyActivityKm);
  const explain = (query: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
    const { sql, parameters } = query.compile();
    const plan = new SQLite(file, { readonly: true });
    try {
      return (
        plan.prepare(`explain query plan ${sql}`).all(...parameters) as Array<{
          detail: string;
        }>
      ).map((row) => row.detail);
    } finally {
      plan.close();
    }
  };
  const plans = {
    nearby: explain(nearbyQuery(app.db, POSITION, config.nearbyActivityKm * 1000)),
    page: explain(
      activityPageQuery(
        app.db,
        near.map((row) => row.fid),
        'distance',
        { pn: 1, ps: 10 },
      ),
    ),
  };

  const path = `/activity/activityList/-1?pn=1&lng=${POSITION.lng}&lat=${POSITION.lat}&sort=distance&ps=10`;
  const sample = await (await fetch(`${base}${path}`, { headers })).text();
  const bare = await listenBare({ 'GET /list': sample });
  const nearActivities = (
    await app.db
      .selectFrom('threads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ftype', '=', KIND.active)
      .where(
        'fid',
        'in',
        near.map((row) => row.fid),
      )
      .executeTakeFirstOrThrow()
  ).n;
  return {
    base,
    bare,
    sessionId,
    path,
    activities,
    nearCommunities: near.length,
    nearActivities: Number(nearActivities),
    seedMs,
    bytes: Buffer.byteLength(sample),
    plans,
  };
}

async function signUpServer() {
  const places = Number(process.env.LUMORA_BENCH_PLACES ?? 500);
  const members = Number(process.env.LUMORA_BENCH_MEMBERS ?? 2000);
  const databaseUrl = process.env.LUMORA_BENCH_DATABASE_URL;
  const config = loadConfig({
    LUMORA_DATA_DIR: scratchDir('lumora-signups-bench-'),
    LUMORA_MODE: 'production',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const app = await buildApp({ config });
  const now = Date.now();
  const fid = await addBenchCommunity(app, now);
  const member = (i: number) =>
    addMember(app, { authmobile: `1391${String(i).padStart(7, '0')}`, username: `报名${i}` }, now);
  const organiser = await member(0);
  const { tid } = await app.db
    .insertInto('threads')
    .values({
      fid,
      author_uid: organiser,
      ftype: KIND.active,
      subject: '人人想去的活动',
      limit_num: places,
      starts_text: '2099-01-09 09时',
      ends_text: '2099-01-09 11时',
      deadline_text: '2099-01-08 18时',
      category_value: '101',
      created_at: now,
      last_post_at: now,
    })
    .returning('tid')
    .executeTakeFirstOrThrow();
  const sessionIds: string[] = [];
  for (let i = 1; i <= members; i++) {
    sessionIds.push(await sessionOf(app, await member(i), now));
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  return { base: `http://127.0.0.1:${port}${SERVICE_PREFIX}`, tid, places, sessionIds };
}

process.send?.({
  type: 'ready',
  ...(mode === 'list' ? await listServers() : await signUpServer()),
});
