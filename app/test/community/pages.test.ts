/*
 * Drives the community's secondary screens on a booted test device: summary, rankings, residents
 * and leaders, notices, the application form and the picture editor. Tests script replies per
 * endpoint, open a screen with its parameters, act on it, then check the rendered elements, the
 * toasts and the requests sent. Replies are usually scripted before the screen opens, because many
 * of these screens load on opening. The paged lists share a pattern: a handler cuts rows by the
 * page number in the URL, and a scroll event asks for the next page.
 */
import { describe, expect, it } from 'vitest';
import { starCounts } from '../../src/community/bbs_summary.screen';
import { thumbSide } from '../../src/community/bbs_notice.screen';
import { defineScreen } from '../../src/core/screen';
import { bootDevice, type Device } from '../device';
import { layOut } from '../layout';
import { ME } from '../threads/detailFixtures';

/**
 * The one toast expected for a failed request on the summary, the rankings and the application
 * form, whether the failure is a `timeout` or an `error`.
 */
const NOWIFI = '最遥远的距离就是没有WiFi！';
const COMMUNITY = { fid: '3', forumname: '星海湾', uid: 'a1b2c3d4e5f6a1b2c3d4e5f6' };
/**
 * Stored as `baidu_position_real`, this spares the leader page a position lookup; its city is the
 * one that ends up in the leaders request.
 */
const REAL = { coords: { latitude: 38.9, longitude: 121.6 }, address: { city: '大连市' } };

type Row = Record<string, unknown>;

/** The profile screen as a probe that records what it was opened with. */
const profileProbe = (opened: Row[]) => ({
  user_profile_main: defineScreen({
    key: 'user_profile_main',
    // `push` returns the new length; `void` drops it so that `mount` returns nothing.
    mount: (ctx) => void opened.push(ctx.params),
  }),
});

/**
 * Plays the list's pull for more: a scroll event on the screen's own scroller, then a wait for the
 * work it starts. If the scroller is missing no event is sent, and the row or request counts that
 * follow expose it.
 */
const pullUp = async (device: Device, id: string) => {
  device.$('.tl-scroll', { in: id })?.dispatchEvent(new Event('scroll'));
  await device.settle();
};
/**
 * People are numbered from 1, so person 2 has uid 102 and gender '0'. The ten posts are a default
 * that a test overrides when the level matters.
 */
const person = (i: number, more: Row = {}) => ({
  uid: 100 + i,
  username: `邻居${i}`,
  icon: '',
  gender: i % 2 === 0 ? '0' : '1',
  memberData: { postnum: 10 },
  ...more,
});
/** `count` people paged by `pn`/`ps` of the request, as the service pages them. */
const pages =
  (count: number, ps = 10) =>
  (request: { url: string }) => {
    // A request without `pn` counts as page 1, and one without `ps` gets the page size given to
    // `pages`.
    const pn = Number(/[?&]pn=(\d+)/.exec(request.url)?.[1] ?? 1);
    const size = Number(/[?&]ps=(\d+)/.exec(request.url)?.[1] ?? ps);
    const rows = Array.from({ length: count }, (_, i) => person(i + 1)).slice(
      (pn - 1) * size,
      pn * size,
    );
    // With 23 people and pages of ten, page 3 slices from 20 to 30, which leaves three rows, and
    // 30 >= 23 marks it as the last page. Pages 1 and 2 give 10 and 20, so more is expected after
    // them.
    return { content: rows, lastPage: pn * size >= count };
  };

