import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** The service's own version, which the app's page is told beside its addresses. */
export const SERVICE_VERSION =
  // A path, not a URL relative to the module: the client's test runner takes that form for an asset.
  (
    JSON.parse(
      readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../package.json'), 'utf8'),
    ) as {
      version?: string;
    }
  ).version ?? '0.0.0';

/** The settings the app's page carries, under the names the client reads. */
export type ClientSettings = Record<string, string>;

const defaultPort = (protocol: string) =>
  protocol === 'https' || protocol === 'https:' ? 443 : 80;

/**
 * What the client needs to know of where it runs, as this service was started: the built client
 * holds none of it. With a public address, the service is reached there; without one, at the port
 * the request came in on (the host is the page's own, which the client knows, so the request's
 * Host header is never written into the page). The map hosts are the configured ones, or else the
 * map stand-in's port on the page's host.
 */
export function clientSettings(config: Config, request: FastifyRequest): ClientSettings {
  const settings: ClientSettings = {};
  if (config.publicUrl) {
    const url = new URL(config.publicUrl);
    const port = url.port || String(defaultPort(url.protocol));
    settings.LUMORA_HOSTBASE = `${url.protocol}//${url.hostname}`;
    settings.LUMORA_SERVICE_PORT = port;
    settings.LUMORA_WEBSITE_PORT = port;
    settings.LUMORA_PUBLIC_URL = config.publicUrl;
  } else {
    const port = String(request.port ?? defaultPort(request.protocol));
    settings.LUMORA_SERVICE_PORT = port;
    settings.LUMORA_WEBSITE_PORT = port;
  }
  const hosts = config.clientHosts;
  if (hosts.placeHost) settings.LUMORA_PLACE_HOST = hosts.placeHost;
  if (hosts.webMapHost) settings.LUMORA_WEBMAP_HOST = hosts.webMapHost;
  if (!hosts.placeHost || !hosts.webMapHost) settings.LUMORA_MAP_PORT = String(config.mapPort);
  if (hosts.tileUrl) settings.LUMORA_TILE_URL = hosts.tileUrl;
  Object.assign(settings, hosts.mapKeys);
  settings.LUMORA_SERVICE_VERSION = SERVICE_VERSION;
  return settings;
}

/** The map hosts a page given `settings` talks to, resolved as the client resolves them. */
export function mapHostsOf(settings: ClientSettings, request: FastifyRequest): string[] {
  const standIn = `${request.protocol}://${request.hostname}:${settings.LUMORA_MAP_PORT}`;
  return [settings.LUMORA_PLACE_HOST ?? standIn, settings.LUMORA_WEBMAP_HOST ?? standIn];
}
