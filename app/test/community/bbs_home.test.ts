/*
 * Drives the community home screen on a simulated device and checks the requests it sends, its
 * toasts, its markup, the local store and the screens it opens. Opened with a fid, the screen
 * loads the forum record; opened with a map place, it gets the fid from ADDFORUM. After either one
 * succeeds, it asks for heat, members and carousel. A typical test takes a device from the
 * fixtures, replaces the replies it cares about before opening the screen, then taps, drags or
 * advances the clock. Assertions about the shared local list `bbs_concern` and `defaultForumfid`
 * depend on what the test put in the store beforehand.
 */
import { describe, expect, it } from 'vitest';
import { bootDevice } from '../device';
import { forumInfo, heatReply, homeDevice, membersReply, signedIn } from './homeFixtures';

/**
 * Expected after a transport failure, and also when the service refuses without a `msg` or reports
 * success without a fid.
 */
const NOWIFI = '最遥远的距离就是没有WiFi！';
/**
 * Stands in the ranking line until a heat reply with `success` replaces it, so it also marks a
 * page whose heat reply was refused.
 */
const COUNTING = '正在计算中...';
const WELCOME = '欢迎光临，广告正虚位以待!';
const NO_MEMBERS = '暂无用户，点击右上角关注！';
/**
 * Opening params without a fid, which is what sends the screen through ADDFORUM. The names change
 * on the way: `uuid` goes out as `uid` and `fname` as `forumname`.
 */
const place = {
  uuid: 'dl-0003',
  fname: '星海湾壹号',
  icon: 'images/bbs/2.jpg',
  lng: 121.63,
  lat: 38.88,
  address: '沙河口区中山路1号',
  categoryname: '大连市',
};

/** The visible parts of the title: "编辑", the name, the default marks. */
const title = (device: { $(s: string): HTMLElement | null }) =>
  [...(device.$('.shell-title')?.children ?? [])]
    .filter((part) => !(part as HTMLElement).hidden)
    .map((part) => part.textContent?.trim())
    .join(' ');
/**
 * A missing element and a hidden one both count as not shown. Just the element's own `hidden` is
 * read, so a hidden ancestor would go unnoticed.
 */
const shown = (device: { $(s: string): HTMLElement | null }, selector: string) => {
  const el = device.$(selector);
  return !!el && !el.hidden;
};
/** The avatars' pictures, a version suffix written as "?version=*". */
const avatarSources = (device: { $$(s: string): HTMLElement[] }) =>
  device
    .$$('.home-avatar img')
    .map((img) => img.getAttribute('src')?.replace(/\?version=\d+$/, '?version=*'));

