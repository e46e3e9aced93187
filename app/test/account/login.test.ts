import { describe, expect, it, vi } from 'vitest';
import { login_check, login_excute, LOGIN_TIMEOUT_MS } from '../../src/account/login';
import { DEFAULT_ICON } from '../../src/core/db';
import { defineScreen } from '../../src/core/screen';
import type { FakeAnswer } from '../../src/platform/fake';
import { bootDevice, type BootOptions } from '../device';
import {
  fill,
  inputValue,
  launchStandIn,
  leakSurfaces,
  LOGIN_KEY_ORDER,
  recordingScreen,
  userReply,
} from './helpers';

async function loginScreen(options: BootOptions = {}) {
  const stand = launchStandIn();
  const device = await bootDevice({
    ...options,
    screens: { main: stand.module, ...options.screens },
  });
  await device.launch();
  await device.open('login');
  return { device, seen: stand.seen };
}

/**
 * Goes through the real inputs and button, so the screen's own checks and handlers run. Callers
 * read toasts and requests right after this returns, so a test that needs an answer must register
 * it beforehand.
 */
async function submit(
  device: Awaited<ReturnType<typeof bootDevice>>,
  account: string,
  password: string,
) {
  await fill(device, { authmobile: account, password });
  await device.tap('.login-submit');
}

// The account is checked before the password: '1234' with an empty password reports the account
// only. The limits are inclusive, so 5 and 6 characters pass while 4 and 5 fail. The Chinese row
// sits exactly on both limits. The emoji row holds 5 and 6 symbols, or 10 and 12 UTF-16 units, so
// it passes by either count.
describe('login_check', () => {
  it.each([
    ['1234', '123456', '账号最短为 5 个字符'],
    ['1234', '', '账号最短为 5 个字符'],
    ['', '123456', '账号最短为 5 个字符'],
    ['12345', '12345', '密码最短为 6 个字符'],
    ['12345', '123456', undefined],
    ['老王家的猫', '密码是六个字', undefined],
    ['😀😀😀😀😀', '🔑🔑🔑🔑🔑🔑', undefined],
  ])('account %j, password %j → %j', (authmobile, password, expected) => {
    expect(login_check({ authmobile, password })).toBe(expected);
  });

  // Both fields are undefined here, and the account text comes out because that check runs first.
  it('counts missing fields as empty text', () => {
    expect(login_check({})).toBe('账号最短为 5 个字符');
  });
});

