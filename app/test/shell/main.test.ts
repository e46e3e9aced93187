import { describe, expect, it } from 'vitest';
import setting from '../../src/account/setting.screen';
import { style } from '../../src/config/style';
import { signInAtGate } from '../account/helpers';
import { bootDevice, type BootOptions } from '../device';
import { Heard } from '../recorder';
import { threadPage } from '../threads/detailFixtures';

const NOLOGIN = 'images/user/nologin.png';

/** A phone whose tabs and side menu only listen, so a test sees what the main frame tells them. */
async function frame(options: BootOptions = {}) {
  const heard = new Heard();
  const device = await bootDevice({
    ...options,
    screens: {
      bbs: heard.screen('bbs'),
      msg: heard.screen('msg'),
      broadcast: heard.screen('broadcast'),
      contact: heard.screen('contact'),
      setting: heard.screen('setting'),
      login: heard.screen('login'),
      guide: heard.screen('guide'),
      ...options.screens,
    },
  });
  await device.launch();
  return { device, heard };
}

/**
 * Gives false for a screen that does not exist as well as for a hidden one. It looks at the
 * element's own hidden flag and not at its ancestors.
 */
const visible = (el: HTMLElement | null | undefined) => Boolean(el) && !el?.hidden;

describe('main frame: tabs and header', () => {
  it('draws the tabs the first view waits for, the others after it, and switches on a tap', async () => {
    const device = await bootDevice();
    const launch = await device.launch();
    expect(launch.ctx.childIds().sort()).toEqual(['bbs', 'broadcast', 'contact', 'msg']);
    const drawn = (id: string) => (device.screen(id)?.el.childElementCount ?? 0) > 0;
    // Community and contact are drawn by the time launch returns. Messages and discovery wait for
    // a timer, which advance(0) below lets run without moving the clock on.
    expect(['bbs', 'contact', 'msg', 'broadcast'].map(drawn)).toEqual([true, true, false, false]);
    await device.advance(0);
    expect(['msg', 'broadcast'].map(drawn)).toEqual([true, true]);
    expect(device.screen('bbs')?.el.hidden).toBe(false);
    expect(device.screen('broadcast')?.el.hidden).toBe(true);
    expect(device.$('.main-title')?.textContent).toBe('社区');
    expect(device.$$('.main-tab-label').map((tab) => tab.textContent)).toEqual([
      '社区',
      '消息',
      '发现',
      '联系人',
    ]);

    await device.tap('.main-tab[href="broadcast"]');
    expect(device.$('.main-title')?.textContent).toBe('发现');
    expect(device.screen('broadcast')?.el.hidden).toBe(false);
    expect(device.screen('bbs')?.el.hidden).toBe(true);
  });

  it('hands the discovery tab a complete_init the communities tab sent before the page was idle', async () => {
    const heard = new Heard();
    const device = await bootDevice({
      screens: {
        // Found the nearest community at once, as with a cached position.
        bbs: { key: 'bbs', mount: (ctx) => void ctx.action('broadcast', 'complete_init') },
        broadcast: heard.screen('broadcast'),
      },
    });
    await device.launch();
    expect(heard.at('broadcast')).toEqual([]);
    await device.advance(0);
    expect(heard.at('broadcast')).toEqual(['complete_init']);
  });

  it('keeps a later tab shown that was tapped before the first view was drawn', async () => {
    const device = await bootDevice();
    await device.launch();
    // The tap falls between launch and the delayed drawing of the later tabs. That drawing must
    // not set the shown tab back to the community tab.
    await device.tap('.main-tab[href="broadcast"]');
    await device.advance(0);
    expect(device.screen('broadcast')?.el.hidden).toBe(false);
    expect(device.screen('bbs')?.el.hidden).toBe(true);
    expect(device.$('.main-title')?.textContent).toBe('发现');
  });

  it('sends a signed-out tap on the messages tab to the login screen and stays put', async () => {
    const { device } = await frame();
    await device.tap('.main-tab[href="msg"]', { in: 'main' });
    expect(device.screen('login')).toBeDefined();
    // The store notes the page that asked for the login, here main. The title and the selection
    // mark must not move before the login has succeeded.
    expect(device.db.get('bakPAGEID')).toBe('main');
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('社区');
    expect(device.$('.main-tab[href="msg"]', { in: 'main' })?.getAttribute('aria-selected')).toBe(
      'false',
    );
  });

  it('shows the messages tab with its title and mark once the login it asked for returns', async () => {
    const { device } = await frame({ screens: { login: undefined as never } });
    await device.tap('.main-tab[href="broadcast"]', { in: 'main' });
    await device.tap('.main-tab[href="msg"]', { in: 'main' });
    await signInAtGate(device);
    expect(device.screen('login')).toBeUndefined();
    expect(device.screen('msg')?.el.hidden).toBe(false);
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('消息');
    // Collects the selected tabs as a list, so a mark left behind on the discovery tab, which was
    // shown before, would fail the test too.
    expect(
      device
        .$$('.main-tab[aria-selected="true"]', { in: 'main' })
        .map((t) => t.getAttribute('href')),
    ).toEqual(['msg']);
  });

  it.each([
    ['bbs', ['.main-mapmark']],
    ['msg', ['.main-action[href="notify_box_main"]']],
    ['broadcast', ['.main-action[href="search"]', '.main-sort']],
    ['contact', ['.main-action[href="contact_search"]']],
  ])('shows only the %s tab’s header buttons while it is shown', async (tab, selectors) => {
    const { device } = await frame({ store: { cookie: 's1' } });
    await device.tap(`.main-tab[href="${tab}"]`, { in: 'main' });
    // The buttons come in document order, so a row with two selectors has to name them in that
    // order: search before sort.
    const shown = device.$$('.main-right button', { in: 'main' }).filter((b) => !b.hidden);
    expect(shown).toEqual(selectors.map((selector) => device.$(selector, { in: 'main' })));
  });

  it('opens the header buttons’ screens with their parameters', async () => {
    const { device } = await frame({
      store: { cookie: 's1' },
      screens: { notify_box_main: new Heard().screen('notify_box_main') },
    });
    await device.tap('.main-tab[href="msg"]', { in: 'main' });
    await device.tap('.main-action[href="notify_box_main"]', { in: 'main' });
    expect(device.top().key).toBe('notify_box_main');
    expect(device.top().ctx.params).toEqual({ page_type: '3' });
  });

  it('lets the discovery tab hide and show its sort button, and asks it to toggle its menu', async () => {
    const calls: string[] = [];
    const { device } = await frame({
      screens: {
        broadcast: {
          key: 'broadcast',
          // The main frame reaches the menu through the function that the tab exposes under this
          // name. In the other direction, setSortButton below is a function of the main frame,
          // called the way a tab would call it.
          mount: (ctx) => ctx.expose('togglePopover', () => calls.push('toggle')),
        },
      },
    });
    await device.tap('.main-tab[href="broadcast"]', { in: 'main' });
    await device.tap('.main-sort', { in: 'main' });
    expect(calls).toEqual(['toggle']);
    await device.call('main', 'setSortButton', false);
    expect(device.$('.main-sort', { in: 'main' })?.hidden).toBe(true);
    await device.call('main', 'setSortButton', true);
    expect(device.$('.main-sort', { in: 'main' })?.hidden).toBe(false);
  });

  it('asks the shown tab to scroll to its top on a double tap of the header', async () => {
    const asked: string[] = [];
    const { device } = await frame({
      screens: {
        bbs: { key: 'bbs', mount: (ctx) => ctx.expose('scrollTop', () => asked.push('bbs')) },
      },
    });
    const header = device.$('.main-header', { in: 'main' }) as HTMLElement;
    // The three clicks fall at 0, 400 and 500 ms. The first two are too far apart to be a double
    // tap, while the last two, 100 ms apart, are one. The late second click therefore has to start
    // a new pair instead of being thrown away.
    header.click();
    await device.advance(400);
    header.click();
    expect(asked).toEqual([]);
    await device.advance(100);
    header.click();
    await device.settle();
    expect(asked).toEqual(['bbs']);
    // Taps on the header's buttons do not count.
    await device.tap('.main-mapmark', { in: 'main' });
    // This is the second of two quick taps on the same button. Would they bubble up and count as
    // header taps, a second bbs entry would appear.
    await device.tap('.main-mapmark', { in: 'main' });
    expect(asked).toEqual(['bbs']);
  });

  it('titles the community tab with the city, at once, even while another tab is shown', async () => {
    const { device } = await frame({ store: { cookie: 's1' } });
    await device.tap('.main-tab[href="msg"]', { in: 'main' });
    // The title is made from the city name without its final 市, followed by 社区: 大连市 becomes 大连社区.
    // It replaces the title at once although the messages tab is shown, and it is kept for later
    // returns to the community tab.
    await device.call('main', 'setCity', '大连市');
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('大连社区');
    await device.tap('.main-tab[href="broadcast"]', { in: 'main' });
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('发现');
    await device.tap('.main-tab[href="bbs"]', { in: 'main' });
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('大连社区');
  });

  it('shows a busy mark on the title between loading and loading.close, and drops it at 5 s', async () => {
    const { device } = await frame();
    const title = () => device.$('.main-title', { in: 'main' })?.getAttribute('aria-busy');
    await device.fire('main', 'loading');
    expect(title()).toBe('true');
    await device.fire('main', 'loading.close');
    expect(title()).toBe('false');
    // A second loading without its loading.close. The 5 s limit stops the title from staying busy
    // when a tab does not report back.
    await device.fire('main', 'loading');
    await device.advance(5000);
    expect(title()).toBe('false');
  });
});

