/*
 * Follows notifications from the routes that record them in push_outbox to the worker that
 * delivers them to a local push service. The suite is built with the service's own worker off, so
 * rows wait until a test calls runOnce on a worker it made, which resolves to the number sent.
 * That local service keeps delivered and refused messages, and both lists are emptied before each
 * test along with the outbox. Workers read the service's clock, so service.advance is what makes
 * delays and claims run out. Lock-screen texts, signing keys and endpoint rules are checked first,
 * without a service.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addSystemNotice } from '../src/repos/messages';
import { lockScreenText, markReading, queuePush, type PushKind } from '../src/repos/push';
import { createPushWorker, retryDelay, type PushWorkerOptions } from '../src/push/worker';
import { checkVapidSettings, resolveVapid, VAPID_FILE, type Vapid } from '../src/push/vapid';
import { loadConfig } from '../src/config';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { insertActivity, insertCommunity, insertThread } from './activityFixture';
import {
  callAs,
  describeService,
  json,
  registerMember,
  url,
  webHeaders,
  type Member,
} from './helper';
import { startPushStandIn, type PushStandIn, type TestSubscription } from './pushStandIn';
import { acceptableEndpoint } from '../src/routes/push';
import { DEFAULT_TIME_ZONE, displayTime } from '../src/lib/days';

/**
 * Steps the clock past the quiet minute of a conversation and, three at a time, past the claim of
 * a sender that died.
 */
const MINUTE = 60_000;

describe('what a lock screen shows', () => {
  // Phone numbers are masked even when spaces or a hyphen split them, while dates, room numbers
  // and a five-digit parcel number stay readable. Attachment marks vanish. A text of 100
  // characters is cut to 79 plus the ellipsis, 80 in all.
  it.each([
    ['打我电话 138 0013 8000', '打我电话 ***'],
    ['13800138000 或 0411-84567890', '*** 或 ***'],
    ['+86 13800138000', '+86 ***'],
    ['活动将于 2027-01-05 13:19 开始', '活动将于 2027-01-05 13:19 开始'],
    ['3栋 1201 室，快递单 12345', '3栋 1201 室，快递单 12345'],
    ['看图[attachment=12]真好', '看图真好'],
    ['长'.repeat(100), `${'长'.repeat(79)}…`],
  ])('%s', (text, shown) => {
    expect(lockScreenText(text)).toBe(shown);
  });
});

