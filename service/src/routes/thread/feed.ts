/*
 * Builds the thread lists of the discovery feed. Two routes first settle on a list of communities,
 * followed or nearby, and hand it to the same page reader, which takes an optional kind and a
 * sort; the third reads by followed members instead. The replies share one shape, the page's
 * fields beside `success`.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest } from '../../errors';
import {
  communityThreadPage,
  followedCommunities,
  followedMembersPage,
  nearCommunities,
  type FeedSort,
} from '../../repos/feed';
import { pointOf } from '../../repos/nearby';
import { replies } from '../../schemas/common';
import {
  FeedPageReply,
  FollowedForumsQuery,
  FollowedUsersQuery,
  NearThreadsQuery,
} from '../../schemas/feed';

const NO_POSITION = '请先定位';
/**
 * Anything but `distance`, a missing value included, means newest first.
 */
const sortOf = (sort: string | undefined): FeedSort => (sort === 'distance' ? 'distance' : 'time');

/**
 * The discovery feed's thread lists. Whose follows are read is the session's business alone: the
 * `uid` the client adds is not looked at, so nobody reads another member's follows by naming them.
 */
export async function feedRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/thread/followedForumsByLocation',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'A page of the threads of the communities the session member follows',
        description:
          'Every kind, newest first or by the distance of the community from the position. ' +
          'Without a session, or while the member follows none, the communities around the ' +
          'position stand in for the followed ones.',
        tags: ['thread'],
        querystring: FollowedForumsQuery,
        response: replies(FeedPageReply),
      },
    },
    async (request) => {
      const { query } = request;
      const point = pointOf(query);
      const uid = request.session?.uid;
      // Without a session nothing is looked up, and the empty list leads into the fallback below.
      // The point may be missing here; it is passed along for the distances.
      let communities = uid === undefined ? [] : await followedCommunities(app.db, uid, point);
      // One test covers both a visitor and a member who follows nothing. If there is no position
      // either, the list stays empty and is passed on as such; this route does not answer 400 for
      // it.
      if (communities.length === 0 && point)
        communities = await nearCommunities(app.db, point, app.config.nearbyActivityKm);
      // Without a position the followed communities have no distance to be ordered by.
      const sort = point ? sortOf(query.sort) : 'time';
      // The `undefined` stands where the third route passes a kind: no kind is singled out here.
      const page = await communityThreadPage(
        app.db,
        communities,
        undefined,
        sort,
        query,
        request.baseUrl,
        app.config.timeZone,
      );
      return { success: true as const, ...page };
    },
  );

  app.get(
    '/thread/followedUsers',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'A page of the threads of the members the session member follows, newest first',
        description: 'Without a session the page is empty.',
        tags: ['thread'],
        querystring: FollowedUsersQuery,
        response: replies(FeedPageReply),
      },
    },
    async (request) => {
      const uid = request.session?.uid;
      // Returned before any read, in the same shape as a real page, with `lastPage` true so that a
      // client stops asking for more.
      if (uid === undefined) return { success: true as const, content: [], lastPage: true };
      const page = await followedMembersPage(
        app.db,
        uid,
        request.query,
        request.baseUrl,
        app.config.timeZone,
      );
      return { success: true as const, ...page };
    },
  );

  app.get(
    '/thread/nearThreads',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'A page of the threads of one kind in the communities around the position',
        description:
          'Newest first, or the nearest community first (newest first within it). The ' +
          'communities lie within the nearby radius of the service.',
        tags: ['thread'],
        querystring: NearThreadsQuery,
        response: replies(FeedPageReply),
      },
    },
    async (request) => {
      const { query } = request;
      const point = pointOf(query);
      // The position is required here, unlike in the followed list, because the communities come
      // from nothing else. After this check `sortOf` can be used directly, since a distance exists
      // to sort by.
      if (!point) throw badRequest(NO_POSITION);
      const communities = await nearCommunities(app.db, point, app.config.nearbyActivityKm);
      // Shares the reader with the followed list, narrowed to the kind in `ttype`.
      const page = await communityThreadPage(
        app.db,
        communities,
        query.ttype,
        sortOf(query.sort),
        query,
        request.baseUrl,
        app.config.timeZone,
      );
      return { success: true as const, ...page };
    },
  );
}
