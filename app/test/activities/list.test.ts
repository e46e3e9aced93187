/*
 * Checks the activity list from its first request to the drawn items, the folding of long texts,
 * the screens that taps open and the rules for loading further pages. `openList` stores a
 * position, scripts the list's answer and opens the screen, while probes take the place of the
 * detail and the editor and record their parameters. For paging, `pages` cuts a fixed set of items
 * by the page number found in each request, and `pullUp` triggers the next load. The tests share
 * the counter `serial`, so an item's number depends on how many were made before it.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { bootDevice, type BootOptions, type LoggedRequest } from '../device';

// The activity list (`bbs_active`) on the fake phone, its pages scripted per request.

let serial = 0;
export const activity = (more: Record<string, unknown> = {}) => {
  // The number also goes into the subject and the content. Overriding `tid` through `more` changes
  // only the id: an item made with `tid: 55` is still titled with the counter's value.
  const tid = ++serial;
  return {
    fid: 3,
    tid,
    name: '户外运动',
    subject: `活动${tid}`,
    content: `说明${tid}`,
    price: 20,
    willNum: 2,
    limitNum: 10,
    location: '星海湾广场',
    startTime: '2026-02-01 09:00',
    endTime: '2026-02-01 12:00',
    deadline: '2026-01-31 18:00',
    postDateStr: '3分钟前',
    hits: 40,
    attachList: [],
    ...more,
  };
};

/** `total` activities, ten a page, each page marked last as the service marks it. */
function pages(total: number) {
  // Made once per call and not per request, so asking for page 1 again returns the same ten items.
  const all = Array.from({ length: total }, () => activity());
  return (request: LoggedRequest) => {
    const pn = Number(new URL(request.url).searchParams.get('pn'));
    // With 25 items, page 2 is the slice from 10 to 20 and not last, and page 3 holds five and is
    // last. With exactly 10, page 1 is already marked last and page 2 comes back empty.
    return { content: all.slice((pn - 1) * 10, pn * 10), lastPage: pn * 10 >= total };
  };
}

async function openList(reply: unknown, boot: BootOptions = {}) {
  const opened: Array<{ key: string; params: unknown }> = [];
  const probe = (key: string) =>
    defineScreen({ key, mount: (ctx) => void opened.push({ key, params: ctx.params }) });
  // `screens` follows the spread of `boot`, so both probes stay in place even when a test passes
  // boot options of its own.
  const device = await bootDevice({
    store: { uid: 7, cookie: 's1', position: { lng: 121.5, lat: 31.2 } },
    password: 'secret1',
    ...boot,
    screens: {
      bbs_active_detail_main: probe('bbs_active_detail_main'),
      bbs_editor: probe('bbs_editor'),
    },
  });
  if (reply !== null) device.reply('GET_ACTIVITYLIST', reply as object);
  const screen = await device.open('bbs_active', { fid: '3', address: '星海湾' });
  await device.advance(100);
  return { device, opened, inList: { in: screen.id } };
}

/**
 * A bare scroll event is enough to ask for the next page here, as the test page has no layout and
 * therefore no real distance to the end.
 */
const pullUp = async (device: Awaited<ReturnType<typeof openList>>['device']) => {
  device.$('.tl-scroll')?.dispatchEvent(new Event('scroll'));
  await device.settle();
};

