// `npm run bench`: the community home's two hot reads, `forum/forumHotExp/{fid}` and
// `forum/{fid}/bookmark/users`, with 10 000 communities and first 10 000, then 1 000 000 members'
// bookmarks. Each route runs against a bare route of the same reply size in the same run
// (goal: at least 0.5 of its requests per second), and each must stay flat within 20 % from the
// small to the large table (the reads are index ranges, not scans). Random community per request.
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { median, startServers as startBenchServers, type Figures } from './harness';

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
async function measure(url: string, path: (fid: number) => string, ready: Ready, of: number) {
  const prefix = new URL(url).pathname.replace(/\/$/, '');
  const result = await autocannon({
    url,
    duration: seconds,
    connections: 50,
    headers: { 'x-lumora-cookie': `JSESSIONID=${ready.sessionId}` },
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          path: `${prefix}${path(1 + Math.floor(Math.random() * of))}`,
        }),
      },
    ],
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${url}: ${failures} failed requests`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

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

const row = (name: string, r: Figures, of?: number) =>
  `${name.padEnd(40)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms${of ? `   ratio ${(r.rps / of).toFixed(3)}` : ''}`;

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
      const bareRounds: Figures[] = [];
      const realRounds: Figures[] = [];
      for (let round = 0; round < 3; round++) {
        bareRounds.push(await measure(...route.bare(ready), ready, route.of(ready)));
        realRounds.push(await measure(...route.real(ready), ready, route.of(ready)));
      }
      const bare = median(bareRounds);
      const real = median(realRounds);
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
const percent = (change: number) => `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %`;
console.log('\nFrom 10 000 to 1 000 000 bookmarks (goal: within 20 %)');
for (const [name, [small, large]] of results) {
  if (!small || !large) continue;
  console.log(
    `${name.padEnd(40)} ratio ${small.ratio.toFixed(3)} → ${large.ratio.toFixed(3)} (${percent(large.ratio / small.ratio - 1)}), ` +
      `req/s ${percent(large.rps / small.rps - 1)}, p99 ${small.p99} → ${large.p99} ms`,
  );
}
