// `npm run bench -- search`: the word search over a million posts (`LUMORA_SEARCH_POSTS` sets
// another number) on SQLite and on PostgreSQL.
// - A two-word query's p50/p99 in one community and around a position (goal: p99 under 50 ms),
//   against the first page of the same community's thread list in the same run.
// - What keeping the index costs a publish: publishes per second with their search documents
//   against the same publishes whose documents the database drops (goal: at least 0.8).
// - The index's size against the posts' size.
// - On SQLite, the choice of tokenizer: FTS5's trigram tokenizer against the character pairs, for
//   the two- and three-character words residents type.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { connect, sqliteFileIn, sqliteHandleOf, type Db } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { placeCommunity } from '../src/repos/forumHome';
import { storeThread } from '../src/repos/publish';
import { indexUnindexedPosts, searchThreads, searchWordsOf } from '../src/repos/search';
import { KIND, threadList } from '../src/repos/threads';
import { scratchDir } from './scratch';
import { withScratchPostgres } from './harness';

const POSTS = Number(process.env.LUMORA_SEARCH_POSTS ?? 1_000_000);
const POSTS_PER_THREAD = 10;
const COMMUNITIES = 400;
const QUERIES = 300;
const PUBLISHES = 1_500;
const NOW = Date.UTC(2027, 0, 1);

// Words of residents' posts; the queries' words among them at the rates real boards show.
const WORDS = [
  '梯子',
  '借用',
  '家教',
  '出租',
  '两室一厅',
  '开锁',
  '师傅',
  '周末',
  '小区',
  '物业',
  '停车位',
  '快递',
  '楼下',
  '电梯',
  '维修',
  '水管',
  '漏水',
  '邻居',
  '宠物',
  '狗狗',
  '猫咪',
  '丢失',
  '寻找',
  '钥匙',
  '孩子',
  '补习',
  '数学',
  '英语',
  '钢琴',
  '转让',
  '二手',
  '自行车',
  '沙发',
  '冰箱',
  '洗衣机',
  '九成新',
  '价格',
  '可议',
  '联系',
  '电话',
  '微信',
  '谢谢',
  '大家',
  '请问',
  '有没有',
  '推荐',
  '附近',
  '超市',
  '菜市场',
  '早餐',
  '团购',
  '水果',
  '活动',
  '报名',
  '羽毛球',
  '跑步',
  '广场舞',
  '志愿者',
  '垃圾分类',
  '噪音',
  '装修',
  '晚上',
  '早上',
  '3号楼',
  '5单元',
  '门口',
  'WiFi',
  '宽带',
  '路由器',
];

/** A deterministic stream of numbers in [0, 1). */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const draw = random(7);
const pick = <T>(items: readonly T[]) => items[Math.floor(draw() * items.length)] as T;
const sentence = (words: number) => Array.from({ length: words }, () => pick(WORDS)).join('');

const time = async (body: () => Promise<unknown>) => {
  const start = performance.now();
  await body();
  return performance.now() - start;
};

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
};

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;

