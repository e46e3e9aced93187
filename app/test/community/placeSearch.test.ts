/*
 * Checks the map search module at both ends: the exact URLs it sends for each system, and what it
 * makes of the replies. Request tests run a search on a fake device and inspect the one logged
 * HTTP request, while reading tests hand raw objects straight to readSearchReply and
 * readPlaceDetail. Failure tests go through the whole request layer, so that transport errors, bad
 * bodies and missing addresses arrive as the failure a caller would see. Each test builds its own
 * device, so no log carries over to another.
 */
import { describe, expect, it } from 'vitest';
import { DEV_MAP_ACCESS } from '../../src/config/settings';
import {
  BAD_POINT,
  detailPictures,
  fetchPlaceDetail,
  NO_ADDRESS,
  readPlaceDetail,
  readSearchReply,
  reverseGeocode,
  searchCommunities,
  searchNearAll,
  searchNearCommunities,
  searchNearExpress,
  searchNearStations,
  type MapContext,
} from '../../src/community/placeSearch';
import type { Reply } from '../../src/core/reply';
import type { FakeAnswer } from '../../src/platform/fake';
import type { HttpRequest } from '../../src/platform/types';
import { mapDevice, outcome } from './mapDevice';

const MAP = 'http://127.0.0.1:8190';
/**
 * The Android mcode contains colons and a semicolon, which must travel as %3A and %3B. The iOS one
 * below has no character that needs escaping and stands as it is.
 */
const ANDROID = `ak=${DEV_MAP_ACCESS.android.ak}&mcode=00%3A11%3A22%3A33%3A44%3A55%3A66%3A77%3A88%3A99%3AAA%3ABB%3ACC%3ADD%3AEE%3AFF%3A00%3A11%3A22%3A33%3Bapp.lumora.client&output=json`;
const IOS = `ak=${DEV_MAP_ACCESS.ios.ak}&mcode=app.lumora.client&output=json`;
/**
 * The UTF-8 bytes of 大连市, three for each character, percent-encoded; the calls below pass the
 * plain text and the module has to encode it.
 */
const DALIAN = '%E5%A4%A7%E8%BF%9E%E5%B8%82';

/**
 * The reply value is `unknown` so that searches with different results fit into one table.
 */
type Send = (context: MapContext) => Promise<Reply<unknown>>;

/**
 * Each row holds a title, the call, the Android URL and the iOS URL. The URLs are spelled out
 * rather than built with the endpoint table, so a change in parameter order or escaping shows up.
 * Note that `$` between words and the comma in a location stay bare, while a space in a keyword
 * becomes %20. Coordinates given as text keep their trailing zeros: '38.914000' is not shortened
 * to 38.914.
 */
