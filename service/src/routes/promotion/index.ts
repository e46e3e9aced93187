/*
 * Serves two lists of promotions through one shared helper. Each route only turns its parameters
 * into a scope, a `kind` with a forum number; the helper checks that the forum exists, reads the
 * page and wraps it as a successful reply. A session is optional, and neither handler looks at it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound } from '../../errors';
import { forumExists, promotionPage, type PromotionScope } from '../../repos/promotions';
import { replies } from '../../schemas/common';
import {
  ForumPromotionParams,
  NearbyPromotionParams,
  PageQuery,
  PromotionPage,
} from '../../schemas/promotion';
import { NO_FORUM } from '../forum/placeCommunity';

/** Promotions of shops and residents: those reaching a community, and those of one forum. */
export async function promotionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The existence check comes first so that an unknown forum answers 404 instead of a page that
  // merely looks empty. The current time is taken on each request and handed to the repository, as
  // are the base address and the time zone.
  const page = async (scope: PromotionScope, query: PageQuery, base: string) => {
    if (!(await forumExists(app.db, scope.fid))) throw notFound(NO_FORUM);
    const { timeZone } = app.config;
    return {
      success: true as const,
      ...(await promotionPage(app.db, scope, query, app.now(), base, timeZone)),
    };
  };

  // Only `show` 1 selects `own`; whatever else the schema lets through becomes `nearby`.
  app.get(
    '/promotion/:fid/nearby/:show',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'A page of the promotions shown in a community, newest first',
        description:
          '`show` 0: every promotion whose paid reach holds the community, from shops and ' +
          'communities around it; `show` 1: those written in the community itself. Only ' +
          'promotions inside their period are listed. Records carry the author’s mobile number, ' +
          'which a promotion publishes to be called.',
        tags: ['promotion'],
        params: NearbyPromotionParams,
        querystring: PageQuery,
        response: replies(PromotionPage),
      },
    },
    (request) =>
      page(
        { kind: request.params.show === 1 ? 'own' : 'nearby', fid: request.params.fid },
        request.query,
        request.baseUrl,
      ),
  );

  // The kind `forum` differs from `own` above even for the same number: by the two descriptions,
  // this list keeps promotions still to come, and that one leaves them out.
  app.get(
    '/promotion/getPromotionByFid/:fid',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'A page of the promotions written in one forum (a shop or a community)',
        description: 'Newest first; those that have ended are left out, those still to come kept.',
        tags: ['promotion'],
        params: ForumPromotionParams,
        querystring: PageQuery,
        response: replies(PromotionPage),
      },
    },
    (request) => page({ kind: 'forum', fid: request.params.fid }, request.query, request.baseUrl),
  );
}