describe('login screen', () => {
  it('shows the default avatar and an empty account on a fresh device', async () => {
    const { device } = await loginScreen();
    expect(device.text()).toContain('登录');
    expect(device.$('.login-avatar')?.getAttribute('src')).toBe(DEFAULT_ICON);
    expect(inputValue(device, 'authmobile')).toBe('');
    expect(device.$('input[name="authmobile"]')?.getAttribute('placeholder')).toBe('手机号/用户名');
    expect(device.$('input[name="password"]')?.getAttribute('placeholder')).toBe('请输入密码');
    expect(device.$('input[name="password"]')?.getAttribute('type')).toBe('password');
    expect(device.$('.login-submit')?.textContent?.trim()).toBe('戳我');
    expect(device.$('.account-switch')?.hidden).toBe(true);
    expect(device.platform.orientation.locked).toBe('portrait');
  });

  it('greets a returning user with their avatar and account', async () => {
    const { device } = await loginScreen({
      store: { $user: { uid: 812 }, icon: 'images/user/812.png', authmobile: '13800000000' },
    });
    // The version number differs from run to run, so the pattern accepts any digits but pins the
    // path in front of them.
    expect(device.$('.login-avatar')?.getAttribute('src')).toMatch(
      /^images\/user\/812\.png\?version=\d+$/,
    );
    expect(inputValue(device, 'authmobile')).toBe('13800000000');
  });

  // The indicator is raised directly on the platform, with no screen owning it, so only the
  // opening of the login can have closed it.
  it('closes a waiting indicator left open by whatever opened it', async () => {
    const device = await bootDevice();
    device.platform.widgets.showWaiting('加载中');
    await device.open('login');
    expect(device.waiting).toBe(false);
  });

  it('keeps the hidden auto-login switch in $settings', async () => {
    const { device } = await loginScreen({ store: { $settings: { other: 1 } } });
    // Setting `checked` from a script fires no event, so the change event is sent by hand. It
    // bubbles, as a real one does, to reach a listener placed on a parent element. The existing
    // `other: 1` must survive, which shows the switch is merged into $settings instead of
    // replacing it.
    const toggle = device.$('input[name="autoLogin"]') as HTMLInputElement;
    toggle.checked = true;
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    expect(device.db.get('$settings')).toEqual({ other: 1, autoLogin: true });
  });

  it.each([
    ['1234', '123456', '账号最短为 5 个字符'],
    ['12345', '12345', '密码最短为 6 个字符'],
  ])('refuses %j / %j before sending anything', async (account, password, toast) => {
    // No answer is registered for LOGIN because none should be needed. The button must also end up
    // not busy, or the user could not correct the entry and try again.
    const { device } = await loginScreen();
    await submit(device, account, password);
    expect(device.toasts).toEqual([toast]);
    expect(device.requestsTo('LOGIN')).toHaveLength(0);
    expect(device.$('.login-submit')?.getAttribute('aria-busy')).toBe('false');
  });

  it('sends the record straight to the service: no session headers, 3 s, the push id', async () => {
    const { device } = await loginScreen({ store: { cookie: 'old-session' } });
    // The push id is set after the screen has opened, so finding it in the body shows that it is
    // read at submit time. The body is compared with `toEqual`, so a further field in the request
    // would fail the test.
    device.platform.push.id = 'push-77';
    device.reply('LOGIN', userReply());
    await submit(device, '12345', '123456');
    const [sent] = device.platform.http.log;
    expect(sent).toMatchObject({ method: 'POST', timeoutMs: LOGIN_TIMEOUT_MS, headers: {} });
    expect(device.requestsTo('LOGIN')[0]?.body).toEqual({
      authmobile: '12345',
      password: '123456',
      memberContactInfo: { getuiClientId: 'push-77' },
    });
  });

  it('sends an empty push id where the platform has none', async () => {
    const { device } = await loginScreen();
    device.reply('LOGIN', userReply());
    await submit(device, '13800000000', 'secret1');
    expect(device.requestsTo('LOGIN')[0]?.body).toMatchObject({
      memberContactInfo: { getuiClientId: '' },
    });
  });

  it('submits on the enter key', async () => {
    const { device } = await loginScreen();
    device.reply('LOGIN', userReply());
    await fill(device, { authmobile: '13800000000', password: 'secret1' });
    device
      .$('input[name="password"]')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The key event is dispatched directly on the element, so the test has to let the pending work
    // finish itself before it counts requests.
    await device.settle();
    expect(device.requestsTo('LOGIN')).toHaveLength(1);
  });

  it('spreads the reply over the store in order, the password only in the credential store', async () => {
    const { device } = await loginScreen();
    // One list is shared by both spies, so it records the order of writes across the plain store
    // and the credential store together.
    const written: string[] = [];
    const plain = vi.spyOn(device.platform.store, 'setItem');
    const secret = vi.spyOn(device.platform.credentials, 'set');
    // A mock implementation replaces the original method, so each one must also put the value into
    // the backing map. Without that, the reads further down would find nothing.
    plain.mockImplementation(function (this: unknown, key, value) {
      written.push(key);
      device.platform.store.data.set(key, value);
    });
    secret.mockImplementation((key, value) => {
      written.push(`credential:${key}`);
      (device.platform.credentials as unknown as { data: Map<string, string> }).data.set(
        key,
        value,
      );
    });
    // The reply carries a password different from the typed one. What ends up stored has to be
    // 'secret1', so the echoed value must not overwrite it.
    device.reply('LOGIN', userReply({ password: 'echoed-by-a-bad-service' }));
    await submit(device, '13800000000', 'secret1');

    // The comparison covers order and number, so a repeated or additional write fails as well. The
    // message keys are prefixed with the uid from the reply, 812, and the default community comes
    // last.
    expect(written).toEqual([
      ...LOGIN_KEY_ORDER.map((key) => (key === 'password' ? 'credential:password' : key)),
      '812_messages',
      '812_messages_topped',
      'defaultForum',
      'defaultForumfid',
    ]);
    const { db } = device;
    // `db.get` finds the password although the plain store returns null for the same key, so the
    // database layer reads this one key from the credential store. The user record and the
    // surfaces gathered by `leakSurfaces` must not contain it either.
    expect(db.get('password')).toBe('secret1');
    expect(device.platform.store.getItem('password')).toBeNull();
    expect(db.get('$user')).not.toHaveProperty('password');
    expect(leakSurfaces(device)).not.toContain('secret1');
    expect({
      cookie: db.get('cookie'),
      authmobile: db.getText('authmobile'),
      sex: db.get('sex'),
      integral: db.get('integral'),
      topic: db.get('topic'),
      help: db.get('help'),
      groupimg: db.get('groupimg'),
      bbs_concern: db.get('bbs_concern'),
      defaultForumfid: db.get('defaultForumfid'),
      messages: (db.get('812_messages') as unknown[]).length,
      topped: db.get('812_messages_topped'),
    }).toEqual({
      cookie: 'sess-812',
      authmobile: '13800000000',
      sex: 1,
      integral: 35,
      topic: 4,
      help: 2,
      groupimg: 3,
      bbs_concern: [{ fid: 3, fname: '星海湾' }],
      defaultForumfid: 3,
      messages: 1,
      topped: {},
    });
  });

  it('stores empty lists and missing counts for a sparse reply, keeping an earlier default community', async () => {
    const { device } = await loginScreen({
      store: { defaultForum: { fid: 1 }, defaultForumfid: 1 },
    });
    // `bookmarks` is null, `attentions` is an object and other fields are absent. Whatever should
    // be a list becomes [], and missing counts become ''. The reply names no default community, so
    // the stored fid 1 stays. The message key follows the new uid, giving `5_messages`.
    device.reply('LOGIN', {
      uid: 5,
      sessionId: 's5',
      bookmarks: null,
      attentions: { not: 'a list' },
    });
    await submit(device, '13800000000', 'secret1');
    const { db } = device;
    expect([db.get('bbs_concern'), db.get('contact'), db.get('collections')]).toEqual([[], [], []]);
    expect([db.get('integral'), db.get('topic'), db.get('groupimg')]).toEqual(['', '', '']);
    expect(db.get('defaultForumfid')).toBe(1);
    expect(db.get('5_messages')).toEqual([]);
  });

  it('closes, says so, and has the launch screen reload once everything is stored', async () => {
    const { device, seen } = await loginScreen();
    device.reply('LOGIN', userReply());
    await submit(device, '13800000000', 'secret1');
    expect(device.screen('login')).toBeUndefined();
    expect(device.toasts).toEqual(['登陆成功']);
    // The step ran after the whole reply was stored, the default community included.
    expect(seen.refreshes).toEqual([{ uid: 812, defaultForumfid: 3, cookie: 'sess-812' }]);
    expect(seen.reloads).toBe(1);
  });

  // Two texts cover all rows. A normal JSON reply without a usable uid shows the
  // wrong-name-or-password text, even when the reply has no `msg`. Transport failures, unreadable
  // bodies and error statuses show 'user login error', so the `msg` inside the 429 and 500 bodies
  // is not displayed.
  const refusals: Array<[string, FakeAnswer, string]> = [
    [
      'a refusal without uid',
      { json: { success: false, msg: '用户名或密码错误！' } },
      '用户名或密码错误！',
    ],
    ['a null uid', { json: { uid: null } }, '用户名或密码错误！'],
    ['a reply that is not an object', { json: [1, 2] }, '用户名或密码错误！'],
    ['a reply that is not JSON', { text: '<html>502</html>' }, 'user login error'],
    ['a timeout', { fail: 'timeout' }, 'user login error'],
    ['no connection', { fail: 'error' }, 'user login error'],
    [
      '429',
      { status: 429, json: { success: false, msg: '操作太频繁，请稍后再试' } },
      'user login error',
    ],
    ['500', { status: 500, json: { success: false, msg: '服务暂时出错' } }, 'user login error'],
  ];
  it.each(refusals)(
    '%s: the exact toast, the form as typed, the busy mark ended',
    async (_, answer, toast) => {
      const { device, seen } = await loginScreen();
      // `respond` takes the whole answer, so a row can describe a status, a plain text body or a
      // transport failure, not only JSON.
      device.respond('LOGIN', () => answer);
      await submit(device, '13800000000', '密码 secret');
      expect(device.toasts).toEqual([toast]);
      expect(device.top().key).toBe('login');
      expect(inputValue(device, 'authmobile')).toBe('13800000000');
      expect(inputValue(device, 'password')).toBe('密码 secret');
      expect(device.$('.login-submit')?.getAttribute('aria-busy')).toBe('false');
      // No cookie and no refresh mean that the failed login stored no session and did not touch
      // the launch screen.
      expect(device.db.get('cookie')).toBeNull();
      expect(seen.refreshes).toHaveLength(0);
      expect(leakSurfaces(device)).not.toContain('密码 secret');
    },
  );

  it('ignores a second tap while the login is under way', async () => {
    const { device } = await loginScreen();
    // The resolver is captured so that the test decides when the reply arrives. The empty function
    // gives the variable a value before the request handler replaces it.
    let answer: (value: FakeAnswer) => void = () => {};
    device.respond(
      'LOGIN',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) as never,
    );
    await fill(device, { authmobile: '13800000000', password: 'secret1' });
    // Both clicks are sent in the same turn, before any reply can arrive. The busy mark has to
    // appear while the request hangs, and the count is taken after the reply so that a late second
    // request would show up too.
    (device.$('.login-submit') as HTMLButtonElement).click();
    (device.$('.login-submit') as HTMLButtonElement).click();
    await Promise.resolve();
    expect(device.$('.login-submit')?.getAttribute('aria-busy')).toBe('true');
    answer({ json: userReply() });
    await device.settle();
    expect(device.requestsTo('LOGIN')).toHaveLength(1);
  });

  it('opens registration and recovery directly', async () => {
    const reg = recordingScreen('reg');
    const forget = recordingScreen('forget_password');
    const { device } = await loginScreen({
      screens: { reg: reg.module, forget_password: forget.module },
    });
    await device.tap('.login-reg');
    expect(device.top().id).toBe('reg');
    // Registration was opened on top of the login, so it has to be left before the recovery link
    // can be tapped.
    await device.back();
    await device.tap('.login-forget');
    expect(device.top().id).toBe('forget_password');
  });

  it('leaves out the sign-in area while the keyboard takes the screen, and says when the platform cannot list its services', async () => {
    const device = await bootDevice({ screenHeight: 640 });
    // The failure is set before the screen opens, because the services are asked for during
    // opening. The area then stays visible but empty, and the reason is appended to the toast.
    device.platform.externalSignIn.failure = '未安装';
    await device.open('login');
    const area = () => device.$('.login-external') as HTMLElement;
    expect(area().hidden).toBe(false);
    expect(area().children).toHaveLength(0);
    expect(device.toasts).toEqual(['获取登录认证失败：未安装']);
    // On this 640-high screen a height of 400 still hides the area and 401 shows it. The order of
    // hidden, shown, hidden proves that it reacts in both directions.
    for (const [height, hidden] of [
      [400, true],
      [401, false],
      [300, true],
    ] as const) {
      device.platform.viewport.resize(height);
      expect(area().hidden).toBe(hidden);
    }
    await device.back();
    // Closing must remove the viewport listener, otherwise every opening would leave another one
    // behind.
    expect(device.platform.viewport.listenerCount).toBe(0);
  });
});

