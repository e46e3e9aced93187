import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { bootDevice, type LoggedRequest } from '../device';

// The promotions screen (`bbs_prom`) on the fake phone, in its three cases.

let serial = 0;
const promotion = (more: Record<string, unknown> = {}) => {
  const tid = ++serial;
  return {
    tid,
    fid: 90,
    fname: '街角咖啡',
    subject: `开业大酬宾${tid}`,
    author: '老板娘',
    authorid: 41,
    threadMsg: { content: '全场八折[attachment=12]欢迎光临' },
    appPromotion: { promotion_type: 0, strsd: '2027-01-01 10:00', stred: '2027-01-09 18:00' },
    appForumExtra: { rewardlocation: '' },
    // About 1.2 km north of the stored position.
    relationMF: { lat: 38.911, lng: 121.6 },
    attachsList: [],
    strpostdate: '2027-01-01 09:00',
    replies: 3,
    hits: 40,
    ...more,
  };
};

const STORE = { uid: 7, cookie: 's1', position: { lng: 121.6, lat: 38.9 } };
const probe = (key: string, opened: Array<{ key: string; params: unknown }>) =>
  defineScreen({ key, mount: (ctx) => void opened.push({ key, params: ctx.params }) });

async function openProm(params: Record<string, string>, replies: Record<string, unknown> = {}) {
  const opened: Array<{ key: string; params: unknown }> = [];
  const device = await bootDevice({
    store: STORE,
    password: 'secret1',
    screens: Object.fromEntries(
      ['bbs_topics_detail_main', 'user_profile_main', 'bbs_editor'].map((key) => [
        key,
        probe(key, opened),
      ]),
    ),
  });
  for (const [key, body] of Object.entries(replies)) device.reply(key, body as object);
  const screen = await device.open('bbs_prom', params);
  await device.advance(100);
  return { device, opened, screen };
}

