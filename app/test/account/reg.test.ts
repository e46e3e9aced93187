/*
 * Tests registration from the form and the agreement page to the login that follows it
 * automatically. A code is requested first, with a countdown that limits repeated requests; the
 * form is then checked locally before anything is sent. A successful registration stores a first
 * session and immediately logs in with the same record, so the launch screen is refreshed twice.
 * The tests read the device both during that second step and after it, and check that failures
 * leave the form filled in and start no login.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT_SECTIONS } from '../../src/account/agreement';
import { NO_LOGIN_ICON } from '../../src/core/db';
import type { FakeAnswer } from '../../src/platform/fake';
import { bootDevice, type Device } from '../device';
import {
  fill,
  inputValue,
  launchStandIn,
  leakSurfaces,
  recordingScreen,
  userReply,
} from './helpers';

/**
 * A form that passes all the checks; the refusal tests override one rule's fields at a time.
 */
const FORM = {
  authmobile: '13800000000',
  authCode: '123456',
  username: '海边的猫',
  password: 'secret1',
  confirm: 'secret1',
};

/**
 * Launches but does not open the registration, because some tests reach it through the login
 * screen. `launch` is returned for tests that need to route from the launch screen's context.
 */
async function regScreen(screens = {}) {
  const stand = launchStandIn();
  const device = await bootDevice({ screens: { main: stand.module, ...screens } });
  const launch = await device.launch();
  return { device, launch, seen: stand.seen };
}

const sendButton = (device: Device) => device.$('.account-code-button') as HTMLButtonElement;

