/*
 * Lists what a given member wrote, in three routes that pass their input straight to the
 * repository and return its page unchanged. The member is the one named in the request, not the
 * one signed in, and no route here sets an `auth` mode of its own.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { helpRequestsBy, repliesBy, threadsBy } from '../../repos/memberLists';
import { replies } from '../../schemas/common';
import { PageQuery } from '../../schemas/forum';
import {
  HelpQuery,
  MemberHelpPage,
  MemberParams,
  MemberRepliesPage,
  MemberThreadsPage,
} from '../../schemas/people';

/** What one member wrote, for their profile: threads, replies and help requests. */
export async function memberListRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration and shared by the three handlers.
  const { timeZone } = app.config;

  // Of the three, this list alone is also given the request's base address.
  app.get(
    '/thread/getThreadByUserId/:uid',
    {
      schema: {
        summary: "A page of a member's threads, newest first",
        tags: ['thread'],
        params: MemberParams,
        querystring: PageQuery,
        response: replies(MemberThreadsPage),
      },
    },
    async (request) =>
      threadsBy(app.db, request.params.uid, request.query, request.baseUrl, timeZone),
  );

  app.get(
    '/thread/getPostByUserId/:uid',
    {
      schema: {
        summary: "A page of a member's replies, newest first, each with its thread",
        tags: ['thread'],
        params: MemberParams,
        querystring: PageQuery,
        response: replies(MemberRepliesPage),
      },
    },
    async (request) => repliesBy(app.db, request.params.uid, request.query, timeZone),
  );

  app.get(
    '/thread/ownerHelp',
    {
      schema: {
        summary: "A page of a member's help requests, newest first",
        tags: ['thread'],
        querystring: HelpQuery,
        response: replies(MemberHelpPage),
      },
    },
    async (request) => {
      // Here the member's number comes in the query, not the path, so it is taken apart from the
      // page fields before the call.
      const { uid, pn, ps } = request.query;
      return helpRequestsBy(app.db, uid, { pn, ps }, timeZone);
    },
  );
}