describe('main frame: avatar and unread badge', () => {
  // Builds one message for each flag, with messageid counting from 1, so a test can pick a message
  // by its place in the list.
  const messages = (unread: boolean[]) =>
    unread.map((flag, i) => ({ messageid: i + 1, mtype: 'post', title: 't', unread: flag }));

  it('counts the signed-in user’s unread messages and recounts on reload_load_data', async () => {
    // Messages are stored under the user's id, here 7_messages for uid 7. Three of the four flags
    // are true, which gives the 3 on the badge.
    const { device } = await frame({
      store: { uid: 7, '7_messages': messages([true, true, true, false]) },
    });
    expect(device.$('.main-badge', { in: 'main' })?.textContent).toBe('3');
    // Marks message 1 as read in the store, as another screen might. The event that follows is
    // what asks the main frame to count again, giving 2.
    device.db.updateItem('7_messages', (m) =>
      (m as { messageid: number }).messageid === 1 ? { ...(m as object), unread: false } : m,
    );
    await device.fire('main', 'reload_load_data');
    expect(device.$('.main-badge', { in: 'main' })?.textContent).toBe('2');
  });

  it.each([
    ['no user signed in', {}],
    ['nothing unread', { uid: 7, '7_messages': [{ messageid: 1, mtype: 'post', unread: false }] }],
  ])('hides the badge with %s', async (_, store) => {
    const { device } = await frame({ store });
    // The badge is expected to be absent from the page, not merely hidden or showing a zero.
    expect(device.$('.main-badge', { in: 'main' })).toBeNull();
  });

  it.each([
    ['an app picture', 'images/user1.jpg', /^images\/user1\.jpg\?version=\d+$/],
    [
      'a web picture',
      'https://cdn.example/a.png?x=1',
      /^https:\/\/cdn\.example\/a\.png\?x=1&version=/,
    ],
    // The profile editor stores the new picture with its version: the header gives its own instead.
    [
      'a saved picture',
      'https://cdn.example/me.png?version=1',
      /^https:\/\/cdn\.example\/me\.png\?version=\d+$/,
    ],
    ['a script address', 'javascript:alert(1)', new RegExp(`^${NOLOGIN}$`)],
    ['an inline page', 'data:text/html,<b>x</b>', new RegExp(`^${NOLOGIN}$`)],
    ['another host without a scheme', '//cdn.example/a.png', new RegExp(`^${NOLOGIN}$`)],
  ])('shows %s as the avatar only when it is a picture address', async (_, icon, src) => {
    // An accepted address gets a version parameter: after ? when it has no query, after & when it
    // has one, and in place of an earlier version. With x=1 in the address the result is
    // ?x=1&version= and a number. A refused address gives the signed-out picture with nothing
    // added.
    const { device } = await frame({ store: { icon } });
    expect(device.$('.main-avatar img', { in: 'main' })?.getAttribute('src')).toMatch(src);
  });

  it('refreshes the avatar and badge on reload, then sends the community tab home', async () => {
    const { device, heard } = await frame({ store: { uid: 7 } });
    // Both values change after launch, so the header still shows what it read at the start until
    // reload makes it read the store again.
    device.db.set('icon', 'https://cdn.example/me.jpg');
    device.db.set('7_messages', messages([true]));
    await device.fire('main', 'reload');
    expect(device.$('.main-avatar img', { in: 'main' })?.getAttribute('src')).toMatch(
      /^https:\/\/cdn\.example\/me\.jpg\?version=/,
    );
    expect(device.$('.main-badge', { in: 'main' })?.textContent).toBe('1');
    // The community tab gets its own event in place of a plain reload, and gets it once. The list
    // would show a second delivery.
    expect(heard.at('bbs')).toEqual(['reload_gotobbshome']);
  });
});

