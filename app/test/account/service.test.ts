import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootDevice, injectInto, type Device } from '../device';
import { freshMobile, startInProcessService } from '../service';
import { fill, launchStandIn, leakSurfaces, LOGIN_KEY_ORDER } from './helpers';

// The account screens against the community service running in-process (SQLite).

let service: Awaited<ReturnType<typeof startInProcessService>>;
// One service serves every test here, so an account registered in one test still exists in the
// next. A test that reused a number would meet the refusal expected for registered numbers, hence
// a new freshMobile() in each.
beforeAll(async () => {
  service = await startInProcessService();
});
afterAll(() => service.close());

// Whatever the client or the service writes to a log, so that a test can look for a password.
let consoleLines: string[] = [];
// Spies are set again before each test because afterEach removes them. Each console call becomes
// one line, its arguments turned to strings and joined by a space: console.log('a', 1) is kept as
// "a 1".
beforeEach(() => {
  consoleLines = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((arg) => String(arg)).join(' '));
    });
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function, since consoleLines is replaced before each test and both lists must be read at the
 * moment of the check.
 */
const logs = () => [...consoleLines, ...service.logLines].join('\n');

/**
 * The service has to be attached before launch(), so that requests sent while launching already
 * reach it.
 */
async function phone() {
  const stand = launchStandIn();
  const device = await bootDevice({ screens: { main: stand.module } });
  device.useService(injectInto(service.app));
  await device.launch();
  return { device, seen: stand.seen };
}

/**
 * Goes through the login screen's register link. The code button must be tapped before
 * outboxCode() is read, because the tap is what makes the service issue the code.
 */
async function register(device: Device, authmobile: string, password: string, username: string) {
  await device.open('login');
  await device.tap('.login-reg');
  await fill(device, { authmobile });
  await device.tap('.account-code-button');
  await fill(device, {
    authCode: await service.outboxCode(authmobile),
    username,
    password,
    confirm: password,
  });
  await device.tap('.reg-submit');
}

/**
 * Makes no check of its own, so it serves both accepted and refused logins; the caller reads the
 * toast.
 */
async function logIn(device: Device, authmobile: string, password: string) {
  await device.open('login');
  await fill(device, { authmobile, password });
  await device.tap('.login-submit');
}

/** What the side menu's sign-out clears. */
function signOut(device: Device) {
  // Only these two keys are named: the number and uid stay in the store, and sessionWorks() and
  // later logins can still build on them.
  device.db.clear('cookie');
  device.db.clear('password');
}

/** Whether the service takes the stored session and credentials (the old-password check). */
async function sessionWorks(device: Device, password: string): Promise<boolean> {
  // The general screen is opened only to borrow its context, so that the request leaves the way
  // the app's own requests do.
  const general = await device.open('general');
  let works = false;
  // Only success === true counts; a reply without it, or no reply at all, leaves works false.
  general.ctx.app.post(
    general.ctx.rest.MEMBERISEXISTS,
    { authmobile: device.db.getText('authmobile'), password },
    (reply) => (works = (reply as { success?: boolean }).success === true),
  );
  // The callback runs while the device settles, so works may not be read before this. The borrowed
  // screen is then closed to put the caller back on the screen it was on.
  await device.settle();
  general.ctx.close();
  await device.settle();
  return works;
}