describe('registration screen', () => {
  it('shows the form with its labels and placeholders', async () => {
    const { device } = await regScreen();
    await device.open('reg');
    const fields = device
      .$$('.account-field')
      .map((f) => [
        f.querySelector('.account-label')?.textContent,
        f.querySelector('input')?.placeholder,
      ]);
    expect(fields).toEqual([
      ['+86', '手机号码'],
      ['验证', '如果未收到短信，请重试'],
      ['昵称', '可以更改'],
      ['密码', '输入密码'],
      ['确认', '再次输入'],
    ]);
    expect(device.text()).toContain('* 仅用于注册，承诺不会泄漏您的隐私。');
    expect(device.text()).toContain('点击「注册」代表你已阅读并同意 Lumora用户协议');
    // Both password inputs are masked, and no other field on the form is.
    expect(device.$$('input[type="password"]').map((i) => i.getAttribute('name'))).toEqual([
      'password',
      'confirm',
    ]);
  });

  it('shows the agreement in place of the form until the user agrees, or leaves on refusal', async () => {
    const { device } = await regScreen();
    await device.open('reg');
    // Reads the element's own `hidden` property, so the element must exist. The agreement itself
    // is checked for null instead, because it is removed when the user agrees.
    const visible = (selector: string) => !(device.$(selector) as HTMLElement).hidden;
    expect([visible('.account-back'), visible('.reg-refuse'), visible('.reg-agree')]).toEqual([
      true,
      false,
      false,
    ]);

    await device.tap('.reg-agreement-link');
    expect(device.$('.account-title')?.textContent).toBe('用户协议');
    expect([visible('.account-back'), visible('.reg-refuse'), visible('.reg-agree')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(visible('.account-form')).toBe(false);
    // Counting the rendered headings as well as the source sections shows that no section is
    // dropped while drawing.
    expect(device.$$('.account-agreement h2')).toHaveLength(15);
    expect(AGREEMENT_SECTIONS).toHaveLength(15);

    // The form is only hidden behind the agreement, so its inputs can still be filled. Finding
    // 'kept' afterwards proves that the form was not rebuilt and that typed text survives a look
    // at the agreement.
    await fill(device, { username: 'kept' });
    await device.tap('.reg-agree');
    expect(device.$('.account-title')?.textContent).toBe('注册');
    expect(device.$('.account-agreement')).toBeNull();
    expect(visible('.account-form')).toBe(true);
    expect(inputValue(device, 'username')).toBe('kept');

    await device.tap('.reg-agreement-link');
    await device.tap('.reg-refuse');
    expect(device.screen('reg')).toBeUndefined();
  });

  // Each row breaks one rule. The number has 10 digits, one short of the valid one. The short
  // password is repeated in `confirm`, otherwise the mismatch would be a second possible cause.
  it.each([
    [{ confirm: 'other12' }, '密码两次输入不一致'],
    [{ authCode: '' }, '请填写验证码'],
    [{ username: '' }, '用户昵称最短需要 1个字符'],
    [{ authmobile: '1380000000' }, '手机号格式不正确'],
    [{ password: 'abcde', confirm: 'abcde' }, '密码最短需要 6 个字符'],
  ])('refuses %j before sending anything: %s', async (change, toast) => {
    const { device } = await regScreen();
    await device.open('reg');
    await fill(device, { ...FORM, ...change });
    await device.tap('.reg-submit');
    expect(device.toasts).toEqual([toast]);
    expect(device.requestsTo('REG')).toHaveLength(0);
  });
});

describe('the code button', () => {
  it('counts down on the screen clock after the code went out, refusing taps meanwhile', async () => {
    const { device } = await regScreen();
    await device.open('reg');
    device.reply('SMS', { success: true, msg: '验证码已发送' });
    await fill(device, { authmobile: '13800000000' });
    await device.tap('.account-code-button');
    expect(device.requestsTo('SMS').map((r) => r.path)).toEqual([
      'account/sendMessage/13800000000',
    ]);
    expect(device.requestsTo('SMS')[0]?.headers).toEqual({});
    expect([sendButton(device).textContent?.trim(), sendButton(device).disabled]).toEqual([
      '请等待30秒重试',
      true,
    ]);

    // One second takes the label from 30 to 29, another 28 bring it to 1, and the last one
    // restores the button. The steps use the device's clock, so nothing really waits.
    await device.advance(1000);
    expect(sendButton(device).textContent?.trim()).toBe('请等待29秒重试');
    // Once the code is on its way, the focus moves to the field where it has to be typed.
    expect(document.activeElement?.getAttribute('name')).toBe('authCode');
    sendButton(device).disabled = false; // even a tap that gets through is ignored
    await device.tap('.account-code-button');
    expect(device.requestsTo('SMS')).toHaveLength(1);

    await device.advance(28_000);
    expect(sendButton(device).textContent?.trim()).toBe('请等待1秒重试');
    await device.advance(1000);
    expect([sendButton(device).textContent?.trim(), sendButton(device).disabled]).toEqual([
      '发送',
      false,
    ]);
    await device.tap('.account-code-button');
    expect(device.requestsTo('SMS')).toHaveLength(2);
  });

  it('asks for a code for a 10-digit number too, then says the number is wrong instead of counting', async () => {
    const { device } = await regScreen();
    await device.open('reg');
    // The service accepts the request here, yet the countdown does not start: the number's format
    // is checked only after the answer. The button keeps its normal label, so the user can correct
    // the number and ask again at once.
    device.reply('SMS', { success: true });
    await fill(device, { authmobile: '1380000000' });
    await device.tap('.account-code-button');
    expect(device.requestsTo('SMS')).toHaveLength(1);
    expect(device.toasts).toEqual(['手机号格式不正确']);
    expect(sendButton(device).textContent?.trim()).toBe('发送');
  });

  // A refusal shows the service's reason, or the no-network text when it gives none. Failed
  // requests and error statuses stay silent, even though the 429 body contains a `msg`. None of
  // the four starts the countdown, so the button remains usable.
  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal', { json: { success: false, msg: '该手机号已注册' } }, ['该手机号已注册']],
    ['a refusal without a reason', { json: { success: false } }, ['最遥远的距离就是没有WiFi！']],
    ['a failed request', { fail: 'timeout' }, []],
    ['a 429', { status: 429, json: { success: false, msg: '操作太频繁' } }, []],
  ])('after %s it shows %j and does not count', async (_, answer, toasts) => {
    const { device } = await regScreen();
    await device.open('reg');
    device.respond('SMS', () => answer);
    await fill(device, { authmobile: '13800000000' });
    await device.tap('.account-code-button');
    expect(device.toasts).toEqual(toasts);
    expect(sendButton(device).disabled).toBe(false);
  });

  it('puts whatever was typed into the address as one path segment', async () => {
    const { device } = await regScreen();
    await device.open('reg');
    device.reply('SMS', { success: false, msg: '手机号格式不正确' });
    await fill(device, { authmobile: '../../dev/x?y#' });
    await device.tap('.account-code-button');
    // Slashes, the question mark and the hash are percent-encoded while the dots stay as they are.
    // The input therefore cannot climb to another path or begin a query or a fragment.
    expect(device.requests[0]?.path).toBe('account/sendMessage/..%2F..%2Fdev%2Fx%3Fy%23');
  });
});

