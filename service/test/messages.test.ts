/*
 * Checks what members receive from each other and from the service: the mailbox handed out at
 * login, conversations with their history and live stream, and the limit on sending. Messages stay
 * in the mailbox until they are acknowledged, so a test that compares a whole mailbox first
 * empties it by acknowledging what is there. Most requests are injected, but the stream tests
 * listen on a real port and use fetch, because an injected request resolves only when its response
 * ends. Tests that need an empty conversation register a fresh pair of members.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator';
import { addMessage } from '../src/repos/messages';
import { insertActivity } from './activityFixture';
import {
  callAs,
  describeService,
  json,
  login,
  NO_LIMITS,
  registerMember,
  unplacedPicture,
  url,
  useMember,
  webHeaders,
  type Member,
  type TestService,
} from './helper';

type Row = Record<string, unknown>;

const call = callAs;

/** What a login hands out to the member, without acknowledging any of it. */
const mailbox = async (service: TestService, member: Member) =>
  json(await login(service, member.authmobile, member.password)).messages as Row[];

const acknowledge = async (service: TestService, member: Member, messages: Row[]) =>
  json(
    await call(service, member, 'POST', 'messages/ack', {
      mailids: messages.map((message) => message.mailid),
    }),
  );

describeService('the mailbox', (service) => {
  // Both handles are empty while the suite body runs and are filled before the first test, so
  // their fields may be read only inside tests.
  const me = useMember(service);
  const other = useMember(service);

  it('hands messages out at every login until acknowledged, and only the member’s own', async () => {
    for (const content of ['一', '二'])
      await addMessage(service.db, { uid: me.uid, mtype: 'system', content, now: Date.now() });
    const first = await mailbox(service, me);
    expect(first.map((message) => message.content)).toEqual(['一', '二']);
    // Lost on the way: nothing was acknowledged, so the same two come again.
    expect(await mailbox(service, me)).toEqual(first);

    // Another member cannot acknowledge them for me.
    expect(await acknowledge(service, other, first)).toMatchObject({ acknowledged: 0 });
    // Only the first of the two is acknowledged, so the second is still handed out. Acknowledging
    // both afterwards counts 1, for the one that was left.
    expect(await acknowledge(service, me, first.slice(0, 1))).toMatchObject({ acknowledged: 1 });
    expect((await mailbox(service, me)).map((message) => message.content)).toEqual(['二']);
    // Acknowledging twice (a retried acknowledgement) changes nothing.
    expect(await acknowledge(service, me, first)).toMatchObject({ acknowledged: 1 });
    expect(await mailbox(service, me)).toEqual([]);
  });

  // The table is built before the members exist, so it says 'me' and the test puts in the member.
  // A missing session is answered with status 200 and loginExpire, a malformed list with 400.
  it.each([
    ['no session', null, { mailids: [1] }, 200, { loginExpire: true }],
    ['ids that are no numbers', 'me', { mailids: ['x'] }, 400, { success: false }],
    ['no list', 'me', {}, 400, { success: false }],
  ] as const)('refuses an acknowledgement with %s', async (_case, who, body, status, reply) => {
    const response = await call(service, who ? me : null, 'POST', 'messages/ack', body);
    expect(response.statusCode).toBe(status);
    expect(json(response)).toMatchObject(reply);
  });

  it('tells an organiser of each sign-up, with the activity’s head fields', async () => {
    const tid = await insertActivity(service, other.uid, { limitNum: 8, subject: '读书会' });
    // Empties the organiser's mailbox, so that the first message read after the sign-up is the
    // news of it.
    await acknowledge(service, other, await mailbox(service, other));
    await call(service, me, 'POST', 'activity/addActivityMember/', { tid, uid: me.uid });
    const [news] = await mailbox(service, other);
    // The activity's id arrives as text, and willNum already counts the member who has just signed
    // up.
    expect(news).toMatchObject({
      mtype: 'thread',
      messageid: String(tid),
      title: '读书会',
      content: `${me.username} 报名了你的活动`,
      activityflg: 1,
      willNum: 1,
      limitNum: 8,
    });
  });

  it('puts an operator’s notice into the inboxes named, or into every one', async () => {
    const lines: string[] = [];
    const ctx = { db: service.db, now: Date.now, print: (line: string) => lines.push(line) };
    // Both mailboxes start empty, as they are compared whole below.
    for (const member of [me, other])
      await acknowledge(service, member, await mailbox(service, member));

    // The words after the recipient are joined with a space into one text. The result is an exit
    // code: 0 when the notice was sent, 2 for a command that is refused.
    expect(await runOperator(ctx, ['notice', '--to', String(other.uid), '停水', '通知'])).toBe(0);
    expect(await mailbox(service, me)).toEqual([]);
    expect(await mailbox(service, other)).toEqual([
      expect.objectContaining({ mtype: 'system', title: '系统通知', content: '停水 通知' }),
    ]);
    expect(await runOperator(ctx, ['notice', '--all', '电梯检修'])).toBe(0);
    expect((await mailbox(service, me)).map((message) => message.content)).toEqual(['电梯检修']);

    // No text, a recipient that is no number, a blank text, 501 characters and an unknown command.
    // Two of them are addressed to everyone, so the unchanged mailbox below shows that they sent
    // nothing.
    for (const wrong of [
      ['notice'],
      ['notice', '--to', 'x,2', '文字'],
      ['notice', '--all', '  '],
      ['notice', '--all', '长'.repeat(501)],
      ['nothing'],
    ])
      expect(await runOperator(ctx, wrong), wrong.join(' ')).toBe(2);
    expect((await mailbox(service, me)).map((message) => message.content)).toEqual(['电梯检修']);
  });
});