describe('the community summary', () => {
  // Fractions round up, 3.2 to 4 stars. Grey stars fill the row to four in total, so a rating of 2
  // has two of them and a filled count of 4 or 5 has none. A missing rating still fills one star,
  // and a huge one stops at five.
  it.each([
    [4.5, 5, 0],
    [3.2, 4, 0],
    [2, 2, 2],
    [undefined, 1, 3],
    // found by the reply fuzzing: a huge figure asked for a list of that many stars
    [Number.MAX_SAFE_INTEGER, 5, 0],
  ])('a rating of %s shows %i filled and %i grey stars', (rating, filled, grey) => {
    expect(starCounts(rating)).toEqual({ filled, grey });
  });

  it('shows what the place has and tolerates what it lacks', async () => {
    const device = await bootDevice();
    device.reply('SUMMARY', {
      content: {
        ext: {
          detail_info: {
            overall_rating: '',
            poi_address: '中山路1号',
            image: 'http://p/cover.jpg',
          },
          image: { all: [{ imgUrl: 'http://p/1.jpg' }] },
        },
      },
    });
    const screen = await device.open('bbs_summary', COMMUNITY);
    const text = device.text({ in: screen.id });
    expect(text).toContain('未知');
    expect(text).toContain('中山路1号');
    // The empty rating draws the same four stars in total as a missing one, while its text reads
    // 未知.
    expect(device.$$('.pg-star', { in: screen.id })).toHaveLength(4);
    expect(device.$$('.pg-texts br', { in: screen.id })).toHaveLength(0);
    // The viewer's list puts the cover before the gallery, so the last picture on the page has
    // index 1 there, although it is the only entry in `image.all`.
    await device.tap('.pg-picture:last-child', { in: screen.id });
    expect(device.photoViewer).toMatchObject({
      photos: ['http://p/cover.jpg', 'http://p/1.jpg'],
      index: 1,
    });
  });

  it('a failed request toasts and leaves the rows empty', async () => {
    const device = await bootDevice();
    device.fail('SUMMARY', 'timeout');
    const screen = await device.open('bbs_summary', COMMUNITY);
    expect(device.toasts).toEqual([NOWIFI]);
    expect(device.$$('.pg-row', { in: screen.id })).toHaveLength(0);
  });
});

describe('the rankings', () => {
  it('fill each list from its own reply, with medals for the first three and the unit of its score', async () => {
    const opened: Row[] = [];
    const device = await bootDevice({ screens: profileProbe(opened) });
    const entry = (i: number, score: Row) => ({
      uid: i,
      username: `邻居${i}`,
      icon: '',
      gender: 0,
      ...score,
    });
    // The three lists use one endpoint and differ in the `dim` query value, so the replies are
    // matched by that part of the URL.
    device.reply(/dim=0/, {
      ForumSignInInfoList: [entry(1, { forum_exp: 12 }), entry(2, { forum_exp: 3 })],
    });
    // A successful reply without a list must count as an empty ranking: its pane has no rows, and
    // the toast check below stays empty.
    device.reply(/dim=1/, { success: true });
    device.reply(/dim=2/, { ForumSignInInfoList: [entry(3, { rvrc: 12 })] });
    const screen = await device.open('bbs_rank', COMMUNITY);
    const panes = device.$$('.pg-pane', { in: screen.id });
    // Reads one pane's people as text, with the template's whitespace collapsed to single spaces
    // so that name, score and unit compare as one string.
    const rows = (pane: number) =>
      [...(panes[pane]?.querySelectorAll('.pg-person') ?? [])].map((row) =>
        row.textContent?.replace(/\s+/g, ' ').trim(),
      );
    expect(rows(0)).toEqual(['邻居1 12 分', '邻居2 3 分']);
    expect(panes[0]?.querySelectorAll('.pg-medal img')).toHaveLength(2);
    expect(rows(1)).toEqual([]);
    expect(rows(2)).toEqual(['邻居3 12 P']);
    expect(device.toasts).toEqual([]);

    await device.tap('.pg-tab:nth-child(3)', { in: screen.id });
    expect(device.$('.pg-pane.is-shown', { in: screen.id })?.getAttribute('aria-label')).toBe(
      '威望榜',
    );
    // The selector is limited to the shown pane because the hidden first pane also holds people;
    // without it the tap could land on 邻居1.
    await device.tap('.pg-pane.is-shown .pg-person', { in: screen.id });
    // The reply gave the uid as the number 3, but the profile has to be opened with it as a
    // string.
    expect(opened).toEqual([expect.objectContaining({ user_id: '3', user_name: '邻居3' })]);
  });

  it('a failed request toasts and keeps its list empty', async () => {
    const device = await bootDevice();
    // This answers the endpoint in general and the next line fails only `dim=1`, so two lists load
    // empty and the single toast belongs to the third.
    device.reply('GET_RANK', { ForumSignInInfoList: [] });
    device.fail(/dim=1/, 'error');
    await device.open('bbs_rank', COMMUNITY);
    expect(device.toasts).toEqual([NOWIFI]);
  });
});

