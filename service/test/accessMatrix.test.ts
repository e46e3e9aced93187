/*
 * Sends the service's member and operator requests first as callers who may not use them, then as
 * the one who may, and compares replies and database rows around the calls. The tables hold
 * functions rather than finished requests: a test registers new members and a community, and the
 * entry lays down its starting rows and returns the request with a way to reread what it touches.
 * The rightful caller goes last, which shows that the request itself works. A separate test holds
 * the tables' keys against the documented routes in both directions, so a new member route fails
 * until it is placed in a table.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { insertActivity, insertCommunity } from './activityFixture';
import {
  describeService,
  json,
  provePassword,
  registerMember,
  url,
  useService,
  webHeaders,
  type Member,
  type TestService,
} from './helper';
import { UPLOAD_TYPES } from '../src/schemas/file';
import { multipart, PNG } from './multipart';
import { documentedOperations, needsMember, operationKey } from './openapi';
import { insertThread } from './activityFixture';
import { setOperator } from '../src/repos/moderation';

/**
 * Set `body` for JSON or `form` for multipart. When both are set, `call` sends the form and
 * ignores the body. A Buffer in the form goes out as a PNG file part, a string as a plain field.
 */
interface Sent {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  form?: Record<string, string | Buffer>;
}

/**
 * `rows` is a function because the test runs it again after each call, so it must read the
 * database anew and in a stable order. An entry without `secret` has to point `rows` at something
 * the owner's own request changes, or the closing check fails; the member search is excused there
 * by its key.
 */
interface Case {
  /** The request as the owner sends it, naming the owner's things. */
  request: Sent;
  /** The owner's rows that nobody else may change. */
  rows(): Promise<unknown>;
  /**
   * `refused`: another member is turned away. `own`: the route acts on the caller's own things,
   * so another member may call it, but the owner's rows stay as they were.
   */
  other: 'refused' | 'own';
  /** A read: text of the owner's that only the owner's reply may carry. */
  secret?: string;
  /** Nobody gets an empty answer rather than a refusal (the route also serves strangers). */
  open?: true;
}

/**
 * `owner` is the member whose things are at stake, `other` the signed-in member who tries the same
 * request. `third` is a bystander for the owner to follow, write to or reply to, so that those
 * actions touch neither of the two being compared.
 */
interface World {
  service: TestService;
  owner: Member;
  other: Member;
  third: Member;
  fid: number;
}

/** Rows of a table that belong to a member, by the column that names them. */
const rowsOf = (service: TestService, table: string, column: string, uid: number) =>
  sql`select * from ${sql.table(table)} where ${sql.ref(column)} = ${uid} order by 1`
    .execute(service.db)
    .then((result) => result.rows);

/**
 * Goes through the route rather than inserting a row, because following also leaves the followed
 * member a message, which the message cases below depend on. The reply is not checked here.
 */
const follow = (w: World, who: Member, uid: number) =>
  call(w.service, who, { method: 'POST', path: `account/attention/${uid}` });

/**
 * Keys must be spelled as `operationKey` spells the documented routes, with `{fid}`-style
 * parameters and any trailing slash, since the coverage test compares them as text.
 */
