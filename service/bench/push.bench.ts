// The notification sender against the loopback push service of the tests (which checks each
// VAPID signature and decrypts each message), on a scratch SQLite file:
// 1. baseline: the same messages prepared by the library and posted straight, no database;
// 2. throughput: a backlog recorded at once, then sent by one sender process;
// 3. delay from the write that records a notification to its arrival, p50 and p99, with writes
//    spaced as a busy neighbourhood's would be.
import { rmSync } from 'node:fs';
import webpush from 'web-push';
import { loadConfig } from '../src/config';
import { connect, sqliteFileIn } from '../src/db/connect';
import { addSystemNotice } from '../src/repos/messages';
import { createMember } from '../src/repos/members';
import { queuePush, saveSubscription, PUSH_KINDS } from '../src/repos/push';
import { resolveVapid } from '../src/push/vapid';
import { createPushWorker, fetchTransport, type PushRequest } from '../src/push/worker';
import { startPushStandIn, type TestSubscription } from '../test/pushStandIn';
import { migratedScratch } from './harness';

const MEMBERS = 50;
const BACKLOG = 2000;
const TIMED_WRITES = 300;
const WRITE_GAP_MS = 10;
const CONCURRENCY = 50;

const { dataDir } = await migratedScratch('lumora-bench-push-');
const config = loadConfig({ LUMORA_DATA_DIR: dataDir }, { mode: 'development' });
const vapid = resolveVapid(config)!;
const db = connect({ sqliteFile: sqliteFileIn(dataDir) });
const standIn = await startPushStandIn(() => vapid.publicKey);

const now = Date.now();
const subscribed: Array<{ uid: number; subscription: TestSubscription }> = [];
for (let i = 0; i < MEMBERS; i++) {
  const uid = await createMember(db, {
    authmobile: `1370000${String(i).padStart(4, '0')}`,
    username: `测速${i}`,
    passwordHash: 'x',
    now,
  });
  const subscription = standIn.subscribe();
  await saveSubscription(db, {
    uid,
    sessionHash: `bench-${i}`,
    endpoint: subscription.json.endpoint,
    p256dh: subscription.json.keys.p256dh,
    auth: subscription.json.keys.auth,
    kinds: PUSH_KINDS,
    now,
  });
  subscribed.push({ uid, subscription });
}

const payloadOf = (i: number) =>
  JSON.stringify({ title: '通知', body: `第${i}条`, url: '/', tag: `t${i}` });

// 1. Baseline: prepare and post, CONCURRENCY at a time.
let baselineRate = 0;
{
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < BACKLOG) {
        const i = next++;
        const { subscription } = subscribed[i % MEMBERS]!;
        const request = webpush.generateRequestDetails(subscription.json, payloadOf(i), {
          vapidDetails: vapid,
          TTL: 60,
          contentEncoding: 'aes128gcm',
        });
        await fetchTransport(request as PushRequest);
      }
    }),
  );
  baselineRate = BACKLOG / ((performance.now() - started) / 1000);
}
await standIn.waitFor(BACKLOG);
standIn.delivered.length = 0;

// 2. Throughput of the sender over a recorded backlog.
for (let i = 0; i < BACKLOG; i++)
  await queuePush(db, {
    uid: subscribed[i % MEMBERS]!.uid,
    kind: 'notice',
    title: '通知',
    body: `第${i}条`,
    url: '/',
    tag: `t${i}`,
    now: Date.now(),
  });
const sender = createPushWorker({
  db,
  vapid,
  now: Date.now,
  timeZone: config.timeZone,
  pollMs: config.pushPollMs,
  batch: CONCURRENCY,
});
const started = performance.now();
sender.start();
await standIn.waitFor(BACKLOG, 120_000);
const senderRate = BACKLOG / ((performance.now() - started) / 1000);
standIn.delivered.length = 0;

// 3. Delay from the write to the arrival, the sender polling as configured.
const written = new Map<string, number>();
for (let i = 0; i < TIMED_WRITES; i++) {
  const { uid } = subscribed[i % MEMBERS]!;
  const content = `延迟${i}`;
  written.set(content, Date.now());
  await addSystemNotice(db, { to: [uid], content, now: Date.now() });
  await new Promise((resolve) => setTimeout(resolve, WRITE_GAP_MS));
}
const arrived = await standIn.waitFor(TIMED_WRITES, 30_000);
const delays = arrived
  .map((d) => d.at - (written.get(d.payload.body) ?? d.at))
  .sort((a, b) => a - b);
const at = (q: number) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))]!;

await sender.stop();
await standIn.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });

const doubled = arrived.length - new Set(arrived.map((d) => d.payload.body)).size;
console.log(
  [
    `baseline: prepared and posted straight ${baselineRate.toFixed(0)} notifications/s`,
    `sender:   ${senderRate.toFixed(0)} notifications/s from the outbox ` +
      `(${(senderRate / baselineRate).toFixed(2)}× the baseline; ${CONCURRENCY} at a time)`,
    `delay from write to arrival over ${TIMED_WRITES} writes (poll ${config.pushPollMs} ms): ` +
      `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms; sent twice: ${doubled}`,
  ].join('\n'),
);
