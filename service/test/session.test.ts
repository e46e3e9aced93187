/*
 * The life of a session is followed through injected requests: where its id is read from, when it
 * is refused, how credentials revive or replace it, how use extends it, and how a password change
 * ends it. Nearly all checks go through one protected route, whose reply shows either a validity
 * time or loginExpire. One member is shared by the tests that leave the account alone; those that
 * let a session expire or change a password register their own. The last test adds a gate on
 * database reads to force one exact order between two requests.
 */
import type { KyselyPlugin, QueryId } from 'kysely';
import { expect, it } from 'vitest';
import { buildApp } from '../src/app';
import {
  describeService,
  json,
  login,
  changePassword,
  registerMember,
  url,
  useMember,
  webHeaders,
} from './helper';

/** Holds back the rows of session reads while closed, as a slow connection would. */
function sessionReadGate() {
  // The result hook sees only the query id and not the query, so the ids of session reads are
  // noted when the query is built. Holding them weakly lets each entry go with its query.
  const sessionReads = new WeakSet<QueryId>();
  let open = () => {};
  let closed: Promise<void> | undefined;
  let held = () => {};
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      // The whole query tree is searched as text, so a select that only joins the table counts
      // too. The query itself is passed on unchanged.
      if (node.kind === 'SelectQueryNode' && JSON.stringify(node).includes('"sessions"'))
        sessionReads.add(queryId);
      return node;
    },
    async transformResult({ result, queryId }) {
      // The rows have already been read at this point and are only kept from the caller, so they
      // grow stale while another request writes. The signal goes out before the wait, or the test
      // would never learn that a read is held.
      if (closed && sessionReads.has(queryId)) {
        held();
        await closed;
      }
      return result;
    },
  };
  return {
    plugin,
    /** Closes the gate; resolves once a session read waits at it. */
    close: () => {
      // A promise runs its executor at once, so both callbacks are in place before close returns.
      closed = new Promise((resolve) => (open = resolve));
      return new Promise<void>((resolve) => (held = resolve));
    },
    open: () => {
      // Cleared first, so that reads from now on pass straight through; the one already waiting
      // holds the old promise and is released by the call after it.
      closed = undefined;
      open();
    },
  };
}

