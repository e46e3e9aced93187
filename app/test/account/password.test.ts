/*
 * Covers two ways to a new password: recovery by a texted code on `forget_password`, and the
 * change from the settings screen, which asks for the old password first. Both end in
 * UPDATE_MEMBER_PWD, and the password kept on the device may change only once the service has
 * accepted it. Tests set the service's answers before the tap that sends the request, then read
 * the toasts or alerts, the request bodies and the stored password. Recovery reports through
 * toasts. The change reports its outcome in an alert and a failed request in a toast.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../src/platform/fake';
import { bootDevice, type Device } from '../device';
import { fill, inputValue, leakSurfaces } from './helpers';

/**
 * The change uses both identities: `authmobile` goes with the check of the old password, `uid`
 * with the update.
 */
const SIGNED_IN = { uid: 812, cookie: 'sess-812', authmobile: '13800000000' };

/**
 * A form that passes every check, so a test can spoil one field and know which rule answered.
 * `confirm` is compared on the device and is not part of the request.
 */
const RECOVERY = {
  authmobile: '13800000000',
  authCode: '654321',
  password: 'newpass1',
  confirm: 'newpass1',
};

/**
 * Finds the button afresh each time, since its label and state change while it counts.
 */
const codeButton = (device: Device) => device.$('.account-code-button') as HTMLButtonElement;

describe('password recovery', () => {
  it('shows its form', async () => {
    const device = await bootDevice();
    await device.open('forget_password');
    expect(device.$('.account-title')?.textContent).toBe('找回密码');
    expect(
      device.$$('.account-field input').map((input) => input.getAttribute('placeholder')),
    ).toEqual(['手机号码', '如果未收到短信，请重试', '输入新的密码', '请再次输入']);
    expect(device.$('.recover-submit')?.textContent?.trim()).toBe('提交');
  });

  it('starts counting at once, without waiting for the answer, and shows a refusal', async () => {
    const device = await bootDevice();
    await device.open('forget_password');
    device.reply('FORGETPASSWORD', { success: false, msg: '该手机号尚未注册' });
    await fill(device, { authmobile: '13800000000' });
    await device.tap('.account-code-button');
    // The number travels in the path of this request, not in a body.
    expect(device.requestsTo('FORGETPASSWORD')[0]?.path).toBe('account/forgetPassword/13800000000');
    expect(device.toasts).toEqual(['该手机号尚未注册']);
    // The refusal has already been shown, yet the count runs on, so a refused number also has to
    // wait the full 30 seconds.
    expect(codeButton(device).textContent?.trim()).toBe('请等待30秒重试');
    await device.advance(30_000);
    expect(codeButton(device).textContent?.trim()).toBe('发送');
  });

  it('still asks with an empty number, and says the number is wrong instead of counting', async () => {
    const device = await bootDevice();
    await device.open('forget_password');
    await device.tap('.account-code-button');
    expect(device.requestsTo('FORGETPASSWORD')).toHaveLength(1);
    expect(device.toasts).toEqual(['手机号格式不正确']);
    // An enabled button shows that no countdown began, so the user can correct the number and ask
    // again at once.
    expect(codeButton(device).disabled).toBe(false);
  });

  // 'abcde' has five characters, one short of the minimum, and is repeated in `confirm` so that
  // the mismatch rule cannot be what answers. The other rows keep a valid password for the same
  // reason.
  it.each([
    [{ password: 'abcde', confirm: 'abcde' }, '密码最短需要 6 个字符'],
    [{ confirm: 'newpass2' }, '密码两次输入不一致'],
    [{ authCode: '' }, '请填写验证码'],
  ])('refuses %j before sending anything: %s', async (change, toast) => {
    const device = await bootDevice();
    await device.open('forget_password');
    await fill(device, { ...RECOVERY, ...change });
    await device.tap('.recover-submit');
    // The exact list means that one broken rule gives one toast, without a second message after
    // it.
    expect(device.toasts).toEqual([toast]);
    expect(device.requestsTo('UPDATE_MEMBER_PWD')).toHaveLength(0);
  });

  it('stores the new password, which the next request carries, and closes', async () => {
    // The stored number equals the recovered one, which is the condition for replacing the
    // password kept on this device.
    const device = await bootDevice({
      store: { authmobile: '13800000000' },
      password: 'forgotten',
    });
    // Keeps the screen's handle, because a closed screen can no longer be found through the
    // device.
    const screen = await device.open('forget_password');
    device.reply('UPDATE_MEMBER_PWD', { success: true, msg: '修改成功' });
    await fill(device, RECOVERY);
    await device.tap('.recover-submit');
    expect(device.requestsTo('UPDATE_MEMBER_PWD')[0]?.body).toEqual({
      authmobile: '13800000000',
      password: 'newpass1',
      authCode: '654321',
    });
    expect(device.toasts).toEqual(['修改成功']);
    expect(screen.closed).toBe(true);
    expect(device.db.get('password')).toBe('newpass1');
    // The password may be readable through the store's own lookup, but must not turn up in plain
    // storage, request addresses or the page.
    expect(leakSurfaces(device)).not.toContain('newpass1');

    // Sends an ordinary request from another screen, to show that the new password is used at once
    // and without a restart.
    const next = await device.open('general');
    next.ctx.app.get(next.ctx.rest.GET_CAROUSEL);
    await device.settle();
    expect(device.requestsTo('GET_CAROUSEL')[0]?.headers.password).toBe('newpass1');
  });

  it('keeps the stored password when another number was recovered', async () => {
    // The form recovers 13800000000 while this device belongs to 13900000000. Overwriting the
    // password here would make the owner's next requests carry another account's.
    const device = await bootDevice({ store: { authmobile: '13900000000' }, password: 'mine-123' });
    await device.open('forget_password');
    device.reply('UPDATE_MEMBER_PWD', { success: true, msg: '修改成功' });
    await fill(device, RECOVERY);
    await device.tap('.recover-submit');
    expect(device.toasts).toEqual(['修改成功']);
    expect(device.db.get('password')).toBe('mine-123');
  });

  // The service's message wins over the status: 400 with a message shows the message, 500 without
  // one shows 'http 500'. Failures that bring no usable reply show their kind instead.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { json: { success: false, msg: '验证码错误或已过期' } }, '验证码错误或已过期'],
    ['a 500', { status: 500, json: { success: false } }, 'http 500'],
    [
      'a refusal with a status',
      { status: 400, json: { success: false, msg: '验证码错误' } },
      '验证码错误',
    ],
    ['a timeout', { fail: 'timeout' }, 'timeout'],
    ['a reply that is not JSON', { text: 'oops' }, 'parsererror'],
  ])('after %s it shows %j and keeps the form and the old password', async (_, answer, toast) => {
    const device = await bootDevice({ password: 'forgotten' });
    await device.open('forget_password');
    // Passes the raw answer through, so one table can mix replies, statuses, timeouts and text
    // that is not JSON.
    device.respond('UPDATE_MEMBER_PWD', () => answer);
    await fill(device, RECOVERY);
    await device.tap('.recover-submit');
    expect(device.toasts).toEqual([toast]);
    expect(device.top().key).toBe('forget_password');
    expect(inputValue(device, 'password')).toBe('newpass1');
    // The button must leave its busy state after a failure, so that the kept form can be sent
    // again.
    expect(device.$('.recover-submit')?.getAttribute('aria-busy')).toBe('false');
    expect(device.db.get('password')).toBe('forgotten');
  });
});