describe('the residents', () => {
  it('pages 23 members by ten and stops; a level comes from the posts', async () => {
    const device = await bootDevice();
    device.reply('GET_BOOKMARK_USERS', pages(23));
    const screen = await device.open('bbs_resident', { ...COMMUNITY, bookmarkusers: '[]' });
    await device.advance(100);
    const count = () => device.$$('.pg-person', { in: screen.id }).length;
    expect(device.$('.shell-title', { in: screen.id })?.textContent).toBe('星海湾用户');
    expect(count()).toBe(10);
    await pullUp(device, screen.id);
    expect(count()).toBe(20);
    await pullUp(device, screen.id);
    expect(count()).toBe(23);
    // Page 3 was marked as the last, so this fourth attempt must send nothing; the request count
    // stays at three.
    await pullUp(device, screen.id);
    expect(device.requestsTo('GET_BOOKMARK_USERS')).toHaveLength(3);
  });

  it("fetches the resident's own changed avatar anew, the others' as the service gives them", async () => {
    // The signed-in uid 102 is that of person 2, which makes the second row the resident's own.
    const device = await bootDevice({ store: { uid: 102, cookie: 's1' } });
    const icon = (i: number) => ({ icon: `https://pics.example/u${i}.jpg?s=1` });
    device.reply('GET_BOOKMARK_USERS', {
      content: [person(1, icon(1)), person(2, icon(2))],
      lastPage: true,
    });
    const screen = await device.open('bbs_resident', { ...COMMUNITY, bookmarkusers: '[]' });
    await device.advance(100);
    const sources = device
      .$$('.pg-avatar', { in: screen.id })
      .map((img) => img.getAttribute('src'));
    // The version is joined with `&` because the address already has a query. Its digits vary, so
    // only their form is checked; the first address must stay untouched.
    expect(sources).toEqual([
      'https://pics.example/u1.jpg?s=1',
      expect.stringMatching(/^https:\/\/pics\.example\/u2\.jpg\?s=1&version=\d+$/),
    ]);
  });

  it('shows the leaders of a city, each with the leader tag, and a member with 150 posts as 骑士', async () => {
    const device = await bootDevice();
    device.reply('FORUM_ADMINS_BY_CITY', {
      content: [person(1, { memberData: { postnum: 150 } })],
      lastPage: true,
    });
    // `banzhu` together with a city, and no community, turns this same screen into the list of
    // leaders: another endpoint, another title, and a tag on each row.
    const screen = await device.open('bbs_resident', { banzhu: true, city: '大连市' });
    await device.advance(100);
    expect(device.$('.shell-title', { in: screen.id })?.textContent).toBe('大连市盟主');
    expect(device.text({ in: screen.id })).toContain('骑士');
    expect(device.$$('.pg-tag', { in: screen.id })).toHaveLength(1);
    expect(device.requestsTo('FORUM_ADMINS_BY_CITY')[0]?.url).toContain('ps=10');
  });
});

