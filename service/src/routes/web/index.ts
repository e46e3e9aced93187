/*
 * Renders the public page of a shared thread and registers the activity pages beside it. The
 * handler reads the `tid` from the link, loads the thread and its first floor, and passes both to
 * `sharePage` as one flat record. A link that leads to no thread gets an HTML 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicBaseUrl } from '../../config';
import { findThread, threadPage } from '../../repos/threads';
import { activityPageRoutes } from './activity';
import { html, pagePolicy, pageSchema, STYLESHEET, tidOf } from './links';
import { missingPage, SHARE_PAGE_PATH, sharePage } from './sharePage';

/** Pages the service renders from its data, at the addresses the app links to. */
export async function webPageRoutes(app: FastifyInstance) {
  await app.register(activityPageRoutes);

  app.get(
    SHARE_PAGE_PATH,
    { schema: pageSchema('The read-only page of a shared thread (text/html)') },
    async (request: FastifyRequest, reply) => {
      // Used twice below: `threadPage` receives it, and the page states its own full address with
      // it.
      const base = publicBaseUrl(app.config, app.server.address());
      const tid = tidOf(request.query);
      const thread = tid === undefined ? undefined : await findThread(app.db, tid);
      // A shared link outlives its thread: the one who opens it gets a page that says so.
      if (!thread)
        return html(reply.header('cache-control', 'no-cache'), 404, missingPage(STYLESHEET, '/'));
      // One floor per page is enough, since the shared page shows the opening post and no replies.
      // This handler does not touch the view counter.
      const page = await threadPage(app.db, thread, { pn: 1, ps: 1 }, base, app.config.timeZone);
      // The page may come back without floors. The author and date then fall back to the thread's
      // own fields, and the content and pictures are empty, so the heading still renders.
      const first = page.content[0];
      const pictures = first?.attachsList ?? [];
      // Has to come before `html`, which sends the reply and with it the headers.
      reply.header('content-security-policy', pagePolicy(app, request, pictures));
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
    },
  );
}
