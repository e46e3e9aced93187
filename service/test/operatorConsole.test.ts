/*
 * Sends injected requests to the operator endpoints and compares the replies, then checks how the
 * console's page is served. The decision test is one long story: three members end up with an
 * application for the same community, and the outcome of one step decides what the next may do.
 * The closing record check reads those steps back in reverse, so adding, dropping or reordering a
 * decision changes the expected pages. The page test uses a service of its own, built on a
 * temporary client directory that starts out empty.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { insertCommunity } from './activityFixture';
import {
  describeService,
  json,
  registerMember,
  startService,
  url,
  webHeaders,
  type Member,
} from './helper';
import { setOperator } from '../src/repos/moderation';

type Row = Record<string, unknown>;

describeService('the console’s decisions', (service) => {
  // Resolves to the parsed body, not the raw reply, so a status code is out of reach here. Without
  // a body, both the payload and its content type are left out.
  const as = (member: Member, method: 'GET' | 'POST', path: string, body?: unknown) =>
    service.app
      .inject({
        method,
        url: url(`operator/${path}`),
        headers: {
          ...webHeaders(member.sessionId),
          origin: 'http://localhost',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      })
      .then(json);

  it('are the tool’s: a sitting leader is unseated only on confirmation, and the record names the operator, newest first, a page at a time', async () => {
    const operator = await registerMember(service, { username: '值班运营' });
    // The actor has no uid, which the record later shows as `tool`; this grant is therefore the
    // oldest line on the last page.
    await setOperator(service.db, { uid: null }, { uid: operator.uid, grant: true, reason: '' }, 1);
    const fid = await insertCommunity(service);
    const [first, second] = [await registerMember(service), await registerMember(service)];
    const applications = [];
    for (const member of [first, second]) {
      await service.app.inject({
        method: 'POST',
        url: url(`forum/${fid}/admin/apply`),
        headers: { ...webHeaders(member.sessionId), 'content-type': 'application/json' },
        payload: JSON.stringify({ content: '我来' }),
      });
      // On the second pass the list holds both open applications, so the id is looked up by uid
      // and not by position.
      const open = (await as(operator, 'GET', 'applications')).list as Row[];
      applications.push(open.find((a) => a.uid === member.uid)!.id as number);
    }
    // `replace` is left out of the body unless given, so the unconfirmed case sends no such field
    // at all.
    const decide = (id: number, replace?: boolean) =>
      as(operator, 'POST', `applications/${id}/decision`, {
        decision: 'approve',
        reason: '热心',
        ...(replace === undefined ? {} : { replace }),
      });
    // A reason of spaces alone counts as empty. The refusal must leave the application open,
    // because the next step approves the same one.
    const blank = { decision: 'approve', reason: '  ' };
    expect(await as(operator, 'POST', `applications/${applications[0]}/decision`, blank)).toEqual({
      success: false,
      msg: '请填写理由',
    });
    expect(await decide(applications[0]!)).toMatchObject({ success: true, msg: '已批准' });
    // The second was closed by the first approval.
    expect(await decide(applications[1]!)).toMatchObject({ success: false, msg: '该申请已处理' });

    const third = await registerMember(service);
    // Written straight into the table, as an open application that arrives after the community
    // already has its leader.
    await service.db
      .insertInto('leader_applications')
      .values({ fid, uid: third.uid, content: '换我', created_at: Date.now() })
      .execute();
    // The first application is approved and the second closed, so the one entry left is the third
    // member's.
    const [late] = (await as(operator, 'GET', 'applications')).list as Row[];
    expect(await decide(late!.id as number)).toMatchObject({
      success: false,
      msg: '该社区已有盟主：确认替换现任盟主后再批准',
    });
    // The same id again: the refusal above did not settle the application, and the confirmation is
    // what lets it through.
    expect(await decide(late!.id as number, true)).toMatchObject({ success: true });

    const page = async (pn: number) => {
      const body = await as(operator, 'GET', `record?pn=${pn}&ps=2`);
      return {
        lines: (body.list as Row[]).map((l) => [l.actor, l.action, l.target]),
        lastPage: body.lastPage,
      };
    };
    // Four lines exist in all: the grant, the first approval, the closing it caused, and the late
    // approval. Refused decisions add none. At two a page this leaves exactly two for page 2,
    // which must still report itself as the last although it is full.
    expect(await page(1)).toEqual({
      lines: [
        ['值班运营', 'application-approve', `application ${late!.id}`],
        ['值班运营', 'application-closed', `application ${applications[1]}`],
      ],
      lastPage: false,
    });
    expect(await page(2)).toEqual({
      lines: [
        ['值班运营', 'application-approve', `application ${applications[0]}`],
        ['tool', 'operator-grant', `member ${operator.uid}`],
      ],
      lastPage: true,
    });
  });
});

describe('the console’s page', () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'lumora-console-'));
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  it('is served at /operator/ under the strict policy, and says so when the build has none', async () => {
    const service = await startService('sqlite', { clientDir });
    try {
      const missing = await service.app.inject({ url: '/operator/' });
      expect(missing.statusCode).toBe(404);
      mkdirSync(join(clientDir, 'operator'));
      // Written while the service is already running: the same instance that answered 404 must now
      // find the page without a restart.
      writeFileSync(
        join(clientDir, 'operator', 'index.html'),
        '<!doctype html><html><head><script type="module" src="/operator/assets/a.js"></script></head><body></body></html>',
      );
      const page = await service.app.inject({ url: '/operator/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      const policy = String(page.headers['content-security-policy']);
      // `'self'` has to be followed by a semicolon or the end, so a further script source would
      // fail here. The next pattern stops at the semicolon, so another directive may contain
      // `unsafe` without failing it.
      expect(policy).toMatch(/script-src 'self'(;|$)/);
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect((await service.app.inject({ url: '/operator' })).headers.location).toBe('/operator/');
    } finally {
      await service.close();
    }
  });
});