describe('the community’s lists on a phone', () => {
  // Pages notices by a fixed ten and ignores any `ps`. With 12 of them, page 2 holds two rows and
  // is the last.
  const notices = (count: number) => (request: { url: string }) => {
    const pn = Number(/[?&]pn=(\d+)/.exec(request.url)?.[1] ?? 1);
    const rows = Array.from({ length: count }, (_, i) => ({
      subject: `通知${i + 1}`,
      content: '',
    }));
    return { content: rows.slice((pn - 1) * 10, pn * 10), lastPage: pn * 10 >= count };
  };
  const RESIDENTS = { ...COMMUNITY, bookmarkusers: '[]' };
  const LEADERS = { banzhu: true, city: '大连市' };
  const NOTICES = { ...COMMUNITY, forumadmin: '' };

  // Rows 50 px high in a scroller 1200 px high: no page of ten fills it.
  it.each([
    ['the residents', 'bbs_resident', RESIDENTS, 'GET_BOOKMARK_USERS', pages(24), 24],
    ['the city’s leaders', 'bbs_resident', LEADERS, 'FORUM_ADMINS_BY_CITY', pages(12), 12],
    ['the notices', 'bbs_notice', NOTICES, 'ANNOUNCELIST', notices(12), 12],
  ])(
    '%s reach their last page without a pull when the rows leave room',
    async (_name, key, params, endpoint, reply, all) => {
      // Ten rows take 500 px and twenty take 1000, both short of 1200, so the list has to go on
      // loading by itself. The 24 residents therefore need three pages, the 12 leaders and notices
      // two.
      layOut({ scroller: '.tl-scroll', rows: 'li', height: 1200 });
      const device = await bootDevice();
      device.reply(endpoint, reply);
      const screen = await device.open(key, params);
      await device.advance(100);
      expect(device.$$('.tl-scroll li', { in: screen.id })).toHaveLength(all);
      // Comparing the page numbers in order shows that no page is skipped or asked for twice while
      // the list fills itself.
      const asked = device.requestsTo(endpoint).map((r) => /[?&]pn=(\d+)/.exec(r.url)?.[1]);
      expect(asked).toEqual(all > 20 ? ['1', '2', '3'] : ['1', '2']);
    },
  );

  it.each([
    ['residents', 'bbs_resident', RESIDENTS, 'GET_BOOKMARK_USERS', '暂无用户'],
    ['leaders', 'bbs_resident', LEADERS, 'FORUM_ADMINS_BY_CITY', '暂无盟主'],
    ['notices', 'bbs_notice', NOTICES, 'ANNOUNCELIST', '暂无公告'],
  ])('a community without %s says so', async (_name, key, params, endpoint, text) => {
    const device = await bootDevice();
    device.reply(endpoint, { content: [], lastPage: true });
    const screen = await device.open(key, params);
    await device.advance(100);
    expect(device.$('.list-status', { in: screen.id })?.textContent?.trim()).toBe(text);
  });

  it('an empty ranking says so once its reply came', async () => {
    const device = await bootDevice();
    // No `dim` is given here, so this one reply serves all three lists and each pane shows its own
    // empty line.
    device.reply('GET_RANK', { ForumSignInInfoList: [] });
    const screen = await device.open('bbs_rank', COMMUNITY);
    const said = device.$$('.pg-pane .list-status', { in: screen.id });
    expect(said.map((line) => line.textContent?.trim())).toEqual([
      '暂无排名',
      '暂无排名',
      '暂无排名',
    ]);
  });
});