const requests: [string, Send, string, string][] = [
  [
    'nearby communities',
    (c) => searchNearCommunities(c, { point: { lat: 38.9, lng: 121.6 }, region: '大连市' }),
    `${MAP}/place/v2/search?query=%E4%BD%8F%E5%AE%85$%E6%9D%91&scope=2&page_size=20&location=38.9,121.6&radius=5000&region=${DALIAN}&${ANDROID}`,
    `${MAP}/place/v2/search?query=%E4%BD%8F%E5%AE%85$%E6%9D%91&scope=2&page_size=20&location=38.9,121.6&radius=5000&region=${DALIAN}&${IOS}`,
  ],
  [
    'communities by name',
    (c) => searchCommunities(c, { keyword: '星海 湾', region: '大连市' }),
    `${MAP}/place/v2/search?query=%E6%98%9F%E6%B5%B7%20%E6%B9%BE&tag=%E4%BD%8F%E5%AE%85%E5%8C%BA&scope=2&region=${DALIAN}&${ANDROID}`,
    `${MAP}/place/v2/search?query=%E6%98%9F%E6%B5%B7%20%E6%B9%BE&tag=%E4%BD%8F%E5%AE%85%E5%8C%BA&scope=2&region=${DALIAN}&${IOS}`,
  ],
  [
    'places of listed kinds, coordinates as text kept as given',
    (c) =>
      searchNearAll(c, { point: { lat: '38.914000', lng: '121.614000' }, keyword: '超市$便利店' }),
    `${MAP}/place/v2/search?q=%E8%B6%85%E5%B8%82$%E4%BE%BF%E5%88%A9%E5%BA%97&scope=2&radius=1000&filter=sort_name:distance&page_size=20&page_num=0&location=38.914000,121.614000&${ANDROID}`,
    `${MAP}/place/v2/search?q=%E8%B6%85%E5%B8%82$%E4%BE%BF%E5%88%A9%E5%BA%97&scope=2&radius=1000&filter=sort_name:distance&page_size=20&page_num=0&location=38.914000,121.614000&${IOS}`,
  ],
  [
    'express points',
    (c) => searchNearExpress(c, { lat: 38, lng: 112 }),
    `${MAP}/place/v2/search?q=%E5%BF%AB%E9%80%92&scope=2&location=38,112&radius=1500&${ANDROID}`,
    `${MAP}/place/v2/search?q=%E5%BF%AB%E9%80%92&scope=2&location=38,112&radius=1500&${IOS}`,
  ],
  [
    'stations',
    (c) => searchNearStations(c, { lat: 38.9, lng: 121.6 }),
    `${MAP}/place/v2/search?q=%E5%9C%B0%E9%93%81$%E5%85%AC%E4%BA%A4&scope=2&location=38.9,121.6&radius=1500&${ANDROID}`,
    `${MAP}/place/v2/search?q=%E5%9C%B0%E9%93%81$%E5%85%AC%E4%BA%A4&scope=2&location=38.9,121.6&radius=1500&${IOS}`,
  ],
  [
    'place detail',
    (c) => fetchPlaceDetail(c, 'b1f0c2d3e4f5a6b7c8d9e0f1'),
    `${MAP}/detail?qt=ninf&uid=b1f0c2d3e4f5a6b7c8d9e0f1&${ANDROID}`,
    `${MAP}/detail?qt=ninf&uid=b1f0c2d3e4f5a6b7c8d9e0f1&${IOS}`,
  ],
  [
    'reverse geocoding',
    (c) => reverseGeocode(c, { lat: 38, lng: 112 }),
    `${MAP}/reverse_geocoding/v3/?location=38,112&coordtype=bd09ll&${ANDROID}`,
    `${MAP}/reverse_geocoding/v3/?location=38,112&coordtype=bd09ll&${IOS}`,
  ],
];

/**
 * Runs one call and returns the request it caused. The empty search reply does not suit every
 * call: reverse geocoding finds no address in it and fails. That does not matter, because
 * `outcome` turns a failure into a value and the result is dropped.
 */
async function sent(os: 'android' | 'ios' | 'other', send: Send): Promise<HttpRequest> {
  const device = mapDevice(os, () => ({ json: { status: 0, results: [] } }));
  await outcome(send(device.context));
  // Exactly one request must have gone out, which rules out repeats and also makes the cast on the
  // next line hold.
  expect(device.platform.http.log).toHaveLength(1);
  return device.platform.http.log[0] as HttpRequest;
}

