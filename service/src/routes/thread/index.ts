/*
 * Serves the HTTP routes for single threads and turns repository results into replies or client
 * errors. Except for uncollecting and reporting, the handlers first resolve the thread through
 * `existing`, so a missing one ends in a 404 before anything else is attempted. Signed-in routes
 * take the acting member from the session. Replying has the longest path: a key built from the
 * request goes to `runOnce` together with a callback that checks first and hands back the
 * transactional write. Refusals arrive as a thrown `Refused` when replying and as a return value
 * when settling or reporting, and each handler maps them to its own message.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, ClientError, forbidden, notFound, Refused } from '../../errors';
import { aidList, hasControlChars } from '../../lib/validate';
import { runOnce } from '../../repos/idempotency';
import {
  addReport,
  collect,
  findThread,
  settle,
  SETTLE_REFUSALS,
  storeReply,
  threadPage,
  type ReplyRefusal,
  uncollect,
} from '../../repos/threads';
import { KeyReused, LoginExpired, Ok, replies } from '../../schemas/common';
import { PageQuery } from '../../schemas/forum';
import { PublishHeaders } from '../../schemas/publish';
import { publishKey } from '../forum/publish';
import { memberListRoutes } from './byMember';
import { feedRoutes } from './feed';
import {
  CollectParams,
  ReplyBody,
  ReplyReply,
  ReportBody,
  SettleQuery,
  ThreadPageReply,
  TidParams,
} from '../../schemas/thread';

const NO_THREAD = '帖子不存在';

/** One thread: its floors, replies as the session's member, settlement, collections, reports. */
export async function threadRoutes(fastify: FastifyInstance) {
  // Ties the handlers' `request` types to the TypeBox schemas of their routes, which is why
  // params, query and body are used below without casts.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(memberListRoutes);
  await app.register(feedRoutes);

  // Looks the thread up and throws the 404 itself, so callers get a thread that is there and need
  // no check of their own. Inside the reply route the throw happens within `runOnce` and still
  // leaves through the surrounding catch, which rethrows what is not a `Refused`.
  const existing = async (tid: number) => {
    const thread = await findThread(app.db, tid);
    if (!thread) throw notFound(NO_THREAD);
    return thread;
  };

  app.get(
    '/thread/:tid/getThreadWithPost',
    {
      schema: {
        summary: "A page of a thread's floors with the thread's head fields",
        description:
          'Floors are the opening post and the replies to the thread, in order; short replies ' +
          'to a floor come in its `replay_list`. Opening the first page counts a view.',
        tags: ['thread'],
        params: TidParams,
        querystring: PageQuery,
        response: replies(ThreadPageReply),
      },
    },
    async (request) => {
      const thread = await existing(request.params.tid);
      // Counted after the lookup, so a missing thread gets no view, and for page 1 alone, so
      // reading on to pages 2 and 3 still counts one view.
      if (request.query.pn === 1) app.views.count(thread.tid);
      return threadPage(app.db, thread, request.query, request.baseUrl, app.config.timeZone);
    },
  );

  app.post(
    '/thread/:tid/AddPostMsg',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Reply to a thread, or under one of its floors (`pid`), as the session member',
        description:
          'The author is always the session member. `aids` are pictures the member uploaded and ' +
          'no post holds yet; `target` and `subject` are accepted and not used. With an ' +
          '`Idempotency-Key`, a repeat within a day answers the first reply; the key sent again ' +
          'with another request is a 422 that carries the first reply as `published`.',
        tags: ['thread'],
        headers: PublishHeaders,
        params: TidParams,
        body: ReplyBody,
        response: { ...replies(ReplyReply, LoginExpired), 422: KeyReused(ReplyReply) },
      },
    },
    async (request) => {
      // The non-null assertion leans on `auth: 'required'` in this route's config; without that
      // setting the session could be absent here.
      const uid = request.session!.uid;
      // The thread id and the body go into the key along with the member and the header, so the
      // same header value sent for another thread or with other text can be told from a true
      // repeat.
      const key = publishKey(uid, request.headers['idempotency-key'], {
        path: 'thread/AddPostMsg',
        tid: request.params.tid,
        body: request.body,
      });
      try {
        // The callback has two stages. The outer one checks the request and finds the thread
        // through `app.db`; the function it returns does the write on the transaction it is given.
        // A failed check throws before that function exists, so `storeReply` is never reached. New
        // checks that need no transaction belong in the outer stage, and writes in the inner one.
        return await runOnce(app.db, key, app.now(), async () => {
          const thread = await existing(request.params.tid);
          const body = request.body;
          // Trimming serves the test alone: text of nothing but spaces is refused, while accepted
          // content is stored with its outer whitespace.
          if (!body.content.trim()) throw badRequest('内容不能为空！');
          if (hasControlChars(body.content)) throw badRequest('内容含有不能使用的字符');
          const aids = aidList(body.aids);
          // A falsy result means the list was refused. An empty array is truthy, so it would pass
          // as a reply without pictures.
          if (!aids) throw badRequest('图片不存在');
          const now = app.now();
          return async (trx) => {
            // The write must use `trx`, not `app.db`, to belong to the transaction. `toPid` is
            // left out entirely when the body has no `pid`, which makes it a reply to the thread;
            // a `pid` of "57" becomes `toPid: 57`, a reply under that floor.
            const pid = await storeReply(trx, {
              tid: thread.tid,
              uid,
              content: body.content,
              aids,
              ...(body.pid !== undefined ? { toPid: Number(body.pid) } : {}),
              now,
            });
            return { reply: { success: true as const, pid }, pid };
          };
        });
      } catch (error) {
        // `Refused` carries its reason in `message`. Other errors, such as those from the checks
        // above, pass through unchanged and keep their own status and text.
        if (!(error instanceof Refused)) throw error;
        // The cast lets the compiler compare the literal with the known reasons. Every reason
        // other than 'no-floor' falls through to the picture message, so a new one in
        // `ReplyRefusal` needs its own branch here.
        if ((error.message as ReplyRefusal) === 'no-floor') throw notFound('回复的楼层不存在');
        throw badRequest('图片不存在或已被使用');
      }
    },
  );

  app.get(
    '/thread/:tid/settleReward',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Settle a thread: only its author; the rewarded post must be one of its replies',
        description:
          '`resolve` rewards the reply `pid` of an open help request, `close` closes it unsolved, ' +
          '`closeOther` marks an open housing or second-hand offer done (`pid` is then ignored).',
        tags: ['thread'],
        params: TidParams,
        querystring: SettleQuery,
        response: replies(Ok, LoginExpired),
      },
    },
    async (request) => {
      const thread = await existing(request.params.tid);
      // Ownership is checked before `settle` is called, so another member learns nothing about the
      // thread's settlement state from the answer.
      if (thread.author_uid !== request.session!.uid) throw forbidden('只有楼主可以结帖');
      const { action, pid: pidText } = request.query;
      // An empty or absent `pid` becomes undefined here, and "0" is dropped by the `pid > 0` test
      // in the call, so "", "0" and no `pid` all reach `settle` as undefined while "57" arrives as
      // 57.
      const pid = pidText ? Number(pidText) : undefined;
      const refused = await settle(
        app.db,
        thread,
        action,
        pid !== undefined && pid > 0 ? pid : undefined,
        app.now(),
      );
      // A truthy result names the refusal. 'settled' is answered as a conflict (409) because the
      // request clashes with the thread's state; the other reasons are bad requests. Both take
      // their text from `SETTLE_REFUSALS`.
      if (refused === 'settled') throw new ClientError(409, SETTLE_REFUSALS.settled);
      if (refused) throw badRequest(SETTLE_REFUSALS[refused]);
      return { success: true as const, msg: '' };
    },
  );

  app.get(
    '/thread/:tid/:uid/like',
    {
      config: { auth: 'required' },
      schema: {
        summary: "Collect a thread for the session member (`uid` is the thread's author)",
        description:
          "The collection is always the session member's; `uid` names the author the client " +
          "showed and must be the thread's (0 when the client did not know it yet).",
        tags: ['thread'],
        params: CollectParams,
        response: replies(Ok, LoginExpired),
      },
    },
    async (request) => {
      const { tid, uid } = request.params;
      const thread = await existing(tid);
      // For a thread written by member 7, a `uid` of 7 or 0 passes and 8 is refused. The value is
      // compared and then dropped: the collection is stored for the session's member.
      if (uid !== 0 && uid !== thread.author_uid) throw badRequest('帖子作者不符');
      await collect(app.db, request.session!.uid, tid, app.now());
      return { success: true as const, msg: '' };
    },
  );

  app.get(
    '/thread/:tid/unlike',
    {
      config: { auth: 'required' },
      schema: {
        summary: "Remove a thread from the session member's collections",
        tags: ['thread'],
        params: TidParams,
        response: replies(Ok, LoginExpired),
      },
    },
    async (request) => {
      // A thread removed meanwhile leaves nothing to uncollect: the same answer.
      await uncollect(app.db, request.session!.uid, request.params.tid);
      return { success: true as const, msg: '' };
    },
  );

  app.post(
    '/thread/addReport',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Report a post of a thread to the operator',
        description:
          "Stored with the session member as the reporter and the post's stored author; the " +
          "body's `uid` is not trusted.",
        tags: ['thread'],
        body: ReportBody,
        response: replies(Ok, LoginExpired),
      },
    },
    async (request) => {
      const body = request.body;
      // The ids are converted to numbers because the body may carry them as text, and a missing
      // `type` is stored as an empty `kind`.
      const stored = await addReport(app.db, {
        reporterUid: request.session!.uid,
        tid: Number(body.tid),
        pid: Number(body.pid),
        reason: body.reason.trim(),
        kind: body.type ?? '',
        now: app.now(),
      });
      // No lookup runs beforehand; a falsy result from `addReport` is the sign that the reported
      // post was not found.
      if (!stored) throw notFound('举报的帖子不存在');
      return { success: true as const, msg: '' };
    },
  );
}
