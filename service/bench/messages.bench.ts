// The mailbox under load, on a scratch SQLite file behind a real HTTP listener:
// 1. the login reply of a member with 500 undelivered messages against one with none (the
//    password hash is cheap here, as in the tests, so that the reply itself is what is measured);
// 2. messages sent into one mailbox per second (each stores the message and both inbox entries)
//    against a signed-in read of the (still empty) conversation in the same run;
// 3. messages delivered per second to a client: a login reply of 500 and their acknowledgement.
import { rmSync } from 'node:fs';
import { buildApp } from '../src/app';
import { loadConfig, SERVICE_PREFIX, DEFAULT_RATE_LIMITS, type RateLimits } from '../src/config';
import { hashPassword } from '../src/lib/password';
import { migratedScratch } from './harness';

const BACKLOG = 500;
const LOGIN_ROUNDS = 40;
const LOAD_MS = 3000;
const SENDERS = 8;
const PASSWORD = 'benchmark-password';

const generous = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((name) => [name, { max: 1e9, windowMs: 60_000 }]),
) as unknown as RateLimits;

const { dataDir } = await migratedScratch('lumora-bench-messages-');
const config = loadConfig(
  { LUMORA_DATA_DIR: dataDir },
  { mode: 'production', passwordCost: 10, rateLimits: generous, seedDemo: false },
);
const app = await buildApp({ config });
const now = Date.now();
const hash = await hashPassword(PASSWORD, config.passwordCost);
const members = [1, 2, 3].map((uid) => ({
  uid,
  authmobile: `1390000000${uid}`,
  username: `测速居民${uid}`,
  password_hash: hash,
  created_at: now,
  updated_at: now,
}));
await app.db.insertInto('members').values(members).execute();
const fill = (uid: number, count: number) =>
  app.db
    .insertInto('messages')
    .values(
      Array.from({ length: count }, (_, i) => ({
        uid,
        mtype: i % 2 ? 'post' : 'msg',
        messageid: String(i),
        title: `标题${i}`,
        content: '邻居的回复，带着一段不短也不长的文字。',
        icon: '',
        tid: null,
        created_at: now - i,
        delivered_at: null,
      })),
    )
    .execute();
await fill(2, BACKLOG);

await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}${SERVICE_PREFIX}`;

const login = async (authmobile: string) => {
  const reply = await fetch(`${base}/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authmobile, password: PASSWORD }),
  });
  return (await reply.json()) as { sessionId: string; messages: { mailid: number }[] };
};

const medianMs = async (run: () => Promise<unknown>) => {
  const times: number[] = [];
  for (let i = 0; i < LOGIN_ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
};

// Alternating keeps the two in the same conditions (warm caches, the same GC pressure).
await login(members[0]!.authmobile);
await login(members[1]!.authmobile);
const none = await medianMs(() => login(members[0]!.authmobile));
const backlog = await medianMs(() => login(members[1]!.authmobile));
const handedOut = (await login(members[1]!.authmobile)).messages.length;
console.log(
  `login reply: none ${none.toFixed(2)} ms, ${handedOut} undelivered ${backlog.toFixed(2)} ms ` +
    `(median of ${LOGIN_ROUNDS}) — ratio ${(backlog / none).toFixed(2)}×`,
);

/** Requests per second that `senders` loops of `request` sustain for LOAD_MS. */
async function rate(request: () => Promise<Response>) {
  const end = performance.now() + LOAD_MS;
  let done = 0;
  await Promise.all(
    Array.from({ length: SENDERS }, async () => {
      while (performance.now() < end) {
        const reply = await request();
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
        await reply.arrayBuffer();
        done += 1;
      }
    }),
  );
  return done / (LOAD_MS / 1000);
}

const sender = (await login(members[0]!.authmobile)).sessionId;
const headers = { 'content-type': 'application/json', 'x-lumora-cookie': `JSESSIONID=${sender}` };
const bare = await rate(() => fetch(`${base}/chat/3/history?ps=1`, { headers }));
const sends = await rate(() =>
  fetch(`${base}/chat/3/send`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ type: 'text', content: '晚上一起散步吗？' }),
  }),
);
console.log(
  `into one mailbox: ${sends.toFixed(0)} messages/s by ${SENDERS} senders, against ` +
    `${bare.toFixed(0)} signed-in reads/s — ratio ${(sends / bare).toFixed(2)}×`,
);

// The receiving client: take the backlog at login, acknowledge it, again with a fresh backlog.
let delivered = 0;
const start = performance.now();
while (performance.now() - start < LOAD_MS) {
  await fill(3, BACKLOG);
  const reply = await login(members[2]!.authmobile);
  const ack = await fetch(`${base}/messages/ack`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-lumora-cookie': `JSESSIONID=${reply.sessionId}`,
    },
    body: JSON.stringify({ mailids: reply.messages.map((message) => message.mailid) }),
  });
  if (!ack.ok) throw new Error(`ack HTTP ${ack.status}`);
  delivered += reply.messages.length;
}
const seconds = (performance.now() - start) / 1000;
console.log(
  `to the client: ${(delivered / seconds).toFixed(0)} messages/s delivered and acknowledged`,
);

await app.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
