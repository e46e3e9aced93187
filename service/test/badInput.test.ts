/*
 * Sends spoiled, oversized and random input to the routes and holds that the service answers with
 * a refusal in JSON and not with a server error. Two tables of routes feed the tests: bodies of
 * the right shape that are damaged one field at a time, and GET paths whose last segment is
 * replaced. Most requests are injected without a socket, while a few go over a real connection
 * because the HTTP server itself has to answer them. The number of members is compared before and
 * after, so a bad request that still registered someone would show.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describeService, json, url, useMember, webHeaders } from './helper';

/**
 * These are 1,048,576 one-byte characters, so a body that carries them as one field is larger than
 * 1 MiB.
 */
const MEGABYTE = 'x'.repeat(1024 * 1024);
/**
 * Quotes that would end a SQL string, markup, and a NUL followed by a right-to-left override.
 * PostgreSQL text cannot store a NUL, so one that reached a query would fail there.
 */
const HOSTILE = [
  "' OR '1'='1' --",
  'Robert"); DROP TABLE members;--',
  '<script>alert(1)</script>',
  '\u0000\u202e',
];

/** The JSON routes with a body that is valid in shape, to be spoiled one way at a time. */
const JSON_ROUTES: Record<string, Record<string, unknown>> = {
  'account/login': { authmobile: '13900000000', password: 'secret-123' },
  'account/register': {
    authmobile: '13900000000',
    password: 'secret-123',
    authCode: '123456',
    username: '名字',
  },
  'account/memberIsExists': { authmobile: '13900000000', password: 'secret-123' },
  'account/updateMemberPwd': {
    authmobile: '13900000000',
    password: 'secret-123',
    authCode: '123456',
  },
  'forum/addForum': {
    uid: 'badinput0001',
    forumname: '测试小区',
    lng: 121.6,
    lat: 38.9,
    address: '中山区',
    categoryname: '大连市',
  },
  'thread/1/AddPostMsg': { content: '你好', target: '', aids: null, subject: '' },
  'forum/thread?fid=1': {
    ftype: '1',
    subject: '求助',
    content: '你好',
    rewardtype: 0,
    rewardcontent: 5,
  },
  'thread/addReport': { tid: 1, pid: 1, uid: 1, reason: '广告滥用', type: 'object' },
};
/**
 * The tests below replace what follows the last slash, query included:
 * "thread/1/getThreadWithPost?pn=1&ps=10" becomes "thread/1/" plus the encoded text.
 */
const GET_ROUTES = [
  'account/sendMessage/13900000000',
  'account/forgetPassword/13900000000',
  'version/android',
  'ad/carousel',
  'forum/info/1',
  'forum/forumHotExp/1',
  'forum/1/bookmark/users',
  'forum/hotForum/6',
  'forum/signIn/1',
  'thread/1/getThreadWithPost?pn=1&ps=10',
  'thread/1/settleReward?action=close&pid=',
  'thread/1/1/like',
  'thread/1/unlike',
  'forum/1/nearby/10',
  'activity/getActivityCategory',
];

