/*
 * Handles following and unfollowing a community, listing its members and choosing a default one.
 * Member pages are read through a cache shared by the requests of this process, while the follow
 * and unfollow routes write to the database and then drop the community's cached pages. Routes
 * that change something first confirm that the community exists, so an unknown id gives a not
 * found answer instead of a write.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { forbidden, notFound } from '../../errors';
import { follow, memberRows, toMembersPage, unfollow } from '../../repos/bookmarks';
import { findHeatRow, setDefaultForum } from '../../repos/forumHome';
import { LoginExpired, Ok, replies } from '../../schemas/common';
import { DefaultParams, FidParams, MembersPage, PageQuery } from '../../schemas/forum';

const NO_FORUM = '小区不存在';

/** Following communities, their members, and the member's default community. */
export async function bookmarkRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Throws for an unknown community; the routes below call it for that effect alone and ignore the
  // row.
  const existing = async (fid: number) => {
    const row = await findHeatRow(app.db, fid);
    if (!row) throw notFound(NO_FORUM);
    return row;
  };

  // The member who just followed sees the change at once on the next member page of this process.
  const forgetMembers = (fid: number) =>
    app.caches.memberPages.deleteWhere((rows) => rows.fid === fid);

  app.post(
    '/forum/:fid/bookmark',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Follow a community (following again keeps one bookmark)',
        tags: ['forum'],
        params: FidParams,
        response: replies(Ok, LoginExpired),
      },
    },
    async (request) => {
      const { fid } = request.params;
      await existing(fid);
      await follow(app.db, request.session!.uid, fid, app.now());
      // Must follow the write: dropped earlier, the pages could be read again and cached with the
      // old members before the change lands.
      forgetMembers(fid);
      return { success: true as const, msg: '' };
    },
  );

  app.post(
    '/forum/:fid/bookmark/cancel',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Stop following a community',
        tags: ['forum'],
        params: FidParams,
        response: replies(Ok, LoginExpired),
      },
    },
    async (request) => {
      const { fid } = request.params;
      await existing(fid);
      await unfollow(app.db, request.session!.uid, fid);
      forgetMembers(fid);
      return { success: true as const, msg: '' };
    },
  );

  app.get(
    '/forum/:fid/bookmark/users',
    {
      schema: {
        summary: "A page of a community's members: the leader first, then the newest",
        tags: ['forum'],
        params: FidParams,
        querystring: PageQuery,
        response: replies(MembersPage),
      },
    },
    async (request) => {
      const { fid } = request.params;
      // One entry per community, page and page size, such as "7:1:20". The base address is not
      // part of it, because toMembersPage applies that per request to the cached rows.
      const key = `${fid}:${request.query.pn}:${request.query.ps}`;
      let rows = app.caches.memberPages.get(key);
      if (!rows) {
        // Taken before the read and handed to keep with the rows, so the cache can compare it with
        // its state after the await. Taken later, it would hide a follow that dropped pages while
        // the read was under way.
        const generation = app.caches.memberPages.generation;
        const read = await memberRows(app.db, fid, request.query);
        if (!read) throw notFound(NO_FORUM);
        // The fid travels with the rows because forgetMembers finds a community's pages by it,
        // whatever their page number and size.
        rows = { ...read, fid };
        app.caches.memberPages.keep(key, rows, generation);
      }
      return toMembersPage(rows, request.query, request.baseUrl);
    },
  );

  app.post(
    '/forum/default/:uid/:fid',
    {
      config: { auth: 'required' },
      schema: {
        summary: "Make a community the member's default (the home the app opens after a login)",
        tags: ['forum'],
        params: DefaultParams,
        response: replies(Ok, LoginExpired),
      },
    },
    async (request) => {
      const { uid, fid } = request.params;
      // The path names the member, so it has to match the session before anything is looked up or
      // written.
      if (uid !== request.session!.uid) throw forbidden('只能设置自己的默认小区');
      await existing(fid);
      await setDefaultForum(app.db, uid, fid, app.now());
      return { success: true as const };
    },
  );
}