describe('main frame: events and steps', () => {
  it('fires the login reload events at itself and the four screens (refresh_stack)', async () => {
    const { device, heard } = await frame();
    // The side menu is created 300 ms after start. Without this wait there would be no setting
    // screen to receive its reload.
    await device.advance(300);
    await device.call('main', 'refresh_stack');
    for (const id of ['setting', 'msg', 'contact', 'broadcast'])
      expect(heard.at(id), id).toEqual(['reload']);
    expect(heard.at('bbs')).toEqual(['reload_gotobbshome']);
  });

  it('marks the map-mark button exactly while a mark is stored (reload.state)', async () => {
    const { device, heard } = await frame();
    await device.advance(300);
    const marked = () => device.$('.main-mapmark', { in: 'main' })?.classList.contains('is-on');
    expect(marked()).toBe(false);
    // The position may be empty: that a mark is stored at all is what lights the button.
    device.db.set('map_mark', { name: '星海', position: {} });
    await device.fire('main', 'reload.state');
    expect(marked()).toBe(true);
    expect(heard.at('setting')).toEqual(['reload']);
    // Both lists are read after a single reload.state, so they show what one such event sends on:
    // reload to the menu and openGPS to the community tab.
    expect(heard.at('bbs')).toEqual(['openGPS']);
    device.db.clear('map_mark');
    await device.fire('main', 'reload.state');
    expect(marked()).toBe(false);
  });
});