const text = (el: Element | null | undefined) =>
  (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const pathsTo = (device: { requestsTo(key: string): LoggedRequest[] }, key: string) =>
  device.requestsTo(key).map((request) => request.path);

describe('the promotions screen', () => {
  it('lists the promotions near a community with their ribbon, distance, body and period', async () => {
    const { device } = await openProm(
      { fid: '3', forumname: '星海湾' },
      {
        PROMOTIONNEARY: {
          content: [
            promotion({ subject: '一二三四五六七八九十一二三四五六', appForumExtra: {} }),
            promotion({
              appPromotion: { promotion_type: 1, strsd: 'a', stred: 'b' },
              threadMsg: undefined,
              relationMF: { lat: 38.9045, lng: 121.6 },
              appForumExtra: { rewardlocation: '星海广场东侧一二三四五六七八九十' },
            }),
            promotion({ appPromotion: undefined, relationMF: undefined }),
          ],
          lastPage: true,
        },
      },
    );
    expect(device.text()).toContain('周边商家活动');
    expect(pathsTo(device, 'PROMOTIONNEARY')).toEqual(['promotion/3/nearby/0?pn=1&ps=10']);
    const [shop, advert, bare] = device.$$('.prom-item');
    expect(text(shop?.querySelector('.prom-ribbon'))).toBe('促销 2千米');
    expect(text(shop?.querySelector('.prom-label'))).toBe('街角咖啡');
    expect(text(shop?.querySelector('.act-body'))).toBe(
      '一二三四五六七八九十一二三四五：全场八折欢迎光临（活动时间：2027-01-01 10:00 ~ 2027-01-09 18:00）',
    );
    expect(shop?.querySelector('.act-location')).toBeNull();
    expect(text(shop?.querySelector('.act-status'))).toBe('3人觉得赞 40人浏览过');
    // A personal advert: red ribbon, the author named, the subject alone without a first post.
    expect(text(advert?.querySelector('.prom-ribbon'))).toBe('广告 501米');
    expect(text(advert?.querySelector('.prom-label'))).toBe('老板娘');
    expect(text(advert?.querySelector('.act-body'))).toMatch(/^开业大酬宾\d+（活动时间：a ~ b）$/);
    expect(text(advert?.querySelector('.act-location'))).toBe('星海广场东侧一二三四五六七八九...');
    // Without its promotion fields a record still shows, with no period and no distance.
    expect(text(bare?.querySelector('.prom-ribbon'))).toBe('促销');
    expect(text(bare?.querySelector('.act-body'))).toMatch(/^开业大酬宾\d+：全场八折欢迎光临$/);
  });

  it('opens the profile of an advertiser and the promotions of a shop from their labels', async () => {
    const shop = promotion({ fid: 90, tid: 501, subject: '一二三四五六七八九十一二三四五六' });
    const advert = promotion({ authorid: 77, appPromotion: { promotion_type: 1 } });
    const { device, opened, screen } = await openProm(
      { fid: '3' },
      { PROMOTIONNEARY: { content: [shop, advert] }, PROMOTION_BY_FID: { content: [] } },
    );
    const inList = { in: screen.id };
    await device.tap('.prom-item:nth-child(2) .prom-label', inList);
    expect(opened[0]).toMatchObject({
      key: 'user_profile_main',
      params: { user_id: '77', user_name: '老板娘' },
    });
    await device.tap('.prom-item:nth-child(1) .act-status', inList);
    expect(opened[1]).toMatchObject({
      key: 'bbs_topics_detail_main',
      params: { fid: '90', tid: '501', type: '2', subject: '一二三四五六七八九十一二三四五' },
    });
    await device.tap('.prom-item:nth-child(1) .prom-label', inList);
    await device.advance(100);
    // The shop's own promotions, titled with its name; there its label leads nowhere.
    expect(device.text()).toContain('街角咖啡促销活动');
    expect(pathsTo(device, 'PROMOTION_BY_FID')).toEqual([
      'promotion/getPromotionByFid/90?pn=1&ps=10',
    ]);
  });

  it('a map place asks for its shop forum before every page, and says why when refused', async () => {
    const place = {
      shop_name: '福佳超市',
      forumname: '福佳超市',
      uid: 'abc123',
      address: '中山路1号',
      lng: '121.61',
      lat: '38.91',
      categoryname: '大连市',
      type: 'supermarket',
      forumType: '2',
    };
    const { device, opened, screen } = await openProm(place, {
      ADDFORUM: { success: true, fid: 88 },
      PROMOTION_BY_FID: { content: [promotion()], lastPage: true },
    });
    expect(device.text()).toContain('福佳超市促销活动');
    expect(device.requestsTo('ADDFORUM')[0]?.body).toEqual({
      uid: 'abc123',
      forumname: '福佳超市',
      address: '中山路1号',
      lng: '121.61',
      lat: '38.91',
      categoryname: '大连市',
      forumType: '2',
    });
    device.$('.tl-scroll')?.dispatchEvent(new Event('scroll'));
    await device.settle();
    expect(device.requestsTo('ADDFORUM')).toHaveLength(2);
    expect(pathsTo(device, 'PROMOTION_BY_FID').at(-1)).toBe(
      'promotion/getPromotionByFid/88?pn=2&ps=10',
    );

    await device.tap('.tl-compose', { in: screen.id });
    await device.answer('发布商家活动');
    expect(opened[0]).toMatchObject({
      key: 'bbs_editor',
      params: { page_type: 'prom', page_id: 'bbs_prom', fid: '88', address: '中山路1号' },
    });

    device.reply('ADDFORUM', { success: false, msg: '商家名称不正确' });
    await device.drag('.tl-scroll', { dx: 0, dy: 200 }, { in: screen.id });
    await device.advance(1500);
    expect(device.toasts).toEqual(['商家名称不正确']);
    expect(device.requestsTo('PROMOTION_BY_FID')).toHaveLength(2);
    device.fail('ADDFORUM', 'timeout');
    await device.drag('.tl-scroll', { dx: 0, dy: 200 }, { in: screen.id });
    await device.advance(1500);
    expect(device.toasts.at(-1)).toBe('最遥远的距离就是没有WiFi！');
  });

  it('reloads its own promotions after the editor closes, and all of them after an advert', async () => {
    const { device, screen } = await openProm({ fid: '3' }, { PROMOTIONNEARY: { content: [] } });
    await device.fire(screen.id, 'reload');
    await device.advance(1500);
    await device.fire(screen.id, 'reload_self');
    await device.advance(1500);
    expect(pathsTo(device, 'PROMOTIONNEARY')).toEqual([
      'promotion/3/nearby/0?pn=1&ps=10',
      'promotion/3/nearby/1?pn=1&ps=10',
      'promotion/3/nearby/0?pn=1&ps=10',
    ]);
  });

  it('sends a merchant to the shops of the home that opened it, a resident to the editor', async () => {
    const asked: string[] = [];
    const opened: Array<{ key: string; params: unknown }> = [];
    const device = await bootDevice({
      store: STORE,
      password: 'secret1',
      screens: {
        bbs_home: defineScreen({
          key: 'bbs_home',
          mount: (ctx) => ctx.expose('openShops', () => void asked.push('openShops')),
        }),
        bbs_editor: probe('bbs_editor', opened),
      },
    });
    device.reply('PROMOTIONNEARY', { content: [] });
    const home = await device.open('bbs_home', { fid: '3' });
    const compose = async () => {
      home.ctx.open('bbs_prom', { fid: '3' });
      await device.advance(100);
      await device.tap('.tl-compose', { in: device.top().id });
      expect(device.dialog('actionSheet')).toMatchObject({ title: '发布广告' });
    };
    await compose();
    await device.answer('我是个体');
    expect(opened[0]).toEqual({
      key: 'bbs_editor',
      params: { page_type: 'prom_self', page_id: 'bbs_prom' },
    });
    await compose();
    await device.answer('我是商家');
    expect(device.toasts).toContain('请在商家专栏发布');
    expect(asked).toEqual(['openShops']);
    expect(device.$$('.prom-item')).toHaveLength(0);
  });
});
