/*
 * Checks what the list draws, asks for and opens, by reading the page elements, the request log,
 * the toasts and the dialogs. Each case goes through openList, which scripts the reply before the
 * screen opens, because opening already asks for page 1. It hands back the device, the outer
 * frame, a selector scope for the embedded list and a log of the screens opened from it. Records
 * come from thread, and board serves them ten at a time by the page number in the request. Later
 * pages are asked for by a scroll event, and a reload by firing `reload` at the embedded screen.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { signInAtGate } from '../account/helpers';
import { bootDevice, type BootOptions, type Device, type LoggedRequest } from '../device';

// The thread list (`bbs_topics_main` over `bbs_topics_sub`) on the fake phone, its replies
// scripted per page.

const SIGNED_IN: BootOptions = {
  store: { uid: 7, username: '居民7', cookie: 's1' },
  password: 'secret1',
};

/**
 * Shared by the whole module and never reset, so ids stay unique across cases. A case that needs a
 * number must read it after building its rows and before building more.
 */
let serial = 0;
/**
 * The overrides are spread last and replace whole fields: passing `appForumExtra: { ftype: 2 }`
 * also drops the default price and status, which some cases rely on.
 */
const thread = (more: Record<string, unknown> = {}) => {
  const tid = ++serial;
  return {
    tid,
    subject: `帖子${tid}`,
    author: `作者${tid}`,
    replies: 2,
    strpostdate: '3分钟前',
    threadMsg: { content: `内容${tid}` },
    attachsList: [],
    appForumExtra: { ftype: 0, price: 0, status: 0 },
    ...more,
  };
};

/**
 * The community as page 1 carries it. The empty `descrip` makes the head fall back to its standing
 * line about signing in.
 */
const FORUM = {
  fid: 3,
  name: '星海湾',
  icon: 'http://pictures.test/3.jpg',
  descrip: '',
  issigned: false,
};
/**
 * Drawn in the head as "常住居民 LV.4", with a level bar 30% wide.
 */
const SIGN_INFO = { title: '常住居民', forum_level: 4, upgradeRate: 30 };

/** A board of `total` threads, ten a page, as the service answers each page. */
function board(total: number, more: Record<string, unknown> = {}) {
  // Built once per board, so asking for a page again, as a reload does, answers the same records
  // with the same ids.
  const threads = Array.from({ length: total }, () => thread());
  return (request: LoggedRequest) => {
    // Pages count from 1. A request without `pn` would read as 0 and get an empty slice.
    const pn = Number(new URL(request.url).searchParams.get('pn'));
    // With 23 threads, page 3 slices 20 to 30 and gets the last three.
    const content = threads.slice((pn - 1) * 10, pn * 10);
    // With 23 threads, page 2 is not the last (20 < 23) and page 3 is (30 >= 23). The topped
    // threads and the community come with page 1 only, unless `more` sets them: it is spread last
    // and goes out with every page.
    return {
      list: {
        content,
        firstPage: pn === 1,
        lastPage: pn * 10 >= total,
        totalElements: total,
      },
      ...(pn === 1 ? { threadsTop: [], forum: FORUM } : {}),
      forumSignInfo: SIGN_INFO,
      ...more,
    };
  };
}

/**
 * The count of 12 users reaches the head from here, as the scripted replies carry none.
 */
const OPENING = { fid: '3', forumname: '星海湾', page_type: 'bbs', usercount: 12 };

/**
 * Boots a phone, scripts the list's reply and opens the list. A null `reply` scripts nothing.
 * `endpoint` must name the request that the chosen `page_type` makes, or the reply is never used.
 */
