// `npm run bench -- rank`: `forum/getRank/{fid}` for each ranking (experience, posts, prestige)
// of a community with 100, then 100 000 members. Each runs against a bare route of the same reply
// size in the same run (goal: at least 0.5 of its requests per second) and must stay flat within
// 20 % from the small to the large community: a ranking is the top of an index range.
import { availableParallelism } from 'node:os';
import {
  bareAndReal,
  figuresRow,
  loadRun,
  percent,
  startServers as startBenchServers,
  type Figures,
} from './harness';

interface Ready {
  base: string;
  bare: string;
  sessionId: string;
  members: number;
  seedMs: number;
  bytes: number[];
}

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 3);
const PHASES = [100, 100_000];
const DIMS = ['experience', 'posts', 'prestige'];

const measure = (url: string, ready: Ready) =>
  loadRun({ url, sessionId: ready.sessionId }, seconds);

const row = (name: string, r: Figures, of?: number) => figuresRow(name, r, of, 36);

const results = new Map<number, Array<Figures & { ratio: number }>>();
console.log(
  `\nRankings on loopback, SQLite, ${seconds} s per run (median of 3 alternating rounds), ${availableParallelism()} cores`,
);
for (const members of PHASES) {
  const { ready, stop } = await startBenchServers<Ready>(
    new URL('./rankServer.ts', import.meta.url),
    {
      LUMORA_BENCH_MEMBERS: String(members),
    },
  );
  try {
    console.log(`\n${ready.members} members (seeded in ${(ready.seedMs / 1000).toFixed(1)} s)`);
    for (const [dim, name] of DIMS.entries()) {
      const { bare, real } = await bareAndReal(
        () => measure(`${ready.bare}/rank/${dim}`, ready),
        () => measure(`${ready.base}/forum/getRank/1?dim=${dim}&top=10`, ready),
      );
      console.log(row(`bare GET (${ready.bytes[dim]} B)`, bare));
      console.log(row(`GET forum/getRank/{fid} dim=${dim} (${name})`, real, bare.rps));
      results.set(dim, [...(results.get(dim) ?? []), { ...real, ratio: real.rps / bare.rps }]);
    }
  } finally {
    stop();
  }
}

console.log('\nFrom 100 to 100 000 members (goals: ratio at least 0.5, within 20 %)');
let met = true;
for (const [dim, [small, large]] of results) {
  if (!small || !large) continue;
  const change = large.ratio / small.ratio - 1;
  met &&= small.ratio >= 0.5 && large.ratio >= 0.5 && Math.abs(change) <= 0.2;
  console.log(
    `dim=${dim} (${DIMS[dim]})`.padEnd(22) +
      ` ratio ${small.ratio.toFixed(3)} → ${large.ratio.toFixed(3)} (${percent(change)}), p99 ${small.p99} → ${large.p99} ms`,
  );
}
console.log(met ? 'goals met' : 'goals NOT met');
