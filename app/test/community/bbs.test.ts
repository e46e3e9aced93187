/*
 * Drives the community tab on a simulated device and checks what a resident sees, what is written
 * to the store and what reaches the main frame. A test scripts the service's replies, boots and
 * launches the device, then reads the list, the requests sent and the events a recording frame
 * caught. Further loads are started by firing openGPS at the tab after the replies have been
 * changed. Distances come out exact because places are built at computed offsets from a fixed
 * position. A few tables call starsOf, hotLabel and markLabel directly, without a device.
 */
import { describe, expect, it } from 'vitest';
import { markLabel } from '../../src/community/address';
import { hotLabel, starsOf } from '../../src/community/nearby';
import { bootDevice, type BootOptions, type Device, type ReplyBody } from '../device';
import { recordingFrame } from './frame';
import { geocoded } from './replies';

/**
 * Has to agree with the radius behind the distances the tab shows, since the tests expect whole
 * metres. On a sphere of 6371000 m, the point built for 999 would lie 999.2 × 6371000 / 6378137 ≈
 * 998.1 m away.
 */
const EARTH_RADIUS_M = 6378137;
/**
 * Default fix of bootTab and origin of the offsets. Requests carry it latitude first, so the
 * literal '38.9,121.6' in the assertions has to change along with it.
 */
const HERE = { latitude: 38.9, longitude: 121.6 };
/** A point this many metres due north of HERE (a whole number of metres away, to the metre). */
const north = (metres: number, from = HERE) => ({
  lat: from.latitude + ((metres + 0.2) / EARTH_RADIUS_M) * (180 / Math.PI),
  lng: from.longitude,
});

/**
 * Runs on across the tests of this file, so the uid of a place depends on how many were built
 * before it. The assertions therefore accept any string.
 */
let uid = 0;
/**
 * `more` is spread last and replaces whole properties: a detail_info with just a rating loses the
 * default tag, and location: undefined removes the point computed from `metres`. Where a location
 * is passed, `metres` has no effect.
 */
const place = (name: string, metres: number, more: Record<string, unknown> = {}) => ({
  name,
  uid: `p${++uid}`,
  address: `${name}的地址`,
  location: north(metres),
  detail_info: { tag: '房地产;住宅区' },
  ...more,
});
const results = (...places: unknown[]) => ({ status: 0, message: 'ok', results: places });

/**
 * Seven entries, one more than the longest row asserted below, so that the cut shows. Entry 1 has
 * an empty logo, which brings out the picture chosen by position; the fids run from 100 to 106.
 */
const HOT = Array.from({ length: 7 }, (_, i) => ({
  fid: 100 + i,
  name: [
    '大连市星海湾',
    '大连锦绣园',
    '中山花园',
    '西岗新村',
    '大连市沙河口小区',
    '凤凰城',
    '七贤岭',
  ][i],
  logo: i === 1 ? '' : `http://pictures.test/hot${i}.jpg`,
}));

async function bootTab(
  options: BootOptions & { nearby?: ReplyBody; hot?: ReplyBody } = {},
): Promise<{ device: Device; frame: ReturnType<typeof recordingFrame> }> {
  const frame = recordingFrame();
  const { nearby, hot, ...boot } = options;
  // `boot` is spread after the default position, so an explicit position: undefined overrides it
  // and makes locating fail. The screens are merged separately, because a test that passes a
  // screen of its own would otherwise lose the recording ones; on equal keys the test's screen
  // wins.
  const device = await bootDevice({
    position: { ...HERE, city: '大连市' },
    ...boot,
    screens: { ...frame.screens, ...boot.screens },
  });
  // Replies have to be in place before launch, because the first load runs within it. Without
  // `nearby` the map search stays unscripted here.
  device.reply('HOTFORUM', hot ?? { list: HOT });
  if (nearby !== undefined) device.reply('NEAR_COMMUNITY', nearby);
  await device.launch();
  return { device, frame };
}

const tab = { in: 'bbs' };
/**
 * Runs of white space collapse to one blank, so the layout of the markup does not matter to the
 * comparisons.
 */
const texts = (device: Device, selector: string) =>
  device.$$(selector, tab).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
