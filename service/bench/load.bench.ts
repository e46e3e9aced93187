// `npm run bench -- load`: simulated residents against two service processes on one PostgreSQL
// database (the demo seed plus a generated neighbourhood), each resident on one of the two as a
// load balancer would keep its connection. A resident thinks for 0.5–1.5 s, then browses the feed
// or its community's board, opens a thread, replies, signs up for an activity, signs in to its
// community for the day, or (rarely) signs in again with its password. Steps of more and more
// residents; each step runs the same residents against two bare servers answering as many bytes,
// and prints requests per second, p99 per route (and its ratio against the bare one) and errors.
// Goal: at least 200 residents with p99 under 100 ms for reads. Then the picture flood
// (pictureFlood.ts): static files served while pictures pour in, from one address, from 50 and
// from 16 members, against the same quiet (goal: p99 under 50 ms and under 3×).
import { availableParallelism } from 'node:os';
import { loadConfig } from '../src/config';
import { connect } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { seedIfEmpty } from '../src/seed';
import { startServers, withScratchPostgres } from './harness';
import { buildTown, TOWN_PASSWORD, type Resident, type Town } from './town';
import { call, type Answer } from './visits';
import { pictureFlood } from './pictureFlood';

const seconds = Math.max(10, Number(process.env.LUMORA_BENCH_SECONDS ?? 5) * 2);
const STEPS = (process.env.LUMORA_LOAD_RESIDENTS ?? '200,400,800').split(',').map(Number);
const PROCESSES = 2;
const READ_GOAL_MS = 100;

interface Route {
  name: string;
  read: boolean;
  weight: number;
  visit(base: string, resident: Resident): Promise<Answer>;
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)] as T;

function routes(town: Town, openable: number[]): Route[] {
  const session = (r: Resident) => ({ sessionId: r.sessionId });
  return [
    {
      name: 'GET thread/followedForumsByLocation',
      read: true,
      weight: 30,
      visit: (base, r) =>
        call(
          base,
          `/thread/followedForumsByLocation?pn=${1 + Math.floor(Math.random() * 3)}&ps=10` +
            `&lat=${town.lat}&lng=${town.lng}&sort=time`,
          session(r),
        ),
    },
    {
      name: 'POST forum/threads (board)',
      read: true,
      weight: 15,
      visit: (base, r) =>
        call(base, `/forum/threads?fid=${town.fid}&pn=1&ps=10`, {
          method: 'POST',
          body: {},
          ...session(r),
        }),
    },
    {
      name: 'GET thread/:tid/getThreadWithPost',
      read: true,
      weight: 30,
      visit: (base, r) =>
        call(base, `/thread/${pick(openable)}/getThreadWithPost?pn=1&ps=10`, session(r)),
    },
    {
      name: 'POST thread/:tid/AddPostMsg',
      read: false,
      weight: 10,
      visit: (base, r) =>
        call(base, `/thread/${pick(town.threads)}/AddPostMsg`, {
          method: 'POST',
          body: { content: '同意，周末见！' },
          ...session(r),
        }),
    },
    {
      name: 'POST activity/addActivityMember',
      read: false,
      weight: 5,
      visit: (base, r) =>
        call(base, '/activity/addActivityMember/', {
          method: 'POST',
          body: { tid: pick(town.activities) },
          ...session(r),
        }),
    },
    {
      name: 'GET forum/signIn/:fid',
      read: false,
      weight: 8,
      visit: (base, r) => call(base, `/forum/signIn/${town.fid}`, session(r)),
    },
    {
      name: 'POST account/login',
      read: false,
      weight: 2,
      visit: (base, r) =>
        call(base, '/account/login', {
          method: 'POST',
          body: { authmobile: r.authmobile, password: TOWN_PASSWORD },
        }),
    },
  ];
}

function weighted(all: Route[]): () => Route {
  const total = all.reduce((sum, r) => sum + r.weight, 0);
  return () => {
    let left = Math.random() * total;
    for (const route of all) if ((left -= route.weight) < 0) return route;
    return all[all.length - 1] as Route;
  };
}

interface Tally {
  ms: number[];
  errors: number;
  serverErrors: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `count` residents for `seconds`, resident i on server i mod n; the tallies per route. */
async function run(bases: string[], town: Town, all: Route[], count: number) {
  const next = weighted(all);
  const tallies = new Map<string, Tally>(
    all.map((r) => [r.name, { ms: [], errors: 0, serverErrors: 0 }]),
  );
  const until = performance.now() + seconds * 1000;
  const resident = async (i: number) => {
    const me = town.residents[i % town.residents.length] as Resident;
    const base = bases[i % bases.length] as string;
    // Arrivals spread over the first second rather than all at once.
    await sleep(Math.random() * 1000);
    while (performance.now() < until) {
      const route = next();
      const tally = tallies.get(route.name) as Tally;
      try {
        const answer = await route.visit(base, me);
        tally.ms.push(answer.ms);
        if (answer.status >= 500) tally.serverErrors++;
        if (answer.status >= 400 || answer.body === undefined) tally.errors++;
      } catch {
        tally.errors++;
      }
      await sleep(500 + Math.random() * 1000);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: count }, (_, i) => resident(i)));
  return { tallies, elapsed: (performance.now() - started) / 1000 };
}