describeService('conversations', (service) => {
  const me = useMember(service);
  const other = useMember(service);
  // Takes the body as unknown, so that the refusal tests can send malformed ones through the same
  // path.
  const send = (from: Member, to: number | string, body: unknown) =>
    call(service, from, 'POST', `chat/${to}/send`, body);
  const history = async (member: Member, withUid: number, query = '') =>
    json(await call(service, member, 'GET', `chat/${withUid}/history${query}`));

  it('stores texts and pictures, each side seeing its own as "self", and fills both inboxes', async () => {
    await acknowledge(service, other, await mailbox(service, other));
    await acknowledge(service, me, await mailbox(service, me));
    // The reply already holds the text as stored, without the spaces around it.
    expect(json(await send(me, other.uid, { type: 'text', content: ' 你好 ' }))).toMatchObject({
      success: true,
      message: { sender: 'self', type: 'text', content: '你好' },
    });
    // The picture must belong to the member who sends it; the refusals below cover the other case.
    const aid = await unplacedPicture(service.db, other, 'uploads/chat.jpg');
    await send(other, me.uid, { type: 'image', aid });

    const mine = (await history(me, other.uid)).list as Row[];
    // The stored path comes back as an absolute URL. localhost:80 is the host that an injected
    // request names by default.
    expect(mine.map((m) => [m.sender, m.type, m.content])).toEqual([
      ['self', 'text', '你好'],
      ['other', 'image', 'http://localhost:80/uploads/chat.jpg'],
    ]);
    const theirs = (await history(other, me.uid)).list as Row[];
    expect(theirs.map((m) => m.sender)).toEqual(['other', 'self']);

    // Each message goes into both mailboxes. messageid and title name the other side of the
    // conversation, not the sender, and a member's own message is marked by 我: in front. A picture
    // is shown as [图片].
    expect(
      (await mailbox(service, other)).map((m) => [m.mtype, m.messageid, m.title, m.content]),
    ).toEqual([
      ['msg', String(me.uid), me.username, '你好'],
      ['msg', String(me.uid), me.username, '我:[图片]'],
    ]);
    expect((await mailbox(service, me)).map((m) => m.content)).toEqual(['我:你好', '[图片]']);
  });

  it('pages the history back in time and catches up after a number', async () => {
    const a = await useFreshPair(service);
    // Sent one after another, so that the message numbers rise in the order of the texts.
    for (let i = 1; i <= 5; i += 1)
      await send(a.from, a.to.uid, { type: 'text', content: `第${i}条` });
    // Without a cursor the newest page comes, listed oldest first: 4 and 5 of the five. Three
    // older messages remain, so it is not the last page.
    const newest = await history(a.from, a.to.uid, '?ps=2');
    expect((newest.list as Row[]).map((m) => m.content)).toEqual(['第4条', '第5条']);
    expect(newest.lastPage).toBe(false);
    const firstId = (newest.list as Row[])[0]!.id as number;
    // before leaves out the message it names: going back from 4 gives 2 and 3, and going back from
    // 2 gives 1 on the last page.
    const older = await history(a.from, a.to.uid, `?ps=2&before=${firstId}`);
    expect((older.list as Row[]).map((m) => m.content)).toEqual(['第2条', '第3条']);
    const oldest = await history(a.from, a.to.uid, `?ps=2&before=${(older.list as Row[])[0]!.id}`);
    expect(oldest).toMatchObject({ lastPage: true, list: [{ content: '第1条' }] });
    // after leaves out its message too, so from 4 only 5 follows. The other member asks here,
    // which shows that the numbers are the same for both sides.
    const since = await history(a.to, a.from.uid, `?after=${firstId}`);
    expect((since.list as Row[]).map((m) => m.content)).toEqual(['第5条']);
  });

  // The uids are not known when the table is built, so 'self' and 'other' stand for them. Where
  // the message is undefined, only the status and success are checked.
  it.each([
    [
      'a member who does not exist',
      999_999,
      { type: 'text', content: '在吗' },
      404,
      '该用户不存在',
    ],
    ['oneself', 'self', { type: 'text', content: '在吗' }, 400, '不能给自己发消息'],
    ['an empty text', 'other', { type: 'text', content: '   ' }, 400, '消息不能为空'],
    ['a picture of another member', 'other', { type: 'image', aid: 'theirs' }, 400, '图片不存在'],
    ['a picture without an id', 'other', { type: 'image' }, 400, '图片不存在'],
    ['an unknown kind', 'other', { type: 'sound', content: 'x' }, 400, undefined],
    ['a text too long', 'other', { type: 'text', content: '字'.repeat(1001) }, 400, undefined],
  ] as const)('refuses a message to %s', async (_case, to, body, status, msg) => {
    const target = to === 'self' ? me.uid : to === 'other' ? other.uid : to;
    // The id in the table is a marker: it is replaced by a picture that belongs to the other
    // member, while the sender is me.
    const payload =
      'aid' in body
        ? { ...body, aid: await unplacedPicture(service.db, other, 'uploads/x.jpg') }
        : body;
    const response = await send(me, target, payload);
    expect(response.statusCode).toBe(status);
    expect(json(response)).toMatchObject({ success: false, ...(msg ? { msg } : {}) });
  });

  it('asks for a session', async () => {
    expect(json(await call(service, null, 'GET', `chat/${other.uid}/history`))).toEqual({
      loginExpire: true,
    });
  });

  describe('GET chat/{uid}/stream', () => {
    it('streams what is sent after the number the client has, live, to the two residents only', async () => {
      const pair = await useFreshPair(service);
      const stranger = (await useFreshPair(service)).to;
      // This message comes before the streams open. Its number is what the client claims to have,
      // so it must not be sent again.
      const before = json(await send(pair.from, pair.to.uid, { type: 'text', content: '早' }));
      // Port 0 lets the system choose a free port, which is then read from the server.
      const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (service.app.server.address() as AddressInfo).port;
      expect(address).toContain(String(port));
      const abort = new AbortController();
      // Both listeners ask for their conversation with the same sender and share one abort signal.
      // They offer br and gzip, so that the missing content-encoding shows the server's choice and
      // not the client's.
      const open = async (member: Member) => {
        const response = await fetch(
          `http://127.0.0.1:${port}${url(`chat/${pair.from.uid}/stream?after=${(before.message as Row).id}`)}`,
          {
            headers: { ...webHeaders(member.sessionId), 'accept-encoding': 'br, gzip' },
            signal: abort.signal,
          },
        );
        expect(response.headers.get('content-type')).toContain('text/event-stream');
        // A compressor would hold events back until its block fills.
        expect(response.headers.get('content-encoding')).toBeNull();
        const reader = response.body!.getReader();
        const decoder = new TextDecoder();
        const stream = {
          received: '',
          // Reads on until the text has arrived, since an event may come in several chunks or
          // together with others. What was read is kept for events.
          until: async (text: string) => {
            while (!stream.received.includes(text))
              stream.received += decoder.decode((await reader.read()).value);
          },
          // A blank line ends an event. Blocks without data, such as the retry line, are left out
          // before the JSON is parsed.
          events: () =>
            stream.received
              .split('\n\n')
              .filter((block) => block.includes('data: '))
              .map((block) => JSON.parse(block.split('data: ')[1]!) as Row),
        };
        // Returns only when the server has begun to write, so that the messages sent next meet an
        // open stream.
        await stream.until('retry:');
        return stream;
      };
      const recipient = await open(pair.to);
      // Someone else's stream with the same sender carries only their own conversation.
      const other = await open(stranger);
      await send(pair.from, pair.to.uid, { type: 'text', content: '晚上好' });
      await recipient.until('晚上好');
      // Sent after the first message on purpose: had that one leaked into the stranger's stream,
      // it would have been read before this text and would show up in the events below.
      await send(pair.from, stranger.uid, { type: 'text', content: '给你的' });
      await other.until('给你的');
      abort.abort();
      expect(recipient.events()).toEqual([
        expect.objectContaining({ sender: 'other', type: 'text', content: '晚上好' }),
      ]);
      expect(other.events().map((event) => event.content)).toEqual(['给你的']);
    });

    it('refuses a stream with a member who does not exist', async () => {
      const response = await call(service, me, 'GET', 'chat/999999/stream');
      expect(response.statusCode).toBe(404);
    });

    // 2147483648 is one more than a signed 32-bit integer holds, and 9999999999 is far beyond it.
    // Last-Event-ID is the header a browser's event source sends when it reconnects, so it must be
    // checked like the query.
    it.each([
      ['after', '?after=9999999999', {}],
      ['Last-Event-ID', '', { 'last-event-id': '2147483648' }],
      ['Last-Event-ID', '', { 'last-event-id': 'abc' }],
    ])(
      'refuses a message number in %s that names none, on both databases',
      async (_in, query, headers) => {
        const response = await service.app.inject({
          url: url(`chat/${other.uid}/stream${query}`),
          headers: { ...webHeaders(me.sessionId), ...headers },
        });
        expect(response.statusCode).toBe(400);
        expect(json(response).success).toBe(false);
      },
    );

    it("holds at most the setting's streams of one member open, and frees one as it closes", async () => {
      const pair = await useFreshPair(service);
      // Listening since the test above.
      const port = (service.app.server.address() as AddressInfo).port;
      // Returns without waiting for the reply, so that many streams can be opened together. Each
      // has its own abort controller and can be closed alone.
      const open = (member: Member, withMember = pair.to) => {
        const abort = new AbortController();
        const reply = fetch(`http://127.0.0.1:${port}${url(`chat/${withMember.uid}/stream`)}`, {
          headers: webHeaders(member.sessionId),
          signal: abort.signal,
        });
        return { reply, close: () => abort.abort() };
      };
      // Takes the number from the running configuration, so the test still fits when the setting
      // changes.
      const held = Array.from({ length: service.config.streamsPerMember }, () => open(pair.from));
      for (const stream of held) expect((await stream.reply).status).toBe(200);
      const refused = await open(pair.from).reply;
      expect(refused.status).toBe(429);
      expect(await refused.json()).toMatchObject({
        success: false,
        msg: '打开的对话过多，请先关闭一些',
      });
      // Another member's streams are their own.
      const theirs = open(pair.to, pair.from);
      expect((await theirs.reply).status).toBe(200);
      held[0]!.close();
      // The server learns of the closed connection a little later, so the test asks repeatedly.
      // Each try closes its own stream again, or a successful one would go on holding the freed
      // place.
      await expect
        .poll(async () => {
          const again = open(pair.from);
          const status = (await again.reply).status;
          again.close();
          return status;
        })
        .toBe(200);
      for (const stream of [...held, theirs]) stream.close();
    });
  });
});