describe('community home: opening', () => {
  it('by fid: inert until the record arrives, then the three requests and a live page', async () => {
    // With `script: false` the test registers each reply itself, so the first load can fail before
    // the later replies exist.
    const { device, opened } = await homeDevice({ script: false });
    // `once` spends the timeout on the first request; the reload further down gets the standing
    // reply registered after it.
    device.respond('GET_FORUM_INFO', () => ({ fail: 'timeout' }), { once: true });
    await device.open('bbs_home', { fid: '3', icon: 'images/bbs/4.jpg', categoryname: '大连市' });
    expect(device.toasts).toEqual([NOWIFI]);
    // A tap on a module before the record is there must open nothing, since there is no forum yet
    // to pass on.
    await device.tap('.home-module[data-key="rank"]');
    expect(opened).toEqual([]);
    // The failed record stops the chain: heat, members and carousel are not asked for.
    expect(device.requests.map((r) => r.key)).toEqual(['GET_FORUM_INFO']);
    expect(device.$('.home-ranking')?.textContent).toBe(COUNTING);
    expect(device.$('.home-description')?.textContent).toBe(WELCOME);

    device.reply('GET_FORUM_INFO', forumInfo({ descrip: '海边的小区' }));
    device.reply('FORUMHOTEXP', heatReply({ descrip: '海边的小区' }));
    device.reply('GET_BOOKMARK_USERS', membersReply(0));
    device.reply('GET_CAROUSEL', []);
    // Reloads the same screen in place. It passes just the fid, so `icon` in the params checked
    // below still has the value from opening.
    await device.call(device.top().id, 'initDataByFid', { fid: '3' });
    // `slice(1)` drops the request that timed out. The rest shows the order: the record first,
    // then the three that need it, with the city percent-encoded in the heat address.
    expect(device.requests.slice(1).map((r) => r.path)).toEqual([
      'forum/info/3',
      'ad/carousel',
      'forum/forumHotExp/3?city=%E5%A4%A7%E8%BF%9E%E5%B8%82',
      'forum/3/bookmark/users?pn=1&ps=10',
    ]);
    expect(title(device)).toBe('星海湾壹号 设为默认');
    // Both default marks are in the markup and `hidden` chooses between them, so the unused one is
    // looked up by that attribute.
    expect(device.$('.home-default-mark[hidden]')?.textContent).toBe('默认主页');
    expect(device.$('.home-ranking')?.textContent).toBe('热度排名 - 大连市TOP2');
    expect(device.$('.home-heat-value')?.textContent).toBe('128');

    // The same tap that did nothing before the record now opens the module, which shows that the
    // page has come alive.
    await device.tap('.home-module[data-key="rank"]');
    // `toEqual` fixes the whole set of params handed to a module, so an additional key with a
    // defined value fails here. Coordinates stay numbers, and `uid` holds the place's id, not the
    // resident's.
    expect(opened).toEqual([
      {
        key: 'bbs_rank',
        params: {
          fid: '3',
          forumname: '星海湾壹号',
          city: '大连市',
          lng: 121.63,
          lat: 38.88,
          address: '沙河口区中山路1号',
          descrip: '海边的小区',
          uid: 'dl-0003',
          categoryname: '大连市',
          icon: 'images/bbs/4.jpg',
          issigned: false,
          usercount: 0,
          page_type: 'rank',
        },
      },
    ]);
  });

  it('by map place: gets the forum with ADDFORUM and passes the place on', async () => {
    const { device, opened } = await homeDevice();
    await device.open('bbs_home', place);
    const add = device.requestsTo('ADDFORUM')[0];
    // Shows the renaming of the place's fields: `uuid` 'dl-0003' becomes `uid`, `fname` becomes
    // `forumname`.
    expect(add).toMatchObject({
      method: 'POST',
      body: {
        uid: 'dl-0003',
        forumname: '星海湾壹号',
        lng: 121.63,
        lat: 38.88,
        address: '沙河口区中山路1号',
        categoryname: '大连市',
      },
    });
    // The answer to ADDFORUM takes the place of the record, so the forum is not fetched a second
    // time.
    expect(device.requestsTo('GET_FORUM_INFO')).toEqual([]);
    // Created here: no `city` of the record, so the heat ranks in the stored city.
    expect(device.requestsTo('FORUMHOTEXP')[0]?.path).toBe('forum/forumHotExp/3?city=');
    await device.tap('.home-module[data-key="summary"]');
    // Both `forumname` and the opener's own `fname` reach the module.
    expect(opened[0]?.params).toMatchObject({
      fid: '3',
      uid: 'dl-0003',
      forumname: '星海湾壹号',
      fname: '星海湾壹号',
      categoryname: '大连市',
      page_type: 'summary',
    });
    // `toMatchObject` ignores extra keys, so the absence of `city` needs a check of its own.
    expect(opened[0]?.params).not.toHaveProperty('city');
  });

  // Each row leaves the screen without a usable fid. The third shows that `success: true` alone is
  // not enough. A `msg` is shown as it came; the other rows fall back to the no-network text.
  it.each([
    [
      'refused with a message',
      { json: { success: false, msg: '该地点不是小区' } },
      '该地点不是小区',
    ],
    ['refused without one', { json: { success: false } }, NOWIFI],
    ['a success without fid', { json: { success: true } }, NOWIFI],
    ['a transport failure', { fail: 'timeout' as const }, NOWIFI],
  ])('by map place, %s: toast and the page stays inert', async (_case, answer, toast) => {
    const { device, opened } = await homeDevice(signedIn);
    device.respond('ADDFORUM', () => answer);
    await device.open('bbs_home', place);
    expect(device.toasts).toEqual([toast]);
    // Without a fid, the three follow-up requests have no forum to ask about and must not go out.
    expect(device.requests.map((r) => r.key)).toEqual(['ADDFORUM']);
    // The opener's name stays as the title, with neither default mark next to it.
    expect(title(device)).toBe('星海湾壹号');
    await device.tap('.home-module[data-key="bbs"]');
    await device.tap('.home-follow');
    await device.tap('.home-residents-open');
    expect(opened).toEqual([]);
  });

  it('a fid the service does not know: its reason, inert, no exception', async () => {
    const { device, opened } = await homeDevice({ script: false });
    // The 404 carries a readable body. Its `msg` must reach the toast, where a transport failure
    // would give the no-network text.
    device.reply('GET_FORUM_INFO', { success: false, msg: '小区不存在' }, { status: 404 });
    await device.open('bbs_home', { fid: '999999' });
    expect(device.toasts).toEqual(['小区不存在']);
    await device.tap('.home-module[data-key="bbs"]');
    expect(opened).toEqual([]);
    expect(device.requests).toHaveLength(1);
  });

  it('puts ids and cities into addresses percent-encoded', async () => {
    const byFid = await homeDevice();
    // The fid must stay one path segment: each '/' becomes %2F, while the dots need no encoding.
    // Left raw, '3/../7' could be resolved to another address.
    await byFid.device.open('bbs_home', { fid: '3/../7' });
    expect(byFid.device.requests[0]?.path).toBe('forum/info/3%2F..%2F7');

    // Opening by place ranks in the stored city, so the store is where an awkward city name comes
    // from. A raw '&' would end the query value after 'A'.
    const byPlace = await homeDevice({ store: { city: 'A&B?市' } });
    await byPlace.device.open('bbs_home', place);
    expect(byPlace.device.requestsTo('FORUMHOTEXP')[0]?.path).toBe(
      'forum/forumHotExp/3?city=A%26B%3F%E5%B8%82',
    );
  });
});