describe('after the login', () => {
  it('reopens a refused screen once, with its parameters, above the launch screen', async () => {
    const collection = recordingScreen('collection');
    const stand = launchStandIn();
    const device = await bootDevice({
      screens: { main: stand.module, collection: collection.module },
    });
    const launch = await device.launch();
    // Without a session the router opens the login in place of the collection, whose mount must
    // not have run yet. The parameters are passed here only, so their later arrival shows they
    // were kept across the login.
    launch.ctx.router('common', launch.ctx.pages.sub.collection, { tab: '2' });
    await device.settle();
    expect(device.top().key).toBe('login');
    expect(collection.openings).toHaveLength(0);

    device.reply('LOGIN', userReply());
    await submit(device, '13800000000', 'secret1');
    expect(collection.openings).toEqual([{ tab: '2' }]);
    expect(device.top().key).toBe('collection');
    expect(device.db.get('bakPAGEID')).toBeNull();
    // The remembered page is cleared on reopening. Moving the clock on a further second shows that
    // no delayed step opens it again.
    await device.advance(1000);
    expect(collection.openings).toHaveLength(1);
  });

  it('sends the interrupted request again 100 ms later, with the new session', async () => {
    const holder = defineScreen({
      key: 'bbs_rank',
      mount(ctx) {
        ctx.app.post(
          ctx.rest.ADD_LIKE_CONTACT.replace('{uid}', '9'),
          {},
          () => {
            // The text is written only by the success callback, so it later proves that the replay
            // still runs the callback of the original call.
            ctx.el.textContent = 'followed';
          },
          undefined,
          undefined,
          true,
        );
      },
    });
    const stand = launchStandIn();
    const device = await bootDevice({ screens: { main: stand.module, bbs_rank: holder } });
    await device.launch();
    device.reply('ADD_LIKE_CONTACT', { success: true });
    // The one-time answer is used up first, so the request made on mounting meets an expired
    // session. The standing success answer from the line above then serves the replay.
    device.reply('ADD_LIKE_CONTACT', { loginExpire: true }, { once: true });
    await device.open('bbs_rank');
    expect(device.top().key).toBe('login');
    expect(device.db.get('bakID')).toBe('bbs_rank');

    device.reply('LOGIN', userReply());
    await submit(device, '13800000000', 'secret1');
    expect(device.requestsTo('ADD_LIKE_CONTACT')).toHaveLength(1);
    // Pins the delay from both sides: at 99 ms there is still one request, and one millisecond
    // later the second has gone out.
    await device.advance(99);
    expect(device.requestsTo('ADD_LIKE_CONTACT')).toHaveLength(1);
    await device.advance(1);
    const replay = device.requestsTo('ADD_LIKE_CONTACT')[1];
    // The replay has to carry the session and password stored by this login, not the headers of
    // the first attempt. `bakID`, which named the waiting screen, is cleared afterwards.
    expect(replay?.headers).toMatchObject({ Cookie: 'JSESSIONID=sess-812', password: 'secret1' });
    expect(device.screen('bbs_rank')?.el.textContent).toBe('followed');
    expect(device.db.get('bakID')).toBeNull();
  });
});