const names = (device: Device) => texts(device, '.bbs-entry-name');
/**
 * Looks at the latest request with this key. If none was sent, the placeholder address has no
 * parameters, so get() returns null and the comparison fails instead of the helper throwing.
 */
const query = (device: Device, key: string) =>
  new URL(device.requestsTo(key).at(-1)?.url ?? 'http://none/').searchParams;

describe('the nearby list', () => {
  // The places arrive out of order. '3栋' is dropped although it is the nearest at 10 m, and the
  // rest sort to 12, 999, 1000 and 1234 m. The expected arrays below all follow that order, not
  // the order of the reply.
  it('lists residential places nearest first, without building entries, as the resident sees them', async () => {
    const { device, frame } = await bootTab({
      nearby: results(
        place('十个字的小区名称一二', 1000, { detail_info: { overall_rating: 4.5 } }),
        place('3栋', 10),
        place('九个字的小区名称一', 999, { detail_info: { overall_rating: '2.5' } }),
        place('海景花园', 1234, { detail_info: { overall_rating: '' } }),
        place('近邻小区', 12, { detail_info: { overall_rating: 5 } }),
      ),
    });
    // Nine characters fit and stay whole; the ten-character name is cut to its first eight plus
    // '...'.
    expect(names(device)).toEqual([
      '近邻小区',
      '九个字的小区名称一',
      '十个字的小区名称...',
      '海景花园',
    ]);
    // Metres up to 999, kilometres with one decimal from 1000 on: 1234 m reads as 1.2公里.
    expect(texts(device, '.bbs-distance')).toEqual(['12米', '999米', '1.0公里', '1.2公里']);
    expect(device.$$('.bbs-stars', tab).map((el) => el.getAttribute('aria-label'))).toEqual([
      '4星',
      '2星',
      '4星',
      '1星',
    ]);
    // The text length of the unlit part. Together with the lit stars it makes four in each row:
    // 4+0, 2+2, 4+0, 1+3.
    expect(texts(device, '.bbs-stars .is-off').map((off) => off.length)).toEqual([0, 2, 0, 3]);
    expect(device.$$('.bbs-entry-picture', tab).map((img) => img.getAttribute('src'))).toEqual([
      'images/bbs.png',
      'images/bbs/1.jpg',
      'images/bbs/2.jpg',
      'images/bbs2.png',
    ]);

    // What the other screens rely on.
    expect(device.db.get('position')).toEqual({
      uid: expect.any(String),
      forumname: '近邻小区',
      address: '近邻小区的地址',
      lat: north(12).lat,
      lng: HERE.longitude,
      categoryname: '大连市',
    });
    // The city comes from the fix, not from the search results, which carry none.
    expect(device.db.get('city')).toBe('大连市');
    expect(device.db.get('baidu_position')).toMatchObject({
      coords: HERE,
      address: { city: '大连市' },
    });
    // Without a map mark the working position and the real one are equal; they differ once a mark
    // is set.
    expect(device.db.get('baidu_position_real')).toEqual(device.db.get('baidu_position'));
    expect(frame.of('setCity')).toEqual([['大连市']]);
    expect(frame.of('closeSplashscreen')).toEqual([['bbs']]);
    expect(frame.of('complete_init')).toHaveLength(1);
    expect(query(device, 'NEAR_COMMUNITY').get('location')).toBe('38.9,121.6');
    expect(query(device, 'NEAR_COMMUNITY').get('region')).toBe('大连市');
    expect(device.$('.bbs-label', tab)?.textContent?.trim()).toBe('附近小区');
  });

  // Ratings are rounded down and then held between 1 and 4: 4.5 gives 4, 0.5 would give 0 and is
  // raised to 1, and 9 is lowered to 4. A missing rating counts as the lowest.
  it.each([
    [5, 4],
    [4.5, 4],
    [4, 4],
    [3, 3],
    [2.5, 2],
    [0.5, 1],
    [0, 1],
    [undefined, 1],
    [9, 4],
  ])('shows a rating of %s as %i stars', (rating, stars) => {
    expect(starsOf(rating)).toBe(stars);
  });

  // A list that ends up empty still closes the splash screen, but it has no nearest place to
  // publish. The stored position therefore survives, and complete_init is not fired.
  it('leaves the position and the discovery tab alone when every result is a building', async () => {
    const { device, frame } = await bootTab({
      store: { position: { uid: 'old' } },
      nearby: results(place('3栋', 10), place('星海湾12栋', 20)),
    });
    expect(device.$$('.bbs-entry', tab)).toHaveLength(0);
    expect(device.db.get('position')).toEqual({ uid: 'old' });
    expect(frame.of('complete_init')).toHaveLength(0);
    expect(frame.of('closeSplashscreen')).toEqual([['bbs']]);
  });

  // Three entries go: one without a location, one whose latitude is not a number, and a summary
  // entry with just a count and a name. The text latitude 300 m to the north is parsed like a
  // number, and a missing rating is no reason to drop a place.
  it('drops unusable results and reads text coordinates and ratings', async () => {
    const { device } = await bootTab({
      nearby: results(
        place('没有位置', 5, { location: undefined }),
        place('文字位置', 0, { location: { lat: String(north(300).lat), lng: '121.6' } }),
        place('坏位置', 0, { location: { lat: '北纬', lng: '121.6' } }),
        place('没有评分', 400, { detail_info: {} }),
        { count: 12, name: '沙河口区' },
      ),
    });
    expect(names(device)).toEqual(['文字位置', '没有评分']);
    expect(texts(device, '.bbs-distance')).toEqual(['300米', '400米']);
  });

  // Booted without bootTab, because the device must first deliver a cached position and later a
  // fresh one. The cached one yields a list within 1000 ms, the fresh fix comes at 1500 ms.
  it('builds the list again for a second delivery, without duplicates', async () => {
    const cached = { latitude: 38.95, longitude: 121.6, city: '大连市' };
    const frame = recordingFrame();
    const device = await bootDevice({
      store: {
        cache_gps: { position: { coords: cached, address: { city: '大连市' } }, process: '' },
      },
      screens: frame.screens,
    });
    device.position.queue({ afterMs: 1500, ...HERE, city: '大连市' });
    device.reply('HOTFORUM', { list: HOT });
    // Answers by the location asked for, so each list proves which position it was fetched for.
    // The old places are offset from `cached`; offset from HERE they would lie kilometres from the
    // position the list is measured from.
    device.reply('NEAR_COMMUNITY', (request) =>
      new URL(request.url).searchParams.get('location') === '38.95,121.6'
        ? results(
            place('旧位置旁', 0, { location: north(50, cached) }),
            place('旧位置远', 0, { location: north(60, cached) }),
          )
        : results(place('新位置旁', 50), place('新位置远', 60), place('新位置最远', 70)),
    );
    await device.launch();
    await device.advance(1000);
    expect(names(device)).toEqual(['旧位置旁', '旧位置远']);
    await device.advance(500);
    expect(names(device)).toEqual(['新位置旁', '新位置远', '新位置最远']);
    expect(device.requestsTo('NEAR_COMMUNITY')).toHaveLength(2);
    // Published once per list built, whereas the hot row, already filled by the first load, is not
    // asked for again.
    expect(frame.of('complete_init')).toHaveLength(2);
    expect(device.requestsTo('HOTFORUM')).toHaveLength(1);
  });

  // Compares the li nodes by identity, not by text, to show that rows are reused rather than
  // rebuilt.
  it('writes a new position’s list into the rows already there, adding and dropping the rest', async () => {
    const { device } = await bootTab({
      nearby: results(place('甲小区', 10), place('乙小区', 20), place('丙小区', 30)),
    });
    const rows = device.$$('.bbs-list li', tab);
    device.reply('NEAR_COMMUNITY', results(place('丁小区', 5), place('戊小区', 15)));
    await device.fire('bbs', 'openGPS');
    expect(names(device)).toEqual(['丁小区', '戊小区']);
    const same = (shown: HTMLElement[]) => shown.map((li, i) => li === rows[i]);
    expect(same(device.$$('.bbs-list li', tab))).toEqual([true, true]);
    device.reply(
      'NEAR_COMMUNITY',
      results(place('己小区', 5), place('庚小区', 6), place('辛小区', 7)),
    );
    await device.fire('bbs', 'openGPS');
    expect(names(device)).toEqual(['己小区', '庚小区', '辛小区']);
    // rows[2] is the node the two-entry list dropped. The third row is a new element, hence false,
    // while the first two have lasted through both changes.
    expect(same(device.$$('.bbs-list li', tab))).toEqual([true, true, false]);
  });

  it('keeps the newer list when the reply for an older position comes last', async () => {
    const frame = recordingFrame();
    const device = await bootDevice({
      store: {
        cache_gps: { position: { coords: HERE, address: { city: '大连市' } }, process: '' },
      },
      screens: frame.screens,
    });
    // The cached fix goes out at 1000 ms, the fresh one right after it; the first reply is slow.
    device.position.queue({ afterMs: 1000, latitude: 38.95, longitude: 121.6, city: '大连市' });
    device.reply('HOTFORUM', { list: HOT });
    // Holds back just the reply for the cached position, so it arrives after the one for the fresh
    // fix. Casting to never makes the promise assignable whatever result type the handler
    // declares.
    device.respond('NEAR_COMMUNITY', (request) =>
      new URL(request.url).searchParams.get('location') === '38.9,121.6'
        ? (new Promise((resolve) =>
            setTimeout(() => resolve({ json: results(place('旧的', 10)) }), 20),
          ) as never)
        : { json: results(place('新的', 10)) },
    );
    await device.launch();
    await device.advance(1000);
    expect(device.requestsTo('NEAR_COMMUNITY')).toHaveLength(2);
    // Both searches went out, yet the late reply for the older position must not overwrite the
    // list.
    expect(names(device)).toEqual(['新的']);
  });

  // With locating failed, the stored baidu_position serves as the place to search around. It has
  // to stay untouched, as it did not come from a new fix.
  it('ends the load at once when locating fails, and still lists what the reply brings', async () => {
    const stored = { coords: HERE, address: { city: '大连市' } };
    const { device, frame } = await bootTab({
      position: undefined,
      store: { baidu_position: stored },
      nearby: results(place('上次的位置旁', 80)),
    });
    expect(names(device)).toEqual(['上次的位置旁']);
    // Once when locating failed, once when the list was built.
    expect(frame.of('closeSplashscreen')).toEqual([['bbs'], ['bbs']]);
    expect(device.db.get('baidu_position')).toEqual(stored);
  });

  // Neither a fix nor a stored position exists, so the load uses the point 38,112 and has to look
  // up its city before it can search. The address names two cities, 太原市 and 古交市; the first is the
  // one taken.
  it('falls back to the fixed point and its city when there is no position at all', async () => {
    const { device, frame } = await bootTab({
      position: undefined,
      nearby: results(place('马兰小区', 300)),
    });
    device.reply(
      'REVERSE_GEOCODING',
      geocoded('山西省太原市古交市东风路200号', { latitude: 38, longitude: 112 }),
    );
    await device.fire('bbs', 'openGPS');
    expect(query(device, 'REVERSE_GEOCODING').get('location')).toBe('38,112');
    expect(frame.of('setCity').at(-1)).toEqual(['太原市']);
    expect(query(device, 'NEAR_COMMUNITY').get('location')).toBe('38,112');
    expect(device.db.get('baidu_position_real')).toEqual({
      coords: { latitude: 38, longitude: 112 },
      address: { city: '太原市' },
    });
  });

  it('keeps the list and ends the load when the fallback point has no address', async () => {
    const { device, frame } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    device.position.standing = null;
    // The successful first load stored a position. Left in place, it would be used after the
    // failed fix, and the fixed point would not be reached.
    device.db.clear('baidu_position');
    device.fail('REVERSE_GEOCODING', 'timeout');
    await device.fire('bbs', 'openGPS');
    expect(names(device)).toEqual(['近邻小区']);
    expect(device.$('.bbs-pull-down', tab)?.dataset.state).toBe('idle');
    // The one call stems from the first load; the failed lookup announces no city.
    expect(frame.of('setCity')).toHaveLength(1);
  });

  // A failed request differs from an empty answer: the old rows stay and no toast appears, but the
  // pull-down must still return to idle.
  it.each(['timeout', 'error', 'http 500'] as const)(
    'keeps the previous list when the map search fails (%s)',
    async (kind) => {
      const { device } = await bootTab({ nearby: results(place('近邻小区', 12)) });
      device.fail('NEAR_COMMUNITY', kind);
      await device.fire('bbs', 'openGPS');
      expect(names(device)).toEqual(['近邻小区']);
      expect(device.toasts).toEqual([]);
      expect(device.$('.bbs-pull-down', tab)?.dataset.state).toBe('idle');
    },
  );

  // The service did answer here, so the missing results count as an empty list and the old rows
  // go, unlike after a failed request.
  it('empties the list for a reply without results', async () => {
    const { device } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    device.reply('NEAR_COMMUNITY', { status: 2, message: 'region 不能为空' });
    await device.fire('bbs', 'openGPS');
    expect(names(device)).toEqual([]);
  });

  // The position passed replaces the default one and has no city, so the lookup must supply it.
  // The result is stored with the real position, and a second load at the same point sends no
  // further lookup.
  it('looks up the city of a fix that came without one', async () => {
    const { device, frame } = await bootTab({
      position: { ...HERE },
      nearby: results(place('近邻小区', 12)),
    });
    device.reply('REVERSE_GEOCODING', geocoded('辽宁省大连市中山区人民路', HERE));
    await device.fire('bbs', 'openGPS');
    expect(frame.of('setCity').at(-1)).toEqual(['大连市']);
    expect(device.db.get('baidu_position_real')).toMatchObject({ address: { city: '大连市' } });
    const lookups = device.requestsTo('REVERSE_GEOCODING').length;
    await device.fire('bbs', 'openGPS');
    expect(device.requestsTo('REVERSE_GEOCODING')).toHaveLength(lookups);
  });

  // Row two is tapped so that the values must come from the tapped row, not from the nearest
  // place. The home receives the picture shown in that row.
  it('opens a community home with the place, its picture and the city', async () => {
    const { device, frame } = await bootTab({
      nearby: results(place('近邻小区', 12), place('远方小区', 900)),
    });
    await device.tap('.bbs-list li:nth-child(2) .bbs-entry', tab);
    expect(frame.homes).toEqual([
      {
        uuid: expect.any(String),
        fname: '远方小区',
        icon: 'images/bbs/1.jpg',
        lng: HERE.longitude,
        lat: north(900).lat,
        address: '远方小区的地址',
        categoryname: '大连市',
      },
    ]);
  });

  it('reloads on a pull down at the top, showing the caption while it runs', async () => {
    const { device } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    device.reply('NEAR_COMMUNITY', results(place('新来的小区', 12)));
    // The new reply is already scripted, so unchanged names show that a pull of 40 started no
    // load; 160 is far enough.
    await device.drag('.bbs-scroll', { dx: 0, dy: 40 }, tab);
    expect(names(device)).toEqual(['近邻小区']);
    await device.drag('.bbs-scroll', { dx: 0, dy: 160 }, tab);
    expect(names(device)).toEqual(['新来的小区']);
    expect(device.requestsTo('NEAR_COMMUNITY')).toHaveLength(2);
  });

  // Once the first load has filled the list, the state is off, and a scroll event on the container
  // must not send a second search.
  it('offers pull-up only for the first load', async () => {
    const { device } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    const bottom = device.$('.bbs-pull-up', tab) as HTMLElement;
    expect(bottom.dataset.state).toBe('off');
    bottom.parentElement?.dispatchEvent(new Event('scroll'));
    await device.settle();
    expect(device.requestsTo('NEAR_COMMUNITY')).toHaveLength(1);
  });

  it('fires dragright at the main frame for a rightward drag, at most once a second', async () => {
    const { device, frame } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    // Bound once the first view has been drawn.
    await device.drag('.bbs', { dx: 100, dy: 30 }, tab);
    expect(frame.of('dragright')).toHaveLength(0);
    // Lets the deferred binding run; the identical drag before it went unnoticed.
    await device.advance(0);
    await device.drag('.bbs', { dx: 100, dy: 30 }, tab);
    await device.drag('.bbs', { dx: 100, dy: 30 }, tab);
    expect(frame.of('dragright')).toHaveLength(1);
    // The second has passed, so the next three drags are turned down for their direction and not
    // for their timing: no vertical part at all, leftward, and steeper than sideways.
    await device.advance(1000);
    await device.drag('.bbs', { dx: 100, dy: 0 }, tab);
    await device.drag('.bbs', { dx: -100, dy: 30 }, tab);
    await device.drag('.bbs', { dx: 100, dy: 150 }, tab);
    expect(frame.of('dragright')).toHaveLength(1);
    // Fires without another wait, which shows that the rejected drags did not start the one-second
    // pause anew.
    await device.drag('.bbs', { dx: 100, dy: -40 }, tab);
    expect(frame.of('dragright')).toHaveLength(2);
  });
});

