/*
 * Drives the search screen on a simulated device and checks both the request paths it sends and
 * what it draws from the answers. A canned reply is registered before the query is submitted,
 * because submitting is what sends the request. With a fid the search stays inside that community;
 * without one it runs around the stored position.
 */
import { describe, expect, it } from 'vitest';
import { bootDevice, type Device } from '../device';

/**
 * Marks are character ranges whose end is exclusive: [3, 5] of the subject and [6, 8] of the
 * excerpt both cut out 梯子. The excerpt is 16 characters long, so [3, 99] ends beyond it.
 */
const HIT = {
  tid: 41,
  fid: 3,
  uid: 8,
  username: '老王',
  icon: '',
  groupimg: 2,
  ftype: 1,
  subject: '谁家有梯子借用一下',
  content: '周末刷墙需要梯子',
  rewardContent: '',
  rewardLocation: '',
  city: '大连市',
  name: '星海湾',
  status: 0,
  price: 0,
  lat: 38.9,
  lng: 121.6,
  postDateStr: '2026-01-14 10:00',
  replies: 2,
  hits: 9,
  attachList: [],
  authmobile: '',
  excerpt: '周末刷墙需要梯子<b>x</b>',
  marks: {
    subject: [[3, 5]],
    excerpt: [
      [6, 8],
      [3, 99],
    ],
  },
};

async function searchIn(params: Record<string, string>, store: Record<string, unknown> = {}) {
  const device = await bootDevice({ store });
  await device.launch();
  await device.open('search', params);
  return device;
}

async function submit(device: Device, query: string) {
  await device.type('.search-field', query);
  // Cancelable, so that a handler can stop the browser's own form submission. A missing form
  // raises nothing here; it shows up in the assertions that follow.
  device.$('.search-bar')?.dispatchEvent(new Event('submit', { cancelable: true }));
  await device.settle();
}

describe('the search screen', () => {
  it('asks for the words in the community, marks them as text and opens the thread', async () => {
    const device = await searchIn({ fid: '3' });
    expect(device.text()).toContain('查找本小区');
    device.reply('SEARCH_THREADS', {
      success: true,
      content: [HIT],
      lastPage: true,
    });
    await submit(device, '梯子 a&b');

    const [asked] = device.requestsTo('SEARCH_THREADS');
    expect(asked?.path).toMatch(/^search\/threads\?query=%E6%A2%AF%E5%AD%90%20a%26b&scope=forum/);
    expect(asked?.path).toContain('&fid=3');
    expect(asked?.path).not.toContain('kind=');
    // One mark comes from the subject and one from the excerpt. Cutting [3, 99] down to the text's
    // length would have produced a third.
    expect(device.$$('.search-mark').map((mark) => mark.textContent)).toEqual(['梯子', '梯子']);
    // The excerpt's markup is text; a mark reaching past the text is dropped.
    expect(device.$('.feed-excerpt')?.textContent).toContain('<b>x</b>');

    await device.tap('.feed-body');
    expect(device.top().id).toContain('bbs_topics_detail_main');
  });

  it('narrows to a kind and an order by asking again', async () => {
    const device = await searchIn({ fid: '3' });
    device.reply('SEARCH_THREADS', { success: true, content: [], lastPage: true });
    await submit(device, '出租');
    expect(device.text()).toContain('没有找到含有这些字的内容');
    const chip = device.$$('.search-chip').find((button) => button.textContent?.trim() === '房产');
    chip?.click();
    await device.settle();
    const newest = device
      .$$('.search-chip')
      .find((button) => button.textContent?.trim() === '最新');
    newest?.click();
    await device.settle();
    // paths[0] is the typed query. The two chip taps repeat it without another submit, and the
    // order tap has to keep the kind chosen before it.
    const paths = device.requestsTo('SEARCH_THREADS').map((request) => request.path);
    expect(paths[1]).toContain('&kind=3');
    expect(paths[2]).toMatch(/order=newest.*&kind=3/);
    expect(chip?.getAttribute('aria-pressed')).toBe('true');
  });

  it("shows the service's reason for a query it will not look for", async () => {
    const device = await searchIn({ fid: '3' });
    device.reply('SEARCH_THREADS', { success: false, msg: '请输入至少2个字的搜索词' });
    await submit(device, '梯');
    expect(device.text()).toContain('请输入至少2个字的搜索词');
    expect(device.toasts).toEqual([]);
  });

  it('searches around the stored position, and says so when there is none', async () => {
    const located = await searchIn({}, { position: { lat: '38.91', lng: '121.61' } });
    located.reply('SEARCH_THREADS', { success: true, content: [], lastPage: true });
    await submit(located, '家教');
    expect(located.requestsTo('SEARCH_THREADS')[0]?.path).toContain('scope=nearby');
    expect(located.requestsTo('SEARCH_THREADS')[0]?.path).toContain('&lat=38.91&lng=121.61');

    // With neither a fid nor a position there is nothing to search around, so the screen asks for
    // a location and sends no request.
    const lost = await searchIn({});
    await submit(lost, '家教');
    expect(lost.requestsTo('SEARCH_THREADS')).toEqual([]);
    expect(lost.text()).toContain('请先定位');
  });
});
