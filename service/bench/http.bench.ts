// `npm run bench`: service throughput on loopback, each route as a ratio against a bare Fastify
// route of the same reply size measured in the same run. Bounded in time; stops by itself.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { hashPassword } from '../src/lib/password';

interface Ready {
  base: string;
  bare: string;
  sessionId: string;
  loginBody: string;
  bytes: { version: number; login: number };
}

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 5);

/**
 * Resolves on the child's first IPC message. The server script sends it only after both servers
 * listen and the sample replies are read, so no measuring can start too early.
 */
function startServers(): Promise<{ ready: Ready; stop(): void }> {
  const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({ ready: message as Ready, stop: () => child.kill('SIGTERM') }),
    );
    // A child that dies during start-up rejects here instead of leaving the run waiting. After the
    // promise has resolved, the exit caused by stop() rejects nothing.
    child.once('exit', (code) => reject(new Error(`bench servers exited (${code})`)));
  });
}

async function measure(options: autocannon.Options) {
  const result = await autocannon({ duration: seconds, ...options });
  // Error replies can be much quicker than real ones and would inflate the rate, so a single
  // failed request voids the whole run.
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${options.url}: ${failures} failed requests`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

type Figures = Awaited<ReturnType<typeof measure>>;
/**
 * Sorts a copy by rate and returns one whole round, so p50 and p99 come from the same run as the
 * rate. Three rounds give index 1, the true middle; four would give index 2, the upper of the two
 * middle ones.
 */
const median = (rounds: Figures[]): Figures =>
  [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)] as Figures;

const { ready, stop } = await startServers();
try {
  const session = { 'x-lumora-cookie': `JSESSIONID=${ready.sessionId}` };
  const json = { 'content-type': 'application/json;charset=UTF-8' };
  const reads = { connections: 50 };
  // scrypt runs on libuv's pool (4 threads): more connections only queue.
  const logins = { connections: 4, method: 'POST' as const, headers: json, body: ready.loginBody };

  // Alternating rounds, so that a burst of other load on the machine hits both sides alike.
  const bareRounds = [];
  const versionRounds = [];
  for (let round = 0; round < 3; round++) {
    // The same request (session header included) and the same reply size on both sides.
    bareRounds.push(await measure({ url: `${ready.bare}/version`, headers: session, ...reads }));
    versionRounds.push(
      await measure({ url: `${ready.base}/version/android`, headers: session, ...reads }),
    );
  }
  const bareVersion = median(bareRounds);
  const version = median(versionRounds);
  const bareLogin = await measure({ url: `${ready.bare}/login`, ...logins });
  const login = await measure({ url: `${ready.base}/account/login`, ...logins });

  // The hashes run one after another, so the elapsed time divided by 8 is the time of a single
  // hash with no queueing behind others.
  const started = performance.now();
  const hashes = 8;
  for (let i = 0; i < hashes; i++) await hashPassword('benchmark-password', 17);
  const scryptMs = (performance.now() - started) / hashes;

  // Hashing can use no more threads than the pool has, nor more than the cores can run: a pool of
  // 4 on 2 cores counts as 2. The forked server inherits this process's environment, so
  // UV_THREADPOOL_SIZE applies to it as well.
  const threads = Math.min(Number(process.env.UV_THREADPOOL_SIZE ?? 4), availableParallelism());
  const row = (name: string, r: { rps: number; p50: number; p99: number }, of?: number) =>
    `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms${of ? `   ratio ${(r.rps / of).toFixed(3)}` : ''}`;
  console.log(
    `\nLoopback, ${seconds} s per run (reads: median of 3 alternating rounds), ${availableParallelism()} cores\n`,
  );
  console.log(row(`bare GET (${ready.bytes.version} B)`, bareVersion));
  console.log(row('GET version/android, with session', version, bareVersion.rps));
  console.log(row(`bare POST (${ready.bytes.login} B)`, bareLogin));
  console.log(row('POST account/login (scrypt 2^17)', login, bareLogin.rps));
  console.log(
    `\nscrypt N=2^17 r=8 p=1: ${scryptMs.toFixed(0)} ms per hash on one core = ${(1000 / scryptMs).toFixed(1)} hashes/s per core`,
  );
  // With 40 logins/s on 4 threads, each core does 10 per second. At 80 ms a hash, bare scrypt
  // reaches 12.5 per second, so the line shows 80%.
  console.log(
    `logins: ${(login.rps / threads).toFixed(1)} per second per core (${threads} hashing threads), ` +
      `${((login.rps / threads / (1000 / scryptMs)) * 100).toFixed(0)}% of bare scrypt`,
  );
  console.log(
    `session-checked read: ${((version.rps / bareVersion.rps) * 100).toFixed(0)}% of bare (goal: 70%)`,
  );
} finally {
  // Runs after a failed measurement too; otherwise the child and its IPC channel would keep this
  // process from ending.
  stop();
}
