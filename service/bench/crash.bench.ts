// `npm run bench -- crash`: the service on a SQLite file, started as `npm start` starts it, under a
// mixed write load through HTTP (replies, new threads, activity sign-ups, follows, chat messages).
// First the same load with `synchronous` FULL and NORMAL in alternating rounds (acknowledged writes
// per second, FULL as a ratio of NORMAL); then rounds in which the process is killed with SIGKILL
// at a random moment and started again, each followed by SQLite's integrity and foreign-key checks
// and a look for every write the service acknowledged. Exits 1 when anything is missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { DEFAULT_SQLITE_SYNC, connect, sqliteFileIn, type SqliteSync } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { buildTown, type Town } from './town';
import { call, startService, type Service } from './visits';

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.LUMORA_CRASH_ROUNDS ?? 8);
const WRITERS = 8;

/** Every write the service said it stored, by what identifies it in the database. */
class Ledger {
  replies = new Map<number, string>();
  threads = new Map<number, string>();
  chats = new Map<number, string>();
  signUps = new Set<string>();
  follows = new Set<string>();
  get size() {
    return (
      this.replies.size +
      this.threads.size +
      this.chats.size +
      this.signUps.size +
      this.follows.size
    );
  }
}

function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)] as T;

/**
 * The write mix. Sign-ups and follows are tried once per pair, acknowledged or not: a pair whose
 * answer was lost in a kill may or may not be stored, and a second try would be refused either way.
 */
function writeMix(town: Town, ledger: Ledger) {
  let serial = 0;
  const mark = () => `${process.pid}-${++serial}-${Math.random().toString(36).slice(2, 8)}`;
  const signUps = shuffled(
    town.activities.flatMap((tid) => town.residents.slice(1).map((r) => ({ tid, r }))),
  );
  const follows = shuffled(
    town.residents.flatMap((a) => town.residents.filter((b) => b !== a).map((b) => ({ a, b }))),
  );
  const reply = async (base: string) => {
    const content = `回复 ${mark()}`;
    const { body } = await call(base, `/thread/${pick(town.threads)}/AddPostMsg`, {
      method: 'POST',
      sessionId: pick(town.residents).sessionId,
      body: { content },
    });
    if (body?.success === true) ledger.replies.set(Number(body.pid), content);
  };
  const writes: Array<(base: string) => Promise<void>> = [
    reply,
    async (base) => {
      const subject = `新帖 ${mark()}`;
      const { body } = await call(base, `/forum/thread?fid=${town.fid}`, {
        method: 'POST',
        sessionId: pick(town.residents).sessionId,
        body: { ftype: 0, subject, content: '楼下的快递柜今天修好了。', aids: '' },
      });
      if (body?.success === true) ledger.threads.set(Number(body.tid), subject);
    },
    async (base) => {
      const pair = signUps.pop();
      if (!pair) return reply(base);
      const { body } = await call(base, '/activity/addActivityMember/', {
        method: 'POST',
        sessionId: pair.r.sessionId,
        body: { tid: pair.tid },
      });
      if (body?.success === true && body.isreachnum === false)
        ledger.signUps.add(`${pair.tid}:${pair.r.uid}`);
    },
    async (base) => {
      const pair = follows.pop();
      if (!pair) return reply(base);
      const { body } = await call(base, `/account/attention/${pair.b.uid}`, {
        method: 'POST',
        sessionId: pair.a.sessionId,
      });
      if (body?.success === true) ledger.follows.add(`${pair.a.uid}:${pair.b.uid}`);
    },
    async (base) => {
      const content = `你好 ${mark()}`;
      const from = pick(town.residents);
      const to = pick(town.residents.filter((r) => r !== from));
      const { body } = await call(base, `/chat/${to.uid}/send`, {
        method: 'POST',
        sessionId: from.sessionId,
        body: { type: 'text', content },
      });
      const message = body?.message as { id?: number } | undefined;
      if (body?.success === true && message?.id !== undefined)
        ledger.chats.set(message.id, content);
    },
  ];
  return () => pick(writes);
}

/**
 * Writers that keep writing to the service until `stop` resolves; answers that never came (the
 * process was killed under them) count as nothing. Resolves with the writes acknowledged.
 */