describeService('sessions', (service, dialect) => {
  const member = useMember(service, { password: '小区-密码1' });

  // memberIsExists needs a user: it shows what a protected route does with each kind of session.
  const protectedCall = (headers: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url: url('account/memberIsExists'),
      headers,
      payload: { authmobile: member.authmobile, password: member.password },
    });

  it.each([
    ['the Cookie header (native shells)', (id: string) => ({ cookie: `JSESSIONID=${id}` })],
    ['X-Lumora-Cookie (browsers)', (id: string) => webHeaders(id)],
    [
      'a Cookie header with other cookies around it',
      (id: string) => ({ cookie: `theme=dark; JSESSIONID=${id}; lang=zh` }),
    ],
  ])('accepts the session from %s and tells its validity', async (_case, headers) => {
    const reply = await protectedCall(headers(member.sessionId));
    expect(json(reply)).toEqual({ success: true, sessionValidity: expect.any(Number) });
  });

  it('reads Cookie before X-Lumora-Cookie', async () => {
    const other = await registerMember(service);
    // The two headers name different members. The change is for the one in X-Lumora-Cookie, so a
    // refusal shows that the session in Cookie was the one used.
    const reply = await service.app.inject({
      method: 'POST',
      url: url('account/updateMemberPwd'),
      headers: { cookie: `JSESSIONID=${other.sessionId}`, ...webHeaders(member.sessionId) },
      payload: { uid: member.uid, password: 'whatever-1' },
    });
    expect(reply.statusCode).toBe(403);
  });

  it.each([
    ['no session at all', webHeaders(null)],
    ['an unknown session id', webHeaders('AAAAAAAAAAAAAAAAAAAAAA')],
    ['a malformed session id', { cookie: 'JSESSIONID=../../etc' }],
    ['wrong credential headers', webHeaders(null, '13900000000', 'not-the-password')],
    [
      'credential headers that do not decode',
      { ...webHeaders(null), authmobile: '%E0%A4%A', password: '%ZZ' },
    ],
  ])('answers loginExpire on a protected route with %s', async (_case, headers) => {
    const reply = await protectedCall(headers);
    // An expired login is told in the body, with status 200.
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toEqual({ loginExpire: true });
  });

  it('brings an expired session back to life with valid credential headers, same id', async () => {
    const own = await registerMember(service, { password: '新密码 ✓ 123' });
    // One millisecond past the lifetime, so the session is over for the plain call that follows.
    service.advance(service.config.sessionTtlMs + 1);
    expect(json(await protectedCall(webHeaders(own.sessionId)))).toEqual({ loginExpire: true });

    const reply = await service.app.inject({
      method: 'POST',
      url: url('account/memberIsExists'),
      headers: webHeaders(own.sessionId, own.authmobile, own.password),
      payload: { authmobile: own.authmobile, password: own.password },
    });
    const body = json(reply);
    expect(body).toMatchObject({ success: true });
    expect(body.sessionValidity).toBeGreaterThan(service.app.now());
    // The id the client already holds works again without credentials.
    expect(json(await protectedCall(webHeaders(own.sessionId))).loginExpire).toBeUndefined();
  });

  it('opens a fresh session from credential headers when the id is unknown, and hands its cookie', async () => {
    const reply = await service.app.inject({
      url: url('version/android'),
      headers: webHeaders('BBBBBBBBBBBBBBBBBBBBBB', member.authmobile, member.password),
    });
    const cookie = String(reply.headers['set-cookie']);
    // The id comes from the cookie and not from the request, whose own id is unknown to the
    // service. Using it in a call without credentials proves that the new session was stored.
    const id = /JSESSIONID=([A-Za-z0-9_-]{22})/.exec(cookie)?.[1];
    expect(id).toBeDefined();
    expect(cookie).toMatch(/HttpOnly/);
    expect(json(await protectedCall({ cookie: `JSESSIONID=${id}` })).success).toBe(true);
  });

  it('keeps sliding: a session used in the second half of its life is extended', async () => {
    const own = await registerMember(service);
    const first = json(await protectedCall(webHeaders(own.sessionId))).sessionValidity as number;
    // Three quarters of the lifetime puts the session in its second half but still alive. Without
    // an extension, both calls would report the same end time.
    service.advance(service.config.sessionTtlMs * 0.75);
    const later = json(await protectedCall(webHeaders(own.sessionId))).sessionValidity as number;
    expect(later).toBeGreaterThan(first);
  });

  it('ends the other sessions of a member when the password changes', async () => {
    const own = await registerMember(service);
    // A second login gives the account another session. The change is made from the first, which
    // must survive while this one ends.
    const otherDevice = json(await login(service, own.authmobile, own.password))
      .sessionId as string;
    const change = await changePassword(service, own, own.sessionId, 'changed-123');
    expect(json(change)).toMatchObject({ success: true });
    expect(json(await protectedCall(webHeaders(otherDevice)))).toEqual({ loginExpire: true });
    expect(json(await protectedCall(webHeaders(own.sessionId))).loginExpire).toBeUndefined();
  });

  // Only PostgreSQL reads on another connection while the change is written; a SQLite connection
  // serves one statement at a time.
  it.skipIf(dialect === 'sqlite')(
    'does not keep a session that a request read while the password change was written',
    async () => {
      const own = await registerMember(service);
      const otherDevice = json(await login(service, own.authmobile, own.password))
        .sessionId as string;
      const gate = sessionReadGate();
      // A second app on the same database, whose queries alone pass through the gate. Requests to
      // the shared service are never held.
      const app = await buildApp({
        config: service.config,
        db: service.db.withPlugin(gate.plugin),
      });
      const call = (path: string, id: string, payload: object) =>
        app.inject({ method: 'POST', url: url(path), headers: webHeaders(id), payload });
      const check = { authmobile: own.authmobile, password: own.password };
      // Sent while the gate is open. The password change below uses this session and is awaited
      // with the gate closed, so it would wait forever if it still had to read the session then.
      await call('account/memberIsExists', own.sessionId, check);

      const reading = gate.close();
      // Not awaited here, because it can't finish before the gate opens. Waiting for the held read
      // instead makes sure that the old row was fetched before the change is written.
      const during = call('account/memberIsExists', otherDevice, check);
      await reading;
      const change = await call('account/updateMemberPwd', own.sessionId, {
        uid: own.uid,
        password: 'changed-123',
      });
      expect(json(change)).toMatchObject({ success: true });
      gate.open();
      // The late row must be fully handled before the last check, which shows that the app did not
      // take the ended session back into use.
      await during;
      const after = await call('account/memberIsExists', otherDevice, check);
      expect(json(after)).toEqual({ loginExpire: true });
      await app.close();
    },
  );
});
