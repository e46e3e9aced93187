/*
 * Drives the `broadcast` screen on a simulated device and checks what it asks for and what it
 * draws. `openFeed` boots the device, registers canned replies and opens the screen; `start` then
 * fires the event that first loading waits for. After that a test acts through taps, drags, screen
 * calls or events, and reads the DOM or the device's request log. The log only grows, so a test
 * that cares about one action notes the log's length first and looks at what came after.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../../src/core/distance';
import { defineScreen } from '../../src/core/screen';
import { layOut } from '../layout';
import { bootDevice, type BootOptions, type Device, type LoggedRequest } from '../device';

// The discovery tab (`broadcast`) on the fake phone: its event order, its tabs, its sort menu, its
// items, and its copy on the device.

const HERE = { lat: 38.9, lng: 121.6 };
/**
 * One degree along a meridian: the circumference 2πR over 360, that is πR/180. It holds for
 * latitude only, so the distance test moves `lat` and leaves `lng` alone.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
/**
 * Four keys cover six lists, because GET_NEARTHREADS is asked once for each `ttype` 1, 3 and 6.
 * The tuple both registers the replies and filters the request log.
 */
const KEYS = [
  'GET_FOLLOWEDFORUMS',
  'GET_FOLLOWEDUSERS',
  'GET_NEARTHREADS',
  'GET_ACTIVITYLIST',
] as const;

/**
 * Shared by all tests and never reset, so default ids stay distinct but depend on which tests ran
 * before. A test that needs a known id passes its own `tid`.
 */
let serial = 0;
/**
 * Builds a complete record, with `more` spread last so that it wins. An explicit `undefined` in
 * `more` also overrides, which is how a test takes away the price or the position.
 */
const thread = (more: Record<string, unknown> = {}) => {
  const tid = ++serial;
  return {
    tid,
    uid: 40 + tid,
    username: `邻居${tid}`,
    icon: 'http://pictures.test/a.jpg',
    groupimg: 3,
    ftype: 0,
    subject: `帖子${tid}`,
    content: '正文',
    rewardContent: '',
    rewardLocation: '',
    city: '大连市',
    name: '星海小区',
    status: 0,
    price: 0,
    lat: HERE.lat,
    lng: HERE.lng,
    postDateStr: '2026-01-15 09:00',
    replies: 2,
    hits: 30,
    attachList: [],
    authmobile: '',
    ...more,
  };
};

/**
 * Gives null for a parameter the request lacks, as opposed to an empty string; the signed-out test
 * relies on this to tell that no `uid` was sent.
 */
const query = (request: LoggedRequest, name: string) => new URL(request.url).searchParams.get(name);

/** Every list answers one page of its own threads, marked as the last (as the service marks it). */
const byTab = (request: LoggedRequest) => {
  // The three nearby lists share one key, so `ttype` is added to tell them apart: `ttype=3`
  // becomes `near3`.
  const tab = request.key === 'GET_NEARTHREADS' ? `near${query(request, 'ttype')}` : request.key;
  const pn = Number(query(request, 'pn'));
  if (pn > 1) return { content: [], lastPage: true };
  if (request.key === 'GET_ACTIVITYLIST')
    return {
      content: [
        { fid: 3, tid: 900, subject: '周末爬山', content: '', limitNum: 0, attachList: [] },
      ],
      lastPage: true,
    };
  // The subject carries the tab and the sort it was asked with, so a drawn row shows which request
  // filled it, for example `near3-distance`.
  return {
    content: [thread({ subject: `${tab}-${query(request, 'sort') ?? ''}` })],
    lastPage: true,
  };
};

/**
 * `boot` replaces the defaults key by key, not deeply: passing `store: { position }` also drops
 * `uid` and `cookie`. The probe screens come after `boot` and so replace any `screens` in it. A
 * null `reply` registers nothing, leaving the test to answer requests itself.
 */
