// The servers the benchmark measures, in a process of their own so that the load generator does
// not share their event loop: the real service (SQLite, production settings) and a bare Fastify
// answering the same number of bytes.
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, SERVICE_PREFIX } from '../src/config';
import { seedIfEmpty } from '../src/seed';
import { sameSize } from './bare';
import { noRateLimits } from './harness';
import { scratchDir } from './scratch';

const dataDir = scratchDir('lumora-bench-');
const config = loadConfig(
  { LUMORA_DATA_DIR: dataDir, LUMORA_MODE: 'production', LUMORA_SEED_DEMO: 'true' },
  { rateLimits: noRateLimits() },
);
const app = await buildApp({ config });
// The login below signs in with the configured demo account, so seeding has to finish before that
// request.
await seedIfEmpty(app.db, config, Date.now());
// Port 0 lets the system pick a free port, so the real number can be read from the server's
// address only after listening.
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as { port: number }).port;
const base = `http://127.0.0.1:${port}${SERVICE_PREFIX}`;

const { authmobile, password } = config.demoAccount;
const loginBody = JSON.stringify({
  authmobile,
  password,
  memberContactInfo: { getuiClientId: '' },
});
/**
 * One real login yields both the session id for later requests and the reply text that sizes the
 * bare login route.
 */
const loginReply = await fetch(`${base}/account/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json;charset=UTF-8' },
  body: loginBody,
});
/**
 * A response body can be read only once, so the text is kept for measuring and parsed separately.
 */
const loginText = await loginReply.text();
const sessionId = JSON.parse(loginText).sessionId as string;
const versionText = await (
  await fetch(`${base}/version/android`, {
    headers: { 'x-lumora-cookie': `JSESSIONID=${sessionId}` },
  })
).text();

const bare = Fastify();
/**
 * Both bare replies are built once here, so the handlers do no more per request than send them.
 */
const bareVersion = sameSize(versionText);
const bareLogin = sameSize(loginText);
bare.get('/version', async (_request, reply) => reply.type('application/json').send(bareVersion));
bare.post('/login', async (_request, reply) => reply.type('application/json').send(bareLogin));
await bare.listen({ host: '127.0.0.1', port: 0 });
const barePort = (bare.server.address() as { port: number }).port;

// Sent last, when both servers accept connections. `process.send` exists only under a parent with
// an IPC channel; without one nothing is reported. Sizes are UTF-8 bytes, not string length: '小区'
// has length 2 but counts 6.
process.send?.({
  type: 'ready',
  base,
  bare: `http://127.0.0.1:${barePort}`,
  sessionId,
  loginBody,
  bytes: { version: Buffer.byteLength(versionText), login: Buffer.byteLength(loginText) },
});
