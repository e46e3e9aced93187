// One server of the load benchmark, in a process of its own: the real service (production
// settings, no rate limits) on the PostgreSQL database of DATABASE_URL, or, with
// LUMORA_BENCH_BARE_BYTES, a bare Fastify answering every request with JSON of that many bytes.
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, SERVICE_PREFIX } from '../src/config';
import { sameSize } from './bare';
import { noRateLimits } from './harness';
import { scratchDir } from './scratch';

const bareBytes = Number(process.env.LUMORA_BENCH_BARE_BYTES ?? 0);

async function real() {
  const config = loadConfig(
    {
      ...process.env,
      LUMORA_DATA_DIR: scratchDir('lumora-load-bench-'),
      LUMORA_MODE: 'production',
    },
    { rateLimits: noRateLimits() },
  );
  const app = await buildApp({ config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

async function bare() {
  const app = Fastify();
  const body = sameSize('x'.repeat(bareBytes));
  app.all('/*', async (_request, reply) => reply.type('application/json').send(body));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

const app = bareBytes > 0 ? await bare() : await real();
const { port } = app.server.address() as { port: number };
process.send?.({ base: `http://127.0.0.1:${port}${SERVICE_PREFIX}` });