describe('community home: the heat reply', () => {
  // The limit is eight characters. Names of seven and eight are shown whole; the nine of the last
  // row are cut to the first eight plus '...'.
  it.each([
    ['星海湾壹号小区', '星海湾壹号小区'],
    ['星海湾壹号小区二', '星海湾壹号小区二'],
    ['星海湾壹号小区二期', '星海湾壹号小区二...'],
  ])('titles %s as %s', async (name, shownTitle) => {
    const { device } = await homeDevice();
    // Replaces the fixture's reply for this one request. It has to come before `open`, which loads
    // the record at once.
    device.reply('GET_FORUM_INFO', forumInfo({ name }));
    await device.open('bbs_home', { fid: '3' });
    expect(device.$('.home-title-text')?.textContent).toBe(shownTitle);
  });

  // Zero and a missing `rownum` both mean unranked, so 'TOP0' or 'TOPundefined' must not appear.
  it.each([
    [3, '热度排名 - 大连市TOP3'],
    [0, '热度排名 - 名落孙山'],
    [undefined, '热度排名 - 名落孙山'],
  ])('ranks with rownum %s', async (rownum, line) => {
    const { device } = await homeDevice();
    // The first argument of `heatReply` fills the forum inside the reply; the second sets fields
    // beside it, such as `rownum` and the badge counts.
    device.reply('FORUMHOTEXP', heatReply({}, { rownum }));
    await device.open('bbs_home', { fid: '3' });
    expect(device.$('.home-ranking')?.textContent).toBe(line);
  });

  // The rows show the order of choice: the forum's own description wins even when there is a
  // leader, then the text for a silent leader, then the invitation to become one.
  it.each([
    ['has its own description', { descrip: '靠海', forumadmin: '老王' }, '靠海'],
    ['has a leader but no description', { forumadmin: '老王' }, '盟主很懒，还没有添加任何描述。'],
    ['has neither', {}, '还没有盟主，赶快来加入吧！'],
  ])('describes a community that %s', async (_case, forum, text) => {
    const { device } = await homeDevice();
    device.reply('FORUMHOTEXP', heatReply(forum));
    await device.open('bbs_home', { fid: '3' });
    expect(device.$('.home-description')?.textContent).toBe(text);
  });

  it('shows "编辑" only to the leader, and the default marks by defaultForumfid', async () => {
    // The default fid is stored as the number 3 while the screen opens with the string '3'. The
    // mark must appear all the same.
    const leader = await homeDevice({
      ...signedIn,
      store: { ...signedIn.store, defaultForumfid: 3 },
    });
    leader.device.reply('FORUMHOTEXP', heatReply({ forumadmin: '海边的风' }));
    await leader.device.open('bbs_home', { fid: '3' });
    // A leader's default mark reads "默认小区"; a resident who doesn't lead gets "默认主页", as the
    // make-default test shows.
    expect(title(leader.device)).toBe('编辑 星海湾壹号 默认小区');
    await leader.device.tap('.home-edit');
    expect(leader.opened[0]).toMatchObject({ key: 'bbs_account', params: { fid: '3' } });
    // Goes back to the home before the next tap, which is aimed at whatever screen is on top.
    await leader.device.back();
    // For the leader this module leads to `bbs_banzhu`. A signed-in resident of a community
    // without a leader gets `bbs_editor_req` from the same button.
    await leader.device.tap('.home-module[data-key="mderator"]');
    expect(leader.opened[1]).toMatchObject({
      key: 'bbs_banzhu',
      params: { forumadmin: '海边的风', page_type: 'mderator' },
    });

    const other = await homeDevice(signedIn);
    other.device.reply('FORUMHOTEXP', heatReply({ forumadmin: '老王' }));
    await other.device.open('bbs_home', { fid: '3' });
    expect(title(other.device)).toBe('星海湾壹号 设为默认');
    expect(other.device.$('.home-edit')).toBeNull();
    expect(other.device.$('.home-module[data-key="mderator"]')?.textContent).toContain('盟主');
    // The module blinks while the post of leader is vacant; here somebody holds it.
    expect(other.device.$('.home-module[data-key="mderator"]')?.className).not.toContain(
      'is-blinking',
    );
  });

  it('shows the logo fetched anew, the badges and the follow state of the local list', async () => {
    // The fixed `now` makes the version suffix predictable. The follow state comes from
    // `bbs_concern`, where the numeric fid 3 must match the string '3' the screen is opened with.
    const { device } = await homeDevice({
      ...signedIn,
      store: { ...signedIn.store, bbs_concern: [{ fid: 3, fname: '星海湾壹号' }] },
      now: 1_700_000_000_000,
    });
    device.reply(
      'FORUMHOTEXP',
      heatReply({ logo: 'http://pics.test/f3.jpg' }, { announceCount: 2, threadCount: 0 }),
    );
    await device.open('bbs_home', { fid: '3' });
    // The clock's milliseconds are added to the logo's address, so each load asks for the picture
    // anew.
    expect(device.$('.home-picture')?.getAttribute('src')).toBe(
      'http://pics.test/f3.jpg?version=1700000000000',
    );
    expect(device.$('.home-module[data-key="notice"] .home-badge')?.textContent).toBe('2');
    // A count of zero leaves the badge out of the markup; it does not draw a '0'.
    expect(device.$('.home-module[data-key="bbs"] .home-badge')).toBeNull();
    expect(shown(device, '.home-unfollow')).toBe(true);
    expect(shown(device, '.home-follow')).toBe(false);
    expect(device.$('.home-module[data-key="mderator"]')?.className).toContain('is-blinking');
  });

  it('without success keeps the opener title and the counting line, and no follow button', async () => {
    const { device } = await homeDevice();
    device.reply('FORUMHOTEXP', { success: false });
    // '星海' differs from the name in the record, so the title below shows which of the two was
    // kept.
    await device.open('bbs_home', { ...place, fid: '3', fname: '星海' });
    expect(title(device)).toBe('星海');
    expect(device.$('.home-ranking')?.textContent).toBe(COUNTING);
    // Neither button shows: the follow state is not settled until a heat reply succeeds.
    expect(shown(device, '.home-follow') || shown(device, '.home-unfollow')).toBe(false);
  });

  it('without forum shows the fallback picture and the leaderless text', async () => {
    const { device } = await homeDevice();
    // A successful reply may lack `forum` altogether. The page must still finish: the follow
    // button appears and each part falls back to its own default.
    device.reply('FORUMHOTEXP', { success: true, sum_forum_exp: 5 });
    await device.open('bbs_home', { fid: '3' });
    expect(device.$('.home-picture')?.getAttribute('src')).toBe('images/bbs/1.jpg');
    expect(device.$('.home-description')?.textContent).toBe('还没有盟主，赶快来加入吧！');
    expect(device.$('.home-ranking')?.textContent).toBe('热度排名 - 名落孙山');
    expect(shown(device, '.home-follow')).toBe(true);
  });

  it('handles the three replies in any order', async () => {
    const { device } = await homeDevice();
    // Collects a release function for each request as it arrives, so the positions follow the
    // order of arrival, not the order of the keys in the loop below.
    const held: Array<() => void> = [];
    for (const key of ['FORUMHOTEXP', 'GET_BOOKMARK_USERS', 'GET_CAROUSEL'] as const) {
      const body =
        key === 'FORUMHOTEXP'
          ? heatReply()
          : key === 'GET_BOOKMARK_USERS'
            ? membersReply(1, () => ({ banzhu: true }))
            : [{ content: 'http://pics.test/ad1.jpg', actionlink: '' }];
      // Answers with a promise that stays pending until released, which keeps the three requests
      // open at the same time.
      device.respond(
        key,
        () => new Promise((resolve) => held.push(() => resolve({ json: body }))) as never,
      );
    }
    // Not awaited, because opening can't finish while the replies are held back; awaiting it here
    // would hang the test.
    const opening = device.open('bbs_home', { fid: '3' });
    await new Promise((r) => setTimeout(r, 0));
    // The three requests go out once the record has arrived, so the test polls until all of them
    // are waiting.
    while (held.length < 3) await new Promise((r) => setTimeout(r, 0));
    // Releases the last arrival first, then the first, then the middle one. Each part must fill in
    // without undoing another.
    for (const index of [2, 0, 1]) held[index]?.();
    await opening;
    expect(device.$('.home-count')?.textContent).toBe('1');
    expect(device.$$('.home-leader-tag')).toHaveLength(1);
    expect(device.$$('.home-ad')).toHaveLength(1);
    expect(device.$('.home-ranking')?.textContent).toBe('热度排名 - 大连市TOP2');
  });

  it('failures of the three requests show the no-network toast and leave the page usable', async () => {
    const { device, opened } = await homeDevice();
    device.fail('FORUMHOTEXP');
    device.fail('GET_BOOKMARK_USERS');
    device.fail('GET_CAROUSEL');
    await device.open('bbs_home', { fid: '3' });
    // Each failed request gives its own toast; equal messages are not merged.
    expect(device.toasts).toEqual([NOWIFI, NOWIFI, NOWIFI]);
    // The record alone makes the modules usable, so they open even though heat, members and
    // carousel all failed.
    await device.tap('.home-module[data-key="bus"]');
    expect(opened.map((o) => o.key)).toEqual(['bbs_bus']);
  });
});

