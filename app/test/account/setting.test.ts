/*
 * Launches a simulated device with a stored user and checks what the side menu shows, where its
 * links lead, how it closes and what signing out does. The `menu` helper boots and launches for
 * every test and puts listeners from one `Heard` recorder in place of the neighbouring screens, so
 * a test can read the menu's markup as well as the messages sent elsewhere. Whether the menu is
 * open is read from the main frame, not from the menu: its `data-offset` is '70%' while open and
 * '0' once closed.
 */
import { describe, expect, it } from 'vitest';
import { bootDevice, type BootOptions } from '../device';
import { Heard } from '../recorder';

const user = {
  $user: { uid: 7 },
  uid: 7,
  cookie: 's1',
  username: '海边的猫',
  authmobile: '13800000000',
  icon: 'https://cdn.example/me.jpg',
  groupimg: 6,
  integral: 120,
  topic: 4,
  help: 1,
  city: '大连市',
};

/** The main frame with its real side menu, opened; the other screens only listen. */
async function menu(options: BootOptions = {}) {
  const heard = new Heard();
  const listeners = Object.fromEntries(
    [
      'bbs',
      'msg',
      'broadcast',
      'contact',
      'login',
      'account',
      'about',
      'bbs_concern',
      'collection',
      'user_profile_main',
    ].map((key) => [key, heard.screen(key)]),
  );
  // Screens from `options` are spread last, so a test's own definition replaces the listener with
  // the same key.
  const device = await bootDevice({ ...options, screens: { ...listeners, ...options.screens } });
  await device.launch();
  await device.advance(300);
  return { device, heard };
}

/**
 * Gives null for a missing element but '' for an empty one, so the two cases stay apart in a
 * failed assertion.
 */
const text = (device: Awaited<ReturnType<typeof menu>>['device'], selector: string) =>
  device.$(selector, { in: 'setting' })?.textContent?.trim() ?? null;