describe('searching by name', () => {
  // requestSubmit raises the submit event the form listens to; calling submit() would bypass it.
  const submit = async (device: Device, text: string) => {
    await device.type('.bbs-search-field', text, tab);
    (device.$('.bbs-search', tab) as HTMLFormElement).requestSubmit();
    await device.settle();
  };

  // Search results are sorted by distance too, 2000 m before 3000 m. While the field holds text,
  // openGPS repeats the name search; clearing the field alone sends nothing, and the next openGPS
  // goes back to the nearby list.
  it('searches the city by name until the field is cleared', async () => {
    const { device } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    device.reply('SEARCH_COMMUNITY', results(place('星海湾', 3000), place('星海花园', 2000)));
    await submit(device, '星海');
    expect(query(device, 'SEARCH_COMMUNITY').get('query')).toBe('星海');
    expect(query(device, 'SEARCH_COMMUNITY').get('region')).toBe('大连市');
    expect(names(device)).toEqual(['星海花园', '星海湾']);
    expect(device.waiting).toBe(false);
    expect(device.$('.bbs-pull-up', tab)?.dataset.state).toBe('off');

    await device.fire('bbs', 'openGPS');
    expect(device.requestsTo('SEARCH_COMMUNITY')).toHaveLength(2);
    await device.type('.bbs-search-field', '', tab);
    await device.fire('bbs', 'openGPS');
    expect(device.requestsTo('SEARCH_COMMUNITY')).toHaveLength(2);
    // One from the launch and one after clearing: the openGPS in between went to the name search
    // alone.
    expect(device.requestsTo('NEAR_COMMUNITY')).toHaveLength(2);
    expect(names(device)).toEqual(['近邻小区']);
  });

  it('runs a search submitted while the first load is still out, and shows its reply', async () => {
    const frame = recordingFrame();
    const device = await bootDevice({
      position: { ...HERE, city: '大连市' },
      screens: frame.screens,
    });
    device.reply('HOTFORUM', { list: HOT });
    let release: (() => void) | undefined;
    device.respond(
      'NEAR_COMMUNITY',
      () =>
        new Promise(
          (resolve) => (release = () => resolve({ json: results(place('近邻小区', 12)) })),
        ) as never,
    );
    device.reply('SEARCH_COMMUNITY', results(place('星海湾', 3000)));
    // Not awaited yet, since launch would wait for the reply held back. The loop below runs until
    // the request has reached the handler and `release` is set.
    const launching = device.launch();
    while (!release) await new Promise((r) => setTimeout(r, 0));
    // Typed without the harness, whose actions wait for the reply still out.
    (device.$('.bbs-search-field', tab) as HTMLInputElement).value = '星海';
    (device.$('.bbs-search', tab) as HTMLFormElement).requestSubmit();
    await new Promise((r) => setTimeout(r, 0));
    release();
    await launching;
    await device.settle();
    expect(device.requestsTo('SEARCH_COMMUNITY')).toHaveLength(1);
    // The nearby reply was let go after the submit, yet the search result is what stays on screen.
    expect(names(device)).toEqual(['星海湾']);
    expect(device.waiting).toBe(false);
  });
});

