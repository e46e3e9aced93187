import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ClientHosts } from '../config';
import {
  contentSecurityPolicy,
  originSource,
  type InlineHashes,
  type OutsideSources,
} from '../lib/pagePolicy';

/** Port of the map stand-in, where the client looks for it when no map host is configured. */
export const MAP_STANDIN_PORT = 8190;

/** The outside hosts a page served for this request talks to, as the client resolves them. */
export function outsideSources(hosts: ClientHosts, request: FastifyRequest): OutsideSources {
  const standIn = `${request.protocol}://${request.hostname}:${MAP_STANDIN_PORT}`;
  const map = [hosts.placeHost ?? standIn, hosts.webMapHost ?? standIn]
    .map(originSource)
    .filter((source): source is string => source !== undefined);
  return { map: [...new Set(map)], tiles: hosts.tileUrl ? originSource(hosts.tileUrl) : undefined };
}

/** Sets the policy of a page: the common one with the hashes of the page's inline elements. */
export function pagePolicy(reply: FastifyReply, hashes: InlineHashes): void {
  const { config } = reply.server;
  reply.header(
    'content-security-policy',
    contentSecurityPolicy(outsideSources(config.clientHosts, reply.request), hashes),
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
      contentSecurityPolicy(outsideSources(app.config.clientHosts, request)),
    );
  });
});