const p99 = (ms: number[]) => {
  if (ms.length === 0) return NaN;
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] as number;
};

await withScratchPostgres('lumora_load', async (databaseUrl) => {
  const setupStarted = performance.now();
  const db = connect({ databaseUrl });
  await migrateToLatest(db);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LUMORA_SEED_DEMO: 'true' });
  await seedIfEmpty(db, config, Date.now());
  const town = await buildTown(db, {
    residents: Math.max(...STEPS),
    threads: 50,
    activities: 40,
  });
  const demoThreads = await db
    .selectFrom('threads')
    .select('tid')
    .where('hidden_at', 'is', null)
    .limit(300)
    .execute();
  await db.destroy();
  const openable = [...town.threads, ...demoThreads.map((t) => t.tid)];
  const all = routes(town, openable);

  const start = (env: Record<string, string>) =>
    Promise.all(
      Array.from({ length: PROCESSES }, () =>
        startServers<{ base: string }>(new URL('./loadServer.ts', import.meta.url), env),
      ),
    );
  const real = await start({ DATABASE_URL: databaseUrl });
  const realBases = real.map((s) => s.ready.base);
  const sample = await call(
    realBases[0] as string,
    `/thread/followedForumsByLocation?pn=1&ps=10&lat=${town.lat}&lng=${town.lng}&sort=time`,
    { sessionId: town.residents[0]?.sessionId as string },
  );
  const bareBytes = Buffer.byteLength(JSON.stringify(sample.body));
  const bare = await start({ LUMORA_BENCH_BARE_BYTES: String(bareBytes) });
  const bareBases = bare.map((s) => s.ready.base);
  console.log(
    `\nSimulated residents on loopback: ${PROCESSES} service processes on one PostgreSQL database, ` +
      `${town.residents.length} residents and ${openable.length} threads to open ` +
      `(set up in ${((performance.now() - setupStarted) / 1000).toFixed(1)} s), ${seconds} s per step, ` +
      `${availableParallelism()} cores; bare: ${PROCESSES} Fastify processes answering ${bareBytes} B`,
  );

  let goalMet = 0;
  try {
    for (const count of STEPS) {
      const baseline = await run(bareBases, town, all, count);
      const measured = await run(realBases, town, all, count);
      const requests = (t: Map<string, Tally>) =>
        [...t.values()].reduce((sum, tally) => sum + tally.ms.length, 0);
      const bareAll = [...baseline.tallies.values()].flatMap((t) => t.ms);
      console.log(
        `\n${count} residents: ${(requests(measured.tallies) / measured.elapsed).toFixed(0)} req/s ` +
          `(bare ${(requests(baseline.tallies) / baseline.elapsed).toFixed(0)} req/s, ` +
          `p99 ${p99(bareAll).toFixed(1)} ms)`,
      );
      let readsWithin = true;
      let errors = 0;
      for (const route of all) {
        const tally = measured.tallies.get(route.name) as Tally;
        const ours = p99(tally.ms);
        const theirs = p99((baseline.tallies.get(route.name) as Tally).ms);
        errors += tally.errors;
        if (route.read && !(ours < READ_GOAL_MS)) readsWithin = false;
        console.log(
          `  ${route.name.padEnd(38)} ${String(tally.ms.length).padStart(6)} requests   ` +
            `p99 ${ours.toFixed(1).padStart(6)} ms   ratio to bare ${(ours / theirs).toFixed(2).padStart(6)}   ` +
            `errors ${tally.errors}${tally.serverErrors ? ` (${tally.serverErrors} 5xx)` : ''}`,
        );
      }
      if (readsWithin && errors === 0) goalMet = count;
    }
  } finally {
    await Promise.all([...real, ...bare].map((s) => s.stop()));
  }
  console.log(
    `\nGoal: reads p99 under ${READ_GOAL_MS} ms, no errors, with at least 200 residents — ` +
      (goalMet >= 200 ? `met up to ${goalMet} residents` : 'NOT met'),
  );
  if (goalMet < 200) process.exitCode = 1;
});

if (!(await pictureFlood())) process.exitCode = 1;