describe('map requests', () => {
  it.each(requests)('sends %s exactly as the table writes it', async (_, send, android, ios) => {
    expect((await sent('android', send)).url).toBe(android);
    expect((await sent('ios', send)).url).toBe(ios);
    // A system that is neither Android nor iOS sends the iOS form.
    expect((await sent('other', send)).url).toBe(ios);
  });

  it('sends a plain GET with a 10 s timeout and no session headers, though a user is signed in', async () => {
    // Borrows the call of the first row, the nearby communities search; the cast is needed because
    // the optional index may yield undefined for the compiler.
    const request = await sent('android', requests[0]?.[1] as Send);
    expect(request).toMatchObject({ method: 'GET', headers: {}, timeoutMs: 10_000 });
  });

  it('refuses a position that is not two numbers, without sending anything', async () => {
    const device = mapDevice('android', () => ({ json: {} }));
    // One bad coordinate is enough to refuse the pair. Numeric text is accepted, as the shop
    // search in the table shows, but 'unknown' does not read as a number. The empty log proves
    // that the check comes before the request.
    const result = await outcome(searchNearExpress(device.context, { lat: 'unknown', lng: 121.6 }));
    expect(result).toEqual({ fail: BAD_POINT });
    expect(device.platform.http.log).toHaveLength(0);
  });
});