describe('community home: members', () => {
  // The row grows between 330 and 331 points: four avatars up to 330, five from 331. The number
  // beside it is the total of 23, whatever the row has room for.
  it.each([
    [320, 4],
    [330, 4],
    [331, 5],
    [414, 5],
  ])('a screen %s points wide shows %s avatars', async (screenWidth, count) => {
    const { device } = await homeDevice({ screenWidth });
    device.reply('GET_BOOKMARK_USERS', membersReply(23));
    await device.open('bbs_home', { fid: '3' });
    expect(device.$$('.home-avatar')).toHaveLength(count);
    expect(device.$('.home-count')?.textContent).toBe('23');
  });

  it('tags a leading first member, shows the no-login picture, and hands the list on', async () => {
    const { device, opened } = await homeDevice();
    // The first member both leads and has no picture, so the tag and the fallback are tested on
    // one avatar.
    const reply = membersReply(2, (i) => (i === 0 ? { banzhu: true, icon: undefined } : {}));
    device.reply('GET_BOOKMARK_USERS', reply);
    await device.open('bbs_home', { fid: '3' });
    // The local fallback picture carries no version suffix; a suffix would show here as
    // '?version=*'.
    expect(avatarSources(device)).toEqual([
      'images/user/nologin.png',
      'http://pics.test/u102.jpg?version=*',
    ]);
    expect(device.$('.home-avatar .home-leader-tag')?.textContent).toBe('盟主');
    await device.tap('.home-residents-open');
    expect(opened[0]).toMatchObject({
      key: 'bbs_resident',
      params: { fid: '3', adminIcon: 'images/user/nologin.png', adminId: '101', usercount: 2 },
    });
    // The list is handed on as JSON text. The expected side makes the same round trip because JSON
    // drops the `icon: undefined` of the first member.
    expect(JSON.parse(String(opened[0]?.params.bookmarkusers))).toEqual(
      JSON.parse(JSON.stringify(reply.content)),
    );
  });

  // An empty page, a page without `content` and a plain string must all end in the same empty row
  // with a count of 0, without an exception.
  it.each([
    ['no members', membersReply(0)],
    ['a reply without content', { totalElements: 0 }],
    ['a reply that is not a page', 'oops'],
  ])('with %s the row invites to follow', async (_case, reply) => {
    const { device } = await homeDevice();
    device.reply('GET_BOOKMARK_USERS', reply);
    await device.open('bbs_home', { fid: '3' });
    expect(device.$('.home-no-members')?.textContent).toBe(NO_MEMBERS);
    expect(device.$('.home-count')?.textContent).toBe('0');
  });
});

