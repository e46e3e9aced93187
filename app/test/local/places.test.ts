import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { bootDevice, type BootOptions } from '../device';

// The screens over the map search: nearby shops, transit lines, express points; and the
// second-hand cards with their seller's number.

const place = (name: string, more: Record<string, unknown> = {}) => ({
  name,
  uid: `u-${name}`,
  address: '中山路1号',
  location: { lat: 38.91, lng: 121.61 },
  detail_info: { tag: '购物;超市', distance: 300 },
  ...more,
});
const COMMUNITY = {
  fid: '3',
  forumname: '星海湾',
  lng: '121.6',
  lat: '38.9',
  categoryname: '大连市',
};
const text = (el: Element | null | undefined) =>
  (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

async function boot(screens: BootOptions['screens'] = {}) {
  return bootDevice({ store: { uid: 7, cookie: 's1' }, password: 'secret1', screens });
}

describe('the nearby shops', () => {
  it('keeps the places of the tab, with stars, distances and the first number', async () => {
    const device = await boot();
    device.reply('NEAR_All', {
      status: 0,
      results: [
        place('福佳超市', {
          detail_info: { tag: '购物;超市', distance: 1000, overall_rating: 4.5 },
          telephone: '0411-1234567,0411-7654321',
        }),
        place('一二三四五六七八九十一二三四五', {
          detail_info: { tag: '购物;便利店', distance: 1200, overall_rating: '2.4' },
          telephone: '0411-1;0411-2',
        }),
        place('没有标签的店', { detail_info: { distance: 50 } }),
      ],
    });
    await device.open('bbs_shops', COMMUNITY);
    expect(device.text()).toContain('星海湾周边');
    const rows = device.$$('.shop-row');
    expect(rows.map((row) => row.querySelectorAll('.shop-star-gold').length)).toEqual([4, 2]);
    expect(text(rows[0]?.querySelector('.shop-distance'))).toBe('1000米');
    // Two spaces after the label, kept as they are rather than folded into one.
    expect(rows[0]?.querySelector('.shop-phone')?.textContent).toBe('电话：  0411-1234567');
    expect(text(rows[1]?.querySelector('.shop-distance'))).toBe('2千米');
    expect(text(rows[1]?.querySelector('.shop-name'))).toBe('一二三四五六七八九十一二三四...');
    // A telephone joined otherwise than by "," is no number to show.
    expect(rows[1]?.querySelector('.shop-phone')).toBeNull();
    expect(device.requestsTo('NEAR_All')[0]?.url).toContain('location=38.9,121.6');
  });

  it('on "生鲜" keeps names with 生鲜 only, and opens a place as a shop', async () => {
    const opened: unknown[] = [];
    const device = await boot({
      bbs_prom: defineScreen({ key: 'bbs_prom', mount: (ctx) => void opened.push(ctx.params) }),
    });
    device.reply('NEAR_All', {
      results: [
        place('惠民超市'),
        place('鲜丰生鲜', { detail_info: { distance: 10 } }),
        place('大药房', { detail_info: { tag: '医疗;药店' } }),
      ],
    });
    await device.open('bbs_shops', COMMUNITY);
    await device.tap('.local-tab:nth-child(4)');
    expect(device.$$('.shop-name').map(text)).toEqual(['鲜丰生鲜']);
    expect(device.$$('.shop-star-gold')).toHaveLength(1);
    await device.tap('.local-tab:nth-child(5)');
    await device.tap('.shop-row');
    expect(opened).toEqual([
      expect.objectContaining({
        type: 'supermarket',
        shop_name: '大药房',
        forumname: '大药房',
        uid: 'u-大药房',
        lng: '121.61',
        lat: '38.91',
        categoryname: '大连市',
        forumType: '2',
      }),
    ]);
  });
});

describe('transit lines and express points', () => {
  it('gives one row per line of a station, an empty line for an empty address', async () => {
    const device = await boot();
    device.reply('NEAR_STATION', {
      results: [
        place('会展中心', { address: '2路;16路;地铁1号线', detail_info: { distance: 1350 } }),
        place('星海广场', { address: '' }),
        { name: '没有位置的站', uid: 'x', address: '3路' },
      ],
    });
    await device.open('bbs_bus', COMMUNITY);
    expect(device.text()).toContain('星海湾周边公交地铁');
    expect(device.$$('.local-row').map(text)).toEqual([
      '1350米 2路 会展中心站',
      '1350米 16路 会展中心站',
      '1350米 地铁1号线 会展中心站',
      '300米 星海广场站',
    ]);
  });

  it.each([
    ['no telephone', undefined, '联系电话: 暂无电话', null],
    ['one number', '0411-84801234', '联系电话: 0411-84801234', '0411-84801234'],
    [
      'two numbers',
      '0411-1111111,13900001111',
      '联系电话: 0411-1111111,13900001111',
      '0411-1111111',
    ],
    ['other separators', '0411-1111111;0411-2222222', '联系电话: 0411-1111111;0411-2222222', null],
    ['no number at all', '见门口告示', '联系电话: 见门口告示', null],
  ])('an express point with %s', async (_case, telephone, shown, dialled) => {
    const device = await boot();
    device.reply('NEAR_EXPRESS', {
      results: [place('顺丰速运(中山路营业部)', { telephone, detail_info: { distance: 1200 } })],
    });
    await device.open('bbs_express', COMMUNITY);
    expect(text(device.$('.express-phone'))).toBe(shown);
    expect(text(device.$('.shop-distance'))).toBe('1200米');
    expect(text(device.$('.shop-name'))).toBe('顺丰速运(中山路...');
    await device.tap('.express-call');
    expect(device.platform.dialler.dialled).toEqual(dialled === null ? [] : [dialled]);
  });

  it('a failed search says there is no network', async () => {
    const device = await boot();
    device.fail('NEAR_EXPRESS', 'timeout');
    await device.open('bbs_express', COMMUNITY);
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
  });
});

describe('the second-hand cards', () => {
  const offer = (tid: number, more: Record<string, unknown> = {}) => ({
    tid,
    subject: `二手自行车${tid}`,
    strpostdate: '2027-01-01 09:00',
    authmobile: '13900001111',
    attachsList: [{ aid: 1, attachurl: `http://pictures.test/${tid}.jpg` }],
    appForumExtra: { ftype: 6, price: 120, status: 0 },
    ...more,
  });

  it('marks done deals, offers the call only on open ones, and dials the seller', async () => {
    const opened: unknown[] = [];
    const device = await boot({
      bbs_topics_detail_main: defineScreen({
        key: 'bbs_topics_detail_main',
        mount: (ctx) => void opened.push(ctx.params),
      }),
    });
    device.reply('GET_OLDGOODS_TOPICS_LIST', {
      list: {
        content: [
          offer(1),
          offer(2, { appForumExtra: { ftype: 6, price: 50, status: 1 } }),
          offer(3, { attachsList: [], authmobile: 'javascript:alert(1)' }),
        ],
        lastPage: true,
      },
    });
    const screen = await device.open('bbs_oldgoods', { fid: '3' });
    await device.advance(100);
    expect(device.requestsTo('GET_OLDGOODS_TOPICS_LIST')[0]?.path).toBe(
      'forum/threads?ftype=6&pn=1&ps=10&fid=3',
    );
    const cards = device.$$('.goods-card');
    expect(cards.map((card) => card.querySelector('.stamp') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    expect(text(cards[0]?.querySelector('.goods-price'))).toBe('120元');
    expect(cards[2]?.querySelector('img')).toBeNull();

    await device.tap('.goods-card:nth-child(2) .goods-button', { in: screen.id });
    expect(device.dialog('actionSheet')?.buttons).toEqual(['查看详细', '取消']);
    await device.answer('查看详细');
    expect(opened[0]).toMatchObject({ page_type: 'oldgoods', tid: '2', price: '50' });

    await device.tap('.goods-card:nth-child(1) .goods-button', { in: screen.id });
    expect(device.dialog('actionSheet')?.buttons).toEqual(['查看详细', '联系卖家', '取消']);
    await device.answer('联系卖家');
    await device.tap('.goods-card:nth-child(3) .goods-button', { in: screen.id });
    await device.answer('联系卖家');
    expect(device.platform.dialler.dialled).toEqual(['13900001111']);
    expect(device.toasts).toEqual(['暂无电话']);
  });

  it('a first page marked last still asks for page 2, whose empty reply ends the list', async () => {
    const device = await boot();
    device.reply('GET_OLDGOODS_TOPICS_LIST', (request) =>
      new URL(request.url).searchParams.get('pn') === '1'
        ? { list: { content: [offer(1)], lastPage: true } }
        : { list: { content: [], lastPage: true } },
    );
    await device.open('bbs_oldgoods', { fid: '3' });
    await device.advance(100);
    for (let i = 0; i < 2; i++) {
      device.$('.tl-scroll')?.dispatchEvent(new Event('scroll'));
      await device.settle();
    }
    expect(device.requestsTo('GET_OLDGOODS_TOPICS_LIST')).toHaveLength(2);
    expect(device.$$('.goods-card')).toHaveLength(1);
  });
});
