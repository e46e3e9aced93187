import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound } from '../../errors';
import { findVersion } from '../../repos/content';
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
      const version = await findVersion(app.db, request.params.name, request.baseUrl);
      if (!version) throw notFound('没有该应用的版本信息');
      return version;
    },
  );
}
