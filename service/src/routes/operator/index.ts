/*
 * Answers the operator console: one plugin holds the data and decision routes, a second serves the
 * console's HTML. A request to the first passes a hook that asks for the operator's role and, for
 * changes, the right origin; its handler then calls the moderation repository and shapes the
 * reply. A decision takes its reason through `reasonOf` before the repository is called and goes
 * through `settle` after, which turns the outcome name into a reply and empties the caches it
 * names. Paged lists pair `window`, which asks for one row too many, with `paged`, which cuts that
 * row off again.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, forbidden, refusal } from '../../errors';
import { PageFiles } from '../../lib/pagePolicy';
import { pagePolicy } from '../../plugins/security';
import {
  decideApplication,
  dismissReport,
  endSessions,
  findMember,
  findPosts,
  hidePost,
  isOperator,
  memberSessions,
  moderationRecord,
  openApplications,
  reportLines,
  sendNotice,
  unhidePost,
  type Actor,
  type Done as Decided,
} from '../../repos/moderation';
import { replies } from '../../schemas/common';
import {
  answers,
  Applications,
  DecisionBody,
  Done,
  IdParams,
  Me,
  MemberReply,
  NoticeBody,
  NoticeSent,
  PageQuery,
  PidParams,
  Posts,
  PostsQuery,
  ReasonBody,
  RecordPage,
  Reports,
  ReportsQuery,
  UidParams,
} from '../../schemas/operator';

// The operator's console: the same decisions as the tool on the shell, taken by a member who
// holds the operator's role, signed in with the service's own session. The session cookie is
// `SameSite=Strict`, and every change must also come from the service's own origin, so that no
// other site can make a signed-in operator's browser decide anything.

const NOT_OPERATOR = '该账号没有运营权限';
const OTHER_ORIGIN = '请求来源不符';

/** What each refused outcome tells the operator. */
const SAID: Record<string, string> = {
  'not-found': '对象不存在',
  'not-open': '该申请已处理',
  'leader-sits': '该社区已有盟主：确认替换现任盟主后再批准',
  already: '该帖子已隐藏',
  'not-hidden': '该帖子未被隐藏',
  closed: '该举报已处理',
};

const TAG = ['operator'];

/** Every decision carries its reason, as the tool asks for one: the record and the member read it. */
function reasonOf(text: string): string {
  // The length is judged after trimming, so a reason of three spaces becomes the empty string and
  // is refused with a 400. Callers get the trimmed text, and that is what goes to the repository.
  const reason = text.trim();
  if (!reason) throw badRequest('请填写理由');
  return reason;
}

/** A page of rows read one longer than the page, to tell whether another follows. */
const paged = <T>(rows: T[], ps: number) => ({
  list: rows.slice(0, ps),
  lastPage: rows.length <= ps,
});
/**
 * Pages count from 1: `pn` 3 with `ps` 20 gives limit 21 and offset 40. The offset steps by `ps`,
 * not by the limit, so the extra row is read again as the first row of the next page. Use it
 * together with `paged`; alone it would hand out one row too many.
 */
const window = (q: { pn: number; ps: number }) => ({ limit: q.ps + 1, offset: (q.pn - 1) * q.ps });

/**
 * Registers the console's data routes on one instance, so that the hook added first covers each of
 * them. A new operator route belongs in here: outside this plugin it would have neither the role
 * check nor the origin check.
 */
