/*
 * Builds the map app from its settings, listens on the configured host and port, and hands back
 * the running app with its URL and a way to close it.
 */
import type { FastifyInstance } from 'fastify';
import { buildMapApp, type MapAppOptions } from './app';
import { readMapSettings, type MapServiceSettings } from './settings';

export interface RunningMapService {
  app: FastifyInstance;
  /** The address it listens on, e.g. "http://127.0.0.1:8190". */
  url: string;
  close(): Promise<void>;
}

/** Starts the stand-in on the configured host and port (127.0.0.1:8190 unless set otherwise). */
export async function startMapService(
  settings: MapServiceSettings = readMapSettings(),
  options: Omit<MapAppOptions, 'keys' | 'seed' | 'placeCount' | 'publicUrl'> = {},
): Promise<RunningMapService> {
  const app = await buildMapApp({
    ...options,
    keys: settings.keys,
    seed: settings.seed,
    placeCount: settings.placeCount,
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the number is read back from the listening socket
  // rather than from the settings.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host such as ::1 becomes [::1], because its colons would otherwise run into the port
  // separator.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}`, close: () => app.close() };
}
