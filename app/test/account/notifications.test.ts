import { describe, expect, it } from 'vitest';
import { OFFER, OFFER_STEP, PUSH_KEYS, NOTIFY_MSG } from '../../src/core/notifications';
import type { NotificationPermission } from '../../src/platform/types';
import { bootDevice, type BootOptions, type Device } from '../device';
import { Heard } from '../recorder';

const KEY = 'BPushKeyOfTheService';
/**
 * Spread this into any `store` option that should stay signed in, since a given store replaces
 * this one whole.
 */
const signedIn = { $user: { uid: 7 }, uid: 7, cookie: 's1', username: '海边的猫' };
/**
 * The order matters: request bodies are compared with this list as arrays.
 */
const ALL = ['reply', 'reward', 'chat', 'follow', 'activity', 'leader', 'notice'];

/** The main frame with its real side menu; the other screens only listen. */
async function phone(options: BootOptions & { permission?: NotificationPermission } = {}) {
  const heard = new Heard();
  const listeners = Object.fromEntries(
    ['bbs', 'msg', 'broadcast', 'contact', 'login'].map((key) => [key, heard.screen(key)]),
  );
  // Options come after the defaults, so `store: {}` signs the user out and `settings: {}` removes
  // the push key. Screens are merged separately, so an extra one does not drop the listeners.
  const device = await bootDevice({
    store: signedIn,
    settings: { LUMORA_PUSH_KEY: KEY },
    ...options,
    screens: { ...listeners, ...options.screens },
  });
  // Has to be set before launch, so that the screens already find this permission when they start.
  if (options.permission) device.platform.push.state = options.permission;
  // Echoes the kinds that were asked for, so a subscription for ['chat'] is confirmed for chat
  // alone.
  device.reply('PUSH_SUBSCRIBE', (request) => ({
    success: true,
    kinds: (request.body as { kinds: string[] }).kinds,
  }));
  device.reply('PUSH_KINDS', { success: true });
  await device.launch();
  await device.advance(300);
  return device;
}

const acted = (device: Device, why = 'reply') => device.call('setting', OFFER_STEP, why);
/**
 * The list keeps answered dialogs too, so its length counts offers over the whole test.
 */
const offers = (device: Device) => device.dialogs.filter((d) => d.title === OFFER.title);
const openSwitches = (device: Device) => device.tap('.setting-notify-toggle', { in: 'setting' });
const switches = (device: Device) =>
  Object.fromEntries(
    device
      .$$('.setting-switch', { in: 'setting' })
      .map((el) => [el.getAttribute('data-kind'), el.getAttribute('aria-checked') === 'true']),
  );

describe('offering notifications', () => {
  it('asks nothing at first start, then offers once after something that gets answered', async () => {
    const device = await phone({ firstLaunch: true });
    expect(offers(device)).toEqual([]);
    expect(device.platform.push.asked).toBe(0);

    // The reason passed in picks the wording: 'signup' has to show OFFER.why.signup.
    await acted(device, 'signup');
    expect(offers(device).map((d) => [d.text, d.buttons])).toEqual([
      [OFFER.why.signup, OFFER.buttons],
    ]);
    await device.answer('开启');
    expect(device.platform.push.asked).toBe(1);
    expect(device.platform.push.subscribedWith).toEqual([KEY]);
    expect(device.requestsTo('PUSH_SUBSCRIBE').map((r) => r.body)).toEqual([
      { ...device.platform.push.subscription, kinds: ALL },
    ]);
    expect(device.db.getText(PUSH_KEYS.endpoint)).toBe(device.platform.push.subscription?.endpoint);

    // Allowed now: later actions only send the subscription again, never ask.
    await acted(device, 'message');
    // One offer but two subscription requests: the first from accepting, the second from this
    // later action.
    expect(offers(device)).toHaveLength(1);
    expect(device.requestsTo('PUSH_SUBSCRIBE')).toHaveLength(2);
  });

  // In the first row the browser would have granted, so the missing subscription is due to the
  // declined offer alone. In the second the offer is accepted and the browser says no.
  it.each([
    ['the offer is declined', '暂不', 'granted' as const],
    ['the browser refuses', '开启', 'denied' as const],
  ])('remembers a refusal when %s and never asks again', async (_, button, browser) => {
    const device = await phone();
    device.platform.push.answer = browser;
    await acted(device, 'thread');
    await device.answer(button);
    await acted(device, 'reply');
    await acted(device, 'message');
    expect(offers(device)).toHaveLength(1);
    // Declining the offer must not reach the browser's question, so the count is 0 there and 1
    // after '开启'.
    expect(device.platform.push.asked).toBe(button === '开启' ? 1 : 0);
    expect(device.requestsTo('PUSH_SUBSCRIBE')).toEqual([]);
    expect(device.db.getText(PUSH_KEYS.offer)).toBe('refused');
  });

  // Each row takes away one condition and leaves the others met, so each is enough by itself to
  // hold the offer back.
  it.each([
    ['nobody is signed in', { store: {} }],
    ['the service gives no push key', { settings: {} }],
    ['the platform has no notifications', { permission: 'unsupported' as const }],
    ['notifications were blocked before', { permission: 'denied' as const }],
  ])('offers nothing when %s', async (_, options) => {
    const device = await phone(options);
    await acted(device);
    expect(offers(device)).toEqual([]);
    expect(device.platform.push.asked).toBe(0);
    expect(device.requestsTo('PUSH_SUBSCRIBE')).toEqual([]);
  });
});