async function openFeed(boot: BootOptions = {}, reply: unknown = byTab) {
  const opened: Array<{ key: string; params: unknown }> = [];
  // Takes the place of a detail screen and records the parameters it was opened with. `void` keeps
  // `mount` from returning the array length that `push` gives.
  const probe = (key: string) =>
    defineScreen({ key, mount: (ctx) => void opened.push({ key, params: ctx.params }) });
  const device = await bootDevice({
    store: { uid: 7, cookie: 's1', position: HERE },
    password: 'secret1',
    ...boot,
    screens: {
      bbs_topics_detail_main: probe('bbs_topics_detail_main'),
      bbs_active_detail_main: probe('bbs_active_detail_main'),
      user_profile_main: probe('user_profile_main'),
    },
  });
  // Registered before the screen opens, so that a request made at any point of its life finds its
  // answer.
  if (reply !== null) for (const key of KEYS) device.reply(key, reply as object);
  const screen = await device.open('broadcast');
  await device.settle();
  return { device, opened, screen };
}

/**
 * Returns a fresh array on each call, so an earlier result doesn't grow with later requests. The
 * cast is needed because `includes` on the tuple accepts only its four literal keys.
 */
const feedRequests = (device: Device) =>
  device.requests.filter((r) => KEYS.includes(r.key as never));
const start = async (device: Device) => {
  await device.fire('broadcast', 'complete_init');
  await device.advance(100);
};
const tabLabels = (device: Device) => device.$$('.feed-tab').map((tab) => tab.textContent?.trim());
/**
 * Finds the current tab by its pane lacking `hidden`, so it checks what is shown and not just
 * which tab is marked selected.
 */
const shownList = (device: Device) => device.$('.feed-pane:not([hidden]) .feed-list');

