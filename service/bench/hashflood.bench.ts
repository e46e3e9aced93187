// `npm run bench -- hashflood`: what a flood of requests with credential headers (ever-new
// numbers, so no per-account budget stops them) does to the latency of a static page and of a
// cheap route. scrypt runs on libuv's thread pool, which file reads share: unguarded, every page
// waits behind the hashes. Measured quiet (the baseline), flooded with no guard, flooded with
// only the bound on concurrent hashes (a flood from many addresses), and flooded with the
// service's defaults (also the budget per address). Figures: p50 and p99 in ms, and the ratio of
// each p99 to the quiet one; and how long a member's sign-in from an address they used before
// takes meanwhile (its hash goes ahead of the flood's).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { DEFAULT_RATE_LIMITS, loadConfig, SERVICE_PREFIX, type Config } from '../src/config';
import { defaultHashConcurrency, THREAD_POOL_SIZE } from '../src/lib/hashGate';
import { listenSignedIn } from './harness';

const COST = Number(process.env.LUMORA_BENCH_HASH_COST ?? 16);
const FLOODERS = 32;
const SAMPLES = 100;
const PACE_MS = 30;
const UNLIMITED = { max: 1e9, windowMs: 60_000 };

interface Scenario {
  name: string;
  flood: boolean;
  settings: Partial<Config>;
}

const SCENARIOS: Scenario[] = [
  { name: 'quiet', flood: false, settings: {} },
  {
    name: 'flood, unguarded',
    flood: true,
    settings: {
      hashConcurrency: 1_000,
      rateLimits: { ...DEFAULT_RATE_LIMITS, credentialsPerAddress: UNLIMITED },
    },
  },
  {
    name: 'flood, hash bound only',
    flood: true,
    settings: { rateLimits: { ...DEFAULT_RATE_LIMITS, credentialsPerAddress: UNLIMITED } },
  },
  { name: 'flood, defaults', flood: true, settings: {} },
];

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;

async function timed(url: string): Promise<number> {
  const start = performance.now();
  const reply = await fetch(url);
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return performance.now() - start;
}

async function run(scenario: Scenario) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-hashflood-'));
  const config = loadConfig(
    { LUMORA_DATA_DIR: dataDir },
    { passwordCost: COST, seedDemo: false, ...scenario.settings },
  );
  const app = await buildApp({ config });
  const owner = await listenSignedIn(app, 1, Date.now());
  const origin = new URL(owner.base).origin;
  let flooding = scenario.flood;
  let floodRequests = 0;
  let number = 13_500_000_000;
  const flooder = async () => {
    while (flooding) {
      const reply = await fetch(`${origin}${SERVICE_PREFIX}/account/memberIsExists`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-lumora-cookie': 'JSESSIONID=null',
          authmobile: String(number++),
          password: 'flood-password',
        },
        body: '{}',
      });
      await reply.arrayBuffer();
      floodRequests++;
    }
  };
  const flooders = Array.from({ length: scenario.flood ? FLOODERS : 0 }, flooder);
  // Let the flood fill the pool before measuring.
  if (scenario.flood) await new Promise((resolve) => setTimeout(resolve, 1_000));
  const figures: Record<string, { p50: number; p99: number }> = {};
  for (const [label, path] of [
    ['page', '/web/index.html'],
    ['route', `${SERVICE_PREFIX}/ad/carousel`],
  ] as const) {
    // Sent at a steady pace rather than one after the other, so that a stalled page costs the
    // run its latency once, not once per sample.
    const pending: Promise<number>[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      pending.push(timed(`${origin}${path}`));
      await new Promise((resolve) => setTimeout(resolve, PACE_MS));
    }
    const samples = (await Promise.all(pending)).sort((a, b) => a - b);
    figures[label] = { p50: percentile(samples, 0.5), p99: percentile(samples, 0.99) };
  }
  const signIns: number[] = [];
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    const reply = await fetch(`${owner.base}/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ authmobile: '13900000001', password: 'benchmark-password' }),
    });
    if (!((await reply.json()) as { uid?: number }).uid) throw new Error('sign-in refused');
    signIns.push(performance.now() - started);
  }
  figures.signIn = {
    p50: percentile(
      signIns.sort((a, b) => a - b),
      0.5,
    ),
    p99: Math.max(...signIns),
  };
  flooding = false;
  await Promise.all(flooders);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return { figures, floodRequests };
}

console.log(
  `scrypt cost 2^${COST}, ${FLOODERS} flooding connections, thread pool ${THREAD_POOL_SIZE}, ` +
    `hash bound ${defaultHashConcurrency()}, ${SAMPLES} samples per figure`,
);
const results: { name: string; figures: Record<string, { p50: number; p99: number }> }[] = [];
for (const scenario of SCENARIOS) {
  const { figures, floodRequests } = await run(scenario);
  results.push({ name: scenario.name, figures });
  const quiet = results[0]!.figures;
  const line = Object.entries(figures)
    .map(
      ([label, { p50, p99 }]) =>
        `${label} p50 ${p50.toFixed(1)} p99 ${p99.toFixed(1)} ms (×${(p99 / quiet[label]!.p99).toFixed(1)})`,
    )
    .join('   ');
  console.log(`${scenario.name.padEnd(24)} ${line}   flood requests ${floodRequests}`);
}