describeService('bad input', (service) => {
  const member = useMember(service);

  // The count is turned into a number because a driver may return it as text, and the two readings
  // are compared with toBe.
  const members = async () =>
    Number(
      (
        await service.db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Takes the body as raw text so that broken JSON can be sent too. An empty string still counts
  // as a body and gets a content type, while undefined sends neither.
  const send = (
    method: 'GET' | 'POST',
    path: string,
    body?: string,
    contentType = 'application/json',
  ) =>
    service.app.inject({
      method,
      url: url(path),
      headers: {
        ...webHeaders(member.sessionId),
        ...(body !== undefined ? { 'content-type': contentType } : {}),
      },
      ...(body !== undefined ? { payload: body } : {}),
    });

  // The exact match on two keys means that a refusal carries nothing beyond success and msg. The
  // reply's text is passed as the assertion message so that a failure shows it.
  const expectClientError = (reply: { statusCode: number; body: string }) => {
    expect(reply.statusCode, reply.body).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode, reply.body).toBeLessThan(500);
    const body = JSON.parse(reply.body);
    expect(body).toEqual({ success: false, msg: expect.any(String) });
    // Catches a stack trace inside the message, such as "at handler.ts:12".
    expect(reply.body).not.toMatch(/at .+\.(ts|js):\d+/);
  };

  // Damage is done to the first key of the valid body, so the key order in JSON_ROUTES matters:
  // the first field has to be one whose absence is refused. For account/login, authmobile is
  // dropped, turned into a number, turned into an object and blown up in turn. The optional third
  // entry replaces the JSON content type.
  const spoilings = (valid: Record<string, unknown>): [string, string, string?][] => {
    const [first] = Object.keys(valid) as [string];
    const rest = Object.fromEntries(Object.entries(valid).slice(1));
    return [
      ['malformed JSON', '{"authmobile":'],
      ['an array instead of an object', '[]'],
      ['a bare number', '42'],
      ['an empty body', ''],
      ['a missing field', JSON.stringify(rest)],
      ['a number where a text belongs', JSON.stringify({ ...valid, [first]: 13900000000 })],
      ['an object where a text belongs', JSON.stringify({ ...valid, [first]: { $ne: null } })],
      ['a 1 MB string', JSON.stringify({ ...valid, [first]: MEGABYTE })],
      ['form data instead of JSON', 'authmobile=1&password=2', 'text/plain'],
    ];
  };

  describe.each(Object.entries(JSON_ROUTES))('POST %s', (path, valid) => {
    it.each(spoilings(valid))('answers %s with a 4xx JSON reply', async (_case, body, type) => {
      const before = await members();
      // Reading the count on both sides of the request matters most for account/register, whose
      // body is valid apart from the one damaged field.
      expectClientError(await send('POST', path, body, type));
      expect(await members()).toBe(before);
    });

    it('takes SQL metacharacters and markup in every text field as plain text', async () => {
      const before = await members();
      for (const text of HOSTILE)
        for (const field of Object.keys(valid)) {
          // One field is replaced at a time, so the other valid ones let the text get as far as
          // the check of that field. For account/login this makes 4 texts × 2 fields = 8 requests.
          const reply = await send('POST', path, JSON.stringify({ ...valid, [field]: text }));
          // Acceptance is allowed here, since such text can be a legitimate post. What is ruled
          // out is a server error or a reply that carries a uid.
          expect(reply.statusCode, reply.body).toBeLessThan(500);
          expect(json(reply).uid).toBeUndefined();
        }
      expect(await members()).toBe(before);
    });

    it('answers GET with 405', async () => {
      const reply = await send('GET', path);
      expectClientError(reply);
      expect(reply.statusCode).toBe(405);
      // HTTP requires a 405 to name the allowed methods in this header.
      expect(reply.headers.allow).toBe('POST');
    });
  });

  it.each(GET_ROUTES)(
    'GET %s answers POST with 405 and hostile path text with no 5xx',
    async (path) => {
      expect((await send('POST', path, '{}')).statusCode).toBe(405);
      for (const text of HOSTILE) {
        // Encoding keeps the text inside one path segment; the slash in "</script>" would
        // otherwise start a new one.
        const spoiled = path.includes('/')
          ? path.replace(/[^/]+$/, encodeURIComponent(text))
          : path;
        const reply = await send('GET', spoiled);
        expect(reply.statusCode, reply.body).toBeLessThan(500);
        // The parse is itself a check: a reply that is not JSON throws and fails the test.
        JSON.parse(reply.body);
      }
    },
  );

  // A fifth entry in a row is the body; rows without it send none. The largest value of a 32-bit
  // signed integer is 2,147,483,647, so the rows with 2147483648 test the first number beyond it.
  it.each([
    ['an unknown route', 'GET', 'account/nothing', 404],
    ['an unknown version', 'GET', 'version/none', 404],
    [
      'another member’s uid',
      'POST',
      'account/updateMemberPwd',
      403,
      { uid: 99_999, password: 'secret-123' },
    ],
    ['neither code nor uid', 'POST', 'account/updateMemberPwd', 400, { password: 'secret-123' }],
    // Every key of the thread list's position body is optional: only its shape can be wrong.
    ['a list body that is an array', 'POST', 'forum/threads?pn=1&ps=10&fid=1', 400, []],
    ['a list page of 0', 'POST', 'forum/threads?pn=0&ps=10&fid=1', 400, {}],
    ['a list position of text', 'POST', 'forum/threads?pn=1&uid=x', 400, { lat: { $gt: 1 } }],
    // Past what an id column holds: PostgreSQL would fail on it rather than find nothing.
    [
      'an id text past the largest',
      'POST',
      'activity/isActivityMember',
      400,
      { tid: '2150000000' },
    ],
    ['an id past the largest', 'GET', 'chat/2150000000/history', 400],
    ['an id with a leading zero', 'GET', 'thread/01/getThreadWithPost', 400],
    ['a message past the largest', 'POST', 'messages/ack', 400, { mailids: [2_147_483_648] }],
    [
      'a chat page before a number past the largest',
      'GET',
      'chat/2/history?before=9999999999',
      400,
    ],
    ['a chat page after a number past the largest', 'GET', 'chat/2/history?after=7742877514', 400],
    ['a chat stream after a number past the largest', 'GET', 'chat/2/stream?after=9999999999', 400],
    [
      'a picture id past the largest',
      'POST',
      'thread/1/AddPostMsg',
      400,
      { content: '你好', aids: '2147483648' },
    ],
  ] as const)('answers %s with %s', async (_case, method, path, status, body?: object) => {
    // An absent body stays undefined, so no content type is sent. The empty array and the empty
    // object are truthy and do go out as "[]" and "{}".
    const reply = await send(method, path, body && JSON.stringify(body));
    expectClientError(reply);
    expect(reply.statusCode).toBe(status);
  });

  it.each([
    ['an over-long path', () => url(`thread/${'1'.repeat(300)}/getThreadWithPost`), {}, 414],
    ['headers past the limit', () => url('version/android'), { 'x-big': 'a'.repeat(20_000) }, 431],
    ['an address that is no URL', () => url('%E0%A4%A'), {}, 400],
  ])('answers %s as it answers any refusal', async (_case, path, headers, status) => {
    // Injected requests skip the parsing of a real connection, which has to meet the long headers
    // and the broken percent escape itself. Port 0 lets the system choose a free port. Listening
    // again on a running server rejects, and the catch lets a later case use the port already
    // open.
    await service.app.listen({ host: '127.0.0.1', port: 0 }).catch(() => undefined);
    const port = (service.app.server.address() as { port: number }).port;
    const reply = await fetch(`http://127.0.0.1:${port}${path()}`, { headers });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(await reply.json()).toEqual({ success: false, msg: expect.any(String) });
  });

  it.each(['/web/nothing.html', '/static/nothing', url('nothing')])(
    'answers a POST to the unknown %s with 404, as a GET',
    async (path) => {
      // An unknown path has no allowed method, so POST must get 404 here and not the 405 that a
      // known GET route gives.
      for (const method of ['GET', 'POST'] as const) {
        const reply = await service.app.inject({
          method,
          url: path,
          payload: method === 'POST' ? {} : undefined,
        });
        expect(reply.statusCode, `${method} ${path}`).toBe(404);
      }
    },
  );

  describe('POST file/uploadLoginIcon', () => {
    // Builds a multipart body by hand and returns it with its content type, the pair that send
    // expects. Both must name the same boundary, and the last one ends in two extra dashes.
    const form = (fields: Record<string, string>) => {
      const boundary = 'b0undary';
      const parts = Object.entries(fields).map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      );
      return [
        `${parts.join('')}--${boundary}--\r\n`,
        `multipart/form-data; boundary=${boundary}`,
      ] as const;
    };
    // A function, so that the member's uid and name are read while a test runs and not while the
    // table of cases is being built.
    const valid = () => ({
      uid: String(member.uid),
      username: member.username,
      email: 'a@b.cn',
      birthday: '',
      signature: '',
      gender: '0',
    });

    it.each([
      ['JSON instead of a form', () => [JSON.stringify(valid()), 'application/json'] as const],
      [
        'a missing field',
        () => form(Object.fromEntries(Object.entries(valid()).filter(([k]) => k !== 'gender'))),
      ],
      ['a gender that is neither 0 nor 1', () => form({ ...valid(), gender: '2' })],
      ['a field of 1 MB', () => form({ ...valid(), signature: MEGABYTE })],
      [
        'a broken multipart body',
        () => ['--b0undary\r\nContent-Disp', 'multipart/form-data; boundary=b0undary'] as const,
      ],
    ])('answers %s with a 4xx JSON reply', async (_case, make) => {
      const [body, type] = make();
      expectClientError(await send('POST', 'file/uploadLoginIcon', body, type));
    });
  });

  it('never answers 5xx to generated bodies, parameters or headers on any route', async () => {
    const before = await members();
    // Mixes plain strings, strings of full Unicode characters and the fixed hostile texts, so the
    // latter turn up often and not by luck.
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: 'grapheme' }),
      fc.constantFrom(...HOSTILE),
    );
    const value = fc.oneof(text, fc.jsonValue(), fc.constant(null));
    // The first kind uses a route's own field names with random values, and the empty requiredKeys
    // lets any of them be missing. The second sends arbitrary text or JSON to a random route,
    // which also exercises the body parser.
    const routeBody = fc.oneof(
      ...Object.entries(JSON_ROUTES).map(([path, valid]) =>
        fc
          .record(Object.fromEntries(Object.keys(valid).map((key) => [key, value])), {
            requiredKeys: [],
          })
          .map((body) => ({ path, body: JSON.stringify(body) })),
      ),
      fc.record({
        path: fc.constantFrom(...Object.keys(JSON_ROUTES)),
        body: fc.oneof(fc.string(), fc.json()),
      }),
    );
    // The same generated text serves as a header and as the session cookie, so header and session
    // handling are covered in the 300 runs as well. On a failure fast-check shrinks the input to a
    // small example.
    await fc.assert(
      fc.asyncProperty(routeBody, text, text, async ({ path, body }, authmobile, password) => {
        const reply = await service.app.inject({
          method: 'POST',
          url: url(path),
          headers: {
            'content-type': 'application/json',
            authmobile,
            password,
            cookie: `JSESSIONID=${authmobile}`,
          },
          payload: body,
        });
        expect(reply.statusCode, reply.body).toBeLessThan(500);
        JSON.parse(reply.body);
      }),
      { numRuns: 300 },
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...GET_ROUTES), text, async (path, segment) => {
        // Empty text would leave the path ending in a slash, so "x" stands in and a last segment
        // remains.
        const spoiled = path.replace(/[^/]+$/, encodeURIComponent(segment) || 'x');
        const reply = await service.app.inject({
          method: 'GET',
          url: url(spoiled),
          headers: webHeaders(segment),
        });
        expect(reply.statusCode, reply.body).toBeLessThan(500);
      }),
      { numRuns: 200 },
    );
    // One comparison covers both generated runs, 500 requests if all pass, with the registration
    // route among their targets.
    expect(await members()).toBe(before);
  });
});