describe('registering', () => {
  it('signs the new user in: stores, reloads, closes both screens and greets', async () => {
    const { device, seen } = await regScreen();
    await device.open('login');
    await device.tap('.login-reg');
    device.platform.push.id = 'push-1';
    device.reply('REG', {
      uid: 812,
      sessionId: 'sess-reg',
      sessionValidity: 5,
      username: '海边的猫',
    });
    // What the device looks like while the login that follows the registration is under way.
    const during: Record<string, unknown> = {};
    // The handler runs when the second request arrives, which is the one moment to see the state
    // between registration and login. The toasts are copied, because the live list grows when the
    // login succeeds.
    device.respond('LOGIN', () => {
      Object.assign(during, {
        cookie: device.db.get('cookie'),
        icon: device.db.get('icon'),
        integral: device.db.get('integral'),
        username: device.db.get('username'),
        password: device.db.get('password'),
        toasts: [...device.toasts],
        loginOpen: device.screen('login') !== undefined,
        top: device.top().key,
        refreshes: seen.refreshes.length,
      });
      return { json: userReply({ sessionId: 'sess-login' }) };
    });
    await fill(device, FORM);
    await device.tap('.reg-submit');

    // Both requests carry the same record: the form without its repeated password, plus the push
    // id. The login therefore also receives the name and the code.
    const record = { ...FORM, memberContactInfo: { getuiClientId: 'push-1' } };
    delete (record as Partial<typeof record>).confirm;
    expect(device.requestsTo('REG')[0]?.body).toEqual(record);
    expect(device.requestsTo('LOGIN')[0]?.body).toEqual(record);
    // By this point the registration alone has stored its session, the placeholder avatar, a zero
    // balance and the password, has refreshed the launch screen once and has closed the login
    // screen. Only the registration screen is still open.
    expect(during).toEqual({
      cookie: 'sess-reg',
      icon: NO_LOGIN_ICON,
      integral: 0,
      username: '海边的猫',
      password: 'secret1',
      toasts: ['恭喜！注册成功'],
      loginOpen: false,
      top: 'reg',
      refreshes: 1,
    });
    expect(device.toasts).toEqual(['恭喜！注册成功', '登陆成功']);
    expect(device.top().key).toBe('main');
    // The login's session replaces the one from the registration, and its refresh is the second.
    // The greeting for the registration must come before the one for the login.
    expect(device.db.get('cookie')).toBe('sess-login');
    expect(seen.refreshes).toHaveLength(2);
    expect(leakSurfaces(device)).not.toContain('secret1');
  });

  it('reopens a refused screen once after registering and the login that follows', async () => {
    const collection = recordingScreen('collection');
    const { device, launch } = await regScreen({ collection: collection.module });
    // The refused route opens the login, and from there the user goes on to register. Two sign-ins
    // follow each other, each of which could reopen the collection, so the extra second on the
    // clock is there to expose a second opening.
    launch.ctx.router('common', launch.ctx.pages.sub.collection, { tab: '1' });
    await device.settle();
    await device.tap('.login-reg');
    device.reply('REG', { uid: 812, sessionId: 's' });
    device.reply('LOGIN', userReply());
    await fill(device, FORM);
    await device.tap('.reg-submit');
    await device.advance(1000);
    expect(collection.openings).toEqual([{ tab: '1' }]);
    expect(device.top().key).toBe('collection');
  });

  // Only a refusal carries a text to the user; the other two rows end without a toast. The missing
  // LOGIN request shows that the automatic login depends on a successful registration, and the
  // null cookie that nothing of the failed reply was kept as a session.
  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal', { json: { success: false, msg: '该手机号已注册' } }, ['该手机号已注册']],
    ['a reply that is not JSON', { text: 'oops' }, []],
    ['a 500', { status: 500, json: { success: false, msg: '服务暂时出错' } }, []],
  ])('after %s it shows %j and keeps the form', async (_, answer, toasts) => {
    const { device } = await regScreen();
    await device.open('reg');
    device.respond('REG', () => answer);
    await fill(device, FORM);
    await device.tap('.reg-submit');
    expect(device.toasts).toEqual(toasts);
    expect(device.$('.reg-submit')?.getAttribute('aria-busy')).toBe('false');
    expect(inputValue(device, 'password')).toBe('secret1');
    expect(device.requestsTo('LOGIN')).toHaveLength(0);
    expect(device.db.get('cookie')).toBeNull();
  });
});
