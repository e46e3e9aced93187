/*
 * Publishes new threads and tells how many communities a promotion would reach. A post goes
 * through runOnce, whose callback has newThread check the body, settle the community and work out
 * the cost, and then returns a function that stores the thread with the transaction it is given.
 * Refusals travel as thrown errors; the handler turns those of class Refused into answers for the
 * client. After a successful run the community's cached home card is dropped.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, ClientError, forbidden, notFound, Refused } from '../../errors';
import { runOnce, type IdempotencyKey } from '../../repos/idempotency';
import { countCommunitiesWithin } from '../../repos/nearby';
import {
  isActivityKind,
  promotionCost,
  storeThread,
  type NewThread,
  type Published,
  type PublishRefusal,
} from '../../repos/publish';
import { KIND } from '../../repos/threads';
import { KeyReused, LoginExpired, replies } from '../../schemas/common';
import {
  NearbyParams,
  NearbyReply,
  NewPostBody,
  NewPostQuery,
  NewPostReply,
  PointsShort,
  PublishHeaders,
} from '../../schemas/publish';
import { REACH_KM, readNewPost } from './newPostRules';
import { communityOf, NO_FORUM } from './placeCommunity';

type NewPostReply = Published & { success: true };

/**
 * A kind that is not listed gives undefined, which newThread takes as open to every member.
 */
const LEADER_ONLY: Record<number, string> = {
  [KIND.notify]: '只有本小区的盟主可以发布公告',
  [KIND.summary]: '只有本小区的盟主可以发布小区简介',
};

/** A publishing request's key, when the client sent one: the member's, for this very request. */
export const publishKey = (
  uid: number,
  key: string | undefined,
  request: unknown,
): IdempotencyKey | undefined => (key ? { uid, key, request } : undefined);