const MATRIX: Record<string, (w: World) => Promise<Case>> = {
  'POST /account/memberIsExists': async (w) => ({
    request: {
      method: 'POST',
      path: 'account/memberIsExists',
      body: { authmobile: w.owner.authmobile, password: w.owner.password },
    },
    // Counts the whole table instead of one member's rows, so a proof stored under anyone's name
    // by the refused calls would show. The owner's own call has to raise the count.
    rows: () =>
      sql`select count(*) as n from password_proofs`.execute(w.service.db).then((r) => r.rows),
    other: 'refused',
  }),
  'POST /account/updateMemberPwd': async (w) => {
    // The proof is tied to the owner's session. The other member's attempt carries the owner's uid
    // but comes from a session for which nothing was proved here.
    await provePassword(w.service, w.owner, w.owner.sessionId);
    return {
      request: {
        method: 'POST',
        path: 'account/updateMemberPwd',
        body: { uid: w.owner.uid, password: 'changed-77' },
      },
      rows: () => rowsOf(w.service, 'members', 'uid', w.owner.uid),
      other: 'refused',
    };
  },
  'POST /account/attention/{uid}': async (w) => ({
    request: { method: 'POST', path: `account/attention/${w.third.uid}` },
    // Filtered by follower: when the other member follows the same person, the new row bears their
    // uid and stays out of this result.
    rows: () => rowsOf(w.service, 'member_follows', 'follower_uid', w.owner.uid),
    other: 'own',
  }),
  'POST /account/attention/{uid}/cancel': async (w) => {
    // The follow must exist before the first snapshot, or the owner's cancel would have nothing to
    // remove and the rows would never differ.
    await follow(w, w.owner, w.third.uid);
    return {
      request: { method: 'POST', path: `account/attention/${w.third.uid}/cancel` },
      rows: () => rowsOf(w.service, 'member_follows', 'follower_uid', w.owner.uid),
      other: 'own',
    };
  },
  'GET /account/search/{keyword}': async (w) => ({
    request: { method: 'GET', path: `account/search/${encodeURIComponent(w.third.username)}` },
    // A search changes nothing, and any member may find this username, so there are neither rows
    // to compare nor a secret to look for. What remains checked is that nobody is refused and the
    // owner is not.
    rows: async () => null,
    other: 'own',
  }),
  'GET /account/beattentions': async (w) => {
    // Being followed puts the follower's name in the owner's list. The other member has no such
    // follower, so that name must be absent from their reply.
    await follow(w, w.third, w.owner.uid);
    return {
      request: { method: 'GET', path: 'account/beattentions?pn=1&ps=10' },
      rows: () => rowsOf(w.service, 'messages', 'uid', w.owner.uid),
      other: 'own',
      secret: w.third.username,
    };
  },
  'POST /file/uploadLoginIcon': async (w) => ({
    request: {
      method: 'POST',
      path: 'file/uploadLoginIcon',
      form: {
        uid: String(w.owner.uid),
        username: `改名${w.owner.uid}`,
        email: 'new@example.com',
        birthday: '',
        signature: '换了',
        gender: '1',
      },
    },
    // The form names the owner's uid whoever sends it, so the other member's attempt is aimed at
    // the owner's profile and has to be refused.
    rows: () => rowsOf(w.service, 'members', 'uid', w.owner.uid),
    other: 'refused',
  }),
  'POST /file/uploadAttachs/{type}': async (w) => ({
    request: {
      method: 'POST',
      path: `file/uploadAttachs/${UPLOAD_TYPES[0]}`,
      form: { uploadkey1: PNG },
    },
    rows: () => rowsOf(w.service, 'attachments', 'owner_uid', w.owner.uid),
    other: 'own',
  }),
  'POST /file/uploadCommunityIcon': async (w) => {
    // Leadership is written straight to the table, as this case is about who may use it and not
    // how it is gained. The other member leads nothing here, hence `refused`.
    await w.service.db
      .updateTable('communities')
      .set({ leader_uid: w.owner.uid })
      .where('fid', '=', w.fid)
      .execute();
    return {
      request: {
        method: 'POST',
        path: 'file/uploadCommunityIcon',
        form: { fid: String(w.fid), descrip: '新的介绍' },
      },
      rows: () => rowsOf(w.service, 'communities', 'fid', w.fid),
      other: 'refused',
    };
  },
  'POST /forum/{fid}/bookmark': async (w) => ({
    request: { method: 'POST', path: `forum/${w.fid}/bookmark` },
    rows: () => rowsOf(w.service, 'community_follows', 'uid', w.owner.uid),
    other: 'own',
  }),
  'POST /forum/{fid}/bookmark/cancel': async (w) => {
    // Bookmarks first, so that the owner's cancel has a row to remove.
    await call(w.service, w.owner, { method: 'POST', path: `forum/${w.fid}/bookmark` });
    return {
      request: { method: 'POST', path: `forum/${w.fid}/bookmark/cancel` },
      rows: () => rowsOf(w.service, 'community_follows', 'uid', w.owner.uid),
      other: 'own',
    };
  },
  'POST /forum/default/{uid}/{fid}': async (w) => ({
    request: { method: 'POST', path: `forum/default/${w.owner.uid}/${w.fid}` },
    rows: () => rowsOf(w.service, 'members', 'uid', w.owner.uid),
    other: 'refused',
  }),
  'GET /forum/signIn/{fid}': async (w) => ({
    request: { method: 'GET', path: `forum/signIn/${w.fid}` },
    // This GET writes a row, so the row comparison matters for reads by method as much as for
    // POSTs.
    rows: () => rowsOf(w.service, 'sign_ins', 'uid', w.owner.uid),
    other: 'own',
  }),
  'POST /forum/thread': async (w) => ({
    request: {
      method: 'POST',
      path: `forum/thread?fid=${w.fid}&uid=${w.owner.uid}`,
      body: { ftype: '0', subject: '楼下的花开了', content: '大家去看看', uid: w.owner.uid },
    },
    // The query and the body both name the owner, even when the other member sends them. That call
    // may succeed, but the thread must not be filed under the owner's uid.
    rows: () => rowsOf(w.service, 'threads', 'author_uid', w.owner.uid),
    other: 'own',
  }),
  'POST /forum/{fid}/admin/apply': async (w) => ({
    request: {
      method: 'POST',
      path: `forum/${w.fid}/admin/apply`,
      body: { content: '我想为大家服务' },
    },
    rows: () => rowsOf(w.service, 'leader_applications', 'uid', w.owner.uid),
    other: 'own',
  }),
  'POST /thread/{tid}/AddPostMsg': async (w) => {
    // The thread belongs to the third member, so owner and other stand in the same position
    // towards it and each may reply in their own name.
    const tid = await insertActivity(w.service, w.third.uid, { fid: w.fid, ftype: 0 });
    return {
      request: {
        method: 'POST',
        path: `thread/${tid}/AddPostMsg`,
        body: { content: '同意', target: '', aids: null, subject: '' },
      },
      rows: () => rowsOf(w.service, 'posts', 'author_uid', w.owner.uid),
      other: 'own',
    };
  },
  'GET /thread/{tid}/settleReward': async (w) => {
    // A help request (`ftype` 1) written by the owner. The path holds no uid, so the service has
    // to tell the author from the session.
    const tid = await insertActivity(w.service, w.owner.uid, { fid: w.fid, ftype: 1 });
    return {
      request: { method: 'GET', path: `thread/${tid}/settleReward?action=close&pid=` },
      // Selected by thread, not by author, so a change of any column of this request shows, its
      // author included.
      rows: () => rowsOf(w.service, 'threads', 'tid', tid),
      other: 'refused',
    };
  },
  'GET /thread/{tid}/{uid}/like': async (w) => {
    // The uid in this path is the thread author's, not the caller's. The row that results is
    // looked up under the owner as the one who likes.
    const tid = await insertActivity(w.service, w.third.uid, { fid: w.fid, ftype: 0 });
    return {
      request: { method: 'GET', path: `thread/${tid}/${w.third.uid}/like` },
      rows: () => rowsOf(w.service, 'collections', 'uid', w.owner.uid),
      other: 'own',
    };
  },
  'GET /thread/{tid}/unlike': async (w) => {
    const tid = await insertActivity(w.service, w.third.uid, { fid: w.fid, ftype: 0 });
    // The like has to be there before the snapshot, since the owner's unlike must visibly remove
    // it.
    await call(w.service, w.owner, { method: 'GET', path: `thread/${tid}/${w.third.uid}/like` });
    return {
      request: { method: 'GET', path: `thread/${tid}/unlike` },
      rows: () => rowsOf(w.service, 'collections', 'uid', w.owner.uid),
      other: 'own',
    };
  },
  'POST /thread/addReport': async (w) => {
    const tid = await insertActivity(w.service, w.third.uid, { fid: w.fid, ftype: 0 });
    // A report names a post as well as its thread, so the pid is read back from the fixture's
    // thread. The query throws if there is none, which stops the case before it sends a
    // meaningless request.
    const { pid } = await w.service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', tid)
      .executeTakeFirstOrThrow();
    return {
      request: {
        method: 'POST',
        path: 'thread/addReport',
        body: { tid, pid, uid: w.owner.uid, reason: '广告', type: 'object' },
      },
      // The body claims the owner as reporter. Another member may report the same post, but no
      // report may appear under the owner's uid.
      rows: () => rowsOf(w.service, 'reports', 'reporter_uid', w.owner.uid),
      other: 'own',
    };
  },
  'POST /activity/addActivityMember/': async (w) => {
    const tid = await insertActivity(w.service, w.third.uid, { fid: w.fid });
    return {
      request: {
        method: 'POST',
        path: 'activity/addActivityMember/',
        body: { tid, uid: w.owner.uid },
      },
      // The request asks to sign up the owner. Sent by the other member it may sign up that
      // member, while the owner's sign-ups stay as they were.
      rows: () => rowsOf(w.service, 'activity_members', 'uid', w.owner.uid),
      other: 'own',
    };
  },
  'GET /activity/removeActivityMember/{tid}/{uid}': async (w) => {
    const tid = await insertActivity(w.service, w.third.uid, { fid: w.fid });
    // Signs the owner up through the route, leaving out the uid so that the session alone says who
    // joins.
    await call(w.service, w.owner, {
      method: 'POST',
      path: 'activity/addActivityMember/',
      body: { tid },
    });
    return {
      request: { method: 'GET', path: `activity/removeActivityMember/${tid}/${w.owner.uid}` },
      // Unlike joining, leaving names its member in the path, so the other member's call points at
      // the owner's sign-up and must be turned away.
      rows: () => rowsOf(w.service, 'activity_members', 'uid', w.owner.uid),
      other: 'refused',
    };
  },
  'POST /messages/ack': async (w) => {
    // The follow produces the owner's message that is acknowledged below.
    await follow(w, w.third, w.owner.uid);
    const mailids = (await rowsOf(w.service, 'messages', 'uid', w.owner.uid)).map(
      (row) => (row as { id: number }).id,
    );
    // With an empty list the acknowledgement would change nothing, and the case would fail later
    // for a reason hard to read. This fails at the cause.
    expect(mailids.length).toBeGreaterThan(0);
    return {
      request: { method: 'POST', path: 'messages/ack', body: { mailids } },
      // The other member sends the owner's message ids. The reply may report success, yet the
      // owner's messages must stay unacknowledged.
      rows: () => rowsOf(w.service, 'messages', 'uid', w.owner.uid),
      other: 'own',
    };
  },
  'POST /chat/{uid}/send': async (w) => ({
    request: {
      method: 'POST',
      path: `chat/${w.third.uid}/send`,
      body: { type: 'text', content: '晚上好' },
    },
    rows: () => rowsOf(w.service, 'chat_messages', 'from_uid', w.owner.uid),
    other: 'own',
  }),
  'GET /chat/{uid}/history': async (w) => {
    // The uid makes the text distinct for each test's owner, so finding it in a reply can only
    // mean that this conversation was shown.
    const secret = `只给你看${w.owner.uid}`;
    await call(w.service, w.owner, {
      method: 'POST',
      path: `chat/${w.third.uid}/send`,
      body: { type: 'text', content: secret },
    });
    return {
      request: { method: 'GET', path: `chat/${w.third.uid}/history` },
      rows: () => rowsOf(w.service, 'chat_messages', 'from_uid', w.owner.uid),
      other: 'own',
      secret,
    };
  },
  'GET /thread/followedUsers': async (w) => {
    // Used as the subject of a thread by someone only the owner follows. The other member follows
    // no one, so the subject cannot rightly reach them, although the query names the owner's uid.
    const secret = `关注的人${w.owner.uid}`;
    await follow(w, w.owner, w.third.uid);
    await insertActivity(w.service, w.third.uid, { fid: w.fid, ftype: 0, subject: secret });
    return {
      request: { method: 'GET', path: `thread/followedUsers?pn=1&ps=10&uid=${w.owner.uid}` },
      rows: () => rowsOf(w.service, 'member_follows', 'follower_uid', w.owner.uid),
      other: 'own',
      secret,
      open: true,
    };
  },
};

