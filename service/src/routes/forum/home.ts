/*
 * Serves the community home: finding or creating a community for a map place, reading its record,
 * showing its heat card, and listing the hottest communities of a city. The heat route is the
 * involved one. It joins a card shared between visitors with the visitor's own sign-in state, and
 * keeps the two in separate caches, because the card depends on the community while the sign-in
 * state depends on the member and the day.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound, refusal } from '../../errors';
import { enforceLimit } from '../../lib/limits';
import { hasControlChars } from '../../lib/validate';
import { findForum } from '../../repos/communities';
import {
  cardVersion,
  forumCard,
  getOrCreateForum,
  hotForums,
  RESIDENTIAL,
  SHOP,
  toHeatReply,
} from '../../repos/forumHome';
import { signedInTodayTo } from '../../repos/heat';
import { dayIn } from '../../lib/days';
import { Refusal, replies } from '../../schemas/common';
import {
  AddForumBody,
  AddForumReply,
  FidParams,
  ForumInfoReply,
  HeatQuery,
  HeatReply,
  HotParams,
  HotQuery,
  HotReply,
} from '../../schemas/forum';

/**
 * Shared by the record and heat routes, so an unknown community gets the same message from both.
 */
const NO_FORUM = '小区不存在';

/** The community home: a map place becomes a community, and what its card shows. */
export async function homeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/forum/addForum',
    {
      schema: {
        summary: 'The community of a map place, created on its first visit',
        tags: ['forum'],
        body: AddForumBody,
        response: replies(AddForumReply, Refusal),
      },
    },
    async (request) => {
      const body = request.body;
      const name = body.forumname.trim();
      const city = (body.categoryname ?? '').trim();
      const address = (body.address ?? '').trim();
      // The name must have something left after trimming, while city and address may be empty.
      // Control characters in any of the three refuse the request before a community is looked up
      // or created.
      if (!name || [name, city, address].some(hasControlChars))
        return refusal('小区名称或地址不正确');
      // The last argument is a callback, not a call made here, so the limit is enforced when
      // getOrCreateForum invokes it. Any forumType other than SHOP, a missing one included, is
      // stored as RESIDENTIAL.
      const fid = await getOrCreateForum(
        app.db,
        {
          uid: body.uid,
          name,
          city,
          address,
          lng: Number(body.lng),
          lat: Number(body.lat),
          forumType: Number(body.forumType ?? RESIDENTIAL) === SHOP ? SHOP : RESIDENTIAL,
        },
        app.now(),
        // Anyone may ask, signed in or not; only making new communities is bounded.
        () => enforceLimit(app, 'newCommunityPerAddress', request.ip),
      );
      return { success: true as const, fid };
    },
  );

  app.get(
    '/forum/info/:fid',
    {
      schema: {
        summary: 'A community record',
        tags: ['forum'],
        params: FidParams,
        response: replies(ForumInfoReply),
      },
    },
    async (request) => {
      const forum = await findForum(app.db, request.params.fid, request.baseUrl);
      if (!forum) throw notFound(NO_FORUM);
      return { success: true as const, ...forum };
    },
  );

  app.get(
    '/forum/forumHotExp/:fid',
    {
      config: { auth: 'optional' },
      schema: {
        summary: "A community's heat, its rank in its city and the counts of its home badges",
        description:
          'Heat (`sum_forum_exp`) is the activity of the last 30 days: 1 point per daily sign-in, ' +
          '3 per thread started, 1 per reply, recounted hourly with `rownum`, its rank among the ' +
          "communities of its own city (the `city` query is the client's and is not needed).",
        tags: ['forum'],
        params: FidParams,
        querystring: HeatQuery,
        response: replies(HeatReply),
      },
    },
    async (request) => {
      const { fid } = request.params;
      const now = app.now();
      // The card holds nothing about the visitor, which is why one copy can serve everyone;
      // issigned is worked out separately and added at the end.
      let card = app.caches.forumCards.get(fid);
      // A held card is good while its version is the stored one: a change of picture,
      // description or leader on any process raises it.
      if (card && card.card_version !== (await cardVersion(app.db, fid))) card = undefined;
      if (!card) {
        // An unknown fid throws before the cache is written, so misses are not kept and a
        // community created later is found on the next request.
        card = await forumCard(app.db, fid, now, app.config.timeZone);
        if (!card) throw notFound(NO_FORUM);
        app.caches.forumCards.set(fid, card);
      }
      // Undefined for an anonymous visitor, who skips the sign-in lookup and gets issigned as
      // false.
      const uid = request.session?.uid;
      let issigned = false;
      if (uid !== undefined) {
        // One read per member and day, not per community: a resident looks at several homes in a row.
        const day = dayIn(now, app.config.timeZone);
        let today = app.caches.signIns.get(uid);
        // True both when nothing is held and when the held entry is from another day. After
        // midnight in the configured time zone, yesterday's set no longer matches and is read
        // again.
        if (today?.day !== day) {
          // Taken before the await, so keep receives the generation in which the read began.
          // Reading it afterwards would hide a change made while the query was running.
          const generation = app.caches.signIns.generation;
          today = { day, fids: await signedInTodayTo(app.db, uid, now, app.config.timeZone) };
          app.caches.signIns.keep(uid, today, generation);
        }
        // The set holds the communities the member signed in to today, so the same entry answers
        // for whichever home is opened next.
        issigned = today.fids.has(fid);
      }
      return toHeatReply(card, issigned, request.baseUrl);
    },
  );

  app.get(
    '/forum/hotForum/:count',
    {
      schema: {
        summary: 'The hottest communities of a city, hottest first',
        tags: ['forum'],
        params: HotParams,
        querystring: HotQuery,
        response: replies(HotReply),
      },
    },
    async (request) => {
      const { count } = request.params;
      const { ftype, city } = request.query;
      // A request without a city passes an empty string to hotForums.
      const list = await hotForums(app.db, city ?? '', ftype, count, request.baseUrl);
      return { success: true as const, list };
    },
  );
}