describe('main frame: side menu', () => {
  it('opens the login screen, not the menu, when the avatar is tapped without a session', async () => {
    const { device } = await frame();
    // Lets the menu be created first, so that the check at the end finds an existing screen that
    // stayed hidden and not a missing one.
    await device.advance(300);
    await device.tap('.main-avatar', { in: 'main' });
    expect(device.top().key).toBe('login');
    expect(device.screen('setting')?.el.hidden).toBe(true);
  });

  it('creates the menu 300 ms after start, 70% wide on Android, hidden', async () => {
    const { device } = await frame();
    await device.advance(299);
    expect(device.screen('setting')).toBeUndefined();
    await device.advance(1);
    const menu = device.screen('setting');
    expect(menu?.el.hidden).toBe(true);
    expect(menu?.el.style.width).toBe('70%');
  });

  it('slides the frame aside on Android, masks it, and closes on a tap on the mask', async () => {
    // For the main frame a stored cookie is what makes a session. Without it the avatar would lead
    // to the login screen instead of the menu.
    const { device } = await frame({ store: { cookie: 's1' } });
    await device.advance(300);
    const main = device.screen('main')?.el as HTMLElement;
    await device.tap('.main-avatar', { in: 'main' });
    expect(visible(device.screen('setting')?.el)).toBe(true);
    // The frame moves aside by exactly the width of the menu. The mask then covers the frame, so a
    // tap there closes the menu instead of reaching a button underneath.
    expect(main.dataset.offset).toBe('70%');
    expect(visible(device.$('.main-mask', { in: 'main' }))).toBe(true);
    expect(device.$('.main-avatar', { in: 'main' })?.hidden).toBe(true);

    await device.tap('.main-mask', { in: 'main' });
    expect(main.dataset.offset).toBe('0');
    expect(visible(device.$('.main-mask', { in: 'main' }))).toBe(false);
    // Closing has two stages. The frame returns and the mask goes at once, but the menu stays
    // visible for 200 ms while the frame slides back over it. Hiding it earlier would leave a gap
    // during the slide.
    await device.advance(199);
    expect(visible(device.screen('setting')?.el)).toBe(true);
    await device.advance(1);
    expect(visible(device.screen('setting')?.el)).toBe(false);
    expect(device.$('.main-avatar', { in: 'main' })?.hidden).toBe(false);
  });

  it('slides frame and menu together elsewhere, the avatar turning see-through', async () => {
    const { device } = await frame({ os: 'ios', store: { cookie: 's1' } });
    await device.advance(300);
    const menu = device.screen('setting')?.el as HTMLElement;
    // Here the menu waits beside the frame, its left edge at -80%. Moving both by 80% brings that
    // edge to 0 and keeps the two side by side. On Android the menu stays where it is and the
    // frame moves alone.
    expect([menu.style.width, menu.style.left]).toEqual(['80%', '-80%']);
    await device.fire('main', 'dragright');
    expect(device.screen('main')?.el.dataset.offset).toBe('80%');
    expect(menu.dataset.offset).toBe('80%');
    const avatar = device.$('.main-avatar', { in: 'main' }) as HTMLElement;
    // The avatar stays in the layout with an opacity of 0, unlike on Android, where it is hidden.
    expect([avatar.hidden, avatar.style.opacity]).toEqual([false, '0']);
    await device.fire('main', 'menu:dragleft');
    expect(menu.dataset.offset).toBe('0');
  });

  it('toggles the menu with the menu key', async () => {
    const { device } = await frame({ store: { cookie: 's1' } });
    await device.advance(300);
    await device.menuKey();
    expect(visible(device.screen('setting')?.el)).toBe(true);
    await device.menuKey();
    // Waits out the 200 ms that the menu stays visible after closing has begun.
    await device.advance(200);
    expect(visible(device.screen('setting')?.el)).toBe(false);
  });
});