/**
 * Has no `other` field, because ordinary members are refused on all of these routes. `rows`
 * returns null for the reads, which the test tells apart by their GET method.
 */
interface OperatorCase {
  request: Sent;
  /** What the request would change; nobody but an operator on the service's own page may. */
  rows(): Promise<unknown>;
  /** A read: text only an operator may see. */
  secret?: string;
}

/** Every route of the operator's console, as an operator sends it. */
const OPERATOR: Record<string, (w: World) => Promise<OperatorCase>> = (() => {
  // Lays down a thread by the owner and a report of it by the other member. The two members tried
  // in the test are therefore the post's author and its reporter, the people with the most reason
  // to see or settle it. Rows are inserted directly, so no operator route is needed for the setup.
  const post = async (w: World) => {
    const subject = `举报的帖子${w.owner.uid}`;
    const tid = await insertThread(w.service, w.owner.uid, {
      fid: w.fid,
      subject,
      content: subject,
    });
    const { pid } = await w.service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', tid)
      .executeTakeFirstOrThrow();
    const reason = `举报理由${w.owner.uid}`;
    const report = await w.service.db
      .insertInto('reports')
      .values({
        reporter_uid: w.other.uid,
        tid,
        pid,
        author_uid: w.owner.uid,
        reason,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { tid, pid, subject, reason, report: report.id };
  };
  const application = async (w: World) => {
    const content = `申请理由${w.owner.uid}`;
    const { id } = await w.service.db
      .insertInto('leader_applications')
      .values({ fid: w.fid, uid: w.owner.uid, content, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, content };
  };
  // Returns a function so that the test can read the thread again after each attempt. Only these
  // two columns are compared, so a change elsewhere in the thread goes unnoticed.
  const threadRow = (w: World, tid: number) => () =>
    w.service.db
      .selectFrom('threads')
      .select(['hidden_at', 'topped'])
      .where('tid', '=', tid)
      .execute();
  // For reads: both snapshots are null, and the secret carries the check instead.
  const none = async () => null;
  return {
    'GET /operator/me': async () => ({
      request: { method: 'GET', path: 'operator/me' },
      rows: none,
    }),
    'GET /operator/applications': async (w) => ({
      request: { method: 'GET', path: 'operator/applications' },
      rows: none,
      secret: (await application(w)).content,
    }),
    'POST /operator/applications/{id}/decision': async (w) => {
      const { id } = await application(w);
      return {
        request: {
          method: 'POST',
          path: `operator/applications/${id}/decision`,
          body: { decision: 'refuse', reason: '请先多参与' },
        },
        rows: () => rowsOf(w.service, 'leader_applications', 'id', id),
      };
    },
    'GET /operator/reports': async (w) => ({
      request: { method: 'GET', path: 'operator/reports?state=open&pn=1&ps=20' },
      rows: none,
      secret: (await post(w)).reason,
    }),
    'POST /operator/reports/{id}/dismiss': async (w) => {
      const { report } = await post(w);
      return {
        request: {
          method: 'POST',
          path: `operator/reports/${report}/dismiss`,
          body: { reason: '无违规' },
        },
        rows: () => rowsOf(w.service, 'reports', 'id', report),
      };
    },
    'GET /operator/posts': async (w) => ({
      request: { method: 'GET', path: `operator/posts?uid=${w.owner.uid}` },
      rows: none,
      secret: (await post(w)).subject,
    }),
    'POST /operator/posts/{pid}/hide': async (w) => {
      const { tid, pid } = await post(w);
      return {
        request: { method: 'POST', path: `operator/posts/${pid}/hide`, body: { reason: '广告' } },
        rows: threadRow(w, tid),
      };
    },
    'POST /operator/posts/{pid}/unhide': async (w) => {
      const { tid, pid } = await post(w);
      // Puts the thread in its hidden state by hand. On a visible thread the operator's unhide
      // would leave these columns as they are, and the final comparison would fail.
      await w.service.db
        .updateTable('threads')
        .set({ hidden_at: 1, topped: -1 })
        .where('tid', '=', tid)
        .execute();
      return {
        request: { method: 'POST', path: `operator/posts/${pid}/unhide`, body: { reason: '误判' } },
        rows: threadRow(w, tid),
      };
    },
    'GET /operator/members/{uid}': async (w) => ({
      request: { method: 'GET', path: `operator/members/${w.third.uid}` },
      rows: none,
      secret: w.third.authmobile,
    }),
    'POST /operator/members/{uid}/end-sessions': async (w) => ({
      request: {
        method: 'POST',
        path: `operator/members/${w.third.uid}/end-sessions`,
        body: { reason: '被盗' },
      },
      // The third member's sessions are the target because that member sends nothing in the test.
      // Ending the owner's or the operator's would disturb the calls that follow.
      rows: () => rowsOf(w.service, 'sessions', 'uid', w.third.uid),
    }),
    'POST /operator/notices': async (w) => ({
      request: {
        method: 'POST',
        path: 'operator/notices',
        body: { to: [w.third.uid], content: '停水通知' },
      },
      rows: () => rowsOf(w.service, 'messages', 'uid', w.third.uid),
    }),
    'GET /operator/record': async (w) => {
      // The log entry is about no particular member, so the third member's uid goes into the
      // reason to make the text recognisable.
      const reason = `记录${w.third.uid}`;
      await w.service.db
        .insertInto('moderation_log')
        .values({ action: 'notice', target: 'all members', reason, created_at: Date.now() })
        .execute();
      return {
        request: { method: 'GET', path: 'operator/record?pn=1&ps=5' },
        rows: none,
        secret: reason,
      };
    },
  };
})();

/** Routes a member's session reaches that the matrix leaves to other suites, with the reason. */
const ELSEWHERE: Record<string, string> = {
  // An endless event stream: its refusal of nobody is checked below, what it carries in messages.
  'GET /chat/{uid}/stream': 'messages.test.ts',
  // A subscription is named by its endpoint and keys, secrets of the browser: what another member
  // can do with them is checked there.
  'POST /push/subscribe': 'push.test.ts',
  'POST /push/kinds': 'push.test.ts',
  'POST /push/unsubscribe': 'push.test.ts',
};

/**
 * A null member sends the usual web headers without a session, which is how the tests play
 * "nobody". The reply is returned as it is, and judging it is left to the caller.
 */
function call(service: TestService, member: Member | null, sent: Sent) {
  const headers = webHeaders(member?.sessionId ?? null);
  if (sent.form) {
    const { payload, contentType } = multipart(
      Object.entries(sent.form).map(([name, value]) =>
        Buffer.isBuffer(value)
          ? { name, value, filename: 'a.png', type: 'image/png' }
          : { name, value },
      ),
    );
    return service.app.inject({
      method: sent.method,
      url: url(sent.path),
      headers: { ...headers, 'content-type': contentType },
      payload,
    });
  }
  // The JSON content type is sent only with a body. Fastify answers an empty body of that type
  // with a 400, which `refused` would take for a proper refusal.
  return service.app.inject({
    method: sent.method,
    url: url(sent.path),
    headers: {
      ...headers,
      ...(sent.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(sent.body === undefined ? {} : { payload: JSON.stringify(sent.body) }),
  });
}

/**
 * The service refuses in two ways, by status or inside a 200 reply. A 403 counts at once,
 * `{"loginExpire":true}` or `{"success":false}` with status 200 counts by its body, and `[]` or
 * `{"success":true}` does not count.
 */
const refused = (reply: { statusCode: number; body: string }) => {
  // Comes before the parse, so an error reply need not be JSON. A successful reply must be, or the
  // parse throws and fails the test.
  if (reply.statusCode >= 400) return true;
  const body = JSON.parse(reply.body) as unknown;
  return (
    !Array.isArray(body) &&
    ((body as Record<string, unknown>).loginExpire === true ||
      (body as Record<string, unknown>).success === false)
  );
};

describe('the access matrix', () => {
  const service = useService('sqlite');

  it('holds every route the document says needs a member', async () => {
    // Documented paths carry the service's prefix, which the table keys leave out, so it is cut
    // before the keys are built.
    const documented = (await documentedOperations(service)).map((operation) => ({
      key: operationKey({
        ...operation,
        path: operation.path.replace('/neighborhoodsnsMobileService', ''),
      }),
      member: needsMember(operation),
    }));
    const covered = { ...MATRIX, ...ELSEWHERE, ...OPERATOR };
    // One direction: a documented route that needs a member but stands in no table. Comparing with
    // an empty list makes the failure print the keys.
    const missing = documented
      .filter((route) => route.member && !(route.key in covered))
      .map((route) => route.key);
    expect(missing).toEqual([]);
    const known = new Set(documented.map((route) => route.key));
    // The other direction: a key whose route was renamed or dropped from the document. It checks
    // against all documented routes, not just those needing a member, so an entry for an open
    // route is allowed.
    expect(Object.keys(covered).filter((key) => !known.has(key))).toEqual([]);
  });

  // Needs its own test because the injected call resolves when the reply ends. A refusal ends at
  // once, whereas an opened stream would keep this waiting until the test times out.
  it('refuses nobody on the event stream', async () => {
    const third = await registerMember(service);
    const reply = await call(service, null, { method: 'GET', path: `chat/${third.uid}/stream` });
    expect(json(reply)).toEqual({ loginExpire: true });
  });
});

describeService('a member’s own things', (service) => {
  it.each(Object.keys(MATRIX))(
    '%s: another member and nobody change nothing of the owner',
    async (key) => {
      // New members for each key keep one case's follows, sign-ups and changed passwords out of
      // the next.
      const [owner, other, third] = [
        await registerMember(service),
        await registerMember(service),
        await registerMember(service),
      ];
      const world: World = { service, owner, other, third, fid: await insertCommunity(service) };
      const entry = await MATRIX[key]!(world);
      // Taken after the entry's own setup and before any attempt. Both attempts are measured
      // against this one snapshot, so the rightful request must not run until they are over.
      const before = await entry.rows();
      for (const [who, caller] of [
        ['another member', other],
        ['nobody', null],
      ] as const) {
        const reply = await call(service, caller, entry.request);
        // A crash must not pass for a refusal, since `refused` accepts any status from 400 up.
        expect(reply.statusCode, `${who}: ${reply.body}`).toBeLessThan(500);
        // Nobody must be refused unless the route is `open`; the other member must be refused only
        // where the entry says so. For an `own` route their reply may be either, and the secret
        // and row checks below decide.
        if ((caller === null && !entry.open) || (caller !== null && entry.other === 'refused'))
          expect(refused(reply), `${who}: ${reply.body}`).toBe(true);
        if (entry.secret) expect(reply.body, who).not.toContain(entry.secret);
        expect(await entry.rows(), who).toEqual(before);
      }
      // The request is sound: the owner's own goes through, and shows or changes what it names.
      const mine = await call(service, owner, entry.request);
      // Guards against a malformed request: one that is refused for everybody would have passed
      // all the checks above.
      expect(refused(mine), mine.body).toBe(false);
      // An entry with a secret is a read, proved by its text, so its rows are not expected to
      // change. The member search has neither and is left out by key.
      if (entry.secret) expect(mine.body).toContain(entry.secret);
      else if (key !== 'GET /account/search/{keyword}')
        expect(await entry.rows()).not.toEqual(before);
    },
  );
});

describeService('the operator’s console', (service) => {
  // The origin the console accepts as its own page. The same operator request is expected to pass
  // with it and to get 403 with another origin or none.
  const OWN = 'http://localhost';
  // Differs from `call` in controlling the origin: undefined adds no such header, which is a case
  // of its own below. It does not send `form`, so a console entry has to use `body`.
  const send = (member: Member | null, sent: Sent, origin: string | undefined) =>
    service.app.inject({
      method: sent.method,
      url: url(sent.path),
      headers: {
        ...webHeaders(member?.sessionId ?? null),
        ...(origin ? { origin } : {}),
        ...(sent.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(sent.body === undefined ? {} : { payload: JSON.stringify(sent.body) }),
    });

  it.each(Object.keys(OPERATOR))(
    '%s: only an operator, from the service’s own page, reads or changes anything',
    async (key) => {
      const [owner, other, third, operator] = [
        await registerMember(service),
        await registerMember(service),
        await registerMember(service),
        await registerMember(service),
      ];
      // Granted through the repository, with no acting member (`uid: null`), because the console
      // itself would need an operator to exist already.
      await setOperator(
        service.db,
        { uid: null },
        { uid: operator.uid, grant: true, reason: '' },
        Date.now(),
      );
      const world: World = { service, owner, other, third, fid: await insertCommunity(service) };
      const entry = await OPERATOR[key]!(world);
      const before = await entry.rows();
      // Here the method does tell reads from changes, since every GET in the operator table leaves
      // its rows null. That would not hold for the member table, where signing in to a community
      // is a GET.
      const change = entry.request.method === 'POST';
      // Each attempt is a label, a caller, an origin and the expected status. Nobody gets 200
      // because a missing login is told in the body, while a signed-in member gets 403. The origin
      // attempts use a real operator, so there the origin is the sole ground for refusal, and they
      // are made for changes only.
      const attempts: Array<[string, Member | null, string | undefined, number]> = [
        ['nobody', null, OWN, 200],
        ['a member', owner, OWN, 403],
        ['a member', other, OWN, 403],
        ...(change
          ? ([
              ['an operator from another site', operator, 'https://evil.example', 403],
              ['an operator without an origin', operator, undefined, 403],
            ] as Array<[string, Member | null, string | undefined, number]>)
          : []),
      ];
      for (const [who, caller, origin, status] of attempts) {
        const reply = await send(caller, entry.request, origin);
        expect(reply.statusCode, `${who}: ${reply.body}`).toBe(status);
        // Needed besides the status: the 200 expected for nobody would also fit a request that
        // went through.
        expect(refused(reply), who).toBe(true);
        if (caller === null) expect(json(reply)).toEqual({ loginExpire: true });
        if (entry.secret) expect(reply.body, who).not.toContain(entry.secret);
        // Compared after every attempt, not once at the end, so a failure names the caller who
        // caused the change.
        expect(await entry.rows(), who).toEqual(before);
      }
      // Runs last, since it alters the rows that the attempts are compared with. It also shows
      // that the refusals came from the caller or the origin and not from a faulty request.
      const mine = await send(operator, entry.request, OWN);
      expect(refused(mine), mine.body).toBe(false);
      if (entry.secret) expect(mine.body).toContain(entry.secret);
      if (change) expect(await entry.rows()).not.toEqual(before);
    },
  );
});