describe('accounts against the service', () => {
  it('registers with the texted code and is signed in, the store holding the login keys only', async () => {
    const { device, seen } = await phone();
    const authmobile = freshMobile();
    await register(device, authmobile, 'secret-123', '新来的邻居');

    expect(device.toasts).toEqual(['恭喜！注册成功', '登陆成功']);
    expect(device.top().key).toBe('main');
    const uid = device.db.get('uid');
    expect(typeof uid).toBe('number');
    // Both sides are sorted, so only the set of keys matters. The password is left out of the
    // expected keys although db.get('password') returns it below: it is not kept in this map. For
    // uid 7 the last two keys would be 7_messages and 7_messages_topped.
    expect([...device.platform.store.data.keys()].sort()).toEqual(
      [
        ...LOGIN_KEY_ORDER.filter((key) => key !== 'password'),
        `${String(uid)}_messages`,
        `${String(uid)}_messages_topped`,
      ].sort(),
    );
    expect(device.db.get('password')).toBe('secret-123');
    expect(device.db.get('username')).toBe('新来的邻居');
    expect(device.db.getText('authmobile')).toBe(authmobile);
    expect(seen.refreshes.length).toBeGreaterThanOrEqual(1);
    expect(await sessionWorks(device, 'secret-123')).toBe(true);
    expect(leakSurfaces(device)).not.toContain('secret-123');
    // Guards the next check, which would pass for nothing if the service had logged no lines.
    expect(service.logLines.length).toBeGreaterThan(0);
    expect(logs()).not.toContain('secret-123');
  });

  it('refuses a code for a number already registered, with the service’s reason', async () => {
    const { device } = await phone();
    const authmobile = freshMobile();
    await register(device, authmobile, 'secret-123', '先来的');
    // A second device with an empty history meets the same service, so the refusal can only come
    // from the service's own records.
    const again = await phone();
    await again.device.open('reg');
    await fill(again.device, { authmobile });
    await again.device.tap('.account-code-button');
    expect(again.device.toasts).toEqual(['该手机号已注册']);
    expect(again.device.$('.account-code-button')?.textContent?.trim()).toBe('发送');
  });

  it('signs out and back in, and refuses a wrong password', async () => {
    const { device } = await phone();
    const authmobile = freshMobile();
    await register(device, authmobile, 'secret-123', '回家的人');
    signOut(device);

    await logIn(device, authmobile, 'wrong-pass');
    expect(device.toasts.at(-1)).toBe('用户名或密码错误！');
    expect(device.top().key).toBe('login');
    // The refusal left the login screen open with the number still filled in, so only the password
    // is typed again.
    await fill(device, { password: 'secret-123' });
    await device.tap('.login-submit');
    expect(device.toasts.at(-1)).toBe('登陆成功');
    // signOut() cleared the cookie, so a string here comes from the new login.
    expect(device.db.get('cookie')).toEqual(expect.any(String));
    expect(await sessionWorks(device, 'secret-123')).toBe(true);
  });

  it('recovers a forgotten password with a texted code; the new one signs in, the old one not', async () => {
    const { device } = await phone();
    const authmobile = freshMobile();
    await register(device, authmobile, 'old-secret', '健忘的人');
    signOut(device);

    await device.open('login');
    await device.tap('.login-forget');
    await fill(device, { authmobile });
    await device.tap('.account-code-button');
    await fill(device, {
      authCode: await service.outboxCode(authmobile),
      password: 'new-secret',
      confirm: 'new-secret',
    });
    await device.tap('.recover-submit');
    expect(device.toasts.at(-1)).toBe('修改成功');
    // Recovery itself stores the new password, before any login: signOut() had emptied this key.
    expect(device.db.get('password')).toBe('new-secret');

    await device.back();
    await logIn(device, authmobile, 'old-secret');
    expect(device.toasts.at(-1)).toBe('用户名或密码错误！');
    await fill(device, { password: 'new-secret' });
    await device.tap('.login-submit');
    expect(device.toasts.at(-1)).toBe('登陆成功');
  });

  it('carries a password of any characters end to end: register, headers, change, log in', async () => {
    const { device } = await phone();
    const authmobile = freshMobile();
    // Chinese characters and emoji cannot stand in an HTTP header value as they are, so these
    // passwords only work if client and service agree on an encoding.
    const first = '密码🔑 ünï';
    const second = '新密码：春天 🌸';
    await register(device, authmobile, first, '远方的客人');
    expect(device.toasts.at(-1)).toBe('登陆成功');

    // Without a session the credential headers alone must let the service in.
    device.db.clear('cookie');
    expect(await sessionWorks(device, first)).toBe(true);

    await device.open('general');
    await device.tap('.general-password');
    // Three prompts follow one another: the current password, the new one, and the new one
    // repeated.
    for (const value of [first, second, second]) await device.answer('确定', value);
    expect(device.dialog('alert').text).toBe('修正成功');
    await device.answer('确定');
    expect(device.db.get('password')).toBe(second);

    signOut(device);
    await logIn(device, authmobile, second);
    expect(device.toasts.at(-1)).toBe('登陆成功');
    // The percent-encoded forms are searched as well, since a plain search would miss them: the
    // space in the first password, for one, becomes %20.
    for (const secret of [first, second, encodeURIComponent(first), encodeURIComponent(second)]) {
      expect(leakSurfaces(device)).not.toContain(secret);
      expect(logs()).not.toContain(secret);
    }
  });
});
