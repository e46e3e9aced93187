/*
 * Answers which app version is newest for a platform name. The lookup goes through the versions
 * cache keyed by that name, so the database is asked only when the cache has no entry to give, and
 * the record found is then shaped into a reply with the request's base URL.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound } from '../../errors';
import { findVersion, toVersionReply } from '../../repos/content';
import { replies } from '../../schemas/common';
import { VersionParams, VersionRecord } from '../../schemas/content';

export async function versionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/version/:name',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'The newest version of the app for a platform ("android")',
        tags: ['version'],
        params: VersionParams,
        response: replies(VersionRecord),
      },
    },
    async (request) => {
      const { name } = request.params;
      // Asked by every phone at start; it changes with a release, so a few seconds' cache is fine.
      const version = await app.caches.versions.through(name, () => findVersion(app.db, name));
      // Tested after the cache, so a cached empty result and a fresh one both end in the same 404.
      if (!version) throw notFound('没有该应用的版本信息');
      return toVersionReply(version, request.baseUrl);
    },
  );
}