describe('settings and the password change', () => {
  async function general() {
    const device = await bootDevice({ store: SIGNED_IN, password: 'oldpass1' });
    await device.open('general');
    return device;
  }

  /** Answers the open prompt; `value` is what the user typed. */
  const answerPrompt = async (device: Device, text: string, button: string, value = '') => {
    // Checks the prompt before answering it, so a step that is missing or out of order fails at
    // once. Masking is part of the check because every one of these prompts takes a password.
    expect(device.dialog('prompt')).toMatchObject({
      text,
      title: '修正密码',
      buttons: ['确定', '返回'],
      options: { masked: true },
    });
    await device.answer(button, value);
  };

  it('lists the notification settings, all on, and the quiet-hours page', async () => {
    const device = await general();
    expect(device.$('.account-title')?.textContent).toBe('设置');
    expect(device.text()).toContain('接收新消息通知 已开启');
    expect(device.text()).toContain('若关闭，当收到新消息时，将不提示发信人和内容摘要。');
    const switches = device.$$('input[role="switch"]') as HTMLInputElement[];
    expect(switches.map((s) => s.closest('label')?.textContent?.trim())).toEqual([
      '显示消息详情',
      '帖子提醒',
      '广播提醒',
      '求助提醒',
      '声音',
      '震动',
    ]);
    expect(switches.every((s) => s.checked)).toBe(true);

    // The quiet-hours page lies inside the same screen: the first back returns to the settings
    // list, and the second closes the screen.
    await device.tap('.general-quiet');
    expect(device.$('.account-title')?.textContent).toBe('免打扰');
    expect(device.$$('.general-choice').map((c) => c.textContent?.trim())).toEqual([
      '开启',
      '只在夜间开启',
      '关闭',
    ]);
    expect(device.text()).toContain('设置系统功能消息提示声音和震动的时段');
    await device.back();
    expect(device.$('.account-title')?.textContent).toBe('设置');
    await device.back();
    expect(device.screen('general')).toBeUndefined();
  });

  it('changes the password after proving the old one', async () => {
    const device = await general();
    // Both answers are set up front because each prompt follows from the one before: the check has
    // to succeed before a new password is asked for.
    device.reply('MEMBERISEXISTS', { success: true });
    device.reply('UPDATE_MEMBER_PWD', { success: true });
    await device.tap('.general-password');
    await answerPrompt(device, '为了保障安全，请输入原密码', '确定', 'oldpass1');
    expect(device.requestsTo('MEMBERISEXISTS')[0]?.body).toEqual({
      authmobile: '13800000000',
      password: 'oldpass1',
    });
    // A password with Chinese characters shows that the body carries it unencoded, while the
    // header below uses the encoded form.
    await answerPrompt(device, '设定新密码', '确定', '新的密码123');
    await answerPrompt(device, '再次输入', '确定', '新的密码123');
    const update = device.requestsTo('UPDATE_MEMBER_PWD')[0];
    expect(update?.body).toEqual({ uid: 812, password: '新的密码123' });
    // The update itself still goes out with the old password, as the stored one is replaced after
    // the service accepts. The header value is percent-encoded, which leaves 'oldpass1' as it is.
    expect(update?.headers.password).toBe(encodeURIComponent('oldpass1'));
    expect(device.dialog('alert')).toMatchObject({
      text: '修正成功',
      title: '修正密码',
      buttons: ['确定'],
    });
    expect(device.db.get('password')).toBe('新的密码123');
    expect(leakSurfaces(device)).not.toContain('新的密码123');
  });

  it.each([0, 1, 2])('"返回" at prompt %i ends the change without a word', async (at) => {
    const device = await general();
    device.reply('MEMBERISEXISTS', { success: true });
    await device.tap('.general-password');
    const texts = ['为了保障安全，请输入原密码', '设定新密码', '再次输入'];
    // For `at` = 2 this confirms prompts 0 and 1 and leaves prompt 2 open. Any old password will
    // do, as the check is set to succeed.
    for (let i = 0; i < at; i++) await answerPrompt(device, texts[i] as string, '确定', 'newpass1');
    // 'ab' is too short to be accepted, so the silence afterwards proves that text typed before
    // '返回' is not checked.
    await answerPrompt(device, texts[at] as string, '返回', 'ab');
    expect(device.platform.widgets.openDialogs).toEqual([]);
    expect(device.dialogs.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(device.toasts).toEqual([]);
    expect(device.requestsTo('UPDATE_MEMBER_PWD')).toHaveLength(0);
    expect(device.db.get('password')).toBe('oldpass1');
  });

  // `entries` holds what is typed after the old password. It is empty when the old one is refused,
  // since no further prompt opens. 'abc12' has five characters and stops before the repeat, and
  // the last row gets as far as comparing the two entries.
  it.each<[string, FakeAnswer, string[], string]>([
    ['a wrong old password', { json: { success: false, msg: '密码错误！' } }, [], '密码错误！'],
    ['a short new password', { json: { success: true } }, ['abc12'], '密码最短需要 6 个字符'],
    [
      'a different second entry',
      { json: { success: true } },
      ['newpass1', 'newpass2'],
      '两次输入不一致！',
    ],
  ])('%s ends with the alert %j', async (_, check, entries, alert) => {
    const device = await general();
    device.respond('MEMBERISEXISTS', () => check);
    await device.tap('.general-password');
    await device.answer('确定', 'oldpass1');
    for (const entry of entries) await device.answer('确定', entry);
    expect(device.dialog('alert')).toMatchObject({ text: alert, title: '修正密码' });
    expect(device.requestsTo('UPDATE_MEMBER_PWD')).toHaveLength(0);
    expect(device.db.get('password')).toBe('oldpass1');
  });

  it('says when the service does not take the new password, and keeps the old one', async () => {
    const device = await general();
    device.reply('MEMBERISEXISTS', { success: true });
    // The message 'x' is there to be ignored: the alert shows its own fixed text instead of the
    // service's words.
    device.reply('UPDATE_MEMBER_PWD', { success: false, msg: 'x' });
    await device.tap('.general-password');
    for (const value of ['oldpass1', 'newpass1', 'newpass1']) await device.answer('确定', value);
    expect(device.dialog('alert').text).toBe('修正失败');
    expect(device.db.get('password')).toBe('oldpass1');
  });

  // The number is how many prompts are answered before the failing request goes out: one for the
  // check, three for the change.
  it.each([
    ['the check', 'MEMBERISEXISTS', 1],
    ['the change', 'UPDATE_MEMBER_PWD', 3],
  ] as const)('a failed request at %s shows the failure kind', async (_, key, prompts) => {
    const device = await general();
    device.reply('MEMBERISEXISTS', { success: true });
    // Comes after the reply above, because in the first row it has to take the place of that
    // success for the same request.
    device.fail(key, 'timeout');
    await device.tap('.general-password');
    for (let i = 0; i < prompts; i++) await device.answer('确定', 'newpass1');
    expect(device.toasts).toEqual(['timeout']);
    expect(device.platform.widgets.openDialogs).toEqual([]);
  });

  it('opens the login screen, and nothing else, when the session has expired', async () => {
    const device = await general();
    // An expired session is neither a wrong password nor a failed request, so the login screen
    // takes over and no toast appears.
    device.reply('MEMBERISEXISTS', { loginExpire: true });
    await device.tap('.general-password');
    await device.answer('确定', 'oldpass1');
    expect(device.top().key).toBe('login');
    expect(device.toasts).toEqual([]);
  });
});