async function seed(db: Db): Promise<{ uid: number; fids: number[] }> {
  const { uid } = await db
    .insertInto('members')
    .values({
      authmobile: '13900000009',
      username: '测速居民',
      password_hash: 'bench',
      money: 1_000_000_000,
      created_at: NOW,
      updated_at: NOW,
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  const fids: number[] = [];
  for (let i = 0; i < COMMUNITIES; i++) {
    const lat = 38.85 + (i % 20) * 0.005;
    const lng = 121.55 + Math.floor(i / 20) * 0.005;
    const { fid } = await db
      .insertInto('communities')
      .values(
        placeCommunity(
          { uid: `search${i}`, name: `搜索小区${i}`, lat, lng, address: '', city: '大连市' },
          NOW,
        ),
      )
      .returning('fid')
      .executeTakeFirstOrThrow();
    fids.push(fid);
  }
  const threads = Math.ceil(POSTS / POSTS_PER_THREAD);
  const BATCH = 500;
  for (let from = 0; from < threads; from += BATCH) {
    await db.transaction().execute(async (trx) => {
      const count = Math.min(BATCH, threads - from);
      const made = await trx
        .insertInto('threads')
        .values(
          Array.from({ length: count }, (_, i) => ({
            fid: fids[(from + i) % fids.length] as number,
            author_uid: uid,
            ftype: pick([KIND.normal, KIND.help, KIND.office, KIND.oldgoods]),
            subject: sentence(3),
            created_at: NOW - (threads - from - i) * 1000,
            last_post_at: NOW - (threads - from - i) * 1000,
          })),
        )
        .returning('tid')
        .execute();
      const posts = made.flatMap(({ tid }, i) =>
        Array.from({ length: POSTS_PER_THREAD }, (_, floor) => ({
          tid,
          author_uid: uid,
          content: sentence(6 + Math.floor(draw() * 10)),
          is_first: floor === 0 ? 1 : 0,
          created_at: NOW - (threads - from - i) * 1000 + floor,
        })),
      );
      for (let at = 0; at < posts.length; at += BATCH)
        await trx
          .insertInto('posts')
          .values(posts.slice(at, at + BATCH))
          .execute();
    });
  }
  return { uid, fids };
}

async function sizes(db: Db): Promise<{ posts: number; index: number }> {
  if (sqliteHandleOf(db)) {
    const rows = await sql<{ name: string; bytes: number }>`
      select name, sum(pgsize) as bytes from dbstat group by name`.execute(db);
    const of = (test: (name: string) => boolean) =>
      rows.rows.filter((row) => test(row.name)).reduce((sum, row) => sum + Number(row.bytes), 0);
    return {
      posts: of(
        (name) =>
          name === 'posts' ||
          name.startsWith('sqlite_autoindex_posts') ||
          name.startsWith('posts_'),
      ),
      index: of((name) => name.startsWith('search_')),
    };
  }
  const { rows } = await sql<{ posts: string; docs: string }>`select
    pg_total_relation_size('posts') as posts, pg_total_relation_size('search_docs') as docs`.execute(
    db,
  );
  return { posts: Number(rows[0]?.posts), index: Number(rows[0]?.docs) };
}

/** Publishing drops the documents here: the same writes, less the index's. */
async function dropDocuments(db: Db, drop: boolean) {
  if (sqliteHandleOf(db)) {
    await sql`drop trigger if exists bench_drop_docs`.execute(db);
    if (drop)
      await sql`create trigger bench_drop_docs before insert on search_docs begin
        select raise(ignore); end`.execute(db);
    return;
  }
  await sql`drop trigger if exists bench_drop_docs on search_docs`.execute(db);
  if (!drop) return;
  await sql`create or replace function bench_drop_docs() returns trigger language plpgsql as
    $$ begin return null; end $$`.execute(db);
  await sql`create trigger bench_drop_docs before insert on search_docs
    for each row execute function bench_drop_docs()`.execute(db);
}

async function publishRate(db: Db, uid: number, fids: number[]): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < PUBLISHES; i++)
    await db.transaction().execute((trx) =>
      storeThread(trx, {
        uid,
        fid: pick(fids),
        ftype: KIND.normal,
        subject: sentence(3),
        content: sentence(12),
        price: 0,
        rewardType: 0,
        rewardContent: '',
        rewardPoints: 0,
        rewardLocation: '',
        startsText: '',
        endsText: '',
        deadlineText: '',
        categoryValue: '',
        limitNum: 0,
        contactInfo: '',
        promotionType: null,
        visibleScope: 0,
        aids: [],
        cost: 0,
        now: NOW,
      }),
    );
  return (PUBLISHES / (performance.now() - start)) * 1000;
}