describe('the leader page and the application form', () => {
  it('shows the default picture without a leader picture, five of the city leaders, and runs for this community', async () => {
    const device = await bootDevice({
      store: { ...ME, baidu_position_real: REAL },
      password: 'secret',
    });
    // Seven leaders are available, so the five faces expected below show the page's limit and not
    // a shortage of data.
    device.reply('FORUM_ADMINS_BY_CITY', pages(7));
    const page = await device.open('bbs_banzhu', {
      ...COMMUNITY,
      forumadmin: '老王',
      adminIcon: '',
    });
    expect(device.$('.pg-leader-face img', { in: page.id })?.getAttribute('src')).toBe(
      'images/user/nologin.png',
    );
    expect(device.$$('.pg-leaders .pg-face', { in: page.id })).toHaveLength(5);
    // The opening parameters hold no city; it comes from the stored position and must be
    // percent-encoded in the URL.
    expect(device.requestsTo('FORUM_ADMINS_BY_CITY')[0]?.url).toContain(
      `city=${encodeURIComponent('大连市')}`,
    );
    await device.tap('.pg-run', { in: page.id });
    const form = device.top();
    expect(form.key).toBe('bbs_editor_req');
    // The string is spelled `mderator`. The next form test opens the screen with the same value
    // and gets the 申请盟主 title, so both sides have to agree on it.
    expect(form.ctx.params).toMatchObject({ page_type: 'mderator', fid: '3' });
  });

  it('a city without leaders reads 虚位以待; a device that cannot locate is told on the page', async () => {
    const device = await bootDevice({
      store: { ...ME, baidu_position_real: REAL },
      password: 'secret',
    });
    device.reply('FORUM_ADMINS_BY_CITY', { content: [], lastPage: true });
    const page = await device.open('bbs_banzhu', { ...COMMUNITY, forumadmin: '老王' });
    expect(device.text({ in: page.id })).toContain('虚位以待');

    // This device has no stored position, so the page has to locate. The queued error's message is
    // appended to the toast, and without a city no leaders request may go out.
    const lost = await bootDevice({ store: ME, password: 'secret' });
    lost.position.queue({ error: { code: 2, message: '没有信号' } });
    await lost.open('bbs_banzhu', { ...COMMUNITY, forumadmin: '老王' });
    expect(lost.toasts).toEqual(['获取百度定位位置信息失败：没有信号']);
    expect(lost.requestsTo('FORUM_ADMINS_BY_CITY')).toEqual([]);
  });

  it('sends the application for the community after the question, and keeps the text on a failure', async () => {
    const device = await bootDevice({
      store: { ...ME, baidu_position_real: REAL },
      password: 'secret',
    });
    device.reply('FORUM_ADMINS_BY_CITY', { content: [], lastPage: true });
    const form = await device.open('bbs_editor_req', { ...COMMUNITY, page_type: 'mderator' });
    expect(device.$('.shell-title', { in: form.id })?.textContent).toBe('申请盟主');
    expect(device.text({ in: form.id })).toContain('联系我们');
    expect(device.text({ in: form.id })).toContain('...');
    await device.tap('.pg-more', { in: form.id });
    expect(device.text({ in: form.id })).toContain('收起');

    await device.type('.req-text', '我熟悉小区', { in: form.id });
    // `once` limits the failure to a single request, so the later attempts meet the replies
    // scripted for them.
    device.fail('FORUMADMINAPPLY', 'timeout', { once: true });
    await device.tap('.req-send', { in: form.id });
    expect(device.dialog('confirm').text).toBe('确定要申请盟主？');
    await device.answer('确认');
    expect(device.toasts).toEqual([NOWIFI]);
    expect((device.$('.req-text', { in: form.id }) as HTMLTextAreaElement).value).toBe(
      '我熟悉小区',
    );

    // A refusal arrives as a normal reply with `success: false`. Its own message is toasted in
    // place of the connection text, and the form stays open for another try.
    device.reply(
      'FORUMADMINAPPLY',
      { success: false, msg: '您的申请正在审核中，请耐心等待' },
      { once: true },
    );
    await device.tap('.req-send', { in: form.id });
    await device.answer('确认');
    expect(device.toasts.at(-1)).toBe('您的申请正在审核中，请耐心等待');
    expect(device.screen(form.id)).toBeDefined();

    device.reply('FORUMADMINAPPLY', { success: true });
    await device.tap('.req-send', { in: form.id });
    await device.answer('确认');
    // The text was typed once, before two unsuccessful attempts, so finding it in this last body
    // proves that it survived both. Only the success closes the form.
    expect(device.requestsTo('FORUMADMINAPPLY').at(-1)).toMatchObject({
      url: expect.stringContaining('forum/3/admin/apply'),
      body: { content: '我熟悉小区', request_type: 1, status: 0, fid: '3' },
    });
    expect(device.toasts.at(-1)).toBe('申请成功，请耐心等待审核');
    expect(device.screen(form.id)).toBeUndefined();
  });

  it('the report form shows none of the application blocks', async () => {
    const device = await bootDevice({ store: ME, password: 'secret' });
    const form = await device.open('bbs_editor_req', {
      page_type: 'inform',
      tid: '1',
      pid: '2',
      uid: '3',
    });
    expect(device.$$('.req-block', { in: form.id })).toHaveLength(1);
    // The leaders request belongs to the application variant of the form; a report must not
    // trigger it.
    expect(device.requestsTo('FORUM_ADMINS_BY_CITY')).toEqual([]);
  });
});