describe('the discovery feed', () => {
  it('loads nothing before complete_init, then every tab, and reload reloads them all', async () => {
    const { device } = await openFeed();
    // A reload ahead of `complete_init` must not load either. The clock then runs a full second so
    // that a delayed request would show up too.
    await device.fire('broadcast', 'reload');
    await device.advance(1000);
    expect(feedRequests(device)).toEqual([]);

    await start(device);
    const first = feedRequests(device);
    // Sorted because the six requests may leave in any order. The middle part is empty for lists
    // that take no `ttype`.
    expect(
      first.map((r) => `${r.key}:${query(r, 'ttype') ?? ''}:${query(r, 'pn')}`).sort(),
    ).toEqual([
      'GET_ACTIVITYLIST::1',
      'GET_FOLLOWEDFORUMS::1',
      'GET_FOLLOWEDUSERS::1',
      'GET_NEARTHREADS:1:1',
      'GET_NEARTHREADS:3:1',
      'GET_NEARTHREADS:6:1',
    ]);
    // Only the two followed lists have to carry the member's id; the other keys pass whatever they
    // send.
    expect(
      first.every(
        (r) =>
          r.key === 'GET_NEARTHREADS' || r.key === 'GET_ACTIVITYLIST' || query(r, 'uid') === '7',
      ),
    ).toBe(true);
    expect(device.$('#activity-ul')?.textContent).toContain('周末爬山');

    // A first page marked last does not end the list: the next pull-up asks for page 2.
    device.$('.feed-scroll')?.dispatchEvent(new Event('scroll'));
    await device.settle();
    expect(device.requestsTo('GET_FOLLOWEDFORUMS').map((r) => query(r, 'pn'))).toEqual(['1', '2']);

    const before = feedRequests(device).length;
    await device.fire('broadcast', 'reload');
    await device.settle();
    const reloaded = feedRequests(device).slice(before);
    expect(reloaded).toHaveLength(6);
    expect(reloaded.every((r) => query(r, 'pn') === '1')).toBe(true);
  });

  it('shows six tabs signed in and five signed out, still loading the friends list', async () => {
    const signedIn = await openFeed();
    expect(tabLabels(signedIn.device)).toEqual(['社区', '好友', '求助', '二货', '房产', '活动']);

    const { device } = await openFeed({ password: undefined, store: { position: HERE } });
    await start(device);
    expect(tabLabels(device)).toEqual(['社区', '求助', '二货', '房产', '活动']);
    // One of five tabs gives 100 / 5 = 20%; a bar still counting the missing friends tab would be
    // narrower.
    expect(device.$('.feed-progress')?.getAttribute('style')).toContain('width:20%');
    const friends = device.requestsTo('GET_FOLLOWEDUSERS');
    expect(friends).toHaveLength(1);
    expect(query(friends[0]!, 'uid')).toBeNull();
    // The index counts the tabs on show: signed out, 1 is the help tab, while signed in it would
    // be the friends tab.
    await device.call('broadcast', 'slide', 1);
    expect(shownList(device)?.id).toBe('help-ul');
  });

  it('turns to the neighbouring tab on a flat swipe, each tab keeping its rows and sort', async () => {
    const { device } = await openFeed();
    await start(device);
    await device.tap('.feed-tab[aria-controls="help-ul-pane"]');
    await device.call('broadcast', 'togglePopover');
    await device.tap('.feed-menu-entry:nth-child(2)');
    await device.advance(100);
    // Counted after the sort has reloaded the list, so the equality further down shows that
    // changing tabs and opening the menu ask for nothing.
    const before = feedRequests(device).length;

    await device.drag('.feed-scroll', { dx: -120, dy: 20 });
    expect(shownList(device)?.id).toBe('oldgoods-ul');
    // Mostly vertical, 30 px across against 120 px down the other axis, so it counts as scrolling
    // and the tab stays.
    await device.drag('.feed-scroll', { dx: 30, dy: -120 });
    expect(shownList(device)?.id).toBe('oldgoods-ul');
    await device.drag('.feed-scroll', { dx: 120, dy: 0 });
    expect(shownList(device)?.id).toBe('help-ul');
    expect(device.$('.feed-tab[aria-selected="true"]')?.textContent?.trim()).toBe('求助');
    expect(device.$('#help-ul')?.textContent).toContain('near1-distance');
    await device.call('broadcast', 'togglePopover');
    expect(device.$('.feed-menu-entry[aria-checked="true"]')?.textContent?.trim()).toBe('距离排序');
    expect(feedRequests(device).length).toBe(before);

    // Help is third of six, so two swipes reach the first tab and the third has nowhere to go. The
    // seven swipes back need only five. Wrapping round would end on another tab in both cases.
    for (let i = 0; i < 3; i++) await device.drag('.feed-scroll', { dx: 120, dy: 0 });
    expect(shownList(device)?.id).toBe('community-ul');
    for (let i = 0; i < 7; i++) await device.drag('.feed-scroll', { dx: -120, dy: 0 });
    expect(shownList(device)?.id).toBe('activity-ul');
  });

  it('sorts only the current tab, and never the friends tab', async () => {
    const { device } = await openFeed();
    await start(device);
    await device.tap('.feed-tab[aria-controls="renting-ul-pane"]');
    await device.call('broadcast', 'togglePopover');
    const before = feedRequests(device).length;
    await device.tap('.feed-menu-entry:nth-child(2)');
    await device.advance(100);
    const after = feedRequests(device).slice(before);
    // One request in the whole log since the tap: the housing list, from page 1, with the new
    // sort.
    expect(after.map((r) => `${query(r, 'ttype')}:${query(r, 'sort')}:${query(r, 'pn')}`)).toEqual([
      '3:distance:1',
    ]);
    expect(device.$('#renting-ul')?.textContent).toContain('near3-distance');
    expect(device.$('#help-ul')?.textContent).toContain('near1-time');

    await device.tap('.feed-tab[aria-controls="friends-ul-pane"]');
    await device.call('broadcast', 'togglePopover');
    await device.tap('.feed-menu-entry:nth-child(2)');
    await device.advance(100);
    await device.tap('.feed-tab[aria-controls="community-ul-pane"]');
    await device.call('broadcast', 'togglePopover');
    // The entry tapped on the friends tab must not leak into another tab's sort, so the community
    // menu still has the time order checked.
    expect(device.$('.feed-menu-entry[aria-checked="true"]')?.textContent?.trim()).toBe('时间排序');
  });

  // Each row holds a name, the fields laid over a default record, texts the item must contain, and
  // the stamp's `alt`, or null for no stamp. The notice's 501-character body tests the cut: 500
  // characters stay, followed by `...`.
  it.each([
    [
      'a help request with points',
      { ftype: 1, rewardContent: '50', status: 1 },
      ['赏50积分', '求助'],
      '已解决',
    ],
    ['a help request with a thing', { ftype: 1, rewardContent: '一箱苹果' }, ['赏一箱苹果'], null],
    [
      'a housing offer without a price',
      { ftype: 3, price: undefined, status: 2 },
      ['0 元'],
      '已关闭',
    ],
    [
      'a notice',
      { ftype: 2, subject: '停水', content: `${'水'.repeat(501)}[attachment=3]`, name: '海景苑' },
      [`停水：${'水'.repeat(500)}...`, '公告', '海景苑'],
      null,
    ],
  ])('draws %s', async (_name, fields, texts, stamp) => {
    // Page 2 comes back empty, so the list ends after the one record under test even if the screen
    // asks for more.
    const { device } = await openFeed({}, (r: LoggedRequest) =>
      r.key === 'GET_FOLLOWEDFORUMS' && query(r, 'pn') === '1'
        ? { content: [thread(fields)], lastPage: false }
        : { content: [], lastPage: true },
    );
    await start(device);
    const item = device.$('#community-ul .feed-item');
    for (const text of texts) expect(item?.textContent).toContain(text);
    // A missing stamp gives `undefined` through the optional chain; `?? null` turns it into the
    // null used in the table.
    expect(item?.querySelector('.feed-stamp')?.getAttribute('alt') ?? null).toBe(stamp);
  });

  it('reads what a record gets wrong without throwing, and measures distances', async () => {
    const pictures = Array.from({ length: 12 }, (_, i) => ({
      attachurl: `http://pictures.test/${i}.jpg`,
    }));
    const { device } = await openFeed({}, (r: LoggedRequest) =>
      r.key === 'GET_NEARTHREADS' && query(r, 'ttype') === '1' && query(r, 'pn') === '1'
        ? {
            content: [
              thread({
                ftype: 1,
                groupimg: 0,
                lat: HERE.lat + 1001 / METRES_PER_DEGREE,
                rewardLocation: '辽宁省大连市甘井子区大连市五一广场东侧八号门北边小卖部',
                attachList: pictures,
              }),
              thread({
                ftype: 1,
                groupimg: 'abc',
                lat: HERE.lat + 1000 / METRES_PER_DEGREE,
                attachList: [{ attachurl: 'javascript:alert(1)' }],
              }),
              thread({ lat: undefined, lng: undefined }),
              'not a record',
            ],
            lastPage: false,
          }
        : r.key === 'GET_FOLLOWEDFORUMS'
          ? { content: 'not a list', lastPage: false }
          : { content: [], lastPage: true },
    );
    await start(device);
    const items = device.$$('#help-ul .feed-item');
    expect(items).toHaveLength(3);
    // The two sides of the limit: 1000 m is still written in metres, while 1001 m becomes
    // kilometres rounded up to 2. A record without a position gets no distance instead of a wrong
    // one.
    expect(items.map((item) => item.querySelector('.feed-distance')?.textContent ?? '')).toEqual([
      '2千米',
      '1000米',
      '',
    ]);
    // Groups 0 and `abc` both fall back to level 1; the third record keeps the default 3.
    expect(
      items.map((item) => item.querySelector('.level-badge')?.getAttribute('aria-label')),
    ).toEqual(['等级1', '等级1', '等级3']);
    // The province, city and district in front are dropped, and the 17 characters left are cut to
    // 15 plus `...`.
    expect(items[0]?.querySelector('.feed-place')?.textContent?.trim()).toBe(
      '大连市五一广场东侧八号门北边小...',
    );
    // Twelve pictures were sent, and the item draws no more than eight.
    expect(items[0]?.querySelectorAll('.act-picture')).toHaveLength(8);
    expect(items[1]?.querySelector('.act-pictures')).toBeNull();
    expect(device.$$('#community-ul li')).toHaveLength(0);
  });

  it('opens a goods card as a sheet: the detail, or the seller on the phone', async () => {
    const { device, opened } = await openFeed({}, (r: LoggedRequest) =>
      r.key === 'GET_NEARTHREADS' && query(r, 'ttype') === '6' && query(r, 'pn') === '1'
        ? {
            content: [
              thread({
                ftype: 6,
                tid: 55,
                subject: '旧自行车',
                price: 80,
                status: 1,
                authmobile: '13900001111',
              }),
            ],
            lastPage: false,
          }
        : { content: [], lastPage: true },
    );
    await start(device);
    await device.tap('.feed-tab[aria-controls="oldgoods-ul-pane"]');
    await device.tap('.feed-goods-card');
    expect(device.dialog('actionSheet')).toMatchObject({
      title: '动态',
      buttons: ['查看详细', '联系卖家', '取消'],
    });
    await device.answer('联系卖家');
    expect(device.platform.dialler.dialled).toEqual(['13900001111']);
    // The first answer closed the sheet, so the card is tapped again to reach the other button.
    await device.tap('.feed-goods-card');
    await device.answer('查看详细');
    await device.settle();
    // Numbers from the record arrive as strings, such as 80 as `'80'`. The single entry also shows
    // that calling the seller opened no screen.
    expect(opened).toEqual([
      {
        key: 'bbs_topics_detail_main',
        params: {
          page_type: 'oldgoods',
          tid: '55',
          subject: '旧自行车',
          page_id: 'bbs_oldgoods',
          price: '80',
          status: '1',
        },
      },
    ]);
  });

  it('never shows a record twice when a pull-down overtakes a pull-up', async () => {
    // Ids depend on the page alone, so page 1 fetched again brings the same record, 1001, and not
    // a new one.
    const page = (pn: number) => ({
      content: [thread({ tid: 1000 + pn, subject: `第${pn}页` })],
      lastPage: false,
    });
    const { device } = await openFeed({}, null);
    device.respond(/./, (request) => {
      const pn = Number(new URL(request.url).searchParams.get('pn'));
      if (!request.url.includes('followedForums')) return { json: { content: [], lastPage: true } };
      const answer = { json: page(pn) };
      // Page 2 is held back until `deliverLate`, which lets the reload go out while the pull-up is
      // still waiting.
      return pn === 2 ? { late: answer } : answer;
    });
    await start(device);
    device.$('.feed-scroll')?.dispatchEvent(new Event('scroll'));
    await device.settle();
    // Makes sure page 2 really is under way before the reload; otherwise the race would not take
    // place.
    expect(device.requestsTo('GET_FOLLOWEDFORUMS').map((r) => query(r, 'pn'))).toEqual(['1', '2']);
    await device.call('broadcast', 'scrollTop');
    await device.fire('broadcast', 'reload');
    await device.deliverLate();
    // The held page belongs to the list as it was before the reload, so it must not be appended,
    // and the repeated page 1 must replace its row and not add a second.
    expect(
      device
        .$$('#community-ul .feed-item')
        .map((item) => item.querySelector('.feed-body')?.textContent?.trim()),
    ).toEqual(['第1页']);
  });

  it('measures a hidden tab’s tall bodies once it is shown, and fills only the tab shown', async () => {
    // Items 100 px high in a 600 px scroller; a tall body where it is shown.
    layOut({
      scroller: '.feed-scroll',
      rows: '.feed-list > li',
      rowPx: 100,
      bodies: { selector: '.feed-body, .act-body', px: 100 },
    });
    // Ten rows of 100 px make 1000 px, more than the 600 px scroller, so this tab has no gap to
    // fill.
    const tenRows = (r: LoggedRequest) => ({
      content: Array.from({ length: 10 }, () => thread({ subject: `${r.key}-长文` })),
      lastPage: false,
    });
    const { device } = await openFeed({}, (r: LoggedRequest) =>
      r.key === 'GET_ACTIVITYLIST'
        ? {
            content: [
              { fid: 3, tid: 901, subject: '周末爬山', content: '很长的介绍', attachList: [] },
            ],
            lastPage: true,
          }
        : r.key === 'GET_FOLLOWEDFORUMS' && query(r, 'pn') === '1'
          ? { content: [thread()], lastPage: false }
          : r.key === 'GET_NEARTHREADS' && query(r, 'ttype') === '1'
            ? tenRows(r)
            : { content: [], lastPage: true },
    );
    await start(device);
    const pages = (key: string, ttype?: string) =>
      device
        .requestsTo(key)
        .filter((r) => ttype === undefined || query(r, 'ttype') === ttype)
        .map((r) => query(r, 'pn'));
    // The community tab's one row leaves the screen unfilled: its page 2 comes unasked, and
    // its empty reply ends the list; no hidden tab asks for a page 2.
    expect(pages('GET_FOLLOWEDFORUMS')).toEqual(['1', '2']);
    expect(pages('GET_NEARTHREADS', '1')).toEqual(['1']);
    expect(pages('GET_ACTIVITYLIST')).toEqual(['1']);

    // A new position announced again asks nothing of the tabs that have their first page.
    const before = feedRequests(device).length;
    await start(device);
    expect(feedRequests(device).length).toBe(before);

    await device.tap('.feed-tab[aria-controls="activity-ul-pane"]');
    expect(device.$('#activity-ul .act-item')?.textContent).toContain('全文');
    // Ten rows fill the help tab: shown, it asks for nothing more.
    await device.tap('.feed-tab[aria-controls="help-ul-pane"]');
    expect(
      device.$$('#help-ul .feed-item').every((item) => item.textContent?.includes('全文')),
    ).toBe(true);
    expect(pages('GET_NEARTHREADS', '1')).toEqual(['1']);
    // The friends tab of a member who follows nobody says so.
    await device.tap('.feed-tab[aria-controls="friends-ul-pane"]');
    expect(device.$('#friends-ul-pane .list-status')?.textContent?.trim()).toBe('这里还没有动态');
  });

  it('opens from the kept first pages without a network, marked offline, and refreshes after', async () => {
    const { device, screen } = await openFeed();
    await start(device);
    await device.settle();
    // Closing the screen but keeping the device means the next `open` mounts a new one that can
    // draw only on what the device has kept.
    screen.ctx.close();
    await device.settle();

    device.setNetwork('none');
    const before = feedRequests(device).length;
    // `complete_init` is not fired this time: the kept pages have to appear on opening alone.
    await device.open('broadcast');
    await device.settle();
    expect(device.text()).toContain('网络不可用，显示的是上次保存的内容');
    expect(device.$('#community-ul')?.textContent).toContain('GET_FOLLOWEDFORUMS-time');
    expect(device.$('#activity-ul')?.textContent).toContain('周末爬山');
    expect(feedRequests(device).length).toBe(before);

    device.setNetwork('wifi');
    await device.advance(100);
    await device.settle();
    // Regaining the network is enough to ask for all six first pages again, and the offline notice
    // goes.
    expect(feedRequests(device).length).toBe(before + 6);
    expect(device.text()).not.toContain('网络不可用');
  });
});