/** Writing a new thread into a community, and what a promotion's reach would cost. */
export async function publishRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /** The request read as a new thread of the member's, with its cost; refusals throw. */
  async function newThread(
    uid: number,
    query: NewPostQuery,
    body: NewPostBody,
  ): Promise<NewThread> {
    // One reading of the clock serves both the date rules and the stored thread, so the two cannot
    // disagree.
    const now = app.now();
    // The body is judged before communityOf runs, because that call may create a community and a
    // body that breaks a rule must not leave one behind.
    const draft = readNewPost(body, now, app.config.timeZone);
    if ('msg' in draft) throw badRequest(draft.msg);
    // A new place makes a new community: bounded per member as the map's own way to make one.
    const fid = await communityOf(app, query, body, `member:${uid}`);
    // communityOf returns a fid from the query without checking it, so this lookup is what catches
    // an unknown one. It also brings the leader and the position needed below.
    const community = await app.db
      .selectFrom('communities')
      .select(['leader_uid', 'lat', 'lng'])
      .where('fid', '=', fid)
      .executeTakeFirst();
    if (!community) throw notFound(NO_FORUM);
    const leaderOnly = LEADER_ONLY[draft.ftype];
    if (leaderOnly && community.leader_uid !== uid) throw forbidden(leaderOnly);
    // The category is looked up only for KIND.active; the other kinds leave it empty.
    if (draft.ftype === KIND.active && !(await isActivityKind(app.db, draft.categoryValue)))
      throw badRequest('活动类别不存在');
    // A help thread offering 50 points costs 50. A thing as reward, like the kinds without a
    // reward, leaves this at 0.
    let cost = draft.rewardPoints;
    if (draft.ftype === KIND.prom) {
      // Computed afresh from the communities of this moment, so it can differ from what the member
      // saw. With 12 points confirmed, a cost of 12 or less goes through and 13 is answered with a
      // 409.
      cost = await promotionCost(app.db, community, draft.visibleScope);
      // Never more than the member agreed to: new communities in reach mean a new confirmation.
      if (draft.confirmedCost !== undefined && draft.confirmedCost < cost)
        throw new ClientError(409, `推广范围内的小区有变化，将消耗${cost}积分，请重新确认`);
      // The member pays the computed cost even when more was confirmed: with 30 confirmed and 25
      // computed, 25 is recorded.
      draft.price = cost;
    }
    return { ...draft, fid, uid, cost, now };
  }

  app.post(
    '/forum/thread',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Publish a new thread of any kind as the session member',
        description:
          'The community is `fid`, or the community of the map place `uid` (the client’s stored ' +
          'community position), made from the body’s place fields on its first use. The author ' +
          'is always the session member. Each kind has its rules; a broken one is a 400 with ' +
          '`msg`. A notice or summary is the leader’s. A help reward in points and a promotion ' +
          'are paid from the member’s points in the same change as the thread: without enough ' +
          'points the answer is `success: false, money: -2` and nothing changes. A promotion ' +
          'costs 10 points within 5 km, else one per residential community in reach; a `price` ' +
          'below that cost (the reach grew since the member confirmed) is a 409. ' +
          'With an `Idempotency-Key`, a repeat within a day answers the first reply; the key ' +
          'sent again with another request is a 422 that carries the first reply as `published`.',
        tags: ['forum'],
        headers: PublishHeaders,
        querystring: NewPostQuery,
        body: NewPostBody,
        response: {
          ...replies(NewPostReply, PointsShort, LoginExpired),
          422: KeyReused(NewPostReply),
        },
      },
    },
    async (request) => {
      const uid = request.session!.uid;
      // The key is tied to the path, query and body, so that the same key sent with other content
      // can be told from a true repeat.
      const key = publishKey(uid, request.headers['idempotency-key'], {
        path: 'forum/thread',
        query: request.query,
        body: request.body,
      });
      // Set only when the callback runs. A repeat that is answered with the first reply adds no
      // thread, so the cached card can stay.
      let fid: number | undefined;
      try {
        const reply = await runOnce<NewPostReply>(app.db, key, app.now(), async () => {
          // Checks and lookups use app.db and come first; the returned function must use trx, so
          // that paying the points and storing the thread succeed or fail together.
          const thread = await newThread(uid, request.query, request.body);
          fid = thread.fid;
          return async (trx) => {
            const made = await storeThread(trx, thread);
            return { reply: { success: true as const, ...made }, tid: made.tid, pid: made.pid };
          };
        });
        // The home's count of today's threads includes this one on the next visit.
        if (fid !== undefined) app.caches.forumCards.delete(fid);
        return reply;
      } catch (error) {
        // Everything else, such as the 400, 403, 404 and 409 from newThread, goes on unchanged to
        // Fastify's error handling.
        if (!(error instanceof Refused)) throw error;
        // The message of a Refused holds a code, not text for people. Any code but 'points' is
        // answered as a picture problem, so a new PublishRefusal needs its own branch.
        if ((error.message as PublishRefusal) === 'points')
          return { success: false as const, money: -2 as const, msg: '积分不足' };
        throw badRequest('图片不存在或已被使用');
      }
    },
  );

  app.get(
    '/forum/:fid/nearby/:miles',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'How many residential communities a promotion from this community would reach',
        description:
          '`miles` is the reach in kilometres (5 to 100); the count includes the community ' +
          'itself and is read by geohash cells, not by scanning the communities.',
        tags: ['forum'],
        params: NearbyParams,
        response: replies(NearbyReply),
      },
    },
    async (request) => {
      const reach = Number(request.params.miles);
      // NaN is neither below the minimum nor above the maximum, so the range test alone would let
      // it through. The limits are those readNewPost applies when the promotion is published.
      if (!Number.isFinite(reach) || reach < REACH_KM.min || reach > REACH_KM.max)
        throw badRequest(`推广范围须在 ${REACH_KM.min} 到 ${REACH_KM.max} 公里之间`);
      const community = await app.db
        .selectFrom('communities')
        .select(['lat', 'lng'])
        .where('fid', '=', request.params.fid)
        .executeTakeFirst();
      if (!community) throw notFound(NO_FORUM);
      return {
        success: true as const,
        fidCounts: await countCommunitiesWithin(app.db, community, reach),
      };
    },
  );
}
