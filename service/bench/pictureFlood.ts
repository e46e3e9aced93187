// The picture flood of the load benchmark: how long static files take to serve while pictures
// pour in, against the same files served quiet in the same run. Floods, each for a bounded time
// on loopback: feedback with three PNGs of 4800 × 4800 pixels each from one address, the same
// from 50 addresses (client sockets bound to 127.0.0.2 … 127.0.0.51, so the service counts them
// by the addresses it really sees, with no proxy header believed), and 16 members uploading
// post pictures of 23 megapixels at once. Figures: p50 and p99 of the static files (the public
// page and a picture), their ratio to the quiet p99, the answers the flood got and the highest
// resident memory of the service process while it lasted.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import sharp from 'sharp';
import { SERVICE_PREFIX } from '../src/config';
import { startServers } from './harness';

const SAMPLES = 100;
const PACE_MS = 30;
const P99_GOAL_MS = 50;
const RATIO_GOAL = 3;
/** Each flood ends after this long whatever happens. */
const FLOOD_CAP_MS = 30_000;
const STATIC_PATHS = ['/web/index.html', '/static/carousel/1.svg'];

interface Ready {
  origin: string;
  pid: number;
  sessions: string[];
}

interface Flood {
  name: string;
  /** The requests of one flooding connection, in a loop. */
  connections: { localAddress: string; send(agent: http.Agent): Promise<string> }[];
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;

/** A 4800 × 4800 PNG of flat colour with stripes: small to send, 23 megapixels to decode. */
async function bigPicture(width: number, height: number) {
  const stripes = Array.from(
    { length: 40 },
    (_, i) =>
      `<rect y="${i * 120}" width="${width}" height="40" fill="#${(0x204060 + i * 0x030507).toString(16).slice(-6)}"/>`,
  ).join('');
  return sharp({ create: { width, height, channels: 3, background: '#2d8a6e' } })
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${stripes}</svg>`,
        ),
      },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function send(
  origin: string,
  agent: http.Agent,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<string> {
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}${path}`,
      { method: 'POST', agent, headers: { ...headers, 'content-length': String(body.length) } },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const status = reply.statusCode ?? 0;
          if (status === 200) return resolve('200');
          const { msg } = JSON.parse(Buffer.concat(chunks).toString() || '{}') as { msg?: string };
          resolve(`${status} ${msg ?? ''}`);
        });
      },
    );
    // A refusal before the body is read may end the connection under the rest of it.
    request.on('error', () => resolve('cut'));
    request.end(body);
  });
}

function multipart(bytes: Buffer) {
  const boundary = '----lumora-flood';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="p.png"; filename="p.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function residentKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function timed(url: string): Promise<number> {
  const start = performance.now();
  const reply = await fetch(url);
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return performance.now() - start;
}

/** The static files, paced, while `flood` runs; figures and what the flood got. */
async function measure(ready: Ready, flood: Flood | undefined) {
  let flooding = flood !== undefined;
  const answers = new Map<string, number>();
  let highestKb = residentKb(ready.pid);
  const watch = setInterval(() => (highestKb = Math.max(highestKb, residentKb(ready.pid))), 50);
  const capped = setTimeout(() => (flooding = false), FLOOD_CAP_MS);
  const agents: http.Agent[] = [];
  const loops = (flood?.connections ?? []).map(async (connection) => {
    const agent = new http.Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: connection.localAddress,
    });
    agents.push(agent);
    while (flooding) {
      const status = await connection.send(agent);
      answers.set(status, (answers.get(status) ?? 0) + 1);
    }
  });
  if (flood) await new Promise((resolve) => setTimeout(resolve, 1_000));
  const samples: number[] = [];
  for (const path of STATIC_PATHS) {
    const pending: Promise<number>[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      pending.push(timed(`${ready.origin}${path}`));
      await new Promise((resolve) => setTimeout(resolve, PACE_MS));
    }
    samples.push(...(await Promise.all(pending)));
  }
  flooding = false;
  await Promise.all(loops);
  clearTimeout(capped);
  clearInterval(watch);
  for (const agent of agents) agent.destroy();
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 0.5), p99: percentile(samples, 0.99), answers, highestKb };
}

