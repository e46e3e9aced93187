import { createServer } from 'node:net';
import { readMapSettings, startMapService, type RunningMapService } from '@lumora/mapservice';
import { buildClient } from './client';
import { serveFolder } from './static';

/** A loopback port that nothing listens on (taken and given back). */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface MapStack {
  /** The client's address. */
  url: string;
  map: RunningMapService;
  close(): Promise<void>;
}

/**
 * The client and the map stand-in on free loopback ports. The community service is not part of
 * it: its address is a port nothing answers on, so the client meets a service that is down.
 */
export async function startMapStack(): Promise<MapStack> {
  const map = await startMapService({ ...readMapSettings({}), host: '127.0.0.1', port: 0 });
  const site = await serveFolder(
    buildClient({
      LUMORA_PLACE_HOST: map.url,
      LUMORA_WEBMAP_HOST: map.url,
      LUMORA_SERVICE_PORT: String(await closedPort()),
    }),
  );
  return {
    url: site.url,
    map,
    async close() {
      site.server.close();
      await map.close();
    },
  };
}