describe('the hot row', () => {
  // A width of 330 still counts as narrow. Seven communities are on offer, so both counts are
  // limits of the row and not of the data.
  it.each([
    [320, 5],
    [330, 5],
    [375, 6],
  ])('shows on a screen %i points wide %i communities', async (screenWidth, count) => {
    const { device } = await bootTab({ screenWidth, nearby: results(place('近邻小区', 12)) });
    expect(device.$$('.bbs-hot-item', tab)).toHaveLength(count);
    expect(query(device, 'HOTFORUM').get('city')).toBe('大连市');
  });

  // The city is removed with or without its 市: 大连市星海湾 and 大连锦绣园 become 星海 and 锦绣. Logos get a
  // version parameter, while the built-in picture is used as it is.
  it('labels each community by two characters without the city, with a picture by position when it has no logo', async () => {
    const { device, frame } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    expect(texts(device, '.bbs-hot-label')).toEqual([
      '星海',
      '锦绣',
      '中山',
      '西岗',
      '沙河',
      '凤凰',
    ]);
    const pictures = device.$$('.bbs-hot-item img', tab).map((img) => img.getAttribute('src'));
    expect(pictures[1]).toBe('images/bbs/1.jpg');
    expect(pictures[0]).toMatch(/^http:\/\/pictures\.test\/hot0\.jpg\?version=\d+$/);
    await device.tap('.bbs-hot-item:nth-child(2)', tab);
    expect(frame.homes).toEqual([{ fid: '101', icon: 'images/bbs/1.jpg', categoryname: '大连市' }]);
  });

  // The city is removed wherever it stands in the name. A single character stays as it is, and an
  // empty city leaves the name alone before the cut to two.
  it.each([
    ['大连市星海湾', '大连市', '星海'],
    ['大连星海湾', '大连市', '星海'],
    ['星海湾大连市', '大连市', '星海'],
    ['凤', '大连市', '凤'],
    ['北京花园', '', '北京'],
  ])('labels %s in %s as %s', (name, city, label) => {
    expect(hotLabel(name, city)).toBe(label);
  });

  // The row belongs to the city it was fetched for. A community opened from it must carry that
  // city, even though the list has moved on to another.
  it('keeps the first city’s row when a map mark moves the list to another city', async () => {
    const { device, frame } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    device.db.set('map_mark', {
      name: '太原市古交市东风路200号',
      position: { coords: { latitude: 38, longitude: 112 }, address: { city: '太原市' } },
    });
    await device.fire('bbs', 'openGPS');
    expect(frame.of('setCity').at(-1)).toEqual(['太原市']);
    expect(device.requestsTo('HOTFORUM')).toHaveLength(1);
    await device.tap('.bbs-hot-item', tab);
    expect(frame.homes[0]?.categoryname).toBe('大连市');
  });

  // An empty answer does not count as loaded, so the next load asks again. Once two communities
  // have come, a third load sends no further request.
  it('hides an empty row and asks again after the next list', async () => {
    const { device } = await bootTab({ hot: { list: [] }, nearby: results(place('近邻小区', 12)) });
    expect(device.$('.bbs-hot', tab)).toBeNull();
    device.reply('HOTFORUM', { list: HOT.slice(0, 2) });
    await device.fire('bbs', 'openGPS');
    expect(device.$$('.bbs-hot-item', tab)).toHaveLength(2);
    await device.fire('bbs', 'openGPS');
    expect(device.requestsTo('HOTFORUM')).toHaveLength(2);
  });

  // Unlike a failed map search, a failed hot row is announced by a toast. It also leaves the row
  // open for another try with the next load.
  it('shows the no-network text when the row cannot be fetched, and tries again later', async () => {
    const frame = recordingFrame();
    const device = await bootDevice({
      position: { ...HERE, city: '大连市' },
      screens: frame.screens,
    });
    device.reply('NEAR_COMMUNITY', results(place('近邻小区', 12)));
    device.fail('HOTFORUM', 'timeout');
    await device.launch();
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
    expect(device.$('.bbs-hot', tab)).toBeNull();
    device.reply('HOTFORUM', { list: HOT });
    await device.fire('bbs', 'openGPS');
    expect(device.$$('.bbs-hot-item', tab)).toHaveLength(6);
  });
});