describe('the activity list', () => {
  it('asks for the community by time at the stored position and draws each item', async () => {
    const pictures = Array.from({ length: 12 }, (_, i) => ({
      attachurl: `http://pictures.test/${i}.jpg`,
    }));
    // The first item goes past each limit: sixteen characters of subject and twenty of place are
    // both cut to fifteen plus dots, an attachment mark in the content is dropped, and a limit of
    // 0 reads as 不限. The second item has its fields missing or malformed.
    const { device } = await openList({
      content: [
        activity({
          subject: '一二三四五六七八九十一二三四五六',
          content: '早上好[attachment=3]一起跑',
          limitNum: 0,
          location: '一二三四五六七八九十一二三四五六七八九十',
          attachList: pictures,
        }),
        activity({ location: '', limitNum: undefined, price: 'free' }),
      ],
      lastPage: true,
    });
    expect(device.text()).toContain('周边活动聚会');
    const [request] = device.requestsTo('GET_ACTIVITYLIST');
    expect(request?.method).toBe('GET');
    expect(request?.path).toMatch(
      /^activity\/activityList\/3\?pn=1&lng=121.5&lat=31.2&sort=time&ps=10$/,
    );

    const [first, second] = device.$$('.act-item');
    const text = (el: Element | undefined, selector: string) =>
      (el?.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
    expect(text(first, '.act-heading')).toBe('户外运动 20元/人均');
    expect(text(first, '.act-body')).toBe(
      '一二三四五六七八九十一二三四五...：早上好一起跑（活动时间：2026-02-01 09:00 ~ 2026-02-01 12:00）',
    );
    // Only eight of the twelve pictures are drawn, yet the viewer opened below gets all twelve, so
    // the hidden ones can still be reached by paging.
    expect(first?.querySelectorAll('.act-picture')).toHaveLength(8);
    expect(text(first, '.act-location')).toBe('一二三四五六七八九十一二三四五...');
    expect(text(first, '.act-status')).toBe('40人浏览过 2/不限人已报名');
    // Missing or malformed fields read as none: no limit, no price, no place.
    expect(text(second, '.act-status')).toContain('2/不限人已报名');
    expect(text(second, '.act-heading')).toContain('0元/人均');
    expect(second?.querySelector('.act-location')).toBeNull();

    // The third picture has index 2, as the viewer counts from 0.
    await device.tap('.act-picture:nth-child(3)');
    expect(device.photoViewer?.index).toBe(2);
    expect(device.photoViewer?.photos).toHaveLength(12);
  });

  it('folds a tall body under "全文" and unfolds it under "收起", saying which it is', async () => {
    // The test page lays nothing out: the second item's body stands in for a tall one.
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight');
    // Has to be configurable, or the cleanup at the end could neither redefine nor delete it.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // Holds for any element inside the second item. A height of 40 stays unfolded, while 78
        // brings the fold button.
        return this.closest('.act-item:nth-child(2)') ? 78 : 40;
      },
    });
    try {
      const { device } = await openList({ content: [activity(), activity()] });
      const [short, tall] = device.$$('.act-item');
      expect(short?.querySelector('.act-fold')).toBeNull();
      expect(tall?.querySelector('.act-body')?.getAttribute('style')).toBe('max-height:78px');
      expect(tall?.querySelector('.act-fold')?.textContent?.trim()).toBe('全文');
      expect(tall?.querySelector('.act-fold')?.getAttribute('aria-expanded')).toBe('false');
      await device.tap('.act-item:nth-child(2) .act-fold');
      expect(tall?.querySelector('.act-fold')?.textContent?.trim()).toBe('收起');
      expect(tall?.querySelector('.act-fold')?.getAttribute('aria-expanded')).toBe('true');
      expect(tall?.querySelector('.act-body')?.getAttribute('style')).toBe('');
      expect(tall?.querySelector('.act-body')?.hasAttribute('data-folded')).toBe(false);
      await device.tap('.act-item:nth-child(2) .act-fold');
      expect(tall?.querySelector('.act-fold')?.textContent?.trim()).toBe('全文');
    } finally {
      // Runs even when an assertion fails, so later tests don't inherit the false heights. If the
      // prototype had no property of its own, deleting the override brings the inherited one back.
      if (height) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', height);
      else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
    }
  });

  it('opens the detail with the item as shown, and the editor for a new activity', async () => {
    const { device, opened, inList } = await openList({
      content: [activity({ tid: 55, limitNum: 0, location: '一二三四五六七八九十一二三四五六' })],
    });
    await device.tap('.act-status');
    // The detail receives the values as the list prints them: the limit 0 has become 不限, the
    // sixteen-character place is already cut, and the numbers are text. The subject ends in
    // `serial` because only one item was made in this test.
    expect(opened[0]).toEqual({
      key: 'bbs_active_detail_main',
      params: expect.objectContaining({
        tid: '55',
        fid: '3',
        type: '7',
        subject: '活动' + String(serial),
        limitNum: '不限',
        location: '一二三四五六七八九十一二三四五...',
        starttime: '2026-02-01 09:00',
        endtime: '2026-02-01 12:00',
        deadline: '2026-01-31 18:00',
        name: '户外运动',
        price: '20',
        willNum: '2',
      }),
    });

    await device.tap('.tl-compose', inList);
    const dialog = device.dialog('actionSheet');
    expect(dialog).toMatchObject({ title: '动态' });
    await device.answer('发布活动聚会');
    // The editor's `fid` and `address` are the ones the list itself was opened with.
    expect(opened[1]).toEqual({
      key: 'bbs_editor',
      params: expect.objectContaining({
        page_type: 'active',
        page_id: 'bbs_active',
        fid: '3',
        address: '星海湾',
      }),
    });
  });

  it('pages on: a full first page marked last still asks for page 2, an empty page ends', async () => {
    const { device } = await openList(pages(10));
    expect(device.$$('.act-item')).toHaveLength(10);
    await pullUp(device);
    expect(device.requestsTo('GET_ACTIVITYLIST').map((r) => r.path.match(/pn=(\d+)/)?.[1])).toEqual(
      ['1', '2'],
    );
    expect(device.$$('.act-item')).toHaveLength(10);
    // The empty second page has ended the list, so another pull sends nothing and the count stays
    // at two.
    await pullUp(device);
    expect(device.requestsTo('GET_ACTIVITYLIST')).toHaveLength(2);
  });

  it('reloads page 1 a moment after a pull down, and keeps the list when a page fails', async () => {
    const { device } = await openList(pages(25));
    // Set after page 1 has loaded, so it hits the request for page 2.
    device.fail('GET_ACTIVITYLIST', 'timeout', { once: true });
    await pullUp(device);
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
    expect(device.$$('.act-item')).toHaveLength(10);
    // After the failure, pulling up again doesn't retry: the two requests are page 1 and the
    // failed page 2.
    await pullUp(device);
    expect(device.requestsTo('GET_ACTIVITYLIST')).toHaveLength(2);

    await device.drag('.tl-scroll', { dx: 0, dy: 200 });
    // The reload is delayed. At 1400 nothing has been sent yet, and another 100 brings the request
    // for page 1.
    await device.advance(1400);
    expect(device.requestsTo('GET_ACTIVITYLIST')).toHaveLength(2);
    await device.advance(100);
    const last = device.requestsTo('GET_ACTIVITYLIST').at(-1);
    expect(last?.path).toMatch(/pn=1&/);
    // The reload also resets the paging and clears the stop left by the failure, so the next pull
    // asks for page 2 once more.
    await pullUp(device);
    expect(device.requestsTo('GET_ACTIVITYLIST').at(-1)?.path).toMatch(/pn=2&/);
  });

  it('shows page 1 again once the editor opened from it is left', async () => {
    // Boots by hand because `openList` would put a probe in place of the editor, and this test
    // needs the real one to open and be left again.
    const device = await bootDevice({
      store: { uid: 7, cookie: 's1', position: { lng: 121.5, lat: 31.2 } },
      password: 'secret1',
    });
    device.reply('GET_ACTIVITYLIST', pages(25));
    await device.open('bbs_active', { fid: '3', address: '星海湾' });
    await device.advance(100);
    await pullUp(device);
    expect(device.$$('.act-item')).toHaveLength(20);

    await device.tap('.tl-compose');
    await device.answer('发布活动聚会');
    expect(device.screen('bbs_editor')).toBeDefined();
    await device.back();
    expect(device.screen('bbs_editor')).toBeUndefined();
    expect(device.requestsTo('GET_ACTIVITYLIST').at(-1)?.path).toMatch(/pn=1&/);
    // Back to ten items from twenty: the reload replaces the list and doesn't append to it, and
    // paging starts over behind it.
    expect(device.$$('.act-item')).toHaveLength(10);
    await pullUp(device);
    expect(device.requestsTo('GET_ACTIVITYLIST').at(-1)?.path).toMatch(/pn=2&/);
  });
});
