// `npm run bench -- service/bench/feed`: `thread/nearThreads` of second-hand goods sorted by
// distance, page 1 and page 3, at positions drawn anew per request inside the seeded area, with
// first 10 000 and then 1 000 000 threads. Each runs against a bare route answering the same bytes
// in the same run (goal: at least 0.5 of its requests per second) and must stay flat within 20 %
// from the small to the large table: a page is read from the communities around the position
// through the geohash index and the boards' kept positions, never by reading all threads.
import { availableParallelism } from 'node:os';
import { bareAndReal, figuresRow as row, loadRun, percent, startServers } from './harness';

interface Ready {
  base: string;
  bare: string;
  sessionId: string;
  threads: number;
  area: { lat: number; lng: number; span: number; inner: number };
  seedMs: number;
  bytes: number;
}

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 5);
const PHASES = [10_000, 1_000_000];

const measure = (url: string, path: () => string, ready: Ready) =>
  loadRun({ url, path, sessionId: ready.sessionId }, seconds);

/** A position inside the area, away from its edges, so every page is full. */
const somewhere = (r: Ready) => {
  const margin = (r.area.span * (1 - r.area.inner)) / 2;
  const within = () => margin + Math.random() * r.area.span * r.area.inner;
  return { lat: (r.area.lat + within()).toFixed(6), lng: (r.area.lng + within()).toFixed(6) };
};

const routes = [1, 3].map((pn) => ({
  name: `GET nearThreads goods by distance p${pn}`,
  path: (r: Ready) => () => {
    const { lat, lng } = somewhere(r);
    return `/thread/nearThreads?pn=${pn}&ttype=6&lng=${lng}&lat=${lat}&sort=distance&ps=10`;
  },
}));

const results = new Map<string, Array<{ ratio: number }>>();
console.log(
  `\nFeed reads on loopback, SQLite, ${seconds} s per run (median of 3 alternating rounds), ${availableParallelism()} cores`,
);
for (const threads of PHASES) {
  const { ready, stop } = await startServers<Ready>(new URL('./feedServer.ts', import.meta.url), {
    LUMORA_BENCH_THREADS: String(threads),
  });
  try {
    console.log(`\n${ready.threads} threads (seeded in ${(ready.seedMs / 1000).toFixed(1)} s)`);
    for (const route of routes) {
      const { bare, real } = await bareAndReal(
        () => measure(ready.bare, () => '/near', ready),
        () => measure(ready.base, route.path(ready), ready),
      );
      console.log(row(`bare (${ready.bytes} B)`, bare));
      console.log(row(route.name, real, bare.rps));
      results.set(route.name, [...(results.get(route.name) ?? []), { ratio: real.rps / bare.rps }]);
    }
  } finally {
    stop();
  }
}

console.log('\nFrom 10 000 to 1 000 000 threads (goal: ratio to bare ≥ 0.5, flat within 20 %)');
for (const [name, [small, large]] of results) {
  if (!small || !large) continue;
  console.log(
    `${name.padEnd(40)} ratio ${small.ratio.toFixed(3)} → ${large.ratio.toFixed(3)}   change ${percent(large.ratio / small.ratio - 1)}`,
  );
}
