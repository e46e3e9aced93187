// The servers of the thread benchmark, in a process of their own: the real service on a SQLite file
// seeded with LUMORA_BENCH_THREADS threads over 1000 communities (one of them holding 40 % of all,
// so that its deep pages are really deep; the others by a long tail), each thread with its opening
// post, and one thread of 1000 floors; and a bare Fastify answering the same bytes per route.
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

const threads = Number(process.env.LUMORA_BENCH_THREADS ?? 10_000);
const COMMUNITIES = 1000;
const BIG_SHARE = 0.4;
const MEMBERS = 1000;
const FLOORS = 1000;
const PAGE = 10;
/** Communities 2 to this many have at least a full first page: page 1 is asked of these. */
const BUSY = 100;
/** Kinds as often as a neighbourhood writes them. */
const KINDS: Array<[number, number]> = [
  [KIND.normal, 0.5],
  [KIND.help, 0.18],
  [KIND.oldgoods, 0.15],
  [KIND.office, 0.1],
  [KIND.active, 0.04],
  [KIND.notify, 0.03],
];

const { dataDir, file } = await migratedScratch('lumora-threads-bench-');

const seedStarted = performance.now();
const now = Date.now();
const next = seededRandom(7);
const kindOf = () => {
  let roll = next();
  for (const [kind, share] of KINDS) if ((roll -= share) < 0) return kind;
  return KIND.normal;
};
/** The big community first; then every busy one a full page; the rest a long tail. */
const communityOf = (i: number) => {
  if (next() < BIG_SHARE) return 1;
  if (i < (BUSY - 1) * PAGE * 2) return 2 + (i % (BUSY - 1));
  return 2 + Math.floor((COMMUNITIES - 1) * next() ** 2);
};
// The whole seed is one transaction: its pages stay in memory rather than spill to the file.
const sqlite = openSeedFile(file, { largeCache: true });
// Threads go in oldest activity first, as a living board grows: each one takes the top of its
// community's order, and the triggers that keep the order shift nothing.
const span = 2 * 365 * 86_400_000;
let bigThread = 0;
sqlite.transaction(() => {
  const community = communityInsert(sqlite);
  for (let fid = 1; fid <= COMMUNITIES; fid++) {
    const lat = 38 + next();
    const lng = 121 + next();
    community.run(fid, `bench${fid}`, `小区${fid}`, `路${fid}号`, lng, lat, geohash(lat, lng), now);
  }
  const member = memberInsert(sqlite);
  for (let uid = 1; uid <= MEMBERS; uid++) member.run(uid, `bench-${uid}`, `居民${uid}`, now, now);
  const thread = sqlite.prepare(
    `insert into threads (fid, author_uid, ftype, subject, status, price, reward_content, replies,
       hits, topped, created_at, last_post_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const post = sqlite.prepare(
    `insert into posts (tid, author_uid, content, is_first, reply_to_pid, created_at)
     values (?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < threads; i++) {
    const fid = communityOf(i);
    const ftype = kindOf();
    const at = now - span + Math.floor((i / threads) * span);
    const author = 1 + Math.floor(next() * MEMBERS);
    // A few notices stay on top of the big community and of every tenth community.
    const topped = ftype === KIND.notify && (fid === 1 || fid % 10 === 0) && next() < 0.01 ? 1 : 0;
    const tid = Number(
      thread.run(
        fid,
        author,
        ftype,
        `邻里话题 ${i}`,
        next() < 0.3 ? 1 : 0,
        ftype === KIND.office || ftype === KIND.oldgoods ? Math.floor(next() * 5000) : 0,
        ftype === KIND.help ? String(10 + Math.floor(next() * 90)) : '',
        0,
        Math.floor(next() * 500),
        topped,
        at,
        at,
      ).lastInsertRowid,
    );
    post.run(tid, author, `今天小区里发生的事情，第 ${i} 条。[em_${i % 20}.g]`, 1, null, at);
  }
  // The long thread: the big community's latest, 1000 floors and a short reply under every tenth.
  const at = now - 86_400_000;
  bigThread = Number(
    thread.run(1, 1, KIND.normal, '小区停车问题大家来讨论', 0, 0, '', 0, 0, 0, at, at)
      .lastInsertRowid,
  );
  let replies = 0;
  for (let floor = 0; floor < FLOORS; floor++) {
    const pid = Number(
      post.run(
        bigThread,
        1 + (floor % MEMBERS),
        floor === 0 ? '大家说说怎么解决停车难？' : `第 ${floor} 楼的看法`,
        floor === 0 ? 1 : 0,
        null,
        at + floor * 1000,
      ).lastInsertRowid,
    );
    if (floor > 0) replies++;
    if (floor > 0 && floor % 10 === 0) {
      post.run(bigThread, 1, '同意', 0, pid, at + floor * 1000 + 1);
      replies++;
    }
  }
  sqlite
    .prepare('update threads set replies = ?, last_post_at = ? where tid = ?')
    .run(replies, at + FLOORS * 1000, bigThread);
})();
sqlite.pragma('optimize');
const bigCount = (
  sqlite.prepare('select count(*) as n from threads where fid = 1').get() as { n: number }
).n;
sqlite.close();
const seedMs = performance.now() - seedStarted;

const { base, sessionId, headers } = await serveSignedIn(dataDir, MEMBERS + 1, now);
const deepPage = Math.floor((bigCount / PAGE) * 0.9);
const listText = async (fid: number, pn: number) =>
  (
    await fetch(`${base}/forum/threads?pn=${pn}&ps=${PAGE}&fid=${fid}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json;charset=UTF-8' },
      body: '{}',
    })
  ).text();
const samples = {
  first: await listText(2, 1),
  deep: await listText(1, deepPage),
  floors: await (
    await fetch(`${base}/thread/${bigThread}/getThreadWithPost?pn=50&ps=${PAGE}`, { headers })
  ).text(),
};

const bare = await listenBare({
  'POST /list/first': samples.first,
  'POST /list/deep': samples.deep,
  'GET /floors': samples.floors,
});

process.send?.({
  type: 'ready',
  base,
  bare,
  sessionId,
  threads,
  bigCount,
  busy: BUSY,
  deepPage,
  bigThread,
  floors: FLOORS,
  seedMs,
  bytes: Object.fromEntries(
    Object.entries(samples).map(([name, text]) => [name, Buffer.byteLength(text)]),
  ),
});
