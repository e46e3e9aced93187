/*
 * Registers the read-only route for a community's notices, passing the paging values from the
 * query to noticePage along with the request's base URL.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { noticePage } from '../../repos/communityPages';
import { replies } from '../../schemas/common';
import { NoticePage, NoticeQuery } from '../../schemas/communityPages';

/** A community's notice board. */
export async function announceRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/announce/getAnnounceListByFid',
    {
      schema: {
        summary: "A page of a community's notices, newest first",
        tags: ['announce'],
        querystring: NoticeQuery,
        response: replies(NoticePage),
      },
    },
    async (request) => {
      // No session is needed: the route sets no auth option and the handler reads none.
      const { fid, pn, ps } = request.query;
      return noticePage(app.db, fid, { pn, ps }, request.baseUrl);
    },
  );
}
