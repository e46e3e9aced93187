/*
 * Answers a word search in three steps: the query is split into words, the scope is turned into a
 * list of forum numbers, and the matching threads are read for those. The hits carry only thread
 * and post numbers as far as this handler uses them, so records and post texts are fetched
 * separately and joined again by number. The same words then choose each excerpt and mark the
 * matches.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, refusal } from '../../errors';
import { feedRecordsOf, nearCommunities } from '../../repos/feed';
import { pointOf } from '../../repos/nearby';
import { excerptOf, hitTexts, marksIn, searchThreads, searchWordsOf } from '../../repos/search';
import { Refusal, replies } from '../../schemas/common';
import { SearchQuery, SearchReply } from '../../schemas/search';

const NO_POSITION = '请先定位';
const NO_FORUM = '请指定小区';

/** The word search of the threads of one community or of the communities around a position. */
export async function searchRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/search/threads',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'A page of the threads whose shown posts hold every word of the query',
        description:
          'Words are runs of letters and digits, folded (full-width and half-width, any case ' +
          'alike); each must have two characters or more. A thread is found when one of its ' +
          "shown posts (the opening post with the thread's subject, or a reply) holds every " +
          'word. The nearby scope covers the communities the discovery feed reads around the ' +
          'position. A query without a word to look for is refused with a reason.',
        tags: ['thread'],
        querystring: SearchQuery,
        response: replies(SearchReply, Refusal),
      },
    },
    async (request) => {
      const { query } = request;
      // The answer is either a refusal or the words, told apart by the presence of the key. It
      // comes before the scope is examined, so a query without usable words is refused even if the
      // position is missing too.
      const asked = searchWordsOf(query.query);
      if ('refusal' in asked) return refusal(asked.refusal);
      let fids: number[];
      if (query.scope === 'forum') {
        // Compared with `undefined` so that only a missing number is refused, not a zero.
        if (query.fid === undefined) throw badRequest(NO_FORUM);
        fids = [query.fid];
      } else {
        const point = pointOf(query);
        if (!point) throw badRequest(NO_POSITION);
        fids = (await nearCommunities(app.db, point, app.config.nearbyActivityKm)).map(
          (community) => community.fid,
        );
      }
      const { words } = asked;
      const hits = await searchThreads(app.db, {
        words,
        fids,
        ftype: query.kind,
        order: query.order ?? 'relevant',
        pn: query.pn,
        ps: query.ps,
      });
      // `lastPage` below counts on the search returning one hit beyond the page: with `ps` 10, 11
      // hits show 10 and mean another page follows. The extra hit is cut here, before records and
      // texts are read for it.
      const shown = hits.slice(0, query.ps);
      // Neither read needs the other's result, so they run side by side; if one fails, the request
      // fails.
      const [records, texts] = await Promise.all([
        feedRecordsOf(
          app.db,
          shown.map((hit) => hit.tid),
          request.baseUrl,
          app.config.timeZone,
        ),
        hitTexts(
          app.db,
          shown.map((hit) => hit.pid),
        ),
      ]);
      // Records know their thread but not which post matched, so this map leads from the thread to
      // that post's text.
      const pidOf = new Map(shown.map((hit) => [hit.tid, hit.pid]));
      return {
        success: true as const,
        lastPage: hits.length <= query.ps,
        content: records.map((record) => {
          // A text that was not found becomes an empty string, so the thread is still listed. The
          // order of the reply is that of `records`.
          const excerpt = excerptOf(texts.get(pidOf.get(record.tid) ?? 0) ?? '', words);
          return {
            ...record,
            excerpt: excerpt.text,
            marks: { subject: marksIn(record.subject, words), excerpt: excerpt.marks },
          };
        }),
      };
    },
  );
}
