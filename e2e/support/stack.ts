import { cpSync, mkdtempSync, rmSync } from 'node:fs';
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
  demo: { authmobile: string; password: string; username: string };
  /** The service's database, for checking what a journey stored. */
  db: Db;
  close(): Promise<void>;
}

export interface StackOptions {
  /** A built client to serve; without one, the stack builds its own. */
  clientDir?: string;
  /** Serve a copy of `clientDir`, for a journey that changes the build in place. */
  copyClient?: boolean;
}

const HOST = '127.0.0.1';

/**
 * The whole stack on free loopback ports with a fresh database: the map stand-in, the community
 * service (seeded with the demo account, development mode) serving the built client. The client
 * needs no build of its own: the service writes its port and the map stand-in's address into the
 * page it serves.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-stack-'));
  const ownsClient = !options.clientDir || options.copyClient === true;
  const clientDir = ownsClient ? mkdtempSync(join(tmpdir(), 'lumora-client-')) : options.clientDir!;
  if (!options.clientDir) buildClient({}, clientDir);
  else if (ownsClient) cpSync(options.clientDir, clientDir, { recursive: true });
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
      clientHosts: { placeHost: map.url, webMapHost: map.url, tileUrl: undefined },
    },
  );
  const service = await buildApp({ config });
  const removeFolders = () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (ownsClient) rmSync(clientDir, { recursive: true, force: true });
  };
  try {
    await seedIfEmpty(service.db, config, Date.now());
    await service.listen({ host: HOST, port: 0 });
    const address = service.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      url: `http://${HOST}:${port}/`,
      mapUrl: map.url,
      clientDir,
      demo: config.demoAccount,
      db: service.db,
      async close() {
        await service.close();
        await map.close();
        removeFolders();
      },
    };
  } catch (error) {
    await service.close();
    await map.close();
    removeFolders();
    throw error;
  }
}
