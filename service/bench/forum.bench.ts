// `npm run bench`: the community home's two hot reads, `forum/forumHotExp/{fid}` and
// `forum/{fid}/bookmark/users`, with 10 000 communities and first 10 000, then 1 000 000 members'
// bookmarks. Each route runs against a bare route of the same reply size in the same run
// (goal: at least 0.5 of its requests per second), and each must stay flat within 20 % from the
// small to the large table (the reads are index ranges, not scans). Random community per request.
import { availableParallelism } from 'node:os';
import {
  bareAndReal,
  figuresRow as row,
  loadRun,
  percent,
  startServers as startBenchServers,
  type Figures,
} from './harness';

interface Ready {
  base: string;
  bare: string;
  sessionId: string;
  communities: number;
  /** Communities 1 to this have a full first page of members. */
  measured: number;
  bookmarks: number;
  seedMs: number;
  bytes: { heat: number; users: number };
}

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 5);
const PHASES = [10_000, 1_000_000];

const startServers = (bookmarks: number) =>
  startBenchServers<Ready>(new URL('./forumServer.ts', import.meta.url), {
    LUMORA_BENCH_BOOKMARKS: String(bookmarks),
  });

/** Every request asks for another community, so no cache and no hot page decides the figure. */
const measure = (url: string, path: (fid: number) => string, ready: Ready, of: number) =>
  loadRun(
    { url, sessionId: ready.sessionId, path: () => path(1 + Math.floor(Math.random() * of)) },
    seconds,
  );

const city = encodeURIComponent('大连市');
const routes = [
  {
    name: 'GET forum/forumHotExp/{fid}',
    of: (r: Ready) => r.communities,
    real: (r: Ready) =>
      [r.base, (fid: number) => `/forum/forumHotExp/${fid}?city=${city}`] as const,
    bare: (r: Ready) => [r.bare, (fid: number) => `/heat/${fid}`] as const,
  },
  {
    name: 'GET forum/{fid}/bookmark/users',
    of: (r: Ready) => r.measured,
    real: (r: Ready) =>
      [r.base, (fid: number) => `/forum/${fid}/bookmark/users?pn=1&ps=10`] as const,
    bare: (r: Ready) => [r.bare, (fid: number) => `/users/${fid}`] as const,
  },
];

/** Per route and phase: the route's figures and its ratio to the bare route of that phase. */
const results = new Map<string, Array<Figures & { ratio: number }>>();
console.log(
  `\nCommunity home reads on loopback, SQLite, ${seconds} s per run (median of 3 alternating rounds), ${availableParallelism()} cores`,
);
for (const bookmarks of PHASES) {
  const { ready, stop } = await startServers(bookmarks);
  try {
    console.log(
      `\n${ready.communities} communities, ${ready.bookmarks} bookmarks (seeded in ${(ready.seedMs / 1000).toFixed(1)} s)`,
    );
    for (const route of routes) {
      const { bare, real } = await bareAndReal(
        () => measure(...route.bare(ready), ready, route.of(ready)),
        () => measure(...route.real(ready), ready, route.of(ready)),
      );
      const key = route.name === routes[0]?.name ? 'heat' : 'users';
      console.log(row(`bare GET (${ready.bytes[key]} B)`, bare));
      console.log(row(route.name, real, bare.rps));
      results.set(route.name, [
        ...(results.get(route.name) ?? []),
        { ...real, ratio: real.rps / bare.rps },
      ]);
    }
  } finally {
    stop();
  }
}

// The two phases run a minute apart in separate processes; the ratio to the bare route of the same
// phase takes out whatever else the machine was doing meanwhile.
console.log('\nFrom 10 000 to 1 000 000 bookmarks (goal: within 20 %)');
for (const [name, [small, large]] of results) {
  if (!small || !large) continue;
  console.log(
    `${name.padEnd(40)} ratio ${small.ratio.toFixed(3)} → ${large.ratio.toFixed(3)} (${percent(large.ratio / small.ratio - 1)}), ` +
      `req/s ${percent(large.rps / small.rps - 1)}, p99 ${small.p99} → ${large.p99} ms`,
  );
}
