// `npm run bench promotions`: `promotion/{fid}/nearby/0` page 1 of a random community, with 1 000
// and then 100 000 promotions over 10 000 communities, against a bare route of the same reply
// size in the same run (goal: at least 0.5 of its requests per second), flat within 20 % from the
// small to the large set: a community's promotions are one range of the reach rows.
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { median, startServers, type Figures } from './harness';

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

async function measure(url: string, path: () => string, ready: Ready): Promise<Figures> {
  const prefix = new URL(url).pathname.replace(/\/$/, '');
  const result = await autocannon({
    url,
    duration: seconds,
    connections: 50,
    headers: { 'x-lumora-cookie': `JSESSIONID=${ready.sessionId}` },
    requests: [{ setupRequest: (request) => ({ ...request, path: `${prefix}${path()}` }) }],
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${url}: ${failures} failed requests`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const row = (name: string, r: Figures, of?: number) =>
  `${name.padEnd(40)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms${of ? `   ratio ${(r.rps / of).toFixed(3)}` : ''}`;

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
    const bareRounds: Figures[] = [];
    const realRounds: Figures[] = [];
    for (let round = 0; round < 3; round++) {
      bareRounds.push(await measure(ready.bare, () => '/nearby', ready));
      realRounds.push(await measure(ready.base, real, ready));
    }
    const bare = median(bareRounds);
    const measured = median(realRounds);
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
      `${small.ratio.toFixed(3)} → ${large.ratio.toFixed(3)} (${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %), ` +
      `p99 ${small.p99} → ${large.p99} ms`,
  );
}