describe('community home: carousel', () => {
  const slides = (n: number, link = (i: number) => `https://ads.test/${i}`) =>
    Array.from({ length: n }, (_, i) => ({
      content: `http://pics.test/ad${i}.jpg`,
      actionlink: link(i),
    }));

  // At most three advertisements are taken, so five slides fill three slots. The card itself is
  // the first slide and has a dot too, which makes four dots in that case.
  it.each([
    [0, 0],
    [2, 2],
    [5, 3],
  ])('%s slides fill %s advertisement slots behind the card', async (n, slots) => {
    const { device } = await homeDevice();
    device.reply('GET_CAROUSEL', slides(n));
    await device.open('bbs_home', { fid: '3' });
    expect(device.$$('.home-ad')).toHaveLength(slots);
    expect(device.$$('.home-dot')).toHaveLength(slots + 1);
  });

  it('drops slides without a picture and advances every 5 seconds, looping', async () => {
    const { device } = await homeDevice();
    // Just the middle entry has a picture. The '#' entry goes too, as a link without a picture
    // leaves nothing to show.
    device.reply('GET_CAROUSEL', [
      { actionlink: '#' },
      { content: 'http://pics.test/a.jpg', actionlink: '' },
      { content: '', actionlink: '' },
    ]);
    await device.open('bbs_home', { fid: '3' });
    expect(device.$$('.home-ad img').map((img) => img.getAttribute('src'))).toEqual([
      'http://pics.test/a.jpg',
    ]);
    // Position of the active dot, with 0 for the card; -1 would mean that no dot is active.
    const active = () =>
      device.$$('.home-dot').findIndex((dot) => dot.classList.contains('is-active'));
    expect(active()).toBe(0);
    await device.advance(5000);
    expect(active()).toBe(1);
    // With the card and one advertisement there are two slides, so the second step wraps from 1
    // back to 0.
    await device.advance(5000);
    expect(active()).toBe(0);
  });

  // Two advertisements and the card give slides 0 to 2. A drag to the left moves on to 1, one to
  // the right wraps from 0 to 2, and 30 px is too short to leave the card.
  it.each([
    { drag: { dx: -120, dy: 10 }, shown: 1 },
    { drag: { dx: 120, dy: 10 }, shown: 2 },
    { drag: { dx: -30, dy: 0 }, shown: 0 },
  ])('a swipe by $drag.dx px shows slide $shown and opens nothing', async ({ drag, shown }) => {
    const { device, opened } = await homeDevice();
    device.reply('GET_CAROUSEL', slides(2));
    await device.open('bbs_home', { fid: '3' });
    await device.drag('.home-ad', drag);
    const active = device.$$('.home-dot').findIndex((dot) => dot.classList.contains('is-active'));
    expect(active).toBe(shown);
    // The drag starts on an advertisement that has a link, so it must not also count as a tap on
    // it.
    expect(opened).toEqual([]);
  });

  // A web address opens in the `website` screen with its query intact. A `javascript:` link must
  // not be run or opened, and an empty one does nothing.
  it.each([
    [
      'a web page',
      'https://ads.test/x?a=1',
      { key: 'website', params: { url: 'https://ads.test/x?a=1' } },
    ],
    ['a script link', 'javascript:alert(1)', null],
    ['an empty link', '', null],
  ])('a tap on %s', async (_case, actionlink, expected) => {
    const { device, opened } = await homeDevice();
    device.reply('GET_CAROUSEL', [{ content: 'http://pics.test/a.jpg', actionlink }]);
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-ad');
    expect(opened).toEqual(expected ? [expected] : []);
  });

  // '#' is no address but a way to the leader's page. The forum's leader is 老王, so the stored
  // username decides between his page and the application form, and a visitor has to sign in
  // first.
  it.each([
    ['nobody signed in', {}, undefined, 'login'],
    ['the leader', { username: '老王' }, 'pw123456', 'bbs_banzhu'],
    ['another resident', { username: '小李' }, 'pw123456', 'bbs_editor_req'],
  ])('a "#" slide takes %s to the right page', async (_case, store, password, key) => {
    // The password is kept apart from the store, and the key is left out when the row has none.
    const { device, opened } = await homeDevice({ store, ...(password ? { password } : {}) });
    device.reply('FORUMHOTEXP', heatReply({ forumadmin: '老王' }));
    device.reply('GET_CAROUSEL', [{ content: 'http://pics.test/a.jpg', actionlink: '#' }]);
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-ad');
    expect(opened.map((o) => o.key)).toEqual([key]);
    // The same `page_type` that the leader module passes, so the form opens alike from both
    // places.
    if (key === 'bbs_editor_req') expect(opened[0]?.params.page_type).toBe('mderator');
    if (key === 'bbs_banzhu') expect(opened[0]?.params.forumadmin).toBe('老王');
  });
});

