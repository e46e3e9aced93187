// `npm run bench`: publishing threads, `POST forum/thread`, each request with a key of its own
// against the same requests without a key, in the same run (goal: at least 0.8 of the publishes per
// second), and repeats of one key (answered from the stored reply) for scale. Alternating rounds
// on one database that grows as the run goes; bounded in time, stops by itself.
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

interface Ready {
  base: string;
  fid: number;
  sessionIds: string[];
}

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 5);

function startServer(): Promise<{ ready: Ready; stop(): void }> {
  const child = fork(fileURLToPath(new URL('./publishServer.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({ ready: message as Ready, stop: () => child.kill('SIGTERM') }),
    );
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

const body = JSON.stringify({
  ftype: 0,
  rewardtype: '',
  rewardcontent: '',
  rewardlocation: '',
  subject: '周末一起打羽毛球',
  content: '周六上午九点，小区东门集合，有球拍的带上。',
  aids: '',
  startdate: '',
  enddate: '',
  visible_scope: '5',
  promotion_type: '',
  price: '',
  deadline: '请选择...',
  actmid: '',
  num: 0,
  contact_info: '',
});

type KeyMode = 'none' | 'fresh' | 'repeat';

/** Each request as a random member; with a new key each time, one fixed key, or none. */
async function measure(ready: Ready, mode: KeyMode) {
  const path = `${new URL(ready.base).pathname}/forum/thread?fid=${ready.fid}`;
  const result = await autocannon({
    url: ready.base,
    duration: seconds,
    connections: 20,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const sessionId = ready.sessionIds[Math.floor(Math.random() * ready.sessionIds.length)];
          return {
            ...request,
            path,
            body,
            headers: {
              'content-type': 'application/json;charset=UTF-8',
              'x-lumora-cookie': `JSESSIONID=${sessionId}`,
              ...(mode === 'fresh' ? { 'idempotency-key': randomUUID() } : {}),
              ...(mode === 'repeat' ? { 'idempotency-key': `repeat-${sessionId}` } : {}),
            },
          };
        },
      },
    ],
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${mode}: ${failures} failed requests`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

type Figures = Awaited<ReturnType<typeof measure>>;
/** The mean of the middle rounds: an even count of rounds, without the best and the worst. */
const middle = (rounds: Figures[]): Figures => {
  const kept = [...rounds].sort((a, b) => a.rps - b.rps).slice(1, -1);
  const mean = (pick: (f: Figures) => number) =>
    kept.reduce((sum, f) => sum + pick(f), 0) / kept.length;
  return { rps: mean((f) => f.rps), p50: mean((f) => f.p50), p99: mean((f) => f.p99) };
};
const row = (name: string, r: Figures, of?: number) =>
  `${name.padEnd(40)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${r.p50.toFixed(0).padStart(4)} ms   p99 ${r.p99.toFixed(0).padStart(4)} ms${of ? `   ratio ${(r.rps / of).toFixed(3)}` : ''}`;

const { ready, stop } = await startServer();
try {
  const without: Figures[] = [];
  const withKey: Figures[] = [];
  // The database grows as the rounds go: each side goes first in every other round.
  for (let round = 0; round < 4; round++) {
    const order: KeyMode[] = round % 2 === 0 ? ['none', 'fresh'] : ['fresh', 'none'];
    for (const mode of order)
      (mode === 'none' ? without : withKey).push(await measure(ready, mode));
  }
  const repeat = await measure(ready, 'repeat');
  const plain = middle(without);
  const keyed = middle(withKey);
  console.log(
    `\nPublishing on loopback, SQLite, ${seconds} s per run (mean of the middle 2 of 4 alternating rounds), ${availableParallelism()} cores\n`,
  );
  console.log(row('POST forum/thread, no key', plain));
  console.log(row('POST forum/thread, a new key each', keyed, plain.rps));
  console.log(row('POST forum/thread, one key repeated', repeat, plain.rps));
  console.log(
    `\nwith the idempotency check: ${(keyed.rps / plain.rps).toFixed(3)} of the publishes per second without it (goal: 0.8)`,
  );
} finally {
  stop();
}