describe('the key pair notifications are signed with', () => {
  // A genuine pair made for this run, so the accepted case passes the key checks and the cut key
  // fails by its length.
  const pair = webpush.generateVAPIDKeys();
  const given = {
    LUMORA_VAPID_PUBLIC_KEY: pair.publicKey,
    LUMORA_VAPID_PRIVATE_KEY: pair.privateKey,
    LUMORA_VAPID_SUBJECT: 'mailto:ops@example.org',
  };
  // The folder is removed as soon as run returns, even when an expectation inside throws. run
  // therefore has to be synchronous: a returned promise would find its folder gone.
  const withDir = <T>(run: (dir: string) => T): T => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-vapid-'));
    try {
      return run(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // The environment is spread last, so a case can override anything, while the data folder points
  // at the temporary one by default.
  const config = (dir: string, env: Record<string, string>) =>
    loadConfig({ LUMORA_DATA_DIR: dir, ...env });

  it('is made once into the data folder in development, readable by the service alone', () =>
    withDir((dir) => {
      const first = resolveVapid(config(dir, { LUMORA_MODE: 'development' }));
      // The second call sees nothing but the same folder, so an equal pair means that it was read
      // back and not generated anew.
      const again = resolveVapid(config(dir, { LUMORA_MODE: 'development' }));
      expect(again).toEqual(first);
      // The mask 0o077 picks the permission bits of group and others. A file of mode 0600 gives 0;
      // one of mode 0644 would give 0o044 and fail.
      expect(statSync(join(dir, VAPID_FILE)).mode & 0o077).toBe(0);
    }));

  // Cutting four base64url characters removes three bytes, so 62 of the 65 remain. Each pattern
  // looks for the setting or the rule at fault, so a start stopped for another reason does not
  // pass.
  it.each([
    ['production without keys', { LUMORA_MODE: 'production' }, /LUMORA_VAPID_PUBLIC_KEY/],
    [
      'production without a contact',
      { ...given, LUMORA_VAPID_SUBJECT: '', LUMORA_MODE: 'production' },
      /LUMORA_VAPID_SUBJECT/,
    ],
    ['a key cut short', { ...given, LUMORA_VAPID_PUBLIC_KEY: pair.publicKey.slice(4) }, /65 bytes/],
    ['a contact that is no address', { ...given, LUMORA_VAPID_SUBJECT: 'ops' }, /subject/i],
  ])('stops the start on %s', (_, env, message) =>
    withDir((dir) => expect(() => checkVapidSettings(config(dir, env))).toThrow(message)),
  );

  it('takes the given pair in production', () =>
    withDir((dir) => {
      const settings = config(dir, { ...given, LUMORA_MODE: 'production' });
      expect(() => checkVapidSettings(settings)).not.toThrow();
      // pair already uses the names publicKey and privateKey, so only the subject has to be added.
      // The result must be the given keys, not a pair made in the data folder.
      expect(resolveVapid(settings)).toEqual({ ...pair, subject: given.LUMORA_VAPID_SUBJECT });
    }));
});

describe('push endpoints a browser may give', () => {
  // Development widens the rule by one case: plain http to the loopback address. A private network
  // address stays refused even then, and so do file addresses and text that is no URL.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://web.push.apple.com/QGx', false, true],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
    ['https://127.0.0.1/push', false, false],
    ['https://10.0.0.8/push', false, false],
    ['https://[::1]/push', false, false],
    ['https://localhost/push', false, false],
    ['https://user:pw@push.example.com/x', false, false],
    ['http://127.0.0.1:9999/push/x', false, false],
    ['http://127.0.0.1:9999/push/x', true, true],
    ['http://192.168.1.2:9999/push/x', true, false],
    ['file:///etc/passwd', true, false],
    ['not an address', true, false],
  ])('%s (development %s): %s', (endpoint, development, accepted) => {
    expect(acceptableEndpoint(endpoint, development)).toBe(accepted);
  });
});