describe('the notice board', () => {
  const notice = (i: number, pics: string[] = []) => ({
    subject: `通知${i}`,
    content: `第一行<br>第二行`,
    strsd: '2026-01-02 09时',
    stred: '2026-01-02 11时',
    pics,
  });

  it('shows the compose button to the leader only, and it opens the notice editor', async () => {
    const visitor = await bootDevice({ store: ME });
    visitor.reply('ANNOUNCELIST', { content: [], lastPage: true });
    // Both devices belong to the same user. Here `forumadmin` names somebody else, while the
    // second device opens the board with the user's own name and gets the button.
    const seen = await visitor.open('bbs_notice', { ...COMMUNITY, forumadmin: '老王' });
    expect(visitor.$('.tl-compose', { in: seen.id })).toBeNull();

    const leader = await bootDevice({ store: ME, password: 'secret' });
    leader.reply('ANNOUNCELIST', { content: [], lastPage: true });
    const own = await leader.open('bbs_notice', { ...COMMUNITY, forumadmin: ME.username });
    await leader.tap('.tl-compose', { in: own.id });
    expect(leader.dialog('actionSheet')).toMatchObject({ title: '动态' });
    await leader.answer('发公告');
    expect(leader.top().ctx.params).toMatchObject({
      page_type: 'notify',
      fid: '3',
      page_id: 'bbs_notice',
    });
  });

  it('pages 12 notices as 10 then 2, keeps line breaks as text and shows at most 8 thumbnails', async () => {
    const device = await bootDevice({ screenWidth: 360 });
    // Only the first notice has pictures, ten of them, so the eight thumbnails expected there show
    // the cut.
    const all = Array.from({ length: 12 }, (_, i) =>
      notice(i + 1, i === 0 ? Array.from({ length: 10 }, (_, n) => `http://p/${n}.jpg`) : []),
    );
    device.reply('ANNOUNCELIST', (request: { url: string }) => {
      // There is no default page here: without `pn` the number is NaN, the slice is empty and the
      // last page is never reported, so the board has to send it with its first request too.
      const pn = Number(/pn=(\d+)/.exec(request.url)?.[1]);
      return { content: all.slice((pn - 1) * 10, pn * 10), lastPage: pn * 10 >= 12 };
    });
    const screen = await device.open('bbs_notice', { ...COMMUNITY, forumadmin: '' });
    await device.advance(100);
    expect(device.$$('.pg-notice', { in: screen.id })).toHaveLength(10);
    expect(device.$$('.pg-notice:first-child .pg-thumb', { in: screen.id })).toHaveLength(8);
    expect(device.$$('.pg-notice:first-child .pg-notice-body br', { in: screen.id })).toHaveLength(
      1,
    );
    await pullUp(device, screen.id);
    expect(device.$$('.pg-notice', { in: screen.id })).toHaveLength(12);
    // Page 2 already reported the end, since 20 >= 12, so this pull must not add a third request.
    await pullUp(device, screen.id);
    expect(device.requestsTo('ANNOUNCELIST')).toHaveLength(2);
  });

  it.each([
    [360, 81.6],
    [500, 100],
  ])('thumbnails on a %i-point screen are %d points wide', (width, side) => {
    // `toBeCloseTo` compares to two decimals by default, which absorbs floating-point residue in a
    // width such as 81.6.
    expect(thumbSide(width)).toBeCloseTo(side);
  });
});