describe('reading search replies', () => {
  // A complete place by default. Overrides are spread last, so passing `uid: undefined` stands for
  // a record that lacks the field.
  const place = (fields: Record<string, unknown>) => ({
    name: '星海花园',
    uid: 'a1',
    address: '沙河口区星海街1号',
    location: { lat: 38.9, lng: 121.6 },
    ...fields,
  });

  it('keeps only places that can be listed and opened, reading numbers given as text', () => {
    // Of the seven entries only the first survives. The others lack a location, have a latitude
    // that is no number, lack a uid, or are not objects at all. One bad entry must not spoil the
    // rest of the list. `total` stays 57, as the service reported it, and is not recounted from
    // the places kept.
    const result = readSearchReply({
      status: 0,
      message: 'ok',
      total: 57,
      results: [
        place({
          location: { lat: '38.91', lng: '121.61' },
          detail_info: { distance: '120', tag: '房地产;住宅区' },
        }),
        place({ location: undefined }),
        place({ location: { lat: 'north', lng: 121.6 } }),
        { name: '沙河口区', num: 12 },
        place({ uid: undefined }),
        'a stray text',
        null,
      ],
    });
    expect(result).toEqual({
      status: 0,
      message: 'ok',
      total: 57,
      places: [
        {
          name: '星海花园',
          uid: 'a1',
          address: '沙河口区星海街1号',
          location: { lat: 38.91, lng: 121.61 },
          detail_info: { distance: 120, tag: '房地产;住宅区' },
        },
      ],
    });
  });

  // Empty text and null must not turn into a rating of 0, which a bare `Number()` would give for
  // both, while a real 0 has to be kept.
  it.each([
    ['4.5', 4.5],
    [4, 4],
    [0, 0],
    ['', undefined],
    ['暂无', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the rating %j as %j', (rating, expected) => {
    // The place itself stays listed whatever its rating looks like; an unreadable rating costs it
    // just that one field.
    const [record] = readSearchReply({
      results: [place({ detail_info: { overall_rating: rating } })],
    }).places;
    expect(record?.detail_info.overall_rating).toBe(expected);
  });

  // Several numbers separated by commas remain one text; empty text counts as no telephone.
  it.each([
    ['(0411)84123456,13800000000', '(0411)84123456,13800000000'],
    ['', undefined],
    [undefined, undefined],
  ])('reads the telephone %j as %j', (telephone, expected) => {
    const [record] = readSearchReply({ results: [place({ telephone })] }).places;
    expect(record?.telephone).toBe(expected);
  });

  // The status is passed on where there is one, so a caller can tell a refused request, 2 here,
  // from a search that found nothing, 0. A reply that is an array has no status to read and gives
  // null.
  it.each([
    ['an empty list', { status: 0, results: [] }, 0],
    ['no results at all', { status: 2, message: '参数错误' }, 2],
    ['results that are no list', { status: 0, results: 'none' }, 0],
    ['a reply that is no object', [1, 2], null],
  ])('counts %s as an empty result', (_, reply, status) => {
    expect(readSearchReply(reply)).toMatchObject({ places: [], total: 0, status });
  });
});

describe('map request failures', () => {
  const failingWith = async (answer: FakeAnswer) => {
    const device = mapDevice('ios', () => answer);
    return outcome(searchNearStations(device.context, { lat: 38.9, lng: 121.6 }));
  };

  // The two transport failures keep their own names. Text that cannot be parsed becomes
  // 'parsererror' even though it arrived normally, and an HTTP 500 is a failure although its body
  // is valid JSON.
  it.each([
    ['a timeout', { fail: 'timeout' } as FakeAnswer, 'timeout'],
    ['no network', { fail: 'error' } as FakeAnswer, 'error'],
    ['a reply that is not JSON', { text: '<html>502 Bad Gateway</html>' }, 'parsererror'],
    ['a server error', { status: 500, json: { status: 1 } }, 'http 500'],
  ])('reports %s to the failure callback', async (_, answer, kind) => {
    expect(await failingWith(answer)).toEqual({ fail: kind });
  });

  it('reports a reverse geocoding without an address as a failure', async () => {
    // Both replies are good HTTP answers with readable JSON, so the failure comes from the missing
    // address: the first has status 0 but an empty address, the second has no `result` at all.
    for (const reply of [
      { status: 0, result: { location: { lat: 30, lng: 140 }, formatted_address: '' } },
      { status: 200, message: 'APP不存在，AK有误请检查再重试' },
    ]) {
      const device = mapDevice('android', () => ({ json: reply }));
      expect(await outcome(reverseGeocode(device.context, { lat: 30, lng: 140 }))).toEqual({
        fail: NO_ADDRESS,
      });
    }
  });
});

describe('reading place details', () => {
  it('reads rating, price, address, texts and pictures, cover first', () => {
    const detail = readPlaceDetail({
      content: {
        ext: {
          detail_info: {
            overall_rating: '4.5',
            price: 25900,
            poi_address: '大连市沙河口区星海街1号',
            image: 'c.svg',
          },
          rich_info: { description: '建于2008年', peri: '', traffic: '地铁：星海站' },
          image: { all: [{ imgUrl: 'a.svg' }, { nothing: 1 }, { imgUrl: 'b.svg' }] },
        },
      },
    });
    // Types are evened out on the way: the rating text '4.5' becomes a number and the price 25900
    // becomes text. The empty `peri` yields no value, and the picture entry without `imgUrl` is
    // skipped.
    expect(detail).toEqual({
      overall_rating: 4.5,
      price: '25900',
      poi_address: '大连市沙河口区星海街1号',
      image: 'c.svg',
      rich_info: { description: '建于2008年', traffic: '地铁：星海站' },
      images: ['a.svg', 'b.svg'],
    });
    // The cover comes from a different field than the list, so it has to be put in front: c.svg,
    // then a.svg and b.svg in their given order.
    expect(detailPictures(detail)).toEqual(['c.svg', 'a.svg', 'b.svg']);
  });

  it.each([
    ['no content', { status: 2, message: '参数错误' }],
    ['an ext of the wrong kind', { content: { ext: 'none' } }],
    ['a reply that is no object', 'oops'],
  ])('gives an empty detail for %s', (_, reply) => {
    const detail = readPlaceDetail(reply);
    // Even an unusable reply yields the full shape, with an empty address, texts and picture list,
    // so detailPictures can work on it without a special case.
    expect(detail).toEqual({ poi_address: '', rich_info: {}, images: [] });
    expect(detailPictures(detail)).toEqual([]);
  });
});

describe('a detail id that is not a map id', () => {
  it('cannot add keys to the query', async () => {
    // The ampersand in the id must be escaped; left bare, it would end the uid and start a second
    // `ak`, and getAll would then return two keys.
    const request = await sent('android', (c) => fetchPlaceDetail(c, 'x&ak=other'));
    expect(new URL(request.url).searchParams.getAll('ak')).toEqual([DEV_MAP_ACCESS.android.ak]);
    expect(new URL(request.url).searchParams.get('uid')).toBe('x&ak=other');
  });
});
