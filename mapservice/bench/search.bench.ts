// `npm run bench -w mapservice`: a 5000 m residential search around central 大连市 in a set of
// 100 000 places, served over loopback HTTP with the grid index and, as the baseline measured in
// the same run, by a full scan of every place. Prints p99 latency, requests per second and ratios.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEV_KEYS } from '../src/settings';

const PLACES = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 8;
const PATH =
  '/place/v2/search?query=%E4%BD%8F%E5%AE%85$%E6%9D%91&scope=2&page_size=20' +
  `&location=38.905,121.585&radius=5000&region=%E5%A4%A7%E8%BF%9E%E5%B8%82&ak=${DEV_KEYS[0]}&output=json`;

/**
 * Starts serve.ts in a child process and settles on whichever comes first: the message with its
 * port, or its exit. Once the port has arrived the promise is settled, so the exit at the end of
 * the run rejects nothing.
 */
function serve(finder: 'grid' | 'scan'): Promise<{ child: ChildProcess; url: string }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = fork(script, [finder, String(PLACES)], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) =>
      resolve({ child, url: `http://127.0.0.1:${message.port}${PATH}` }),
    );
    child.once('exit', (code) => reject(new Error(`the ${finder} stand-in exited with ${code}`)));
  });
}

async function measure(url: string) {
  await autocannon({ url, connections: CONNECTIONS, duration: 1 }); // warm up
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  // A refused or broken request can be answered much faster than a real search, so a single one
  // voids the run instead of improving its figures.
  if (result.non2xx || result.errors)
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const [grid, scan] = await Promise.all([serve('grid'), serve('scan')]);
try {
  const [a, b] = await Promise.all(
    [grid.url, scan.url].map((url) => fetch(url).then((r) => r.text())),
  );
  // The ratio only means something when both finders do the same job, so the two reply bodies must
  // match character for character, order of results included, before anything is timed.
  if (a !== b) throw new Error('the grid and the full scan answer differently');
  const { total } = JSON.parse(a as string) as { total: number };

  // The two are loaded one after the other; measured together they would compete for the processor
  // and spoil each other's latency.
  const indexed = await measure(grid.url);
  const scanned = await measure(scan.url);
  const row = (name: string, m: typeof indexed) =>
    `${name.padEnd(10)} ${m.rps.toFixed(0).padStart(7)} req/s   p50 ${String(m.p50).padStart(4)} ms   p99 ${String(m.p99).padStart(4)} ms`;
  console.log(
    `\nmap stand-in: 5000 m residential search, ${PLACES} places, ${total} matches, ` +
      `${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  console.log(row('grid', indexed));
  console.log(row('full scan', scanned));
  console.log(
    `ratio grid / full scan: ${(indexed.rps / scanned.rps).toFixed(1)}× requests per second ` +
      `(goal ≥ 20×), p99 ${indexed.p99} ms (goal < 10 ms)`,
  );
} finally {
  // Closing the channel raises 'disconnect' in serve.ts, which closes its server and exits. This
  // sits in finally because a failed check would otherwise leave both children running.
  grid.child.disconnect();
  scan.child.disconnect();
}
