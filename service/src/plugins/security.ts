import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config';
import { clientSettings, mapHostsOf } from '../lib/clientSettings';
import {
  contentSecurityPolicy,
  originSource,
  type InlineHashes,
  type OutsideSources,
} from '../lib/pagePolicy';

/**
 * The outside hosts a page served for this request talks to: made from the settings the app's
 * page is given, so that the policy allows exactly what the client will ask.
 */
export function outsideSources(config: Config, request: FastifyRequest): OutsideSources {
  const settings = clientSettings(config, request);
  const map = mapHostsOf(settings, request)
    .map(originSource)
    .filter((source): source is string => source !== undefined);
  const tiles = settings.LUMORA_TILE_URL;
  return { map: [...new Set(map)], tiles: tiles ? originSource(tiles) : undefined };
}

/** Sets the policy of a page: the common one with the hashes of the page's inline elements. */
export function pagePolicy(reply: FastifyReply, hashes: InlineHashes): void {
  const { config } = reply.server;
  reply.header(
    'content-security-policy',
    contentSecurityPolicy(outsideSources(config, reply.request), hashes),
  );
}

/**
 * The security headers of every reply. Helmet writes the fixed ones; the content security policy
 * is written here, because it names the request's own host (the map stand-in's default) and, on a
 * page, the hashes of that page's inline code, which only the code serving the file knows.
 */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    // Cross-origin reads get only the origin, never a path (thread ids, search words); a map
    // service that checks its keys against the referrer still sees which site asks.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and the service's replies are read by the app from other origins too (a native
    // shell, the development server); CORS, not this header, decides who may read the JSON.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'sameorigin' },
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header(
      'content-security-policy',
      contentSecurityPolicy(outsideSources(app.config, request)),
    );
  });
});