describe('main frame: back key', () => {
  // The two gaps lie on either side of the time within which a second press counts: 900 ms is
  // still inside it and 1100 ms is outside.
  it.each([
    [900, 1],
    [1100, 0],
  ])('two presses %i ms apart quit %i times', async (gap, quits) => {
    const { device } = await frame();
    await device.back();
    await device.advance(gap);
    await device.back();
    expect(device.platform.host.quits).toBe(quits);
  });

  it('only closes the menu when it is shown, and that press does not count', async () => {
    const { device } = await frame({ store: { cookie: 's1' }, screens: { setting } });
    await device.advance(300);
    await device.tap('.main-avatar', { in: 'main' });
    await device.back();
    expect(device.screen('main')?.el.dataset.offset).toBe('0');
    // The second press comes 300 ms after the first, well within the time that makes two presses
    // quit. That nothing quits shows that the press which closed the menu was not counted as the
    // first of a pair.
    await device.advance(300);
    await device.back();
    expect(device.platform.host.quits).toBe(0);
  });
});

describe('main frame: splash screen and first launch', () => {
  it('closes the splash once the community and contact tabs have loaded', async () => {
    const device = await bootDevice();
    await device.launch();
    expect(device.platform.splash.closed).toBe(true);
    // The closing time equals the current time, so the splash went when the two tabs had loaded
    // and not through the 12 s limit.
    expect(device.platform.splash.closedAt).toBe(device.clock.now());
    expect(device.platform.statusBar.current).toEqual(style.statusBar.app);
  });

  it('waits for the second call, then shows the community tab; later calls do nothing', async () => {
    const { device } = await frame({ store: { cookie: 's1' } });
    await device.tap('.main-tab[href="broadcast"]', { in: 'main' });
    await device.call('main', 'closeSplashscreen', 'bbs');
    expect(device.platform.splash.closed).toBe(false);
    await device.call('main', 'closeSplashscreen');
    expect(device.platform.splash.closed).toBe(true);
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('社区');
    expect(device.screen('bbs')?.el.hidden).toBe(false);

    await device.tap('.main-tab[href="msg"]', { in: 'main' });
    // After the splash has closed, a further call must not pull the user away from the tab chosen
    // since.
    await device.call('main', 'closeSplashscreen', 'bbs');
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('消息');
  });

  it('closes the splash 12 s after start at the latest', async () => {
    const { device } = await frame();
    await device.advance(11_999);
    expect(device.platform.splash.closed).toBe(false);
    await device.advance(1);
    expect(device.platform.splash.closed).toBe(true);
  });

  it('opens the guide on the first launch and leaves the status bar to it', async () => {
    const device = await bootDevice({ firstLaunch: true });
    await device.launch();
    expect(device.top().key).toBe('guide');
    // looks lists the status bar settings made so far. One entry means that the main frame did not
    // set its own look first, and the second check shows that the 12 s limit does not set it
    // either.
    expect(device.platform.statusBar.looks).toEqual([style.statusBar.guide]);
    await device.advance(12_000);
    expect(device.platform.statusBar.looks).toEqual([style.statusBar.guide]);
  });
});

