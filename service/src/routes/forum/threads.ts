/*
 * Lists a community's threads and records the daily sign-in. A listing first settles which
 * community is meant, which may create it, and then reads the page, today's sign-ins and the
 * member's standing side by side; a guest gets the same page without the personal parts. A sign-in
 * is written for the member's current day, and the member's cached sign-in state is dropped
 * afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound } from '../../errors';
import { findForum } from '../../repos/communities';
import { recordSignIn, signedInTodayTo } from '../../repos/heat';
import { standingIn } from '../../repos/standing';
import { threadList } from '../../repos/threads';
import { LoginExpired, Refusal, replies } from '../../schemas/common';
import { Ok } from '../../schemas/common';
import { ListBody, ListQuery, SignInParams, ThreadListReply } from '../../schemas/thread';
import { communityOf, NO_FORUM } from './placeCommunity';

/** A community's thread lists and the daily sign-in. */
export async function threadListRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/forum/threads',
    {
      config: { auth: 'optional' },
      schema: {
        summary: "A page of a community's threads, topped ones first, and the topped threads",
        description:
          'The community is `fid`, or the map place `uid` when the client knows no community ' +
          'yet: then the body (the place position and name) makes one on its first visit. ' +
          '`ftype` lists one kind only (3: the housing offers). Pages are `pn` from 1 of `ps` ' +
          'threads: topped ones first, then by their latest post; `totalElements` counts the ' +
          "community's threads (of that kind), and a page past the end is empty with `lastPage`.",
        tags: ['thread'],
        querystring: ListQuery,
        body: ListBody,
        response: replies(ThreadListReply),
      },
    },
    async (request) => {
      const { ftype, pn, ps } = request.query;
      // A guest may get here too, so a newly made community counts against the caller's address
      // and not against a member.
      const fid = await communityOf(app, request.query, request.body, request.ip);
      // A fid from the query comes back from communityOf unchecked; an unknown one is caught by
      // the test below.
      const forum = await findForum(app.db, fid, request.baseUrl);
      if (!forum) throw notFound(NO_FORUM);
      const uid = request.session?.uid;
      const { timeZone } = app.config;
      // None of these reads needs another's result, so they run together, and one failure fails
      // the request. For a guest the empty set makes issigned false and the undefined standing
      // leaves forumSignInfo out.
      const [page, signed, standing] = await Promise.all([
        threadList(app.db, { fid, ftype }, { pn, ps }, request.baseUrl, timeZone),
        uid === undefined
          ? Promise.resolve(new Set<number>())
          : signedInTodayTo(app.db, uid, app.now(), timeZone),
        uid === undefined ? Promise.resolve(undefined) : standingIn(app.db, fid, uid),
      ]);
      return {
        success: true as const,
        ...page,
        forum: {
          fid,
          name: forum.name,
          fname: forum.name,
          icon: forum.logo,
          descrip: forum.descrip,
          issigned: signed.has(fid),
        },
        ...(standing ? { forumSignInfo: standing } : {}),
      };
    },
  );

  app.get(
    '/forum/signIn/:fid',
    {
      config: { auth: 'required' },
      schema: {
        summary: "Today's sign-in to a community, once per member, community and day",
        description:
          '`success` is true when the sign-in counted and false (with `msg`) when the member ' +
          'had already signed in today. Days run on the `LUMORA_TIME_ZONE` calendar.',
        tags: ['forum'],
        params: SignInParams,
        response: replies(Ok, Refusal, LoginExpired),
      },
    },
    async (request) => {
      // This GET writes, so a client that repeats it must do no harm: the second call of a day
      // ends in `success: false`.
      const { fid } = request.params;
      // Checked before the write, so an unknown fid gets a 404 and no sign-in is recorded for it.
      const exists = await app.db
        .selectFrom('communities')
        .select('fid')
        .where('fid', '=', fid)
        .executeTakeFirst();
      if (!exists) throw notFound(NO_FORUM);
      const uid = request.session!.uid;
      // The moment and the zone together decide the day: in a zone eight hours ahead of UTC, 17:00
      // UTC on 1 January already counts for 2 January.
      const counted = await recordSignIn(app.db, fid, uid, app.now(), app.config.timeZone);
      // The home's "signed in" state of this member is read again on the next visit.
      app.caches.signIns.delete(uid);
      // The cache entry is dropped before this test, so a repeated sign-in refreshes the home's
      // state as well.
      if (!counted) return { success: false as const, msg: '已签过到' };
      return { success: true as const, msg: '' };
    },
  );
}
