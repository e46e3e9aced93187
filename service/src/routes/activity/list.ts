/*
 * Serves one page of activities, either for a single community or for the communities around a
 * position. The handler first turns the request into a list of community ids, then passes that
 * list, the sort and the query to activityPage, so both kinds of list share the same paging code.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../../errors';
import { activityPage } from '../../repos/activityList';
import { findHeatRow } from '../../repos/forumHome';
import { communitiesWithin, pointOf } from '../../repos/nearby';
import { replies } from '../../schemas/common';
import { ActivityListParams, ActivityListQuery, ActivityListReply } from '../../schemas/activity';

/**
 * As the fid in the path, this asks for the list around a position. Real community ids are above
 * zero, so the two cannot collide.
 */
const ALL_NEAR = -1;
/** The nearest communities read at most: a page reads each in a term of its own, and SQLite takes 500. */
const NEAR_COMMUNITIES_MAX = 500;

/** The activity lists: one community's, and those of every community around a position. */
export async function activityListRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/activity/activityList/:fid',
    {
      config: { auth: 'optional' },
      schema: {
        summary: "A page of a community's activities, or (fid -1) of those near the position",
        tags: ['activity'],
        params: ActivityListParams,
        querystring: ActivityListQuery,
        response: replies(ActivityListReply),
      },
    },
    async (request) => {
      const { fid } = request.params;
      const query = request.query;
      // Any sort other than 'distance', a missing one included, falls back to 'time'.
      const sort = query.sort === 'distance' ? 'distance' : 'time';
      let fids: number[];
      if (fid === ALL_NEAR) {
        const point = pointOf(query);
        if (!point) throw badRequest('请先定位');
        fids = (await communitiesWithin(app.db, point, app.config.nearbyActivityKm))
          .slice(0, NEAR_COMMUNITIES_MAX)
          .map((row) => row.fid);
      } else if (fid > 0) {
        // An unknown community is answered as not found here, before it could pass for one without
        // activities.
        if (!(await findHeatRow(app.db, fid))) throw notFound('小区不存在');
        fids = [fid];
      } else throw badRequest('小区不存在');
      const page = await activityPage(
        app.db,
        fids,
        sort,
        query,
        request.baseUrl,
        app.config.timeZone,
      );
      return { success: true as const, ...page };
    },
  );
}