describe('the community picture', () => {
  const open = async () => {
    const device = await bootDevice({ store: ME, password: 'secret' });
    const screen = await device.open('bbs_account', {
      ...COMMUNITY,
      descrip: '旧的描述',
      icon: '',
    });
    return { device, screen };
  };

  it('saving without a picture sends the description and fid only, then reloads the home and closes', async () => {
    const { device, screen } = await open();
    device.reply('UPLOAD_COMMUNITYICON', { success: true });
    expect(device.$('.pg-cover img', { in: screen.id })?.getAttribute('src')).toBe(
      'images/user/nologin.png',
    );
    await device.type('.pg-descrip', '新的描述', { in: screen.id });
    await device.tap('.req-send', { in: screen.id });
    expect(device.dialog('confirm').text).toBe('确定保存吗？');
    await device.answer('确认');
    // The body is compared whole, so an extra field with a value, such as one for the unchanged
    // picture, would fail the test.
    expect(device.requestsTo('UPLOAD_COMMUNITYICON')[0]?.body).toEqual({
      fields: { descrip: '新的描述', fid: '3' },
      files: [],
    });
    expect(device.toasts).toEqual(['保存成功！']);
    expect(device.screen(screen.id)).toBeUndefined();
  });

  it('picking twice uploads only the second picture, under uploadkey2', async () => {
    const { device, screen } = await open();
    device.reply('UPLOAD_COMMUNITYICON', { success: true });
    // Each round queues a picture, taps the cover row and picks the gallery from the sheet. The
    // second pick has to replace the first, not join it.
    for (const name of ['IMG_1.jpg', 'IMG_2.jpg']) {
      device.pick('gallery', { width: 300, height: 300 }, name);
      await device.tap('.pg-cover-row', { in: screen.id });
      await device.answer('从手机相册选择');
    }
    await device.tap('.req-send', { in: screen.id });
    await device.answer('确认');
    const files = (device.requestsTo('UPLOAD_COMMUNITYICON')[0]?.body as { files: Row[] }).files;
    // The field name follows the pick count: the second picture goes under `uploadkey2` even
    // though it is the only file sent.
    expect(files).toEqual([{ path: '_doc/IMG_2.jpg', field: 'uploadkey2' }]);
  });

  it('a picture that cannot be compressed is toasted, keeps the preview and is not uploaded', async () => {
    const { device, screen } = await open();
    device.reply('UPLOAD_COMMUNITYICON', { success: true });
    device.pick('gallery', { width: 10, error: 'not a picture' }, 'IMG_9.jpg');
    await device.tap('.pg-cover-row', { in: screen.id });
    await device.answer('从手机相册选择');
    expect(device.toasts).toEqual(['not a picture']);
    expect(device.$('.pg-cover img', { in: screen.id })?.getAttribute('src')).toBe(
      'images/user/nologin.png',
    );
    // The failed picture must leave no file in the app's documents either, and the save that
    // follows still goes through with an empty file list.
    expect([...device.platform.documents.files.keys()]).toEqual([]);
    await device.tap('.req-send', { in: screen.id });
    await device.answer('确认');
    expect((device.requestsTo('UPLOAD_COMMUNITYICON')[0]?.body as { files: Row[] }).files).toEqual(
      [],
    );
  });

  it('a refusal says why, a broken reply gives the status, and the screen stays', async () => {
    // Four saves run on one open screen, so each also proves that the previous failure left the
    // form usable.
    const { device, screen } = await open();
    device.reply(
      'UPLOAD_COMMUNITYICON',
      { success: false, msg: '只有本小区的盟主可以修改小区资料' },
      { status: 403 },
    );
    await device.tap('.req-send', { in: screen.id });
    await device.answer('确认');
    // The service refuses a description with markup in a normal reply.
    device.reply('UPLOAD_COMMUNITYICON', { success: false, msg: '小区描述不能包含网页标记' });
    await device.tap('.req-send', { in: screen.id });
    await device.answer('确认');
    // Without a message the toast falls back to the HTTP status, which is 200 here although the
    // save was refused.
    device.reply('UPLOAD_COMMUNITYICON', { success: false });
    await device.tap('.req-send', { in: screen.id });
    await device.answer('确认');
    // A body that is not JSON has no message to read, so the status is shown again.
    device.reply('UPLOAD_COMMUNITYICON', '<html>', { status: 502 });
    await device.tap('.req-send', { in: screen.id });
    await device.answer('确认');
    // The order matches the four saves: a message is preferred even with status 403, and the
    // status appears only when there is none.
    expect(device.toasts).toEqual([
      '只有本小区的盟主可以修改小区资料',
      '小区描述不能包含网页标记',
      'Upload failed: 200',
      'Upload failed: 502',
    ]);
    expect(device.screen(screen.id)).toBeDefined();
  });
});