/** Two members of their own, so that a test's conversation starts empty. */
const useFreshPair = async (service: TestService) => ({
  from: await registerMember(service),
  to: await registerMember(service),
});

// The window is one minute on the service's own clock, which the test moves forward instead of
// waiting.
describeService(
  'conversation send limit',
  { config: { rateLimits: { ...NO_LIMITS, chatPerMember: { max: 2, windowMs: 60_000 } } } },
  (service) => {
    it('refuses a member past their sends with a reason, stores nothing more, and frees the window after', async () => {
      const [me, other, third] = [
        await registerMember(service),
        await registerMember(service),
        await registerMember(service),
      ];
      const send = (from: Member, to: Member, content: string) =>
        call(service, from, 'POST', `chat/${to.uid}/send`, { type: 'text', content });
      // The two sends go to different members and still use up one budget of 2, as it is counted
      // for the sender. The third is refused, while the other member can still reply.
      expect((await send(me, other, '一')).statusCode).toBe(200);
      expect((await send(me, third, '二')).statusCode).toBe(200);
      const refused = await send(me, other, '三');
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toMatchObject({ success: false, msg: '操作太频繁，请稍后再试' });
      expect(refused.headers['retry-after']).toBeDefined();
      expect((await send(other, me, '回')).statusCode).toBe(200);

      // The refused text must be missing from what the recipient sees, not just from the sender's
      // reply.
      const history = json(await call(service, other, 'GET', `chat/${me.uid}/history`));
      expect((history.list as Row[]).map((m) => m.content)).toEqual(['一', '回']);
      // A full window has now passed since the first send, so the same text is accepted.
      service.advance(60_000);
      expect((await send(me, other, '三')).statusCode).toBe(200);
    });
  },
);