async function openList(
  reply: Parameters<Device['reply']>[1] | null,
  options: BootOptions & { params?: Record<string, unknown>; endpoint?: string } = {},
) {
  const opened: Array<{ key: string; params: unknown }> = [];
  // A screen that only notes its key and parameters when it mounts, so a case can check where a
  // tap leads without running the real screen.
  const probe = (key: string) =>
    defineScreen({ key, mount: (ctx) => void opened.push({ key, params: ctx.params }) });
  // Takes out the two options meant for this helper, so the rest can go to bootDevice. The case's
  // own screens are spread after the probes and can therefore replace one.
  const { params, endpoint, ...boot } = options;
  const device = await bootDevice({
    ...boot,
    screens: {
      bbs_topics_detail_main: probe('bbs_topics_detail_main'),
      bbs_editor: probe('bbs_editor'),
      login: probe('login'),
      ...boot.screens,
    },
  });
  // Must come before the open, which sends the first request.
  if (reply !== null) device.reply(endpoint ?? 'GET_TOPICS_LIST', reply);
  const frame = await device.open('bbs_topics_main', { ...OPENING, ...params });
  const sub = device.screen('bbs_topics_sub');
  // Without the embedded screen there is no scope for the selectors, so the case stops here with a
  // plain reason.
  if (!sub) throw new Error('the list is not embedded');
  const inList = { in: sub.id };
  await device.advance(100);
  return { device, frame, inList, opened };
}

/**
 * Runs of white space become one space, so line breaks in the markup do not matter to the expected
 * texts.
 */
const texts = (device: Device, selector: string, where: { in: string }) =>
  device.$$(selector, where).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

/**
 * Asks for the next page as scrolling does, then waits for the answer. If the scroll area is
 * missing, nothing is sent and no error is raised here; the assertions that follow have to notice.
 */
const pullUp = async (device: Device, where: { in: string }) => {
  device.$('.tl-scroll', where)?.dispatchEvent(new Event('scroll'));
  await device.settle();
};