async function run(name: string, db: Db) {
  await migrateToLatest(db);
  const seedMs = await time(() => seed(db));
  let indexed = 0;
  const indexMs = await time(async () => (indexed = await indexUnindexedPosts(db)));
  // What autovacuum does to a table after a bulk load: the GIN index's pending entries merged
  // and the planner's figures made; the queries then run as on a settled database.
  if (!sqliteHandleOf(db)) await sql`vacuum analyze search_docs`.execute(db);
  const { uid, fids } = {
    uid: (await db.selectFrom('members').select('uid').executeTakeFirstOrThrow()).uid,
    fids: (await db.selectFrom('communities').select('fid').orderBy('fid').execute()).map(
      (row) => row.fid,
    ),
  };
  console.log(
    `\n${name}: ${indexed} posts seeded in ${(seedMs / 1000).toFixed(1)} s, documents written in ${(indexMs / 1000).toFixed(1)} s`,
  );
  const words = (searchWordsOf('梯子 借用') as { words: string[] }).words;
  const nearby = (i: number) => fids.slice(i % (fids.length - 30), (i % (fids.length - 30)) + 30);
  const figures: Record<string, number[]> = { list: [], forum: [], nearby: [] };
  for (let i = 0; i < QUERIES; i++) {
    const fid = fids[i % fids.length] as number;
    figures.list!.push(
      await time(() =>
        threadList(db, { fid, ftype: undefined }, { pn: 1, ps: 10 }, '', 'Asia/Shanghai'),
      ),
    );
    figures.forum!.push(
      await time(() =>
        searchThreads(db, {
          words,
          fids: [fid],
          ftype: undefined,
          order: 'relevant',
          pn: 1,
          ps: 10,
        }),
      ),
    );
    figures.nearby!.push(
      await time(() =>
        searchThreads(db, {
          words,
          fids: nearby(i),
          ftype: undefined,
          order: 'relevant',
          pn: 1,
          ps: 10,
        }),
      ),
    );
  }
  const listP99 = quantile(figures.list!, 0.99);
  console.log(
    `  thread list page 1 (baseline)      p50 ${ms(quantile(figures.list!, 0.5))}   p99 ${ms(listP99)}`,
  );
  for (const scope of ['forum', 'nearby'] as const) {
    const p99 = quantile(figures[scope]!, 0.99);
    console.log(
      `  "梯子 借用" in ${scope === 'forum' ? 'one community    ' : '30 communities   '}  p50 ${ms(quantile(figures[scope]!, 0.5))}   p99 ${ms(p99)}   ${(p99 / listP99).toFixed(2)}× the list   (goal: p99 < 50 ms)`,
    );
  }
  // Alternating rounds, so that the growing tables weigh on both alike.
  const withIndex: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < 3; round++) {
    await dropDocuments(db, false);
    withIndex.push(await publishRate(db, uid, fids));
    await dropDocuments(db, true);
    without.push(await publishRate(db, uid, fids));
  }
  await dropDocuments(db, false);
  const a = quantile(withIndex, 0.5);
  const b = quantile(without, 0.5);
  console.log(
    `  publishes/s with the index ${a.toFixed(0)}, without ${b.toFixed(0)}: ratio ${(a / b).toFixed(3)} (goal ≥ 0.8)`,
  );
  const size = await sizes(db);
  console.log(
    `  size: posts ${(size.posts / 2 ** 20).toFixed(1)} MiB, search documents and index ${(size.index / 2 ** 20).toFixed(1)} MiB (${(size.index / size.posts).toFixed(2)}× the posts)`,
  );
  if (sqliteHandleOf(db)) await tokenizers(db, fids);
}

/** The trigram tokenizer over the same folded texts, for the words residents type. */
async function tokenizers(db: Db, fids: number[]) {
  const buildMs = await time(async () => {
    await sql`create virtual table bench_trigram using fts5(body, content='search_docs', content_rowid='pid', tokenize='trigram', detail='full')`.execute(
      db,
    );
    await sql`insert into bench_trigram(bench_trigram) values ('rebuild')`.execute(db);
  });
  console.log(`  tokenizer choice (trigram index built in ${(buildMs / 1000).toFixed(1)} s):`);
  const cases: Array<[string, (word: string, fid: number) => Promise<unknown>]> = [
    [
      'pairs (MATCH)',
      (word, fid) =>
        searchThreads(db, {
          words: [word],
          fids: [fid],
          ftype: undefined,
          order: 'newest',
          pn: 1,
          ps: 10,
        }),
    ],
    [
      'trigram (MATCH/LIKE)',
      (word, fid) => {
        // Fewer than three characters: the trigram index cannot answer, LIKE reads every row.
        const where =
          [...word].length >= 3
            ? sql`d.pid in (select rowid from bench_trigram where bench_trigram match ${`"${word}"`})`
            : sql`d.pid in (select rowid from bench_trigram where body like ${`%${word}%`})`;
        return sql`select d.tid from search_docs d where ${where} and d.fid = ${fid}
          order by d.created_at desc limit 11`.execute(db);
      },
    ],
  ];
  for (const word of ['梯子', '两室一厅']) {
    for (const [name, query] of cases) {
      const runs: number[] = [];
      for (let i = 0; i < 20; i++) runs.push(await time(() => query(word, fids[i] as number)));
      console.log(
        `    ${word.padEnd(5)} ${name.padEnd(22)} p50 ${ms(quantile(runs, 0.5))}   p99 ${ms(quantile(runs, 0.99))}`,
      );
    }
  }
  const size = await sql<{
    bytes: number;
  }>`select sum(pgsize) as bytes from dbstat where name like 'bench_trigram%'`.execute(db);
  console.log(`    trigram index ${(Number(size.rows[0]?.bytes) / 2 ** 20).toFixed(1)} MiB`);
}

console.log(
  `Word search over ${POSTS} posts (${POSTS_PER_THREAD} a thread, ${COMMUNITIES} communities)`,
);
const dir = scratchDir('lumora-search-bench-');
// The service's own setting: every commit waits for the disk.
const sqlite = connect({ sqliteFile: sqliteFileIn(dir) });
try {
  await run('SQLite', sqlite);
} finally {
  await sqlite.destroy();
}
await withScratchPostgres('lumora_search_bench', async (url) => {
  const pg = connect({ databaseUrl: url });
  try {
    await run('PostgreSQL', pg);
  } finally {
    await pg.destroy();
  }
});
process.exit(0);