describe('main frame: a shared link', () => {
  it('opens the linked thread over the main screens, once', async () => {
    const { device } = await frame({ launch: { tid: '812' } });
    // The reply can be registered after launch because the thread is requested within the 100 ms
    // that follow. A path list with one entry proves that the thread is loaded once.
    device.reply('GET_BBS_DETAIL', threadPage(1, 1));
    await device.advance(100);
    const detail = device.top();
    expect(detail.key).toBe('bbs_topics_detail_main');
    expect(detail.ctx.params).toEqual({ tid: '812' });
    expect(device.requestsTo('GET_BBS_DETAIL').map((r) => r.path)).toEqual([
      expect.stringContaining('thread/812/getThreadWithPost?pn=1'),
    ]);
    expect(device.text({ in: detail.id })).toContain('楼下的桂花开了');
    // Taken out of the address: nothing is left for a reload to open again.
    expect(device.platform.launch.take('tid')).toBeNull();

    await device.back();
    expect(device.top().key).toBe('main');
  });

  // The text itself has to consist of digits. Converting it to a number would not be enough: 1e3
  // would turn into 1000 and -3 would pass as a number too.
  it.each(['abc', '12a', '-3', '1e3', '', '<b>1</b>'])(
    'leaves the main screens alone for a tid that is no id: %j',
    async (tid) => {
      const { device } = await frame({ launch: { tid } });
      await device.advance(100);
      expect(device.top().key).toBe('main');
      expect(device.requests.filter((r) => r.key === 'GET_BBS_DETAIL')).toEqual([]);
    },
  );

  it('a thread that is gone opens its detail, which says so', async () => {
    const { device } = await frame({ launch: { tid: '99999' } });
    // The id is well formed, so the main frame opens the detail without knowing whether the thread
    // exists. The detail then shows the service's own message.
    device.reply('GET_BBS_DETAIL', { success: false, msg: '帖子不存在' }, { status: 404 });
    await device.advance(100);
    expect(device.top().key).toBe('bbs_topics_detail_main');
    expect(device.toasts).toEqual(['帖子不存在']);
  });

  it.each([
    ['activity', 'bbs_active_detail_main', { tid: '45', type: '7' }],
    ['chat', 'chat', { uid: '45', user_name: '' }],
    ['member', 'user_profile_main', { user_id: '45' }],
  ])('a notification’s address ?%s= opens %s, once', async (param, key, params) => {
    const screens = { [key]: new Heard().screen(key) };
    const store = { $user: { uid: 7 }, uid: 7, cookie: 's1' };
    const { device } = await frame({ launch: { [param]: '45' }, store, password: 'p', screens });
    await device.advance(100);
    expect(device.top().key).toBe(key);
    expect(device.top().ctx.params).toEqual(params);
    // Reading a launch parameter also removes it, so null here means that the main frame has
    // already used it up.
    expect(device.platform.launch.take(param)).toBeNull();
  });

  it('on the first launch the guide lies over the linked thread', async () => {
    const { device } = await frame({ firstLaunch: true, launch: { tid: '812' } });
    expect(device.top().key).toBe('guide');
    // The comparison with false also proves that the detail exists: for a missing screen the
    // expression would be undefined.
    expect(device.screen('bbs_topics_detail_main')?.closed).toBe(false);
  });
});

describe('main frame: version check', () => {
  const offer = { version_id: '1.0.0', isupdate: 0, url: '', apkname: '' };

  it('asks the service for the Android version 3 s after start', async () => {
    const { device } = await frame();
    device.reply('GET_VERSION', offer);
    // The check is due at 3000 ms. One millisecond earlier there must be no request yet, which
    // keeps it out of the start-up work.
    await device.advance(2999);
    expect(device.requestsTo('GET_VERSION')).toEqual([]);
    await device.advance(1);
    expect(device.requestsTo('GET_VERSION').map((r) => r.path)).toEqual(['version/android']);
  });

  it('checks nothing on other systems', async () => {
    const { device } = await frame({ os: 'ios' });
    await device.advance(3000);
    expect(device.requestsTo('GET_VERSION')).toEqual([]);
    expect(device.toasts).toEqual([]);
  });

  it('only shows the no-network toast when offline', async () => {
    const { device } = await frame({ network: 'none' });
    await device.advance(3000);
    expect(device.requestsTo('GET_VERSION')).toEqual([]);
    // Being offline is known before asking, so no request goes out and the user is told. A request
    // that fails on its way stays silent at start-up instead.
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
  });
});
