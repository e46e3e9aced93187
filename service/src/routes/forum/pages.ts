/*
 * Serves a community's rankings, the leaders of a city and applications to lead a community.
 * Rankings pass through a cache in the process, and an unknown community is looked for only when a
 * list comes back empty. An application needs a session member; its text is checked before the
 * database is asked anything, and then the community must exist before the application is handed
 * on.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound, refusal } from '../../errors';
import { charLength, hasControlChars } from '../../lib/validate';
import { applyToLead, cityLeaders, rankingRows, toRankEntries } from '../../repos/communityPages';
import { findHeatRow } from '../../repos/forumHome';
import { LoginExpired, Ok, Refusal, replies } from '../../schemas/common';
import { FidParams } from '../../schemas/forum';
import {
  ApplyBody,
  LeadersPage,
  LeadersQuery,
  RankQuery,
  RankReply,
} from '../../schemas/communityPages';

const NO_FORUM = '小区不存在';
export const APPLICATION_MAX = 1000;

/** A community's rankings, the leaders of a city, and applications to lead. */
export async function communityPageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Throws the 404 itself and returns nothing, so callers only have to await it.
  const existing = async (fid: number) => {
    if (!(await findHeatRow(app.db, fid))) throw notFound(NO_FORUM);
  };

  app.get(
    '/forum/getRank/:fid',
    {
      schema: {
        summary: "A community's top members by one score",
        description:
          'Scores count what members did in this community, kept on every write: experience ' +
          '(2 per daily sign-in, 3 per thread), posts (threads and replies) and prestige (replies ' +
          "others wrote to the member's threads). Ties go to the earlier member. A list may be " +
          'up to 5 s old.',
        tags: ['forum'],
        params: FidParams,
        querystring: RankQuery,
        response: replies(RankReply),
      },
    },
    async (request) => {
      const { fid } = request.params;
      // All three values belong in the cache key; without one of them, a list of another score or
      // length would be served.
      const { dim, top } = request.query;
      // Everyone in a community reads the same three lists: kept a few seconds per process.
      const rows = await app.caches.rankings.through(`${fid}:${dim}:${top}`, async () => {
        // The cast checks nothing at run time, so RankQuery has to limit dim to these three
        // values.
        const read = await rankingRows(app.db, fid, dim as 0 | 1 | 2, top);
        // Any row proves that the community exists, which saves a second query. An empty list is
        // either a community without ranked members, answered as empty, or an unknown fid,
        // answered with a 404.
        if (read.length === 0) await existing(fid);
        return read;
      });
      // The cache holds rows and not finished entries, because the entries depend on the base URL
      // of each request.
      return { success: true as const, ForumSignInInfoList: toRankEntries(rows, request.baseUrl) };
    },
  );

  app.get(
    '/forum/getForum/admins',
    {
      schema: {
        summary: "A page of the leaders of a city's communities, each once",
        tags: ['forum'],
        querystring: LeadersQuery,
        response: replies(LeadersPage),
      },
    },
    async (request) => {
      const { city, pn, ps } = request.query;
      return cityLeaders(app.db, city, { pn, ps }, request.baseUrl);
    },
  );

  app.post(
    '/forum/:fid/admin/apply',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Apply to lead a community; the operator decides',
        description: `One open application per member and community; the text holds 1 to ${APPLICATION_MAX} characters.`,
        tags: ['forum'],
        params: FidParams,
        body: ApplyBody,
        response: replies(Ok, Refusal, LoginExpired),
      },
    },
    async (request) => {
      const { fid } = request.params;
      const content = request.body.content.trim();
      if (!content) return refusal('请填写竞选描述以及自我介绍');
      // The length is that of the trimmed text, which is also what gets stored.
      if (charLength(content) > APPLICATION_MAX)
        return refusal(`竞选描述最长 ${APPLICATION_MAX} 个字`);
      if (hasControlChars(content)) return refusal('竞选描述含有不能使用的字符');
      await existing(fid);
      // The session is certain to be there only because the route's config sets auth to
      // 'required'.
      const outcome = await applyToLead(app.db, {
        fid,
        uid: request.session!.uid,
        content,
        now: app.now(),
      });
      // Refusals come back as values, not exceptions. Whatever is not 'leader' or 'open' is
      // reported as success, so a new outcome needs its own branch here.
      if (outcome === 'leader') return refusal('您已经是本小区的盟主');
      if (outcome === 'open') return refusal('您的申请正在审核中，请耐心等待');
      return { success: true as const, msg: '申请成功，请耐心等待审核' };
    },
  );
}