async function load(
  service: Service,
  nextWrite: () => (base: string) => Promise<void>,
  ledger: Ledger,
  stop: Promise<void>,
) {
  let stopped = false;
  void stop.then(() => (stopped = true));
  const before = ledger.size;
  const writer = async () => {
    while (!stopped) {
      try {
        await nextWrite()(service.base);
      } catch {
        // The connection went with the process; whatever it carried is unacknowledged.
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, writer));
  return ledger.size - before;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Check {
  integrity: string;
  foreignKeys: number;
  missing: string[];
  /** Activities whose participant count differs from their participants. */
  countsOff: number;
}

/** The database file read with a connection of its own, against the ledger. */
function check(file: string, ledger: Ledger): Check {
  const sqlite = new SQLite(file);
  try {
    const integrity = (sqlite.pragma('integrity_check') as Array<{ integrity_check: string }>)
      .map((row) => row.integrity_check)
      .join('; ');
    const foreignKeys = (sqlite.pragma('foreign_key_check') as unknown[]).length;
    const missing: string[] = [];
    const texts = (sql: string) =>
      new Map(
        (sqlite.prepare(sql).raw().all() as Array<[number, string]>).map(([id, t]) => [id, t]),
      );
    const compare = (kind: string, wanted: Map<number, string>, found: Map<number, string>) => {
      for (const [id, text] of wanted) if (found.get(id) !== text) missing.push(`${kind} ${id}`);
    };
    compare('reply', ledger.replies, texts('select pid, content from posts'));
    compare('thread', ledger.threads, texts('select tid, subject from threads'));
    compare('chat message', ledger.chats, texts('select id, content from chat_messages'));
    const pairs = (sql: string) =>
      new Set(
        (sqlite.prepare(sql).raw().all() as Array<[number, number]>).map(([a, b]) => `${a}:${b}`),
      );
    const signUps = pairs('select tid, uid from activity_members');
    for (const pair of ledger.signUps) if (!signUps.has(pair)) missing.push(`sign-up ${pair}`);
    const follows = pairs('select follower_uid, followed_uid from member_follows');
    for (const pair of ledger.follows) if (!follows.has(pair)) missing.push(`follow ${pair}`);
    const countsOff = (
      sqlite
        .prepare(
          `select count(*) as n from threads t where t.ftype = 7 and t.will_num !=
             (select count(*) from activity_members m where m.tid = t.tid)`,
        )
        .get() as { n: number }
    ).n;
    return { integrity, foreignKeys, missing, countsOff };
  } finally {
    sqlite.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-crash-'));
let service: Service | undefined;
let failed = false;
try {
  const file = sqliteFileIn(dir);
  const db = connect({ sqliteFile: file });
  await migrateToLatest(db);
  const town = await buildTown(db, { residents: 150, threads: 20, activities: 300 });
  await db.destroy();
  const ledger = new Ledger();
  const nextWrite = writeMix(town, ledger);
  const start = (sync: SqliteSync) =>
    startService({ LUMORA_DATA_DIR: dir, LUMORA_MODE: 'production', LUMORA_SQLITE_SYNC: sync });

  // Alternating rounds on one growing file, so that its size and any burst of other load on the
  // machine weigh on both settings alike.
  const rates: Record<SqliteSync, number[]> = { full: [], normal: [] };
  for (let round = 0; round < 3; round++) {
    for (const sync of ['full', 'normal'] as const) {
      service = await start(sync);
      const started = performance.now();
      const writes = await load(service, nextWrite, ledger, sleep(seconds * 1000));
      rates[sync].push(writes / ((performance.now() - started) / 1000));
      await service.stop();
      service = undefined;
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[1] as number;
  const full = median(rates.full);
  const normal = median(rates.normal);
  console.log(
    `\nMixed writes through HTTP, ${WRITERS} writers, SQLite in WAL mode on ${tmpdir()}, ${seconds} s per run (median of 3 alternating rounds)\n`,
  );
  console.log(`synchronous=NORMAL  ${normal.toFixed(0).padStart(7)} acknowledged writes/s`);
  console.log(
    `synchronous=FULL    ${full.toFixed(0).padStart(7)} acknowledged writes/s   ratio ${(full / normal).toFixed(3)}`,
  );
  console.log(`the service's setting: ${DEFAULT_SQLITE_SYNC}`);

  let kills = 0;
  service = await startService({ LUMORA_DATA_DIR: dir, LUMORA_MODE: 'production' });
  console.log(`\n${ROUNDS} rounds of SIGKILL under load, each after 0.3–2 s, then a restart:`);
  for (let round = 1; round <= ROUNDS; round++) {
    const running = service;
    const killed = sleep(300 + Math.random() * 1700).then(() => running.kill());
    const writes = await load(running, nextWrite, ledger, killed);
    kills++;
    service = await startService({ LUMORA_DATA_DIR: dir, LUMORA_MODE: 'production' });
    const result = check(sqliteFileIn(dir), ledger);
    const sound =
      result.integrity === 'ok' &&
      result.foreignKeys === 0 &&
      result.missing.length === 0 &&
      result.countsOff === 0;
    if (!sound) failed = true;
    console.log(
      `round ${round}: ${writes} writes acknowledged before the kill; integrity ${result.integrity}, ` +
        `${result.foreignKeys} foreign-key faults, ${result.countsOff} activity counts off, ` +
        `${result.missing.length} of ${ledger.size} acknowledged writes missing` +
        (result.missing.length ? ` (${result.missing.slice(0, 5).join(', ')})` : ''),
    );
  }
  console.log(
    `\n${kills} processes killed; ${ledger.size} acknowledged writes checked after every restart ` +
      `(${ledger.replies.size} replies, ${ledger.threads.size} threads, ${ledger.signUps.size} sign-ups, ` +
      `${ledger.follows.size} follows, ${ledger.chats.size} chat messages): ${failed ? 'FAULTS FOUND' : 'none lost'}`,
  );
} finally {
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
