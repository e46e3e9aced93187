import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentSecurityPolicy, originSource } from '../../lib/pagePolicy';
import { outsideSources } from '../../plugins/security';
import { findThread, threadPage } from '../../repos/threads';
import { missingPage, SHARE_PAGE_PATH, sharePage } from './sharePage';

const STYLESHEET = '/web/share.css';
const MAX_TID = 2_147_483_647;

/** The thread id of a link, when it is one; anything else names no thread. */
function tidOf(query: unknown): number | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.tid;
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,9}$/.test(raw)) return undefined;
  const tid = Number(raw);
  return tid <= MAX_TID ? tid : undefined;
}

/** Pages the service renders from its data, at the addresses the app links to. */
export async function webPageRoutes(app: FastifyInstance) {
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(body);

  app.get(SHARE_PAGE_PATH, { schema: { hide: true } }, async (request: FastifyRequest, reply) => {
    const base = request.baseUrl;
    const tid = tidOf(request.query);
    const thread = tid === undefined ? undefined : await findThread(app.db, tid);
    // A shared link outlives its thread: the one who opens it gets a page that says so.
    if (!thread)
      return html(reply.header('cache-control', 'no-cache'), 404, missingPage(STYLESHEET, '/'));
    const page = await threadPage(app.db, thread, { pn: 1, ps: 1 }, base, app.config.timeZone);
    const first = page.content[0];
    const pictures = first?.attachsList ?? [];
    // Pictures stored under another host (a public address or a bucket) may be shown here too.
    const images = [
      ...new Set(
        pictures
          .map((picture) => originSource(picture.attachurl))
          .filter((origin): origin is string => origin !== undefined),
      ),
    ];
    reply.header(
      'content-security-policy',
      contentSecurityPolicy({ ...outsideSources(app.config.clientHosts, request), images }),
    );
    return html(
      reply.header('cache-control', 'public, max-age=60'),
      200,
      sharePage(
        {
          tid: thread.tid,
          subject: thread.subject,
          fname: thread.fname,
          author: first?.author ?? thread.username,
          postdate: first?.postdate ?? page.postDate,
          content: first?.content ?? '',
          pictures,
        },
        {
          self: `${base}${SHARE_PAGE_PATH}?tid=${thread.tid}`,
          app: `/?tid=${thread.tid}`,
          stylesheet: STYLESHEET,
        },
      ),
    );
  });
}