describe('the menu’s notification switches', () => {
  it('shows every kind off until subscribed; the first one turned on subscribes for it alone', async () => {
    const device = await phone();
    await openSwitches(device);
    expect(switches(device)).toEqual(Object.fromEntries(ALL.map((kind) => [kind, false])));
    await device.tap('.setting-switch[data-kind="chat"]', { in: 'setting' });
    expect(device.platform.push.asked).toBe(1);
    // Unlike the accepted offer, which subscribes for the whole list, the switch sends its own
    // kind.
    expect(
      device.requestsTo('PUSH_SUBSCRIBE').map((r) => (r.body as { kinds: string[] }).kinds),
    ).toEqual([['chat']]);
    expect(switches(device)).toMatchObject({ chat: true, reply: false });
  });

  it('switches a kind off and on through the service, and keeps it as it was when refused', async () => {
    // A granted permission and a stored endpoint make the phone count as subscribed, with the
    // kinds on at first. Turning off follow therefore sends the other six.
    const device = await phone({
      permission: 'granted',
      store: { ...signedIn, [PUSH_KEYS.endpoint]: 'https://push.example/e1' },
    });
    await openSwitches(device);
    await device.tap('.setting-switch[data-kind="follow"]', { in: 'setting' });
    expect(device.requestsTo('PUSH_KINDS').map((r) => r.body)).toEqual([
      { endpoint: 'https://push.example/e1', kinds: ALL.filter((k) => k !== 'follow') },
    ]);
    expect(switches(device)).toMatchObject({ follow: false, chat: true });

    // The new answer refuses the change, so chat has to stay on and the service's message is
    // shown.
    device.reply('PUSH_KINDS', { success: false, msg: '未找到该设备的通知设置' });
    await device.tap('.setting-switch[data-kind="chat"]', { in: 'setting' });
    expect(switches(device)).toMatchObject({ follow: false, chat: true });
    expect(device.toasts).toContain('未找到该设备的通知设置');
  });

  it('says where to allow notifications the browser blocked, and turns nothing on', async () => {
    const device = await phone({ permission: 'denied' });
    await openSwitches(device);
    expect(device.$('.setting-notify-note', { in: 'setting' })?.textContent).toContain('禁止');
    // Disabled switches keep a tap from starting a subscription that the browser would block.
    expect(
      device.$$('.setting-switch', { in: 'setting' }).every((el) => el.hasAttribute('disabled')),
    ).toBe(true);
  });

  it('keeps the switch off when the permission is refused at the switch', async () => {
    const device = await phone();
    // Sets the answer to the coming question, not the present state, so the switch is still usable
    // when it is tapped.
    device.platform.push.answer = 'denied';
    await openSwitches(device);
    await device.tap('.setting-switch[data-kind="reply"]', { in: 'setting' });
    expect(device.toasts).toContain(NOTIFY_MSG.blocked);
    expect(device.requestsTo('PUSH_SUBSCRIBE')).toEqual([]);
  });

  it('forgets the subscription on signing out', async () => {
    const device = await phone({
      permission: 'granted',
      store: { ...signedIn, [PUSH_KEYS.endpoint]: 'https://push.example/e1' },
    });
    device.reply('LOGOUT', { success: true });
    await device.tap('.setting-signout', { in: 'setting' });
    await device.answer('确认');
    // The stored endpoint is what marks this phone as subscribed, so it must go with the session.
    expect(device.db.getText(PUSH_KEYS.endpoint)).toBeNull();
  });
});