// With the built-in worker running, rows could be sent between a write and the check of the
// outbox, and the counts from runOnce would vary.
describeService('push notifications', { build: { push: { worker: false } } }, (service) => {
  let standIn: PushStandIn;
  let vapid: Vapid;
  beforeAll(async () => {
    // Has to come first: the push service gets a function that reads vapid when called. The
    // exclamation mark is for the type, which also allows there to be no pair.
    vapid = resolveVapid(service.config)!;
    standIn = await startPushStandIn(() => vapid.publicKey);
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    // Emptied in place instead of replaced, so the push service goes on writing to the same arrays
    // that the tests read.
    standIn.delivered.length = 0;
    standIn.refused.length = 0;
    // A row left waiting by an earlier test would be picked up by the next worker and change the
    // number it reports.
    await service.db.deleteFrom('push_outbox').execute();
    // An activity of an earlier test would be found again, its reminder's record gone.
    await service.db.deleteFrom('activity_members').execute();
  });

  // Nothing runs until a test calls runOnce, scanActivities or start. Options in more are spread
  // last, so a test can swap the transport or the batch size.
  const worker = (more: Partial<PushWorkerOptions> = {}) =>
    createPushWorker({
      db: service.db,
      vapid,
      now: () => service.app.now(),
      timeZone: service.config.timeZone,
      pollMs: 10,
      ...more,
    });
  // Registers a fresh browser subscription for the member and fails at once if it is refused.
  // Leaving kinds out asks for the default, every kind.
  const subscribe = async (member: Member, kinds?: PushKind[]) => {
    const subscription = standIn.subscribe();
    const reply = await callAs(service, member, 'POST', 'push/subscribe', {
      ...subscription.json,
      ...(kinds ? { kinds } : {}),
    });
    expect(json(reply)).toMatchObject({ success: true });
    return subscription;
  };
  // Sent rows stay in the table, so a length counts everything recorded since the test began, not
  // just what still waits.
  const outbox = () => service.db.selectFrom('push_outbox').selectAll().execute();
  const to = (subscription: TestSubscription) =>
    standIn.delivered.filter((d) => d.subscription === subscription.id);
  // Without a pid this answers the thread; with one it answers that floor, and the id is sent as
  // text.
  const reply = (tid: number, member: Member, content: string, pid?: number) =>
    callAs(service, member, 'POST', `thread/${tid}/AddPostMsg`, {
      target: '',
      content,
      aids: null,
      subject: '',
      ...(pid ? { pid: String(pid) } : {}),
    });

  describe('POST /push/subscribe', () => {
    it('takes a member’s subscription with every kind on; refuses the rest clearly', async () => {
      const member = await registerMember(service);
      const good = standIn.subscribe().json;
      expect(json(await callAs(service, null, 'POST', 'push/subscribe', good))).toEqual({
        loginExpire: true,
      });
      // The p256dh text has the 87 characters of a real key, so its length alone cannot give it
      // away. The auth text of 30 characters is longer than the 22 that 16 bytes need. An
      // undefined message leaves the wording open.
      const cases: Array<[unknown, number, string | undefined]> = [
        [{ ...good, endpoint: 'http://192.168.1.9/push/x' }, 400, '通知地址无效'],
        [{ ...good, keys: { ...good.keys, p256dh: 'A'.repeat(87) } }, 400, '通知密钥无效'],
        [{ ...good, keys: { ...good.keys, auth: 'A'.repeat(30) } }, 400, '通知密钥无效'],
        [{ ...good, kinds: ['weather'] }, 400, undefined],
        [{ endpoint: good.endpoint }, 400, undefined],
      ];
      for (const [body, status, msg] of cases) {
        const refused = await callAs(service, member, 'POST', 'push/subscribe', body);
        // The body is passed as the message of the expectation, so a failure tells which case in
        // the loop it was.
        expect(refused.statusCode, JSON.stringify(body)).toBe(status);
        expect(json(refused).success).toBe(false);
        if (msg) expect(json(refused).msg).toBe(msg);
      }
      // The subscription that the broken cases were derived from is now accepted, so none of those
      // refusals may have blocked its endpoint.
      const taken = json(await callAs(service, member, 'POST', 'push/subscribe', good));
      expect(taken.kinds).toEqual([
        'reply',
        'reward',
        'chat',
        'follow',
        'leader',
        'notice',
        'activity',
      ]);
    });

    it('leaves another member’s subscription alone unless they show its keys', async () => {
      const [owner, other] = [await registerMember(service), await registerMember(service)];
      const subscription = await subscribe(owner);
      const { endpoint } = subscription.json;
      // Well-formed keys, but from another subscription. The refusal must therefore come from
      // comparing them with the stored ones, not from their format.
      const stranger = standIn.subscribe().json.keys;
      const tries = [
        ['push/subscribe', { endpoint, keys: stranger }],
        ['push/kinds', { endpoint, kinds: [] }],
        ['push/unsubscribe', { endpoint }],
      ] as const;
      const before = await service.db
        .selectFrom('push_subscriptions')
        .selectAll()
        .where('endpoint', '=', endpoint)
        .execute();
      // The replies are ignored here; what counts is that the stored row is the same before and
      // after all three attempts.
      for (const [path, body] of tries) await callAs(service, other, 'POST', path, body);
      const after = await service.db
        .selectFrom('push_subscriptions')
        .selectAll()
        .where('endpoint', '=', endpoint)
        .execute();
      expect(after).toEqual(before);
      // Sends the first attempt again just to read its message, which says that the endpoint is in
      // use.
      expect(json(await callAs(service, other, 'POST', 'push/subscribe', tries[0][1])).msg).toBe(
        '该通知地址已被使用',
      );
      // The owner's own unsubscribe ends it.
      await callAs(service, owner, 'POST', 'push/unsubscribe', { endpoint });
      expect(
        await service.db
          .selectFrom('push_subscriptions')
          .select('id')
          .where('endpoint', '=', endpoint)
          .execute(),
      ).toEqual([]);
    });

    it('moves a browser’s subscription to whoever signs in on it, without what waited', async () => {
      const [first, second] = [await registerMember(service), await registerMember(service)];
      const subscription = await subscribe(first);
      // Recorded for the first member and left waiting, since no worker has run yet.
      await addSystemNotice(service.db, {
        to: [first.uid],
        content: '停水通知',
        now: service.app.now(),
      });
      // The same endpoint with the same keys: holding them is what allows the second member to
      // take the subscription over.
      await callAs(service, second, 'POST', 'push/subscribe', subscription.json);
      await worker().runOnce();
      // The waiting notice was meant for the first member. Delivering it now would show it on a
      // device where someone else is signed in.
      expect(to(subscription)).toEqual([]);
      const rows = await service.db
        .selectFrom('push_subscriptions')
        .select('uid')
        .where('endpoint', '=', subscription.json.endpoint)
        .execute();
      expect(rows).toEqual([{ uid: second.uid }]);
    });
  });

  it('a reply reaches the thread’s and the floor’s authors, signed and encrypted, never the writer', async () => {
    const [author, floorAuthor, writer] = await Promise.all([
      registerMember(service),
      registerMember(service),
      registerMember(service),
    ]);
    const toAuthor = await subscribe(author);
    const toFloor = await subscribe(floorAuthor);
    const toWriter = await subscribe(writer);
    const fid = await insertCommunity(service);
    const tid = await insertThread(service, author.uid, {
      fid,
      subject: '谁家丢了猫',
      content: '橘猫',
    });
    // Creates the floor that the later reply answers. It also notifies the thread's author, and
    // that message is flushed below so it does not mix with the ones under test.
    expect(json(await reply(tid, floorAuthor, '我看到了')).success).toBe(true);
    const floor = await service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', tid)
      .where('author_uid', '=', floorAuthor.uid)
      .executeTakeFirstOrThrow();
    await worker().runOnce();
    // Clears what the first reply caused, so the lists below hold only the effect of the writer's
    // reply.
    standIn.delivered.length = 0;

    expect(
      json(await reply(tid, writer, '在3栋楼下，打我电话 138 0013 8000', floor.pid)).success,
    ).toBe(true);
    // One device for the thread's author and one for the floor's author. The writer is subscribed
    // too, so a third message would be counted here.
    expect(await worker().runOnce()).toBe(2);
    const expected = {
      title: '谁家丢了猫',
      body: `${writer.username}: 在3栋楼下，打我电话 ***`,
      url: `/?tid=${tid}`,
      tag: `thread-${tid}`,
    };
    expect(to(toAuthor).map((d) => d.payload)).toEqual([expected]);
    expect(to(toFloor).map((d) => d.payload)).toEqual([expected]);
    expect(to(toWriter)).toEqual([]);
    // The push service puts messages it does not accept on this list, so an empty one means that
    // signature and encryption passed for both.
    expect(standIn.refused).toEqual([]);
    expect(to(toAuthor)[0]?.ttl).toBeGreaterThan(0);
    // Nothing is sent again.
    expect(await worker().runOnce()).toBe(0);
  });

  it('records nothing for a kind switched off, and records it again once switched back on', async () => {
    const [member, follower] = [await registerMember(service), await registerMember(service)];
    // Replies only, so a follow falls under a kind this device has switched off.
    const subscription = await subscribe(member, ['reply']);
    const follow = () => callAs(service, follower, 'POST', `account/attention/${member.uid}`, {});
    const unfollow = () =>
      callAs(service, follower, 'POST', `account/attention/${member.uid}/cancel`, {});
    await follow();
    // The follow is not even recorded. Filtering at sending time would leave a row here, which
    // could go out after the kind is switched on.
    expect(await outbox()).toEqual([]);
    const kinds = (list: unknown, endpoint = subscription.json.endpoint) =>
      callAs(service, member, 'POST', 'push/kinds', { endpoint, kinds: list });
    // Sent as follow, reply and answered as reply, follow: the service returns the kinds in its
    // own fixed order.
    expect(json(await kinds(['follow', 'reply']))).toMatchObject({ kinds: ['reply', 'follow'] });
    expect((await kinds(['follow'], `${standIn.origin}/push/unknown`)).statusCode).toBe(404);
    // The first follow still stands, so it has to be cancelled before following again counts as
    // new.
    await unfollow();
    await follow();
    await worker().runOnce();
    // One message, from the second follow. The one made while the kind was off is not made up for.
    expect(to(subscription).map((d) => d.payload)).toEqual([
      {
        title: follower.username,
        body: `${follower.username} 关注了你`,
        url: `/?member=${follower.uid}`,
        tag: `member-${follower.uid}`,
      },
    ]);
  });

  it('a conversation rings once a minute at most, and not while the member has it open', async () => {
    const [reader, talker] = [await registerMember(service), await registerMember(service)];
    const subscription = await subscribe(reader);
    const say = (content: string) =>
      callAs(service, talker, 'POST', `chat/${reader.uid}/send`, { type: 'text', content });
    await say('在吗');
    // No time has passed on the service clock since the first message, so this one falls into the
    // quiet minute and leaves no trace.
    await say('借个梯子');
    await worker().runOnce();
    expect(to(subscription).map((d) => d.payload)).toEqual([
      {
        title: talker.username,
        body: '在吗',
        url: `/?chat=${talker.uid}`,
        tag: `chat-${talker.uid}`,
      },
    ]);
    service.advance(MINUTE + 1);
    // Marks the conversation as open for the next 30 seconds. The quiet minute is already over, so
    // the following message is held back for this reason alone.
    await markReading(service.db, {
      streamId: `s-${reader.uid}`,
      uid: reader.uid,
      other: talker.uid,
      until: service.app.now() + 30_000,
    });
    await say('我到门口了');
    // The single row is the first message, already sent. The one written while the conversation
    // was open was not recorded.
    expect(await outbox()).toHaveLength(1);
    // One second past the end of the mark. The message held back 31 seconds ago must not have
    // started a new quiet minute, or the next one would stay silent.
    service.advance(31_000);
    await say('开门');
    await worker().runOnce();
    expect(to(subscription).map((d) => d.payload.body)).toEqual(['在吗', '开门']);
  });

  it('an open conversation stream keeps its messages off the lock screen until it closes', async () => {
    const [reader, talker] = [await registerMember(service), await registerMember(service)];
    await subscribe(reader);
    // The stream must stay open while other requests run and then be dropped, so this test uses a
    // real connection. Port 0 lets the system choose a free one.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (service.app.server.address() as AddressInfo).port;
    const abort = new AbortController();
    const response = await fetch(`http://127.0.0.1:${port}${url(`chat/${talker.uid}/stream`)}`, {
      headers: webHeaders(reader.sessionId),
      signal: abort.signal,
    });
    const body = response.body!.getReader();
    // Waits for the first bytes of the stream, so the service is already serving it when the
    // message is sent.
    await body.read();
    const say = (content: string) =>
      callAs(service, talker, 'POST', `chat/${reader.uid}/send`, { type: 'text', content });
    const chatRows = async () => (await outbox()).filter((row) => row.kind === 'chat');
    await say('在看吗');
    expect(await chatRows()).toEqual([]);
    abort.abort();
    // The service notices the closed connection a moment later, not when abort is called. Sending
    // before the presence row is gone could still suppress the message.
    await expect
      .poll(() =>
        service.db
          .selectFrom('chat_presence')
          .select('uid')
          .where('uid', '=', reader.uid)
          .execute(),
      )
      .toEqual([]);
    await say('不在了吧');
    // The payload is stored as JSON text and has to be parsed before its body can be compared.
    expect((await chatRows()).map((row) => JSON.parse(row.payload).body)).toEqual(['不在了吧']);
  });

  it('tells of a chosen reply and of an operator’s notice', async () => {
    const [asker, helper] = [await registerMember(service), await registerMember(service)];
    const subscription = await subscribe(helper);
    const fid = await insertCommunity(service);
    // Reward type 0 with content 20 means points, which is where the 20 in the expected message
    // comes from.
    const tid = await insertThread(service, asker.uid, {
      fid,
      subject: '求借电钻',
      content: '周末用',
      ftype: 1,
      more: { reward_type: 0, reward_content: '20' },
    });
    // The asker has no subscription, so this reply adds nothing to what is expected below.
    await reply(tid, helper, '我有');
    const post = await service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', tid)
      .where('author_uid', '=', helper.uid)
      .executeTakeFirstOrThrow();
    const settled = await callAs(
      service,
      asker,
      'GET',
      `thread/${tid}/settleReward?action=resolve&pid=${post.pid}`,
    );
    expect(json(settled).success, settled.body).toBe(true);
    await addSystemNotice(service.db, { to: 'all', content: '明天停电', now: service.app.now() });
    await worker().runOnce();
    // The reward comes before the notice, as they were recorded. The notice belongs to no thread,
    // so it opens the start page and uses one common tag.
    expect(to(subscription).map((d) => d.payload)).toEqual([
      {
        title: '求借电钻',
        body: '你的回复被采纳，获得 20 积分',
        url: `/?tid=${tid}`,
        tag: `thread-${tid}`,
      },
      { title: '系统通知', body: '明天停电', url: '/', tag: 'notice' },
    ]);
  });

  it('reminds the members signed up for an activity starting within two hours, once', async () => {
    const [organiser, member] = [await registerMember(service), await registerMember(service)];
    const subscription = await subscribe(member);
    const inHours = (hours: number) =>
      displayTime(service.app.now() + hours * 3_600_000, DEFAULT_TIME_ZONE);
    const soon = await insertActivity(service, organiser.uid, { subject: '社区义诊' });
    const later = await insertActivity(service, organiser.uid, { subject: '读书会' });
    const gone = await insertActivity(service, organiser.uid, { subject: '早操' });
    // One start inside the two hours, one beyond them and one already past; only the first
    // deserves a reminder.
    const starts: Array<[number, string]> = [
      [soon, inHours(1)],
      [later, inHours(3)],
      [gone, inHours(-1)],
    ];
    for (const [tid, text] of starts) {
      // Written straight into the row because the start has to be relative to the service clock,
      // down to the hour.
      await service.db
        .updateTable('threads')
        .set({ starts_text: text, reward_location: '活动室' })
        .where('tid', '=', tid)
        .execute();
      await service.db
        .insertInto('activity_members')
        .values({ tid, uid: member.uid, created_at: service.app.now() })
        .execute();
    }
    // Two processes look at the same time, and again a minute later.
    const [a, b] = [worker(), worker()];
    // Both scans find the same activity at once, so what keeps the reminder single has to live in
    // the database and not in one worker.
    await Promise.all([a.scanActivities(service.app.now()), b.scanActivities(service.app.now())]);
    await a.scanActivities(service.app.now() + MINUTE);
    await Promise.all([a.runOnce(), b.runOnce()]);
    expect(to(subscription).map((d) => d.payload)).toEqual([
      {
        title: '社区义诊',
        body: `活动将于 ${inHours(1)} 开始，地点：活动室`,
        url: `/?activity=${soon}`,
        tag: `activity-${soon}`,
      },
    ]);
  });

  // 404 and 410 mean that the subscription no longer exists, so it goes together with its rows.
  // 400 blames the message, so the device is kept and the row is closed. 500 and 429 can pass, so
  // the row waits for another try.
  it.each([
    [410, 'dropped'],
    [404, 'dropped'],
    [400, 'given up'],
    [500, 'retried'],
    [429, 'retried'],
  ] as const)('a push service answering %i: the notification is %s', async (status, fate) => {
    const member = await registerMember(service);
    const subscription = await subscribe(member);
    standIn.answer(subscription, status);
    await addSystemNotice(service.db, {
      to: [member.uid],
      content: '通知',
      now: service.app.now(),
    });
    const sender = worker();
    // The count covers successful deliveries, so an attempt that was turned away gives 0 in all
    // five cases.
    expect(await sender.runOnce()).toBe(0);
    const rows = await outbox();
    const kept = await service.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('uid', '=', member.uid)
      .execute();
    if (fate === 'dropped') {
      expect(kept).toEqual([]);
      expect(rows).toEqual([]);
      return;
    }
    expect(kept).toHaveLength(1);
    if (fate === 'given up') {
      expect(rows[0]?.given_up_at).not.toBeNull();
      // Past the time at which a retry would be due: a row that was given up must stay unsent even
      // then.
      service.advance(retryDelay(1) + 1);
      expect(await sender.runOnce()).toBe(0);
      return;
    }
    // Neither sent nor given up, with one attempt counted. That count feeds retryDelay, hence the
    // 1 below.
    expect(rows[0]).toMatchObject({ sent_at: null, given_up_at: null, attempts: 1 });
    // Not before its time, then once.
    expect(await sender.runOnce()).toBe(0);
    service.advance(retryDelay(1) + 1);
    // The push service accepts this time, as the prepared answer covered one request only. The
    // next run finds nothing left.
    expect(await sender.runOnce()).toBe(1);
    expect(await sender.runOnce()).toBe(0);
    expect(to(subscription)).toHaveLength(1);
  });

  it('signing out ends the notifications of that device only', async () => {
    const member = await registerMember(service);
    const phone = await subscribe(member);
    // A second login of the same member gives a second session, which plays the other device.
    const login = await service.app.inject({
      method: 'POST',
      url: url('account/login'),
      payload: {
        authmobile: member.authmobile,
        password: member.password,
        memberContactInfo: { getuiClientId: '' },
      },
    });
    // callAs is given just the session here, so this stands in for a full member record.
    const tablet = { sessionId: json(login).sessionId as string };
    await callAs(service, tablet, 'POST', 'push/subscribe', standIn.subscribe().json);
    await service.app.inject({
      method: 'POST',
      url: url('account/logout'),
      headers: webHeaders(member.sessionId),
    });
    const left = await service.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('uid', '=', member.uid)
      .execute();
    expect(left).toHaveLength(1);
    // The remaining endpoint has to be the tablet's. Ending by member instead of by session would
    // have left none.
    expect(left[0]?.endpoint).not.toBe(phone.json.endpoint);
  });

  describe('a sender that dies, and senders side by side', () => {
    // Each row gets its own body and tag, so a lost or doubled message can be told from the
    // others.
    const record = async (subscriptionOf: Member, count: number) => {
      for (let i = 0; i < count; i++)
        await queuePush(service.db, {
          uid: subscriptionOf.uid,
          kind: 'notice',
          title: '通知',
          body: `第${i}条`,
          url: '/',
          tag: `t${i}`,
          now: service.app.now(),
        });
    };
    const bodies = (subscription: TestSubscription) =>
      to(subscription)
        .map((d) => d.payload.body)
        .sort();
    // Sorted as text in the same way as bodies, so 第10条 comes before 第2条 on both sides and the
    // order of arrival does not matter.
    const numbered = (count: number) => Array.from({ length: count }, (_, i) => `第${i}条`).sort();

    it('a sender killed between claiming and sending loses nothing: the next one sends each once', async () => {
      const member = await registerMember(service);
      const subscription = await subscribe(member);
      await record(member, 30);
      // This one takes its rows and then never sends, as a process killed at that moment.
      const killed = worker({ transport: () => new Promise<number>(() => {}), batch: 10 });
      // Not awaited, because its transport never settles and neither does this run.
      void killed.runOnce();
      // Waits until the claim of ten rows is stored. Starting the next sender earlier could let it
      // take those rows as well.
      await expect
        .poll(async () => (await outbox()).filter((r) => r.claimed_until).length)
        .toBe(10);
      const next = worker();
      // 30 recorded less the 10 under claim. A row that another sender holds is passed over, not
      // waited for.
      expect(await next.runOnce()).toBe(20);
      // Its claim lapses, and the rows it held go out.
      service.advance(3 * MINUTE);
      expect(await next.runOnce()).toBe(10);
      expect(bodies(subscription)).toEqual(numbered(30));
    });

    it('two senders over one database send every notification exactly once', async () => {
      const member = await registerMember(service);
      const subscription = await subscribe(member);
      await record(member, 120);
      // Uneven batch sizes make the three senders claim at shifting points instead of in step.
      const sent = await Promise.all(
        [worker({ batch: 7 }), worker({ batch: 11 }), worker({ batch: 5 })].map((w) => w.runOnce()),
      );
      // The senders may share the work in any way, but the shares must add up to 120. A row sent
      // twice would push the sum over.
      expect(sent.reduce((a, b) => a + b, 0)).toBe(120);
      expect(bodies(subscription)).toEqual(numbered(120));
      // Every message carries its own topic, since a push service may replace a waiting message
      // with a newer one of the same topic.
      expect(new Set(to(subscription).map((d) => d.topic)).size).toBe(120);
    });
  });

  it('the running service sends on its own, soon after the write', async () => {
    const running = worker();
    // From here the worker polls by itself, every 10 ms of real time, and the test does not call
    // runOnce.
    running.start();
    try {
      const member = await registerMember(service);
      const subscription = await subscribe(member);
      await addSystemNotice(service.db, {
        to: [member.uid],
        content: '快递到了',
        now: service.app.now(),
      });
      // Waits for one delivery to arrive, as there is no returned promise to await for a send the
      // worker makes by itself.
      await standIn.waitFor(1);
      expect(to(subscription).map((d) => d.payload.body)).toEqual(['快递到了']);
    } finally {
      // In finally, so that a failed expectation does not leave a worker polling the shared
      // database during whatever runs next.
      await running.stop();
    }
  });
});