describe('side menu', () => {
  it('shows the card, the city without 市 and the counts of the stored user', async () => {
    const { device } = await menu({ store: user });
    expect(text(device, '.setting-city')).toBe('大连');
    expect(text(device, '.setting-username')).toBe('海边的猫');
    expect(
      device.$('.setting-name .level-badge', { in: 'setting' })?.getAttribute('aria-label'),
    ).toBe('等级6');
    expect(text(device, '.setting-account')).toBe('13800000000');
    expect(device.$('.setting-avatar img', { in: 'setting' })?.getAttribute('src')).toMatch(
      /^https:\/\/cdn\.example\/me\.jpg\?version=/,
    );
    expect(device.$$('.setting-count-value', { in: 'setting' }).map((e) => e.textContent)).toEqual([
      '120',
      '4',
      '1',
    ]);
  });

  it('leaves the card and the counts empty with no user record stored', async () => {
    // An `integral` without a user record must not leak into the menu: the first count stays empty
    // and doesn't read 5.
    const { device } = await menu({ store: { integral: 5 } });
    expect(device.$('.setting-card', { in: 'setting' })?.textContent?.trim()).toBe('');
    expect(device.$$('.setting-count-value', { in: 'setting' }).map((e) => e.textContent)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('refills card and counts on reload, keeping the first city', async () => {
    const { device } = await menu({ store: user });
    // Both values change in the store, but only the count follows on reload: `topic` goes from 4
    // to 5, while the city keeps its first value.
    device.db.set('topic', 5);
    device.db.set('city', '北京市');
    await device.fire('setting', 'reload');
    expect(device.$$('.setting-count-value', { in: 'setting' })[1]?.textContent).toBe('5');
    expect(text(device, '.setting-city')).toBe('大连');
  });

  it('refills on iconReload and tells the main frame to reload', async () => {
    const { device, heard } = await menu({ store: user });
    device.db.set('username', '山里的狗');
    await device.call('setting', 'iconReload');
    expect(text(device, '.setting-username')).toBe('山里的狗');
    // The whole list is compared, so a second message to `bbs` would fail the test too.
    expect(heard.at('bbs')).toEqual(['reload_gotobbshome']);
  });

  it.each([
    ['.setting-link[href="bbs_concern"]', 'bbs_concern', {}],
    ['.setting-link[href="collection"]', 'collection', {}],
    ['.setting-link[href="about"]', 'about', {}],
    ['.setting-avatar', 'account', {}],
    ['.setting-count', 'user_profile_main', { user_id: 'my' }],
  ])('opens %s as %s', async (selector, key, params) => {
    const { device } = await menu({ store: user, password: 'secret1' });
    await device.tap(selector, { in: 'setting' });
    expect(device.top().key).toBe(key);
    expect(device.top().ctx.params).toEqual(params);
  });

  // Each action takes the device as an argument, because no device exists yet when the table is
  // built.
  it.each([
    [
      'the close button',
      (d: Awaited<ReturnType<typeof menu>>['device']) => d.tap('.setting-close', { in: 'setting' }),
    ],
    [
      'a leftward drag',
      (d: Awaited<ReturnType<typeof menu>>['device']) =>
        d.drag('.setting-page', { dx: -120, dy: 10 }, { in: 'setting' }),
    ],
    ['the back key', (d: Awaited<ReturnType<typeof menu>>['device']) => d.back()],
  ])('closes with %s', async (_, act) => {
    const { device } = await menu({ store: user });
    await device.tap('.main-avatar', { in: 'main' });
    await act(device);
    expect(device.screen('main')?.el.dataset.offset).toBe('0');
  });

  // The closing drag goes 120 to the left. These moves mark the other side of the rule: the same
  // distance to the right, and leftward moves of 4 and 6, which must still count as taps.
  it.each([
    ['a rightward drag', { dx: 120, dy: 0 }],
    ['a tap that jitters a few pixels left', { dx: -4, dy: 1 }],
    ['a tap that jitters left and down', { dx: -6, dy: 5 }],
  ])('stays open on %s', async (_, move) => {
    const { device } = await menu({ store: user });
    await device.tap('.main-avatar', { in: 'main' });
    await device.drag('.setting-page', move, { in: 'setting' });
    expect(device.screen('main')?.el.dataset.offset).toBe('70%');
  });

  it('signs out after the confirmation, and then no longer opens', async () => {
    const { device, heard } = await menu({ store: user, password: 'secret1' });
    await device.tap('.main-avatar', { in: 'main' });
    await device.tap('.setting-signout', { in: 'setting' });
    const dialog = device.dialog('confirm');
    expect([dialog.text, dialog.title, dialog.buttons]).toEqual([
      '是否注销该账户？',
      '提示',
      ['确认', '取消'],
    ]);
    await device.answer('确认');
    // Both keys were stored at the start, so null proves their removal. The logout request still
    // carries `s1`, which means the cookie has to be read before the store is cleared.
    expect([device.db.getText('cookie'), device.db.getText('password')]).toEqual([null, null]);
    // The service is told to end the session the store held.
    expect(device.requestsTo('LOGOUT')[0]).toMatchObject({
      method: 'POST',
      headers: expect.objectContaining({ Cookie: 'JSESSIONID=s1' }),
    });
    expect(heard.at('broadcast')).toEqual(['reload']);
    expect(device.screen('main')?.el.dataset.offset).toBe('0');
    expect(device.top().key).toBe('login');
    // The card still shows the last user until the next login.
    expect(text(device, '.setting-username')).toBe('海边的猫');

    // Closing the login uncovers the main frame again. The same avatar tap that opened the menu
    // before must now lead back to the login and leave the menu hidden.
    device.top().ctx.close();
    await device.advance(200);
    await device.tap('.main-avatar', { in: 'main' });
    expect(device.top().key).toBe('login');
    expect(device.screen('setting')?.el.hidden).toBe(true);
  });

  it('keeps everything on “取消”', async () => {
    const { device } = await menu({ store: user, password: 'secret1' });
    await device.tap('.main-avatar', { in: 'main' });
    await device.tap('.setting-signout', { in: 'setting' });
    await device.answer('取消');
    expect(device.db.getText('cookie')).toBe('s1');
    // Cancelling dismisses only the question; the menu underneath stays open.
    expect(device.screen('main')?.el.dataset.offset).toBe('70%');
  });
});
