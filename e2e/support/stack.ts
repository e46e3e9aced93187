import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMapSettings, startMapService } from '@lumora/mapservice';
import { buildApp } from '../../service/src/app';
import type { Db } from '../../service/src/db/connect';
import { loadConfig } from '../../service/src/config';
import { seedIfEmpty } from '../../service/src/seed';
import { buildClient } from './client';

export interface Stack {
  /** Where the app opens: the service, which also serves the built client. */
  url: string;
  mapUrl: string;
  /** The built client's folder (served by the service). */
  clientDir: string;
  /** The build-time settings the client was built with (to build it again). */
  buildEnv: Record<string, string>;
  demo: { authmobile: string; password: string; username: string };
  /** The service's database, for checking what a journey stored. */
  db: Db;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/**
 * The whole stack on free loopback ports with a fresh database: the map stand-in, the community
 * service (seeded with the demo account, development mode), and the client built for those two
 * ports and served by the service.
 */
export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-stack-'));
  const clientDir = mkdtempSync(join(tmpdir(), 'lumora-client-'));
  const map = await startMapService({ ...readMapSettings({}), host: HOST, port: 0 });
  const config = loadConfig(
    {},
    {
      mode: 'development',
      host: HOST,
      port: 0,
      dataDir,
      clientDir,
      seedDemo: true,
      logLevel: 'warn',
    },
  );
  const service = await buildApp({ config });
  try {
    await seedIfEmpty(service.db, config, Date.now());
    await service.listen({ host: HOST, port: 0 });
    const address = service.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const buildEnv = {
      LUMORA_HOSTBASE: `http://${HOST}`,
      LUMORA_SERVICE_PORT: String(port),
      LUMORA_WEBSITE_PORT: String(port),
      LUMORA_PLACE_HOST: map.url,
      LUMORA_WEBMAP_HOST: map.url,
    };
    buildClient(buildEnv, clientDir);
    return {
      url: `http://${HOST}:${port}/`,
      mapUrl: map.url,
      clientDir,
      buildEnv,
      demo: config.demoAccount,
      db: service.db,
      async close() {
        await service.close();
        await map.close();
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(clientDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await service.close();
    await map.close();
    throw error;
  }
}
