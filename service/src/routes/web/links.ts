import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentSecurityPolicy, originSource } from '../../lib/pagePolicy';
import { outsideSources } from '../../plugins/security';

export const STYLESHEET = '/web/share.css';

/**
 * What the document says of a page the service renders. The query stays free text: a link that
 * names no thread still gets the page that says so, never a JSON refusal.
 */
const answer = (description: string, type: string) => ({
  description,
  content: { [type]: { schema: { type: 'string' } } },
});

export const pageSchema = (summary: string, type = 'text/html') => ({
  summary,
  tags: ['web'],
  response: {
    200: answer('what the link shares', type),
    404: answer('a page that says the shared thing is gone (or never was)', 'text/html'),
  },
  querystring: {
    type: 'object',
    properties: {
      tid: {
        anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }],
        description: 'the thread id of the shared link',
      },
    },
  },
});
const MAX_TID = 2_147_483_647;

/** The thread id of a link, when it is one; anything else names no thread. */
export function tidOf(query: unknown): number | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.tid;
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,9}$/.test(raw)) return undefined;
  const tid = Number(raw);
  return tid <= MAX_TID ? tid : undefined;
}

export const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(body);

/** The page's policy; pictures stored under another host (a public address, a bucket) may show. */
export function pagePolicy(
  app: FastifyInstance,
  request: FastifyRequest,
  pictures: Array<{ attachurl: string }>,
): string {
  const images = [
    ...new Set(
      pictures
        .map((picture) => originSource(picture.attachurl))
        .filter((origin): origin is string => origin !== undefined),
    ),
  ];
  return contentSecurityPolicy({ ...outsideSources(app.config, request), images });
}