describe('silent login', () => {
  // Calls the login with the launch screen's context while no login screen is open; the final
  // `true` makes it silent. Each callback call adds one entry to `results`, undefined for success,
  // so comparing the whole array also shows that it ran exactly once.
  async function silent(answer: FakeAnswer) {
    const stand = launchStandIn();
    const device = await bootDevice({ screens: { main: stand.module } });
    const launch = await device.launch();
    device.respond('LOGIN', () => answer);
    const results: Array<string | undefined> = [];
    login_excute(
      launch.ctx,
      { authmobile: '13800000000', password: 'secret1' },
      (error) => results.push(error),
      true,
    );
    await device.settle();
    return { device, results, seen: stand.seen, launch };
  }

  it('stores and reloads, but closes nothing and says nothing', async () => {
    const { device, results, seen } = await silent({ json: userReply() });
    expect(results).toEqual([undefined]);
    expect(device.toasts).toEqual([]);
    expect(device.top().key).toBe('main');
    expect(seen.refreshes).toHaveLength(1);
    expect(device.db.get('uid')).toBe(812);
  });

  it('shows only the no-network text when refused, and replays nothing', async () => {
    // The callback receives the actual refusal text while the user sees the no-network text, so
    // the two must be checked separately.
    const { device, results } = await silent({ json: { success: false } });
    expect(results).toEqual(['用户名或密码错误！']);
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
  });

  it('says nothing of a transport failure beyond the callback', async () => {
    // Unlike a refusal, a transport failure produces no toast at all; only the caller learns of
    // it.
    const { device, results } = await silent({ fail: 'timeout' });
    expect(results).toEqual(['user login error']);
    expect(device.toasts).toEqual([]);
  });
});