export async function operatorRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Fastify runs `preHandler` after it has validated the input, so a malformed body is answered as
  // such before the role is looked at. The role is asked for on each request and not remembered
  // here.
  app.addHook('preHandler', async (request) => {
    if (!request.session || !(await isOperator(app.db, request.session.uid)))
      throw forbidden(NOT_OPERATOR);
    // Only GET and HEAD skip the origin check, so a reading route must not change anything. A
    // change without an `Origin` header is refused like one from elsewhere. `new URL(...).origin`
    // reduces the base address to scheme, host and port, the form in which browsers send the
    // header; a path in the base address would otherwise make the comparison fail.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || origin !== new URL(request.baseUrl).origin)
        throw forbidden(OTHER_ORIGIN);
    }
  });

  // The `!` rests on the hook above, which has already turned away requests without a session.
  const actor = (request: FastifyRequest): Actor => ({ uid: request.session!.uid });
  /** The reply of a decision, once the caches it made stale are dropped everywhere. */
  const settle = (result: Decided<string>, success: string, msg: string) => {
    // An outcome other than the expected one ends here, before any cache is touched. One that
    // `SAID` does not list is shown by its raw name, so a new outcome in the repository needs its
    // sentence there.
    if (result.outcome !== success) return refusal(SAID[result.outcome] ?? result.outcome);
    // The predicate accepts every entry, so each named cache is emptied whole instead of by key.
    for (const name of result.changed) app.caches[name].deleteWhere(() => true);
    return { success: true as const, msg };
  };
  const config = { auth: 'required' as const };
  // Builds the options of a route. `extra` brings the params, query or body schema, and the type
  // parameter `S` keeps its exact type, from which the TypeBox provider derives the types of
  // `request.params`, `request.query` and `request.body`. Typed as a plain object, they would be
  // lost.
  const read = <S extends object>(
    summary: string,
    extra: S,
    ok: Parameters<typeof answers>[0],
  ) => ({
    config,
    schema: { summary, tags: TAG, ...extra, response: replies(...answers(ok)) },
  });
  // Differs from `read` only in the fixed reply schema `Done`. Whether the origin is checked
  // depends on the HTTP method, not on which of the two helpers is used: the notices route below
  // is a POST built with `read`.
  const change = <S extends object>(summary: string, extra: S) => read(summary, extra, Done);

  // The name falls back to an empty string when the member's row is not found, so the reply keeps
  // its shape.
  app.get('/operator/me', read('The signed-in operator', {}, Me), async (request) => {
    const member = await findMember(app.db, request.session!.uid);
    return {
      success: true as const,
      uid: request.session!.uid,
      username: member?.username ?? '',
      timeZone: app.config.timeZone,
    };
  });

  // Not paged: the whole queue comes in one reply. `Number` gives `created_at` as a number,
  // whatever form the row holds it in.
  app.get(
    '/operator/applications',
    read('Leader applications waiting for a decision, oldest first', {}, Applications),
    async () => ({
      success: true as const,
      list: (await openApplications(app.db)).map((a) => ({
        ...a,
        created_at: Number(a.created_at),
      })),
    }),
  );

  app.post(
    '/operator/applications/:id/decision',
    change(
      'Approve or refuse a leader application; approving over a sitting leader needs `replace`',
      { params: IdParams, body: DecisionBody },
    ),
    async (request) => {
      const { decision, reason, replace } = request.body;
      // `reasonOf` runs while the arguments are built, so a blank reason throws before the
      // repository is called and nothing is decided. `replace` counts only when it is exactly
      // true; left out, it means false, and a sitting leader is then reported as `leader-sits`.
      const result = await decideApplication(
        app.db,
        actor(request),
        { id: request.params.id, decision, reason: reasonOf(reason), replace: replace === true },
        app.now(),
      );
      // Approving and refusing both succeed with the outcome `decided`; only the message tells
      // them apart.
      return settle(result, 'decided', decision === 'approve' ? '已批准' : '已拒绝');
    },
  );

  app.get(
    '/operator/reports',
    read(
      'Reports, newest first, each with its post and its thread',
      { querystring: ReportsQuery },
      Reports,
    ),
    async (request) => {
      // `state` filters and the rest is the page. With `ps` 20, 21 rows read give a list of 20 and
      // `lastPage` false, while exactly 20 rows give `lastPage` true.
      const { state, ...page } = request.query;
      return {
        success: true as const,
        ...paged(await reportLines(app.db, window(page), state), page.ps),
      };
    },
  );

  app.post(
    '/operator/reports/:id/dismiss',
    change('Take a report off the queue, leaving its post shown', {
      params: IdParams,
      body: ReasonBody,
    }),
    async (request) =>
      settle(
        await dismissReport(
          app.db,
          actor(request),
          { id: request.params.id, reason: reasonOf(request.body.reason) },
          app.now(),
        ),
        'dismissed',
        '已驳回',
      ),
  );

  app.get(
    '/operator/posts',
    read(
      'Posts by id, author or community, newest first, hidden ones included',
      { querystring: PostsQuery },
      Posts,
    ),
    async (request) => {
      // The query's `uid` is the author looked for, not the operator asking, hence the new name
      // `authorUid` on the way to the repository.
      const { pn, ps, pid, uid, fid } = request.query;
      const query = { pid, authorUid: uid, fid };
      return {
        success: true as const,
        ...paged(await findPosts(app.db, query, window({ pn, ps })), ps),
      };
    },
  );

  // Registers two routes from one body. `hide` is a fresh constant in each turn of the loop, so
  // each handler keeps its own value.
  for (const hide of [true, false])
    app.post(
      `/operator/posts/:pid/${hide ? 'hide' : 'unhide'}`,
      change(
        hide
          ? 'Hide a post (an opening post hides its thread) and tell its author'
          : 'Show a hidden post (an opening post: its thread) again and tell its author',
        { params: PidParams, body: ReasonBody },
      ),
      async (request) => {
        const input = { pid: request.params.pid, reason: reasonOf(request.body.reason) };
        // The success names differ, `hidden` and `shown`, and must match what each repository
        // function answers: with the wrong one, `settle` would report a finished decision as
        // refused.
        return hide
          ? settle(await hidePost(app.db, actor(request), input, app.now()), 'hidden', '已隐藏')
          : settle(
              await unhidePost(app.db, actor(request), input, app.now()),
              'shown',
              '已恢复显示',
            );
      },
    );

  app.get(
    '/operator/members/:uid',
    read(
      'A member and their sessions (when each began and ends)',
      { params: UidParams },
      MemberReply,
    ),
    async (request) => {
      // The sessions are read only once the member is known. A missing member is returned as a
      // refusal in the reply, not thrown.
      const member = await findMember(app.db, request.params.uid);
      if (!member) return refusal(SAID['not-found']!);
      return { success: true as const, member, sessions: await memberSessions(app.db, member.uid) };
    },
  );

  app.post(
    '/operator/members/:uid/end-sessions',
    change('Sign a member out everywhere', { params: UidParams, body: ReasonBody }),
    async (request) => {
      // `uid` here is the member signed out; the operator deciding it travels separately in
      // `actor`.
      const result = await endSessions(
        app.db,
        actor(request),
        { uid: request.params.uid, reason: reasonOf(request.body.reason) },
        app.now(),
      );
      return settle(result, 'ended', '已结束该成员的全部会话');
    },
  );

  app.post(
    '/operator/notices',
    read(
      'Put a system notice into the inbox of the members named, or of everyone',
      { body: NoticeBody },
      NoticeSent,
    ),
    async (request) => {
      // The trimmed text is what gets sent. Blank content returns a refusal, whereas a blank
      // reason elsewhere throws a 400. A notice asks for no reason and does not pass through
      // `settle`, so no cache is emptied.
      const content = request.body.content.trim();
      if (!content) return refusal('通知内容不能为空');
      const { count } = await sendNotice(
        app.db,
        actor(request),
        { to: request.body.to, content },
        app.now(),
      );
      return { success: true as const, count };
    },
  );

  app.get(
    '/operator/record',
    read(
      'The record of every operator action, newest first',
      { querystring: PageQuery },
      RecordPage,
    ),
    async (request) => ({
      success: true as const,
      ...paged(await moderationRecord(app.db, window(request.query)), request.query.ps),
    }),
  );
}

/** The console's page, from the built client: `/operator/`. */
export async function operatorPageRoutes(app: FastifyInstance, options: { clientDir: string }) {
  // The path is fixed at registration, but the file is looked for on each request, so a client
  // built while the service runs is served without a restart, and a missing one answers 404.
  const file = join(options.clientDir, 'operator', 'index.html');
  const pages = new PageFiles();
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(file)) return reply.code(404).send({ success: false, msg: '运营台未构建' });
    const { html, hashes } = pages.read(file);
    // The policy is built from the hashes that came with this very HTML, and must be on the reply
    // before `send`, when the headers leave.
    pagePolicy(reply, hashes);
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build is picked up.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  app.get('/operator/', { schema: { hide: true } }, page);
  // The slash matters to the browser: relative links in the page resolve against `/operator/`
  // instead of the root.
  app.get('/operator', { schema: { hide: true } }, (_request, reply) =>
    reply.redirect('/operator/'),
  );
}