export async function pictureFlood(): Promise<boolean> {
  const [feedbackPicture, postPicture] = await Promise.all([
    bigPicture(4800, 4800),
    bigPicture(5600, 4100),
  ]);
  const inline = `data:image/png;base64,${feedbackPicture.toString('base64')}`;
  const feedback = Buffer.from(
    JSON.stringify({ content: '图片打不开', pictures: [inline, inline, inline] }),
  );
  const upload = multipart(postPicture);
  const server = await startServers<Ready>(new URL('./pictureFloodServer.ts', import.meta.url), {});
  const ready = server.ready;
  const sendFeedback = (agent: http.Agent) =>
    send(
      ready.origin,
      agent,
      `${SERVICE_PREFIX}/feedback`,
      { 'content-type': 'application/json' },
      feedback,
    );
  const floods: Flood[] = [
    {
      name: 'feedback pictures, one address',
      connections: Array.from({ length: 16 }, () => ({
        localAddress: '127.0.0.1',
        send: sendFeedback,
      })),
    },
    {
      name: 'feedback pictures, 50 addresses',
      connections: Array.from({ length: 50 }, (_, i) => ({
        localAddress: `127.0.0.${i + 2}`,
        send: sendFeedback,
      })),
    },
    {
      name: 'post pictures, 16 members',
      connections: ready.sessions.map((session) => ({
        localAddress: '127.0.0.1',
        send: (agent: http.Agent) =>
          send(
            ready.origin,
            agent,
            `${SERVICE_PREFIX}/file/uploadAttachs/normal`,
            { 'content-type': upload.contentType, 'x-lumora-cookie': `JSESSIONID=${session}` },
            upload.body,
          ),
      })),
    },
  ];
  console.log(
    `\nPicture flood on loopback: one service process (production settings, default limits, ` +
      `SQLite), feedback of 3 × ${(feedbackPicture.length / 1024).toFixed(0)} KB PNGs of 4800 × 4800, ` +
      `post pictures of ${(postPicture.length / 1024).toFixed(0)} KB PNG, 5600 × 4100; ` +
      `static files ${STATIC_PATHS.join(', ')}, ${SAMPLES} samples each every ${PACE_MS} ms`,
  );
  let met = true;
  try {
    const quiet = await measure(ready, undefined);
    console.log(
      `  ${'quiet'.padEnd(34)} static p50 ${quiet.p50.toFixed(1).padStart(6)} ms   p99 ${quiet.p99.toFixed(1).padStart(6)} ms` +
        `   memory ${(quiet.highestKb / 1024).toFixed(0)} MB`,
    );
    for (const flood of floods) {
      const flooded = await measure(ready, flood);
      const ratio = flooded.p99 / quiet.p99;
      if (!(flooded.p99 < P99_GOAL_MS && ratio < RATIO_GOAL)) met = false;
      const answers = [...flooded.answers.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([answer, n]) => `${answer} × ${n}`)
        .join(', ');
      console.log(
        `  ${flood.name.padEnd(34)} static p50 ${flooded.p50.toFixed(1).padStart(6)} ms   p99 ${flooded.p99.toFixed(1).padStart(6)} ms` +
          `   ratio ${ratio.toFixed(2).padStart(5)}   memory at most ${(flooded.highestKb / 1024).toFixed(0)} MB   flood answers: ${answers}`,
      );
    }
  } finally {
    await server.stop();
  }
  console.log(
    `Goal: static p99 under ${P99_GOAL_MS} ms and under ${RATIO_GOAL}× the quiet one in every flood — ${met ? 'met' : 'NOT met'}`,
  );
  return met;
}

if (process.argv[1]?.endsWith('pictureFlood.ts')) process.exitCode = (await pictureFlood()) ? 0 : 1;
