import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../../service/src/app';
import { DEFAULT_RATE_LIMITS, loadConfig, type RateLimits } from '../../service/src/config';

/**
 * The community service in-process for screen tests: a fresh SQLite file, development mode (the
 * text-message outbox), a cheap password hash, limits no test reaches, and its log lines kept.
 *
 *   const service = await startInProcessService();
 *   device.useService(injectInto(service.app));
 *   const code = await service.outboxCode('13800000000');
 */
export async function startInProcessService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-app-service-'));
  const generous = Object.fromEntries(
    Object.entries(DEFAULT_RATE_LIMITS).map(([name, limit]) => [
      name,
      // The byte budgets count bytes, not requests.
      { max: Math.max(10_000, limit.max), windowMs: 60_000 },
    ]),
  ) as unknown as RateLimits;
  const config = loadConfig(
    { LUMORA_DATA_DIR: dataDir },
    { mode: 'development', passwordCost: 10, seedDemo: false, rateLimits: generous },
  );
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({ config, logStream });
  return {
    app,
    logLines,
    /** The last code the development outbox holds for a number. */
    async outboxCode(authmobile: string): Promise<string> {
      const reply = await app.inject({ method: 'GET', url: `/dev/outbox/${authmobile}` });
      return (JSON.parse(reply.body) as { code: string }).code;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** A mobile number no other test of this process registers. */
export const freshMobile = () =>
  `137${String(process.pid % 10000).padStart(4, '0')}${String(++counter).padStart(4, '0')}`;
