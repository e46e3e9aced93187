// `npm run bench service`: the thread reads, `forum/threads` (page 1 of a busy community and a page
// at 90 % of the depth of a community holding 40 % of all threads) and `getThreadWithPost` of a
// thread of 1000 floors (its first page, which counts a view, and a random page), with first
// 10 000 and then 1 000 000 threads. Each route runs against a bare route of the same reply size in
// the same run (goal: at least 0.5 of its requests per second), and must stay flat within 20 % from
// the small to the large table: every page is an index range, whatever its depth.
import { availableParallelism } from 'node:os';
import {
  bareAndReal,
  figuresRow as row,
  loadRun,
  percent,
  startServers as startBenchServers,
  type Figures,
  type Target,
} from './harness';

interface Ready {
  base: string;
  bare: string;
  sessionId: string;
  threads: number;
  bigCount: number;
  busy: number;
  deepPage: number;
  bigThread: number;
  floors: number;
  seedMs: number;
  bytes: { first: number; deep: number; floors: number };
}

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 5);
const PHASES = [10_000, 1_000_000];

const startServers = (threads: number) =>
  startBenchServers<Ready>(new URL('./threadsServer.ts', import.meta.url), {
    LUMORA_BENCH_THREADS: String(threads),
  });

/** A route to load; every request takes a new path, so no single hot page decides the figure. */
type Load = Omit<Target, 'sessionId'>;

const measure = (target: Load, ready: Ready) =>
  loadRun({ ...target, sessionId: ready.sessionId }, seconds);

const between = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));

interface Route {
  name: (r: Ready) => string;
  bytes: keyof Ready['bytes'];
  real: (r: Ready) => Load;
  bare: (r: Ready) => Load;
}

const routes: Route[] = [
  {
    name: () => 'POST forum/threads page 1',
    bytes: 'first',
    real: (r) => ({
      url: r.base,
      method: 'POST',
      path: () => `/forum/threads?pn=1&ps=10&fid=${between(2, r.busy)}`,
    }),
    bare: (r) => ({ url: r.bare, method: 'POST', path: () => '/list/first' }),
  },
  {
    name: (r) => `POST forum/threads page ~${r.deepPage}`,
    bytes: 'deep',
    real: (r) => ({
      url: r.base,
      method: 'POST',
      path: () => `/forum/threads?pn=${between(r.deepPage - 50, r.deepPage)}&ps=10&fid=1`,
    }),
    bare: (r) => ({ url: r.bare, method: 'POST', path: () => '/list/deep' }),
  },
  {
    name: (r) => `GET getThreadWithPost (${r.floors} fl) p1`,
    bytes: 'floors',
    real: (r) => ({
      url: r.base,
      method: 'GET',
      path: () => `/thread/${r.bigThread}/getThreadWithPost?pn=1&ps=10`,
    }),
    bare: (r) => ({ url: r.bare, method: 'GET', path: () => '/floors' }),
  },
  {
    name: (r) => `GET getThreadWithPost (${r.floors} fl) pN`,
    bytes: 'floors',
    real: (r) => ({
      url: r.base,
      method: 'GET',
      path: () => `/thread/${r.bigThread}/getThreadWithPost?pn=${between(2, r.floors / 10)}&ps=10`,
    }),
    bare: (r) => ({ url: r.bare, method: 'GET', path: () => '/floors' }),
  },
];

const results = new Map<number, Array<Figures & { ratio: number; name: string }>>();
console.log(
  `\nThread reads on loopback, SQLite, ${seconds} s per run (median of 3 alternating rounds), ${availableParallelism()} cores`,
);
for (const threads of PHASES) {
  const { ready, stop } = await startServers(threads);
  try {
    console.log(
      `\n${ready.threads} threads, ${ready.bigCount} in the big community (seeded in ${(ready.seedMs / 1000).toFixed(1)} s)`,
    );
    for (const [index, route] of routes.entries()) {
      const { bare, real } = await bareAndReal(
        () => measure(route.bare(ready), ready),
        () => measure(route.real(ready), ready),
      );
      console.log(row(`bare (${ready.bytes[route.bytes]} B)`, bare));
      console.log(row(route.name(ready), real, bare.rps));
      results.set(index, [
        ...(results.get(index) ?? []),
        { ...real, ratio: real.rps / bare.rps, name: route.name(ready) },
      ]);
    }
  } finally {
    stop();
  }
}

// The ratio to the bare route of the same phase takes out whatever else the machine was doing.
console.log('\nFrom 10 000 to 1 000 000 threads (goal: ratio to bare ≥ 0.5, flat within 20 %)');
for (const [small, large] of results.values()) {
  if (!small || !large) continue;
  console.log(
    `${large.name.padEnd(40)} ratio ${small.ratio.toFixed(3)} → ${large.ratio.toFixed(3)} (${percent(large.ratio / small.ratio - 1)}), ` +
      `req/s ${percent(large.rps / small.rps - 1)}, p99 ${small.p99} → ${large.p99} ms`,
  );
}