describe('the thread list', () => {
  it('titles each variant and asks for its threads with the community', async () => {
    const all = await openList(board(3));
    expect(all.device.$('.shell-title', { in: all.frame.id })?.textContent?.trim()).toBe(
      '社区论坛',
    );
    const [request] = all.device.requestsTo('GET_TOPICS_LIST');
    expect(request?.method).toBe('POST');
    // Anchored at the end, so a parameter added after `fid` would fail the case.
    expect(request?.url).toMatch(/forum\/threads\?pn=1&ps=10&fid=3$/);
    // The place fields go out as empty strings, not as missing keys.
    expect(request?.body).toEqual({
      lng: '',
      lat: '',
      address: '',
      forumname: '',
      categoryname: '',
    });

    // The housing variant has its own endpoint, so the reply is scripted under that name. Its
    // address puts `ftype=3` ahead of the page number.
    const office = await openList(board(1), {
      params: { page_type: 'office' },
      endpoint: 'GET_PROCEDURE_TOPICS_LIST',
    });
    expect(office.device.$('.shell-title', { in: office.frame.id })?.textContent?.trim()).toBe(
      '房产',
    );
    expect(office.device.requestsTo('GET_PROCEDURE_TOPICS_LIST')[0]?.url).toMatch(
      /forum\/threads\?ftype=3&pn=1&ps=10&fid=3$/,
    );
    expect(office.device.$$('.tl-item', office.inList)).toHaveLength(1);
  });

  it('fills the head from the reply: name, counts, level, and the sign-in by the resident', async () => {
    const { device, inList } = await openList(board(13), SIGNED_IN);
    expect(device.$('.tl-head-name', inList)?.textContent).toBe('星海湾');
    expect(device.$('.tl-head-descrip', inList)?.textContent).toBe('您的签到会影响小区热度排名。');
    // 12 comes from the opening parameters, 13 from the reply's `totalElements`.
    expect(device.$('.tl-head-users', inList)?.textContent?.trim()).toBe('12');
    expect(device.$('.tl-head-total', inList)?.textContent?.trim()).toBe('13');
    expect(texts(device, '.tl-level', inList)).toEqual(['常住居民 LV.4']);
    expect(device.$('.tl-level-fill', inList)?.getAttribute('style')).toBe('width: 30%');

    device.reply('SIGNIN', { success: true }, { once: true });
    await device.tap('.tl-sign', inList);
    expect(device.requestsTo('SIGNIN')[0]?.url).toMatch(/forum\/signIn\/3$/);
    expect(device.toasts).toContain('签到成功，累加2点积分');
    expect(device.$('.tl-sign', inList)).toBeNull();
    expect(device.$('.tl-signed', inList)?.textContent?.trim()).toBe('已签到');
  });

  it.each([
    [{ success: false }, '已签过到'],
    [null, '最遥远的距离就是没有WiFi！'],
  ])('tells a refused or failed sign-in (%j)', async (answer, toast) => {
    // Somebody has to be signed in, or the tap would lead to the login instead of sending the
    // request.
    const { device, inList } = await openList(board(1), SIGNED_IN);
    if (answer === null) device.fail('SIGNIN', 'timeout');
    else device.reply('SIGNIN', answer);
    await device.tap('.tl-sign', inList);
    expect(device.toasts).toContain(toast);
    // The button stays after either outcome, so the resident can try again.
    expect(device.$('.tl-sign', inList)?.textContent?.trim()).toBe('签到');
  });

  it('shows a resident already signed in as such, and sends a visitor to the login to sign in', async () => {
    const signed = await openList(board(1, { forum: { ...FORUM, issigned: true } }), SIGNED_IN);
    expect(signed.device.$('.tl-signed', signed.inList)?.textContent?.trim()).toBe('已签到');

    // Nobody signed in: the reply's `issigned` says nothing about this phone.
    const visitor = await openList(board(1, { forum: { ...FORUM, issigned: true } }));
    await visitor.device.tap('.tl-sign', visitor.inList);
    expect(visitor.opened.map((o) => o.key)).toEqual(['login']);
    expect(visitor.device.requestsTo('SIGNIN')).toEqual([]);
  });

  it('reads the sign-in mark again once a visitor has signed in at the sign-in button', async () => {
    // The undefined entry overrides the login probe, which could only record the visit and sign
    // nobody in.
    const { device, inList } = await openList(board(1, { forum: { ...FORUM, issigned: true } }), {
      screens: { login: undefined as never },
    });
    const asked = device.requestsTo('GET_TOPICS_LIST').length;
    await device.tap('.tl-sign', inList);
    await signInAtGate(device);
    // Exactly one more list request. Both answers say `issigned: true`, but the mark counts only
    // once somebody is signed in.
    expect(device.requestsTo('GET_TOPICS_LIST')).toHaveLength(asked + 1);
    expect(device.$('.tl-signed', inList)?.textContent?.trim()).toBe('已签到');
  });

  it('lists the topped threads in the order given, with reward or post count, then the threads', async () => {
    // The three rows cover a notice, a help request with a reward in points, and a plain thread
    // without a reply count.
    const topped = [
      thread({ subject: '停水通知', replies: 4, appForumExtra: { ftype: 2 } }),
      thread({ subject: '借梯子', appForumExtra: { ftype: 1, rewardContent: '5' } }),
      thread({ subject: '闲聊', replies: undefined }),
    ];
    const { device, inList } = await openList(board(2, { threadsTop: topped }));
    // The number counts the first post too: 4 replies show as 5, and a missing count shows as 1. A
    // reward takes the place of the number, which is why the second row has no comment icon.
    expect(texts(device, '.tl-topped', inList)).toEqual([
      '公告停水通知 5',
      '求助借梯子 赏5积分',
      '闲聊 1',
    ]);
    expect(device.icons('.tl-topped', inList)).toEqual(['comment pin', 'pin', 'comment pin']);
    expect(texts(device, '.tl-list .tl-subject', inList)).toHaveLength(2);
  });

  it('shows a topped thread once, in the topped list, though its page lists it too', async () => {
    const [notice, help, plain] = [
      thread({ subject: '停水通知', appForumExtra: { ftype: 2 } }),
      thread({ subject: '借梯子', appForumExtra: { ftype: 1 } }),
      thread({ subject: '闲聊' }),
    ];
    // The page lists the same three threads each time, so only the topped list decides where a
    // thread is shown.
    const page = (threadsTop: unknown[]) => ({
      list: { content: [notice, help, plain], firstPage: true, lastPage: true, totalElements: 3 },
      threadsTop,
      forum: FORUM,
    });
    const { device, inList } = await openList(page([notice, help]));
    expect(texts(device, '.tl-topped .tl-subject', inList)).toEqual(['停水通知', '借梯子']);
    expect(texts(device, '.tl-list .tl-subject', inList)).toEqual(['闲聊']);
    // The total stays the reply's 3, though only one thread is left in the lower list.
    expect(device.$('.tl-head-total', inList)?.textContent?.trim()).toBe('3');

    // Untopped since: the reload lists it again among the threads.
    device.reply('GET_TOPICS_LIST', page([help]));
    await device.fire(device.screen('bbs_topics_sub')!.id, 'reload');
    expect(texts(device, '.tl-topped .tl-subject', inList)).toEqual(['借梯子']);
    expect(texts(device, '.tl-list .tl-subject', inList)).toEqual(['停水通知', '闲聊']);
  });

  it('draws each kind of thread row', async () => {
    const pictures = Array.from({ length: 5 }, (_, i) => ({
      aid: i,
      attachurl: `http://pictures.test/${i}.jpg`,
    }));
    // Status 1 is stamped 已解决 on a help request and 已成交 on a housing thread; status 0 gets no
    // stamp. The reward here is free text in `rewardcontent`, while the points of a topped row
    // come in `rewardContent`.
    const rows = [
      thread({
        subject: '求开锁',
        appForumExtra: { ftype: 1, status: 1, rewardcontent: '一箱水果' },
        threadMsg: { content: `${'字'.repeat(101)}[attach]1[/attach]` },
        attachsList: pictures,
      }),
      thread({ subject: '出租', appForumExtra: { ftype: 3, status: 1, price: 1800 } }),
      thread({ subject: '再出租', appForumExtra: { ftype: 3, status: 0, price: 900 } }),
    ];
    // This reply has no topped list, community or sign-in part, and the rows must be drawn all the
    // same.
    const { device, inList } = await openList({
      list: { content: rows, firstPage: true, lastPage: true, totalElements: 3 },
    });
    const items = device.$$('.tl-item', inList);
    expect(items).toHaveLength(3);
    // The cast only drops the `undefined` from the types; the length check above is what makes it
    // hold.
    const [help, sold, onSale] = items as [HTMLElement, HTMLElement, HTMLElement];
    expect(help.querySelector('.tl-reward')?.textContent).toBe('赏一箱水果');
    expect(help.querySelector('.stamp')?.getAttribute('alt')).toBe('已解决');
    // Five pictures were given, and a row shows three at most.
    expect(help.querySelectorAll('.thread-picture')).toHaveLength(3);
    // The text runs past 100 characters, so the first 100 are kept and three dots added.
    expect(help.querySelector('.tl-excerpt')?.textContent).toBe(`${'字'.repeat(100)}...`);
    expect(sold.querySelector('.tl-price')?.textContent?.trim()).toBe('1800元');
    expect(sold.querySelector('.stamp')?.getAttribute('alt')).toBe('已成交');
    expect(onSale.querySelector('.stamp')).toBeNull();
    expect(onSale.querySelector('.thread-pictures')).toBeNull();
    // 2 replies and the first post make 3. `serial` still holds the number of the third row, the
    // last record built.
    expect(texts(device, '.tl-item-bottom', inList)[2]).toBe(`3 作者${serial} 3分钟前`);
  });

  it('pages to the last page on pulling up, then says so and asks no more', async () => {
    const { device, inList } = await openList(board(23));
    expect(device.$$('.tl-item', inList)).toHaveLength(10);
    await pullUp(device, inList);
    expect(device.$$('.tl-item', inList)).toHaveLength(20);
    await pullUp(device, inList);
    expect(device.$$('.tl-item', inList)).toHaveLength(23);
    expect(device.$('.tl-status', inList)?.textContent).toBe('没有更多数据了');
    // A fourth pull after the last page must leave the log at three requests.
    await pullUp(device, inList);
    expect(
      device.requestsTo('GET_TOPICS_LIST').map((r) => new URL(r.url).searchParams.get('pn')),
    ).toEqual(['1', '2', '3']);
  });

  it("reloads page 1 on a pull down or the editor's reload, ignoring a pull while a page is out", async () => {
    const { device, inList } = await openList(board(23));
    await pullUp(device, inList);
    const sub = device.screen('bbs_topics_sub')!;
    await device.fire(sub.id, 'reload');
    // The reload replaces the 20 rows shown with page 1; it does not add to them.
    expect(device.$$('.tl-item', inList)).toHaveLength(10);
    expect(device.requestsTo('GET_TOPICS_LIST').at(-1)?.url).toMatch(/pn=1&/);

    // The reload comes while page 2 is out: it is let go.
    const asked = device.requestsTo('GET_TOPICS_LIST').length;
    // Sent without waiting, unlike pullUp, so page 2 is still out when the reload arrives.
    device.$('.tl-scroll', inList)?.dispatchEvent(new Event('scroll'));
    await device.fire(sub.id, 'reload');
    expect(device.requestsTo('GET_TOPICS_LIST')).toHaveLength(asked + 1);
    // 20 rows show that page 2 was added and the reload did not clear the list.
    expect(device.$$('.tl-item', inList)).toHaveLength(20);
    // The reload happens on a later pull.
    await device.fire(sub.id, 'reload');
    expect(device.requestsTo('GET_TOPICS_LIST')).toHaveLength(asked + 2);
    expect(device.$$('.tl-item', inList)).toHaveLength(10);
  });

  it.each([
    ['board', 'bbs', 'GET_TOPICS_LIST'],
    ['housing board', 'office', 'GET_PROCEDURE_TOPICS_LIST'],
  ])('says an empty %s ends at once', async (_name, pageType, endpoint) => {
    const empty = {
      list: { content: [], firstPage: true, lastPage: true, totalElements: 0 },
      threadsTop: [],
      forum: FORUM,
    };
    const { device, inList } = await openList(empty, { params: { page_type: pageType }, endpoint });
    expect(device.$$('.tl-item', inList)).toHaveLength(0);
    expect(device.$('.tl-status', inList)?.textContent).toBe('没有更多数据了');
    // A total of zero is shown as 0, not left blank.
    expect(device.$('.tl-head-total', inList)?.textContent?.trim()).toBe('0');
  });

  it('keeps what is shown when a page fails, and tells the title to stop its busy mark', async () => {
    const { device, frame, inList } = await openList(board(23));
    const title = device.$('.shell-title', { in: frame.id });
    expect(title?.getAttribute('aria-busy')).toBe('false');
    // Holds for each later list request until a new reply is scripted below.
    device.fail('GET_TOPICS_LIST', 'timeout');
    await pullUp(device, inList);
    expect(device.toasts).toContain('最遥远的距离就是没有WiFi！');
    expect(device.$$('.tl-item', inList)).toHaveLength(10);
    expect(title?.getAttribute('aria-busy')).toBe('false');

    // A pull down asks again, from page 1; pulling up goes on from there.
    device.reply('GET_TOPICS_LIST', board(23));
    await device.fire(device.screen('bbs_topics_sub')!.id, 'reload');
    await pullUp(device, inList);
    // Page 1 from the reload and page 2 from the pull. Had the failed page been counted, the pull
    // would have gone on from the wrong place.
    expect(device.$$('.tl-item', inList)).toHaveLength(20);
  });

  it('opens the thread detail of a row or a topped thread with what the detail reads', async () => {
    const topped = thread({ subject: '置顶帖', appForumExtra: { ftype: 2 } });
    const row = thread({ subject: '出租', appForumExtra: { ftype: 3, status: 1, price: 1800 } });
    const { device, inList, opened } = await openList(
      {
        list: { content: [row], firstPage: true, lastPage: true, totalElements: 1 },
        threadsTop: [topped],
        forum: FORUM,
      },
      { params: { fname: '新小区' } },
    );
    // The order of the taps is the order expected in `opened`.
    await device.tap('.tl-item', inList);
    await device.tap('.tl-topped', inList);
    // Ids are handed over as text. The `fname` the list was opened with wins over the community
    // name in the reply, and the topped thread, built without price and status, passes 0 for both.
    expect(opened).toEqual([
      {
        key: 'bbs_topics_detail_main',
        params: {
          tid: String(row.tid),
          fname: '新小区',
          subject: '出租',
          ftype: 3,
          price: 1800,
          status: 1,
        },
      },
      {
        key: 'bbs_topics_detail_main',
        params: {
          tid: String(topped.tid),
          fname: '新小区',
          subject: '置顶帖',
          ftype: 2,
          price: 0,
          status: 0,
        },
      },
    ]);
  });

  it('offers the compose kinds of its variant and opens the editor with the community', async () => {
    const { device, frame, opened } = await openList(board(1), SIGNED_IN);
    // The compose button belongs to the outer frame, so the embedded list's scope would not find
    // it.
    await device.tap('.tl-compose', { in: frame.id });
    expect(device.dialog('actionSheet')).toMatchObject({ title: '动态' });
    await device.answer('发求助任务');
    expect(opened).toEqual([
      {
        key: 'bbs_editor',
        params: { page_type: 'help', fid: '3', fname: '星海湾', page_id: 'bbs_topics_sub' },
      },
    ]);
  });
});
