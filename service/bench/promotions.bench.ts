// `npm run bench promotions`: `promotion/{fid}/nearby/0` page 1 of a random community, with 1 000
// and then 100 000 promotions over 10 000 communities, against a bare route of the same reply
// size in the same run (goal: at least 0.5 of its requests per second), flat within 20 % from the
// small to the large set: a community's promotions are one range of the reach rows.
import { availableParallelism } from 'node:os';
import {
  bareAndReal,
  figuresRow as row,
  loadRun,
  percent,
  startServers,
  type Figures,
} from './harness';

interface Ready {
  base: string;
  bare: string;
  sessionId: string;
  promotions: number;
  communities: number;
  reachRows: number;
  seedMs: number;
  bytes: number;
}

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 5);
const PHASES = [1000, 100_000];

const measure = (url: string, path: () => string, ready: Ready) =>
  loadRun({ url, path, sessionId: ready.sessionId }, seconds);

console.log(
  `\nNearby promotions on loopback, SQLite, ${seconds} s per run (median of 3 alternating rounds), ${availableParallelism()} cores`,
);
const results: Array<Figures & { ratio: number }> = [];
for (const promotions of PHASES) {
  const { ready, stop } = await startServers<Ready>(
    new URL('./promotionsServer.ts', import.meta.url),
    { LUMORA_BENCH_PROMOTIONS: String(promotions) },
  );
  try {
    console.log(
      `\n${ready.promotions} promotions over ${ready.communities} communities, ${ready.reachRows} reach rows (seeded in ${(ready.seedMs / 1000).toFixed(1)} s)`,
    );
    const real = () =>
      `/promotion/${1 + Math.floor(Math.random() * ready.communities)}/nearby/0?pn=1&ps=10`;
    const { bare, real: measured } = await bareAndReal(
      () => measure(ready.bare, () => '/nearby', ready),
      () => measure(ready.base, real, ready),
    );
    console.log(row(`bare (${ready.bytes} B)`, bare));
    console.log(row('GET promotion/{fid}/nearby/0 page 1', measured, bare.rps));
    results.push({ ...measured, ratio: measured.rps / bare.rps });
  } finally {
    stop();
  }
}

const [small, large] = results;
if (small && large) {
  const change = large.ratio / small.ratio - 1;
  console.log(
    `\nFrom 1 000 to 100 000 promotions (goal: ratio to bare ≥ 0.5, flat within 20 %): ratio ` +
      `${small.ratio.toFixed(3)} → ${large.ratio.toFixed(3)} (${percent(change)}), ` +
      `p99 ${small.p99} → ${large.p99} ms`,
  );
}