describe('a map mark on the list', () => {
  const MARK = {
    name: '大连市沙河口区五一路100号',
    point: { latitude: 38.905, longitude: 121.585 },
    position: { coords: { latitude: 38.905, longitude: 121.585 }, address: { city: '大连市' } },
    time: '2026年01月15日 10:00:00',
  };

  // The device itself stays at HERE. The mark replaces the working position, baidu_position, while
  // the real one is kept apart in baidu_position_real.
  it('searches around the marked point and offers the way back to the real position', async () => {
    const { device, frame } = await bootTab({
      store: { map_mark: MARK },
      nearby: results(place('近邻小区', 12)),
    });
    expect(device.text(tab)).toContain('已开启千里眼模式，点击回到真实定位');
    // City and district are removed from the mark's name, and the rest is cut to four characters:
    // 五一路100号 becomes 五一路1.
    expect(device.$('.bbs-label-text', tab)?.textContent).toBe('五一路1');
    expect(query(device, 'NEAR_COMMUNITY').get('location')).toBe('38.905,121.585');
    expect(device.db.get('baidu_position')).toEqual(MARK.position);
    expect(device.db.get('baidu_position_real')).toMatchObject({ coords: HERE });

    await device.tap('.bbs-notice', tab);
    expect(device.$('.bbs-notice', tab)).toBeNull();
    expect(device.db.get('map_mark')).toBeNull();
    // Has to go together with the mark, or the marked point would remain as the stored position.
    expect(device.db.get('baidu_position')).toBeNull();
    expect(device.toasts).toContain('即将回到真实定位...');
    expect(frame.of('reload.state')).toHaveLength(1);

    // The main frame answers with openGPS.
    await device.fire('bbs', 'openGPS');
    expect(query(device, 'NEAR_COMMUNITY').get('location')).toBe('38.9,121.6');
    expect(device.$('.bbs-label-text', tab)?.textContent).toBe('附近小区');
  });

  // The label is what follows city and district, or the district itself if nothing follows, cut to
  // four characters. The icon goes with labels of up to three: 中山区 has it, 沙河口区 does not.
  it.each([
    ['大连市沙河口区五一路100号', '五一路1', false],
    ['大连市沙河口区', '沙河口区', false],
    ['大连市中山区', '中山区', true],
    ['北京市朝阳区建国路', '建国路', true],
    ['星海广场附近', '星海广场', false],
    ['古交', '古交', true],
  ])('labels a mark named %s as %s (icon: %s)', (name, text, withIcon) => {
    expect(markLabel(name)).toEqual({ text, withIcon });
  });

  it('opens the map mark screen from the list label', async () => {
    const opened: string[] = [];
    const { device } = await bootTab({
      nearby: results(place('近邻小区', 12)),
      screens: { map_mark: { key: 'map_mark', mount: (ctx) => void opened.push(ctx.key) } },
    });
    await device.tap('.bbs-label', tab);
    expect(opened).toEqual(['map_mark']);
  });
});

describe('the default community', () => {
  // With no default stored, the event opens nothing. Afterwards the numeric fid reaches the home
  // as a string, the empty logo becomes a built-in picture, and the city is added from the current
  // position.
  it('opens the stored default community’s home, with a picture when it has none', async () => {
    const { device, frame } = await bootTab({ nearby: results(place('近邻小区', 12)) });
    await device.fire('bbs', 'reload_gotobbshome');
    expect(frame.homes).toEqual([]);
    device.db.set('defaultForum', {
      fid: 812,
      uid: 'abc',
      name: '星海湾',
      logo: '',
      lng: 121.58,
      lat: 38.88,
      address: '星海街1号',
    });
    await device.fire('bbs', 'reload_gotobbshome');
    expect(frame.homes).toEqual([
      {
        fid: '812',
        uuid: 'abc',
        fname: '星海湾',
        icon: 'images/bbs/1.jpg',
        lng: 121.58,
        lat: 38.88,
        address: '星海街1号',
        categoryname: '大连市',
      },
    ]);
  });
});