describe('community home: follow, unfollow, default', () => {
  it('follow while signed out opens the login screen and sends nothing', async () => {
    const { device, opened } = await homeDevice();
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-follow');
    expect(opened.map((o) => o.key)).toEqual(['login']);
    expect(device.requestsTo('ADD_LIKE_FORUM')).toEqual([]);
  });

  it('follow: toast, "+1", the count a second later, own avatar, local list, concern reload', async () => {
    // Starts with another followed community, to show that the new one is added after it and the
    // old entry is kept.
    const { device } = await homeDevice({
      ...signedIn,
      store: { ...signedIn.store, bbs_concern: [{ fid: 9, fname: '老街' }] },
    });
    device.reply('ADD_LIKE_FORUM', { success: true, msg: '' });
    // Opened first so that it lies under the home. Its text at the end can then show the new total
    // without the screen being opened again.
    await device.open('bbs_concern');
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-follow');
    expect(device.requestsTo('ADD_LIKE_FORUM')[0]).toMatchObject({
      method: 'POST',
      path: 'forum/3/bookmark',
      headers: { Cookie: 'JSESSIONID=s-7' },
    });
    expect(device.toasts).toEqual(['关注成功。']);
    expect(device.$('.home-count-mark')?.textContent).toBe('+1');
    // The mark comes at once while the number still reads 2. It becomes 3 after one second, and by
    // two and a half seconds the mark is gone.
    expect(device.$('.home-count')?.textContent).toBe('2');
    await device.advance(1000);
    expect(device.$('.home-count')?.textContent).toBe('3');
    await device.advance(1500);
    expect(device.$('.home-count-mark')).toBeNull();
    expect(avatarSources(device)).toEqual([
      'http://pics.test/u101.jpg?version=*',
      'http://pics.test/u102.jpg?version=*',
      'http://pics.test/me.jpg?version=*',
    ]);
    expect(shown(device, '.home-unfollow')).toBe(true);
    // The fid is stored as a number, although the screen was opened with the string '3'.
    expect(device.db.get('bbs_concern')).toEqual([
      { fid: 9, fname: '老街' },
      { fid: 3, fname: '星海湾壹号' },
    ]);
    expect(device.text({ in: 'bbs_concern' })).toContain('- 共 2个小区 -');
  });

  it('follow with a full avatar row or no members: the row is full, or the own avatar alone', async () => {
    const full = await homeDevice(signedIn);
    // Five members already fill the row at the default width, so the own avatar must neither push
    // one out nor become a sixth.
    full.device.reply('GET_BOOKMARK_USERS', membersReply(5));
    full.device.reply('ADD_LIKE_FORUM', { success: true });
    await full.device.open('bbs_home', { fid: '3' });
    await full.device.tap('.home-follow');
    expect(full.device.$$('.home-avatar')).toHaveLength(5);
    expect(avatarSources(full.device)).not.toContain('http://pics.test/me.jpg?version=*');

    const empty = await homeDevice(signedIn);
    empty.device.reply('GET_BOOKMARK_USERS', membersReply(0));
    empty.device.reply('ADD_LIKE_FORUM', { success: true });
    await empty.device.open('bbs_home', { fid: '3' });
    await empty.device.tap('.home-follow');
    expect(avatarSources(empty.device)).toEqual(['http://pics.test/me.jpg?version=*']);
    // The invitation has to go as soon as the own avatar stands in the row.
    expect(empty.device.$('.home-no-members')).toBeNull();
  });

  it.each([
    ['refused', { json: { success: false, msg: '失败' } }],
    ['expired', { json: { loginExpire: true } }],
    ['failed', { fail: 'timeout' as const }],
  ])('follow %s: nothing changes on the card or in the local list', async (_case, answer) => {
    const { device } = await homeDevice(signedIn);
    // Three ways to fail: a refusal with a message, an expired login inside a normal reply, and a
    // transport failure. Each must leave count, button and list as they were.
    device.respond('ADD_LIKE_FORUM', () => answer);
    const home = await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-follow');
    // Waits past the one-second delay of the count, so a late '+1' would be caught.
    await device.advance(3000);
    expect(device.toasts.filter((t) => t === '关注成功。')).toEqual([]);
    // Read through the home's own element, so the check holds whichever screen is on top by now.
    expect(home.el.querySelector('.home-count')?.textContent).toBe('2');
    expect(home.el.querySelector<HTMLElement>('.home-follow')?.hidden).toBe(false);
    expect(device.db.get('bbs_concern')).toBeNull();
  });

  it('following from two homes of the same community keeps one local entry', async () => {
    const { device } = await homeDevice(signedIn);
    device.reply('ADD_LIKE_FORUM', { success: true });
    const first = await device.open('bbs_home', { fid: '3' });
    // Opens a second home of the same community through the first one's router, which gives two
    // live screens sharing one local list.
    first.ctx.router('common', first.ctx.pages.sub.bbs_home, { fid: '3' });
    await device.settle();
    const second = device.top();
    expect(second.id).not.toBe(first.id);
    // `in` names the screen to tap. The first home lies underneath and isn't told of the follow,
    // so its button still sends a request of its own.
    await device.tap('.home-follow', { in: second.id });
    await device.tap('.home-follow', { in: first.id });
    expect(device.requestsTo('ADD_LIKE_FORUM')).toHaveLength(2);
    // The second success finds the fid already listed and must not add it again.
    expect(device.db.get('bbs_concern')).toEqual([{ fid: 3, fname: '星海湾壹号' }]);
  });

  it('unfollow: confirm, "-1", own avatar removed, entry removed, concern reload', async () => {
    // The same community is listed twice, once with a numeric fid and once with a string.
    // Unfollowing must remove both, or it would still look followed.
    const { device } = await homeDevice({
      ...signedIn,
      store: {
        ...signedIn.store,
        bbs_concern: [
          { fid: 3, fname: '星海湾壹号' },
          { fid: '3', fname: 'x' },
        ],
      },
    });
    // The second member carries uid 7, the signed-in resident's, which is how the avatar to remove
    // is found.
    device.reply(
      'GET_BOOKMARK_USERS',
      membersReply(2, (i) => (i === 1 ? { uid: 7, icon: 'http://pics.test/me.jpg' } : {})),
    );
    device.reply('CANCEL_LIKE_FORUM', { success: true });
    await device.open('bbs_concern');
    await device.open('bbs_home', { fid: '3' });

    await device.tap('.home-unfollow');
    expect(device.dialog()).toMatchObject({
      kind: 'confirm',
      title: '提示',
      text: '确认取消关注？',
      buttons: ['确认', '取消'],
    });
    // Declining must leave the server untouched; the dialog is then raised a second time to
    // confirm.
    await device.answer('取消');
    expect(device.requestsTo('CANCEL_LIKE_FORUM')).toEqual([]);

    await device.tap('.home-unfollow');
    await device.answer('确认');
    expect(device.requestsTo('CANCEL_LIKE_FORUM')[0]?.path).toBe('forum/3/bookmark/cancel');
    expect(device.$('.home-count-mark')?.textContent).toBe('-1');
    await device.advance(1000);
    expect(device.$('.home-count')?.textContent).toBe('1');
    expect(avatarSources(device)).toEqual(['http://pics.test/u101.jpg?version=*']);
    expect(shown(device, '.home-follow')).toBe(true);
    expect(device.db.get('bbs_concern')).toEqual([]);
    expect(device.text({ in: 'bbs_concern' })).toContain('- 您还没有关注的小区 -');
  });

  it('unfollow before the members reply invites to follow, and the late reply leaves the resident out', async () => {
    // The heat reply comes normally and shows the unfollow button, while the members reply is held
    // back. This is the moment when a resident can unfollow before the avatars exist.
    const { device } = await homeDevice({
      ...signedIn,
      store: { ...signedIn.store, bbs_concern: [{ fid: 3, fname: '星海湾壹号' }] },
    });
    let release: (() => void) | undefined;
    device.respond(
      'GET_BOOKMARK_USERS',
      () =>
        new Promise(
          (resolve) =>
            (release = () =>
              resolve({ json: membersReply(2, (i) => (i === 0 ? { uid: 7 } : {})) })),
        ) as never,
    );
    device.reply('CANCEL_LIKE_FORUM', { success: true });
    // Driven without the harness's actions, which wait for the reply held back.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const opening = device.open('bbs_home', { fid: '3' });
    // Waits for both conditions: the members request is pending and the heat reply has made the
    // button visible.
    while (!release || !device.$('.home-unfollow:not([hidden])')) await tick();
    device.$('.home-unfollow')?.click();
    while (!device.dialog()) await tick();
    device.dialog()?.answer('确认');
    while (device.requestsTo('CANCEL_LIKE_FORUM').length === 0) await tick();
    // A few turns of the event loop let the cancel reply be handled before the page is read.
    for (let i = 0; i < 5; i++) await tick();
    expect(device.$('.home-no-members')?.textContent).toBe('暂无用户，点击右上角关注！');
    release();
    await opening;
    await device.settle();
    // The late reply still lists uid 7 first, as it was made before the unfollow took effect. The
    // screen must filter that member out, or the avatar would come back.
    expect(avatarSources(device)).toEqual(['http://pics.test/u102.jpg?version=*']);
  });

  it('unfollow when the own avatar is not shown leaves the avatars, still lowers the count', async () => {
    const { device } = await homeDevice({
      ...signedIn,
      store: { ...signedIn.store, bbs_concern: [{ fid: 3, fname: '星海湾壹号' }] },
    });
    // The resident is the seventh member and the row shows five, so there is no avatar to remove.
    // The total still drops from 7 to 6.
    device.reply(
      'GET_BOOKMARK_USERS',
      membersReply(7, (i) => (i === 6 ? { uid: 7 } : {})),
    );
    device.reply('CANCEL_LIKE_FORUM', { success: true });
    await device.open('bbs_home', { fid: '3' });
    const before = avatarSources(device);
    await device.tap('.home-unfollow');
    await device.answer('确认');
    await device.advance(1000);
    expect(avatarSources(device)).toEqual(before);
    expect(device.$('.home-count')?.textContent).toBe('6');
  });

  it('unfollowing the default community is refused without asking', async () => {
    // The default fid is a string here and a number in the leader test; both forms must be
    // recognised as this community.
    const { device } = await homeDevice({
      ...signedIn,
      store: {
        ...signedIn.store,
        defaultForumfid: '3',
        bbs_concern: [{ fid: 3, fname: '星海湾壹号' }],
      },
    });
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-unfollow');
    expect(device.toasts).toEqual(['该小区是默认小区，不能取消关注!']);
    // The refusal comes before the question, so no dialog was raised at any time.
    expect(device.dialogs).toEqual([]);
  });

  it('make default: posts for the own uid, follows at the same tap, then shows "默认主页"', async () => {
    const { device } = await homeDevice(signedIn);
    device.reply('FORUM_DEFAULT', { success: true });
    device.reply('ADD_LIKE_FORUM', { success: true });
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-set-default');
    // The path names the resident first and the forum second: uid 7, fid 3.
    expect(device.requestsTo('FORUM_DEFAULT')[0]).toMatchObject({
      method: 'POST',
      path: 'forum/default/7/3',
      body: {},
    });
    // Making a community the default also follows it when it isn't followed yet, so one tap sends
    // two requests.
    expect(device.requestsTo('ADD_LIKE_FORUM')).toHaveLength(1);
    expect(device.db.get('defaultForumfid')).toBe(3);
    expect(title(device)).toBe('星海湾壹号 默认主页');
    expect(device.db.get('bbs_concern')).toEqual([{ fid: 3, fname: '星海湾壹号' }]);
  });

  it('make default of a followed community does not follow it again', async () => {
    const { device } = await homeDevice({
      ...signedIn,
      store: { ...signedIn.store, bbs_concern: [{ fid: 3, fname: '星海湾壹号' }] },
    });
    device.reply('FORUM_DEFAULT', { success: true });
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-set-default');
    expect(device.requestsTo('ADD_LIKE_FORUM')).toEqual([]);
    // No follow took place, so the count must not announce a '+1'.
    expect(device.$('.home-count-mark')).toBeNull();
  });

  // A stored username without a password doesn't count as signed in, so both rows end at the login
  // screen.
  it.each([
    ['signed out', {}, undefined],
    ['without a password', { username: '海边的风' }, undefined],
  ])('make default %s only opens the login screen', async (_case, store, password) => {
    const { device, opened } = await homeDevice({ store, ...(password ? { password } : {}) });
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-set-default');
    expect(opened.map((o) => o.key)).toEqual(['login']);
    // Opening the page sends its usual requests, so the check is limited to POST: neither the
    // default nor the follow may go out.
    expect(device.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('make default refused: nothing stored, "设为默认" stays', async () => {
    const { device } = await homeDevice(signedIn);
    device.reply('FORUM_DEFAULT', { success: false });
    // The same tap also tries to follow, so that request is refused too and the page has nothing
    // to change.
    device.reply('ADD_LIKE_FORUM', { success: false });
    await device.open('bbs_home', { fid: '3' });
    await device.tap('.home-set-default');
    expect(device.db.get('defaultForumfid')).toBeNull();
    expect(title(device)).toBe('星海湾壹号 设为默认');
  });
});

describe('community home: modules and reloads', () => {
  it('opens every module with its page_type, the leader name where needed', async () => {
    const { device, opened } = await homeDevice(signedIn);
    await device.open('bbs_home', { fid: '3' });
    // The keys are read from the page, so the list expected below also fixes the order of the
    // modules.
    const keys = device.$$('.home-module').map((m) => m.dataset.key ?? '');
    for (const key of keys) {
      await device.tap(`.home-module[data-key="${key}"]`);
      await device.back();
    }
    // Two modules share `bbs_topics_main`, so `page_type` is what tells them apart. `forumadmin`
    // is an empty string where a module receives the name of a leader who doesn't exist, and
    // undefined where it isn't passed.
    expect(opened.map((o) => [o.params.page_type, o.key, o.params.forumadmin])).toEqual([
      ['summary', 'bbs_summary', undefined],
      ['notice', 'bbs_notice', ''],
      ['bbs', 'bbs_topics_main', undefined],
      ['rank', 'bbs_rank', undefined],
      ['active', 'bbs_active', undefined],
      ['shops', 'bbs_shops', undefined],
      ['prom', 'bbs_prom', undefined],
      ['express', 'bbs_express', undefined],
      ['office', 'bbs_topics_main', undefined],
      ['bus', 'bbs_bus', undefined],
      ['oldgoods', 'bbs_oldgoods', ''],
      ['mderator', 'bbs_editor_req', undefined],
    ]);
    expect(device.$('.home-module[data-key="mderator"] .home-module-label')?.textContent).toBe(
      '申请盟主',
    );
  });

  it('initDataByFid reloads the record and keeps one action per control', async () => {
    const { device } = await homeDevice(signedIn);
    device.reply('ADD_LIKE_FORUM', { success: true });
    const home = await device.open('bbs_home', { fid: '3' });
    // Changed after opening, so the new name and logo can have come from the reload alone.
    device.reply('GET_FORUM_INFO', forumInfo({ name: '星海湾新名' }));
    device.reply('FORUMHOTEXP', heatReply({ logo: 'http://pics.test/new.jpg' }));
    // The params arrive as JSON text here and as an object in other tests; both must work. The
    // passed `forumname` 'x' must give way to the name in the record.
    await device.call(home.id, 'initDataByFid', JSON.stringify({ fid: '3', forumname: 'x' }));
    expect(device.requestsTo('GET_FORUM_INFO')).toHaveLength(2);
    expect(device.$('.home-title-text')?.textContent).toBe('星海湾新名');
    expect(device.$('.home-picture')?.getAttribute('src')).toMatch(
      /^http:\/\/pics\.test\/new\.jpg\?version=\d+$/,
    );
    await device.tap('.home-follow');
    // One tap, one request: a reload that bound the handlers again without removing the old ones
    // would send two.
    expect(device.requestsTo('ADD_LIKE_FORUM')).toHaveLength(1);
  });

  it('drops the replies of a load that a reload replaced', async () => {
    const device = await bootDevice();
    let release: (() => void) | undefined;
    // The standing reply serves the reload. The `once` handler registered after it takes the first
    // request and holds it.
    device.reply('GET_FORUM_INFO', forumInfo({ name: '新的' }));
    device.respond(
      'GET_FORUM_INFO',
      () =>
        new Promise(
          (resolve) => (release = () => resolve({ json: forumInfo({ name: '旧的' }) })),
        ) as never,
      { once: true },
    );
    device.reply('FORUMHOTEXP', heatReply());
    device.reply('GET_BOOKMARK_USERS', membersReply(0));
    device.reply('GET_CAROUSEL', []);
    const opening = device.open('bbs_home', { fid: '3' });
    while (!release) await new Promise((r) => setTimeout(r, 0));
    const home = device.screen('bbs_home');
    // Started without awaiting, as the first load is still pending and the two have to overlap.
    home?.ctx.call(home.id, 'initDataByFid', { fid: '3' });
    await new Promise((r) => setTimeout(r, 0));
    // The old record now arrives after the new one, the order in which a stale reply could
    // overwrite a fresh title.
    release();
    await opening;
    await device.settle();
    expect(device.$('.home-title-text')?.textContent).toBe('新的');
    // Had the replaced load gone on after its record arrived, it would have sent a second heat
    // request.
    expect(device.requestsTo('FORUMHOTEXP')).toHaveLength(1);
  });
});
