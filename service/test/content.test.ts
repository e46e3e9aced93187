/*
 * Exercises a service through injected requests, mostly against a database that already holds the
 * demo content. Some tests compare replies with rows read straight from the tables, others read
 * the OpenAPI document to check what the routes declare. The later groups use services with other
 * settings, because the mode and the allowed origins are fixed when a service is configured.
 * Mobile numbers come from a helper, and the demo login comes from the service's own config.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_PAGE_PATH } from '../src/routes/web/sharePage';
import { seedIfEmpty } from '../src/seed';
import {
  describeService,
  json,
  login,
  nextMobile,
  registerMember,
  url,
  useService,
  webHeaders,
} from './helper';

describeService('content routes and the seed', { seeded: true }, (service) => {
  it('seeds the demo account once, which can log in and finds its welcome message', async () => {
    // The demo content is already there, so a further run must report false.
    expect(await seedIfEmpty(service.db, service.config, service.app.now())).toBe(false);
    const { authmobile, password, username } = service.config.demoAccount;
    const body = json(await login(service, authmobile, password));
    // Matches loosely, since the account may hold other messages beside the system one.
    expect(body).toMatchObject({
      username,
      messages: expect.arrayContaining([expect.objectContaining({ mtype: 'system' })]),
    });
  });

  it('gives every seeded post its search document, so the demo is found by its words', async () => {
    // Some drivers return a count as a string; Number() makes the two counts comparable with toBe
    // on each database.
    const count = (table: 'posts' | 'search_docs') =>
      service.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    expect(await count('search_docs')).toBe(await count('posts'));
    // Looks the thread up by its subject, because its ids are assigned when the seed is inserted.
    const ladder = await service.db
      .selectFrom('threads')
      .select(['fid', 'tid'])
      .where('subject', 'like', '%梯子%')
      .executeTakeFirstOrThrow();
    const query = new URLSearchParams({ query: '梯子', scope: 'forum', fid: String(ladder.fid) });
    const found = json(await service.app.inject({ url: url(`search/threads?${query}`) }));
    // An array of one element under toEqual demands exactly one hit, so a second match in that
    // community would fail here as well.
    expect(found.content).toEqual([expect.objectContaining({ tid: ladder.tid })]);
  });

  it('GET version/android answers the version record, with sessionValidity when signed in', async () => {
    const anonymous = json(await service.app.inject({ url: url('version/android') }));
    // The exact comparison also proves that a signed-out reply carries no sessionValidity. The
    // host localhost:80 is the one app.inject gives a request that names none.
    expect(anonymous).toEqual({
      version_id: '1.0.0',
      isupdate: 0,
      url: 'http://localhost:80/downloads/',
      apkname: 'lumora-1.0.0.apk',
    });
    const member = await registerMember(service);
    const signedIn = json(
      await service.app.inject({
        url: url('version/android'),
        headers: webHeaders(member.sessionId),
      }),
    );
    // The value is a moment on the service's clock, not a duration, so it has to lie after now().
    expect(signedIn.sessionValidity).toBeGreaterThan(service.app.now());
  });

  it('GET version/{name} of an unknown app is a 404 with a msg', async () => {
    const reply = await service.app.inject({ url: url('version/symbian') });
    expect(reply.statusCode).toBe(404);
    expect(json(reply)).toEqual({ success: false, msg: '没有该应用的版本信息' });
  });

  it('GET ad/carousel lists the slides in order with full image addresses', async () => {
    const slides = (await service.app.inject({ url: url('ad/carousel') })).json();
    expect(slides).toHaveLength(3);
    // Index 1 must hold picture 2, which ties the order of the list to the numbering of the files.
    expect(slides[1]).toEqual({
      actionlink: '#',
      content: 'http://localhost:80/static/carousel/2.svg',
    });
    // Fetches the picture by the path just listed, so an address that leads nowhere would be
    // noticed.
    const image = await service.app.inject({ url: '/static/carousel/2.svg' });
    expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('serves the public web page the app shares, and nothing outside its folder', async () => {
    const page = await service.app.inject({ url: '/web/index.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('这是一个以社区为基础的邻居间的社交应用，欢迎大家加入！');
    // URL parsing collapses a plain ../ before the request reaches a route. With the slash written
    // as %2F the dots arrive intact, and the static route itself has to refuse them.
    const outside = await service.app.inject({ url: '/web/..%2F..%2Fpackage.json' });
    expect(outside.statusCode).toBe(404);
  });

  it('documents the refusals of every route beside its answer', async () => {
    const document = (await service.app.inject({ url: url('openapi.json') })).json() as {
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
    // Keeps each operation whose documented codes are all below 300. Codes have three digits, so
    // comparing them as strings orders them correctly: '404' < '300' is false, which drops the
    // operation from the list. An operation with no responses at all is kept too, since every() is
    // true for an empty list. A failure therefore prints the method and path to complete.
    const answersOnly = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(([, operation]) => Object.keys(operation.responses).every((code) => code < '300'))
        .map(([method]) => `${method} ${path}`),
    );
    expect(answersOnly).toEqual([]);
    // The share page says so in its own shape: a page, not JSON.
    const share = document.paths[SHARE_PAGE_PATH]?.get?.responses ?? {};
    expect(share['404']).toMatchObject({ content: { 'text/html': expect.anything() } });
  });

  it('serves its OpenAPI document with every route', async () => {
    const document = (await service.app.inject({ url: url('openapi.json') })).json();
    // Further routes may be added without touching this list, but renaming or removing one named
    // here fails. Parameters appear in braces, as OpenAPI writes them.
    expect(Object.keys(document.paths)).toEqual(
      expect.arrayContaining([
        `${url('account/login')}`,
        `${url('account/logout')}`,
        `${url('account/sendMessage/{authmobile}')}`,
        `${url('file/uploadLoginIcon')}`,
        `${url('version/{name}')}`,
        `${url('ad/carousel')}`,
        `${url('forum/threads')}`,
        `${url('forum/signIn/{fid}')}`,
        `${url('thread/{tid}/getThreadWithPost')}`,
        `${url('thread/{tid}/AddPostMsg')}`,
        `${url('thread/{tid}/settleReward')}`,
        `${url('thread/{tid}/{uid}/like')}`,
        `${url('thread/{tid}/unlike')}`,
        `${url('thread/addReport')}`,
        `${url('forum/thread')}`,
        `${url('forum/{fid}/nearby/{miles}')}`,
        `${url('activity/getActivityCategory')}`,
        `${url('activity/activityList/{fid}')}`,
        `${url('activity/isActivityMember')}`,
        `${url('activity/addActivityMember/')}`,
        `${url('activity/removeActivityMember/{tid}/{uid}')}`,
        `${url('activity/getActivityMembers/{tid}')}`,
      ]),
    );
  });

  it.each([
    ["the app's own origin", 'http://127.0.0.1:8181', true],
    ['a native shell the setting does not name', 'capacitor://localhost', false],
    ['any other site', 'https://evil.example', false],
  ])('lets %s (%s) send the session headers only when allowed', async (_who, origin, allowed) => {
    // Sends what a browser sends before a cross-origin POST with custom headers. Without
    // permission for each of them the browser would not send the real request.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: url('account/memberIsExists'),
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,x-lumora-cookie,islogin,authmobile,password',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // A missing allow-origin header is enough for a browser to block the call, so the header list
    // matters for allowed origins only.
    if (!allowed) return;
    // Header names are case-insensitive, hence the lower case before comparing.
    const headers = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['content-type', 'x-lumora-cookie', 'islogin', 'authmobile', 'password'])
      expect(headers).toContain(header);
  });

  it('GET /dev/outbox answers on loopback only, never to a request a proxy forwarded', async () => {
    const mobile = nextMobile();
    // Must come first: it creates the message that the outbox is then asked for.
    await service.app.inject({ url: url(`account/sendMessage/${mobile}`) });
    const local = await service.app.inject({ url: `/dev/outbox/${mobile}` });
    expect(json(local)).toMatchObject({
      authmobile: mobile,
      purpose: 'register',
      code: expect.stringMatching(/^\d{6}$/),
    });
    const remote = await service.app.inject({
      url: `/dev/outbox/${mobile}`,
      remoteAddress: '192.168.1.20',
    });
    expect(remote.statusCode).toBe(404);
    // A proxy on this machine connects from loopback for whoever sent the request.
    for (const headers of [{ 'x-forwarded-for': '203.0.113.9' }, { forwarded: 'for=203.0.113.9' }])
      expect((await service.app.inject({ url: `/dev/outbox/${mobile}`, headers })).statusCode).toBe(
        404,
      );
  });
});

describe('production mode', () => {
  const service = useService('sqlite', { config: { mode: 'production' } });

  it('has no outbox and refuses to pretend a code was sent without a gateway', async () => {
    const mobile = nextMobile();
    expect((await service.app.inject({ url: `/dev/outbox/${mobile}` })).statusCode).toBe(404);
    const reply = await service.app.inject({ url: url(`account/sendMessage/${mobile}`) });
    // A success here would leave the user waiting for a code that never arrives.
    expect(reply.statusCode).toBe(503);
    expect(json(reply)).toEqual({ success: false, msg: '短信服务未开通' });
  });
});

describeService(
  'cross-origin calls from the origins of the setting',
  { config: { corsOrigin: 'capacitor://localhost, http://localhost' } },
  (service) => {
    // The setting holds two origins separated by a comma and a space, and both must be recognised.
    // The last row was allowed in the earlier group; here it is refused, so naming origins
    // replaces that permission instead of adding to it.
    it.each([
      ['capacitor://localhost', true],
      ['http://localhost', true],
      ['http://127.0.0.1:8181', false],
    ])('answers the preflight of %s: allowed %s', async (origin, allowed) => {
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: url('account/login'),
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    });
  },
);
