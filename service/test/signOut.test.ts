/*
 * Checks that ending a session or following a community is noticed by a second service process on
 * the same database, and that the login cookie carries Secure only when a trusted proxy reports
 * HTTPS. Requests are injected into the app without a network port. Changes go in through the
 * first app and are read back through the second, which holds its own connection. Since news
 * between processes takes a moment, those reads are polled with `soon`, and what a test starts
 * itself is closed in a `finally`.
 */
import { expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { connect, postgresUrlOf, sqliteHandleOf } from '../src/db/connect';
import {
  describeService,
  json,
  login,
  changePassword,
  registerMember,
  startService,
  url,
  webHeaders,
  type TestService,
} from './helper';

/** Asks until the answer is the one wanted, for at most `ms`; the last answer. */
async function soon<T>(ask: () => Promise<T>, done: (answer: T) => boolean, ms = 1_000) {
  // The first question is asked before any wait. On a timeout the last answer is returned instead
  // of an error, so the caller's `expect` shows the value that stayed wrong.
  const until = Date.now() + ms;
  let answer = await ask();
  while (!done(answer) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer = await ask();
  }
  return answer;
}

/** Another service process on the same database: its own app and its own connection. */
async function secondProcess(service: TestService) {
  // Without a Postgres URL the database is taken to be SQLite, and the file behind its handle is
  // opened a second time. That needs a real file, because a second in-memory database would be a
  // separate, empty one.
  const pgUrl = postgresUrlOf(service.db);
  const db = pgUrl
    ? connect({ databaseUrl: pgUrl })
    : connect({ sqliteFile: sqliteHandleOf(service.db)!.name });
  const app = await buildApp({ config: service.config, db });
  return {
    app,
    async close() {
      // The app goes first because it still uses the connection while it closes.
      await app.close();
      await db.destroy();
    },
  };
}

describeService('signing out and ending sessions', (service) => {
  // Any answer without `loginExpire: true` counts as signed in.
  const signedIn = (app: TestService['app'], sessionId: string) =>
    app
      .inject({
        method: 'POST',
        url: url('account/memberIsExists'),
        headers: webHeaders(sessionId),
      })
      .then((reply) => json(reply).loginExpire !== true);
  const logout = (sessionId: string | null) =>
    service.app.inject({
      method: 'POST',
      url: url('account/logout'),
      headers: webHeaders(sessionId),
      payload: {},
    });

  it('ends the session named at once, and answers the same when there is none', async () => {
    const member = await registerMember(service);
    // Registration already gave one session; this login adds a second for the same member.
    const phone = json(await login(service, member.authmobile, member.password))
      .sessionId as string;
    expect(await signedIn(service.app, member.sessionId)).toBe(true);
    expect(json(await logout(member.sessionId))).toMatchObject({ success: true });
    expect(await signedIn(service.app, member.sessionId)).toBe(false);
    // Only that device is signed out.
    expect(await signedIn(service.app, phone)).toBe(true);
    expect(json(await logout(member.sessionId))).toMatchObject({ success: true });
    expect(json(await logout(null))).toMatchObject({ success: true });
  });

  it('ends sessions on every process: a logout, a password change', async () => {
    const other = await secondProcess(service);
    try {
      const member = await registerMember(service);
      const phone = json(await login(service, member.authmobile, member.password))
        .sessionId as string;
      const tablet = json(await login(service, member.authmobile, member.password))
        .sessionId as string;
      // The other process has read (and keeps) all three sessions.
      for (const id of [member.sessionId, phone, tablet])
        expect(await signedIn(other.app, id)).toBe(true);

      await logout(phone);
      expect(
        await soon(
          () => signedIn(other.app, phone),
          (still) => !still,
        ),
      ).toBe(false);

      // The change is made with the registration session, which is the one that has to survive it.
      const change = await changePassword(service, member, member.sessionId, 'changed-123');
      expect(json(change)).toMatchObject({ success: true });
      expect(
        await soon(
          () => signedIn(other.app, tablet),
          (still) => !still,
        ),
      ).toBe(false);
      // Asked only after the tablet's session has ended over there, so the password change is
      // known to have reached that process.
      expect(await signedIn(other.app, member.sessionId)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('drops what other processes keep of a community when somebody follows it', async () => {
    const other = await secondProcess(service);
    try {
      const member = await registerMember(service);
      const place = await service.app.inject({
        method: 'POST',
        url: url('forum/addForum'),
        payload: { uid: `signout-${member.uid}`, forumname: '海景小区', lng: 121.6, lat: 38.9 },
      });
      const fid = json(place).fid as number;
      const members = () =>
        other.app
          .inject({ url: url(`forum/${fid}/bookmark/users?pn=1&ps=10`) })
          .then((reply) => (json(reply).content as { uid: number }[]).map((entry) => entry.uid));
      // This read comes before the follow so that the other process has an empty list to hold on
      // to.
      expect(await members()).toEqual([]);
      const follow = await service.app.inject({
        method: 'POST',
        url: url(`forum/${fid}/bookmark`),
        headers: webHeaders(member.sessionId),
        payload: {},
      });
      expect(json(follow).success).toBe(true);
      expect(await soon(members, (uids) => uids.length > 0)).toEqual([member.uid]);
    } finally {
      await other.close();
    }
  });
});

it('makes the session cookie Secure when a trusted proxy says the request came over HTTPS', async () => {
  const cookieOf = async (service: TestService, proto: string) => {
    const member = await registerMember(service);
    const reply = await service.app.inject({
      method: 'POST',
      url: url('account/login'),
      headers: { 'x-forwarded-proto': proto },
      payload: { authmobile: member.authmobile, password: member.password },
    });
    // The header may be a list of cookies; `String` joins it into one text to match against.
    return String(reply.headers['set-cookie']);
  };
  // The two services differ only in `trustProxy`, so the same forwarded header must give different
  // cookies.
  const proxied = await startService('sqlite', { trustProxy: true });
  const direct = await startService('sqlite');
  try {
    expect(await cookieOf(proxied, 'https')).toMatch(/; Secure/);
    expect(await cookieOf(proxied, 'http')).not.toMatch(/Secure/);
    // Nobody is believed about the scheme unless the proxy is trusted.
    expect(await cookieOf(direct, 'https')).not.toMatch(/Secure/);
  } finally {
    await proxied.close();
    await direct.close();
  }
});
