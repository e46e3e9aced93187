/*
 * Sends HTTP-style requests to the map app and checks status codes, headers and JSON bodies, so
 * parsing, searching and reply building are tested together. One app is built before the first
 * test and shared; searches leave the store unchanged, so the tests do not depend on each other's
 * order. Tests that need other keys, another store or a second instance build their own app.
 * Expected values are mostly recomputed from the generated places or from the coordinates in the
 * reply. The last two groups compare two routes to one answer: grid against scan, and compressed
 * against plain.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { greatCircleDistance } from '../src/geo';
import { generatePlaces } from '../src/places/generate';
import {
  AK,
  at,
  DALIAN,
  FALLBACK,
  queryOf,
  testApp,
  type PlaceJson,
  type TestApp,
} from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});

/**
 * Works from the coordinates in the reply. These are the same stored values runSearch measures
 * with, through the same function, so distances can be compared with toBe and need no tolerance.
 */
const distanceFrom = (point: { lat: number; lng: number }, place: PlaceJson) =>
  greatCircleDistance(point.lat, point.lng, place.location.lat, place.location.lng);

describe('GET /place/v2/search', () => {
  // With a location given, parseSearch ignores the region. Without a filter the page holds the
  // best ranked matches, not the nearest ones.
  it('answers a nearby residential search the way the communities tab sends it', async () => {
    const { code, headers, body } = await t.search({
      query: '住宅$村',
      page_size: 20,
      location: at(FALLBACK),
      radius: 5000,
      region: '太原市',
    });
    expect(code).toBe(200);
    expect(headers['access-control-allow-origin']).toBe('*');
    expect(body).toMatchObject({ status: 0, message: 'ok' });
    expect(body.total).toBeGreaterThan(20);
    expect(body.results).toHaveLength(20);
    for (const place of body.results) {
      expect(place.detail_info?.tag.includes('住宅') || place.name.includes('村')).toBe(true);
      expect(place.detail_info?.distance).toBe(distanceFrom(FALLBACK, place));
      expect(place.detail_info?.distance).toBeLessThanOrEqual(5000);
      expect(place.uid).toMatch(/^[0-9a-f]{24}$/);
    }
    // Shows that the second word adds matches of its own: a village is found by 村, not by 住宅.
    expect(body.results.some((p) => p.detail_info?.tag === '行政地标;村庄')).toBe(true);
  });

  it('counts every match in the circle and pages through them without overlap', async () => {
    const params = {
      q: '美食',
      location: at(DALIAN),
      radius: 1000,
      filter: 'sort_name:distance',
      page_size: 20,
    };
    const first = await t.search({ ...params, page_num: 0 });
    const second = await t.search({ ...params, page_num: 1 });
    const beyond = await t.search({ ...params, page_num: 1000 });
    // More than 40 matches means pages 0 and 1 are both full, which the count of 40 distinct uids
    // below relies on.
    expect(first.body.total).toBeGreaterThan(40);
    // Counted independently: every generated place within the radius whose words hold 美食.
    const expected = generatePlaces().filter(
      (p) =>
        p.haystack.includes('美食') &&
        greatCircleDistance(DALIAN.lat, DALIAN.lng, p.lat, p.lng) <= 1000,
    );
    // generatePlaces() is called without options, so this holds only while the shared app uses the
    // default seed and place count. The total counts all matches, not just those on the page.
    expect(first.body.total).toBe(expected.length);
    expect(second.body.total).toBe(first.body.total);
    const all = [...first.body.results, ...second.body.results].map(
      (p) => p.detail_info?.distance ?? -1,
    );
    expect(all).toEqual([...all].sort((a, b) => a - b));
    const uids = [...first.body.results, ...second.body.results].map((p) => p.uid);
    expect(new Set(uids).size).toBe(40);
    // Page 1000 of 20 starts at hit 20000, past the last match, so the slice is empty. That is
    // still a success with status 0.
    expect(beyond.body).toMatchObject({ status: 0, results: [] });
  });

  // A missing size falls back to 10, and 50 is cut to the maximum of 20 instead of being refused.
  it.each([
    [undefined, 10],
    [5, 5],
    [20, 20],
    [50, 20],
  ])('gives pages of %s as %s places', async (pageSize, expected) => {
    const { body } = await t.search({
      q: '店',
      location: at(DALIAN),
      radius: 3000,
      ...(pageSize ? { page_size: pageSize } : {}),
    });
    expect(body.results).toHaveLength(expected);
  });

  // Rule 0 means high to low, which overrides the nearest-first order distance has when no rule is
  // given.
  it('sorts by distance farthest first with sort_rule 0', async () => {
    const { body } = await t.search({
      q: '快递',
      location: at(DALIAN),
      radius: 1500,
      filter: 'sort_name:distance|sort_rule:0',
    });
    const distances = body.results.map((p) => p.detail_info?.distance ?? -1);
    expect(distances).toEqual([...distances].sort((a, b) => b - a));
  });

  it('finds any of the words joined by "$"', async () => {
    const { body } = await t.search({
      q: '地铁$公交',
      location: at(DALIAN),
      radius: 1500,
      page_size: 20,
    });
    const tags = new Set(body.results.map((p) => p.detail_info?.tag));
    // Set equality asks for two things: both kinds appear on this page, and nothing else does.
    expect(tags).toEqual(new Set(['交通设施;地铁站', '交通设施;公交车站']));
    const metro = body.results.find((p) => p.detail_info?.tag === '交通设施;地铁站');
    expect(metro?.address).toMatch(/^地铁\d+号线(;地铁\d+号线)*$/);
  });

  // The tag 生活服务;物流公司 does not hold 快递 either, so a place whose name lacks the word is found
  // through its aliases.
  it('finds express points by the word 快递 though a name may not hold it', async () => {
    const { body } = await t.search({
      q: '快递',
      location: at(DALIAN),
      radius: 1500,
      page_size: 20,
    });
    expect(body.results.length).toBeGreaterThan(0);
    expect(body.results.every((p) => p.detail_info?.tag === '生活服务;物流公司')).toBe(true);
    expect(body.results.some((p) => !p.name.includes('快递'))).toBe(true);
  });

  // A region search has no centre to measure from, so hits carry no distance and placeRecord
  // leaves the field out.
  it('searches a city by name and tag without a location', async () => {
    const { body } = await t.search({
      query: '星海',
      tag: '住宅区',
      region: '大连市',
      page_size: 20,
    });
    expect(body.total).toBeGreaterThan(0);
    for (const place of body.results) {
      expect(place.name).toContain('星海');
      expect(place.detail_info?.tag).toContain('住宅区');
      expect(place.detail_info).not.toHaveProperty('distance');
    }
    expect(body.results.every((p) => p.city === '大连市')).toBe(true);
    // 太原 is given without its 市: regionKey strips that ending from stored and requested names
    // alike, so both forms reach the same list.
    const elsewhere = await t.search({
      query: '星海',
      tag: '住宅区',
      region: '太原',
      page_size: 20,
    });
    expect(elsewhere.body.results.every((p) => p.city === '太原市')).toBe(true);
    // A region with no places gives an empty result, not an error.
    const unknown = await t.search({ query: '星海', region: '火星市' });
    expect(unknown.body).toMatchObject({ status: 0, total: 0, results: [] });
  });

  it('leaves detail_info out with scope 1', async () => {
    const { body } = await t.search({ q: '银行', location: at(DALIAN), scope: 1 });
    expect(body.results.length).toBeGreaterThan(0);
    expect(body.results.every((p) => p.detail_info === undefined)).toBe(true);
  });

  // Uids and ranks are drawn from streams seeded by the seed and district code, so two apps with
  // equal settings must agree on order as well as content.
  it('answers the same search the same way every time', async () => {
    const params = { query: '住宅$村', location: at(DALIAN), radius: 5000, page_size: 20 };
    const other = await testApp();
    expect((await other.search(params)).body).toEqual((await t.search(params)).body);
  });

  // Each row spoils one part of a valid search. "$$" splits into three empty words, which are all
  // dropped; 21 words is one over MAX_WORDS. A radius of -5 fails the number pattern, while 0
  // passes it and is then refused for not being above zero.
  it.each([
    ['no key', { ak: '' }, 101, 'AK参数不存在'],
    [
      'an unknown key',
      { ak: 'NotARegisteredKey000000000000000' },
      200,
      'APP不存在，AK有误请检查再重试',
    ],
    ['no words', { q: '' }, 2, 'query'],
    ['only "$"', { q: '$$' }, 2, 'query'],
    ['too many words', { q: Array.from({ length: 21 }, (_, i) => `词${i}`).join('$') }, 2, 'query'],
    ['a location of one number', { location: '38.9' }, 2, 'location'],
    ['a location in words', { location: 'north,east' }, 2, 'location'],
    ['a latitude past the pole', { location: '95,121' }, 2, 'location'],
    ['a radius in words', { radius: 'far' }, 2, 'radius'],
    ['a negative radius', { radius: -5 }, 2, 'radius'],
    ['a zero radius', { radius: 0 }, 2, 'radius'],
    ['a page size in words', { page_size: 'many' }, 2, 'page_size'],
    ['a page size of zero', { page_size: 0 }, 2, 'page_size'],
    ['a negative page', { page_num: -1 }, 2, 'page_num'],
    ['an unknown scope', { scope: 3 }, 2, 'scope'],
    ['a filter without a colon', { filter: 'distance' }, 2, 'filter'],
    ['an unknown sort', { filter: 'sort_name:price_level' }, 2, 'sort_name'],
    ['xml output', { output: 'xml' }, 2, 'output'],
  ])('answers %s with an error status, never a crash', async (_, change, status, words) => {
    // The change is spread last so that it replaces the valid value of the same key.
    const { code, body } = await t.search({
      q: '超市',
      location: at(DALIAN),
      radius: 1000,
      ...change,
    });
    // The HTTP code stays 200 for these errors; the failure is in the body's status, and the
    // message names the parameter at fault.
    expect(code).toBe(200);
    expect(body.status).toBe(status);
    expect((body as unknown as { message: string }).message).toContain(words);
    expect(body).not.toHaveProperty('results');
  });

  // The address is written by hand because an object cannot hold the same key twice. The repeated
  // q arrives as a list, which single() refuses.
  it('refuses a key given twice rather than guessing', async () => {
    const response = await t.app.inject({
      url: `/place/v2/search?q=a&q=b&location=${at(DALIAN)}&ak=${AK}&output=json`,
    });
    expect(response.json()).toMatchObject({ status: 2 });
  });

  it('needs a region when it has no location', async () => {
    const { body } = await t.search({ q: '超市' });
    expect(body).toMatchObject({ status: 2 });
  });

  it('answers a cross-origin preflight and unknown paths in its own error shape', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/place/v2/search',
      headers: { origin: 'http://127.0.0.1:8181', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // An unknown path does get a real HTTP 404, with the usual status and message body.
    const missing = await t.app.inject({ url: '/place/v3/search?q=x' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: 2 });
    // %E4%BD is a UTF-8 character cut short, so it cannot be decoded; the test only asks that this
    // is not answered as a server error.
    const bad = await t.app.inject({ url: '/place/v2/search?q=%E4%BD' });
    expect(bad.statusCode).toBeLessThan(500);
  });

  it('accepts the keys it is given instead of the development keys', async () => {
    const custom = await testApp({ keys: ['MyOwnKey'] });
    // This 200 is the body's AK_UNKNOWN, not HTTP success: configured keys replace the default
    // list instead of extending it.
    expect((await custom.search({ q: '超市', location: at(DALIAN) })).body.status).toBe(200);
    expect(
      (await custom.search({ q: '超市', location: at(DALIAN), ak: 'MyOwnKey' })).body.status,
    ).toBe(0);
  });
});

describe('the grid index', () => {
  // Both stores are built over the same array, so uids, ranks and coordinates are identical and
  // any difference comes from the lookup.
  it('answers every kind of search exactly as a full scan of every place does', async () => {
    const { createPlaceStore } = await import('../src/places/store');
    const { generatePlaces } = await import('../src/places/generate');
    const places = generatePlaces({ count: 6000 });
    const grid = await testApp({ store: createPlaceStore(places, 'grid') });
    const scan = await testApp({ store: createPlaceStore(places, 'scan') });
    // Rows with neither filter nor tag take the rank-order path, where a run is counted whole but
    // offered only until the page refuses a place. Filtered or tagged circle searches visit
    // matches one by one. Page 2 of 20 keeps the first 60 hits and returns the last 20 of them.
    const searches: Record<string, string | number>[] = [
      { query: '住宅$村', page_size: 20, location: at(DALIAN), radius: 5000 },
      { query: '住宅$村', page_size: 20, location: at(FALLBACK), radius: 5000, page_num: 2 },
      {
        q: '美食',
        location: at(DALIAN),
        radius: 1000,
        filter: 'sort_name:distance',
        page_size: 20,
      },
      { q: '超市$便利店', location: '38.95,121.53', radius: 1000, filter: 'sort_name:distance' },
      { q: '快递', location: at(DALIAN), radius: 1500 },
      { q: '地铁$公交', location: at(DALIAN), radius: 1500, page_size: 20 },
      { q: '医疗$药店', location: at(DALIAN), radius: 12000, filter: 'sort_name:overall_rating' },
      { q: '店', tag: '超市', location: at(DALIAN), radius: 3000 },
      { query: '星海', tag: '住宅区', region: '大连市' },
    ];
    for (const params of searches) {
      // The parameters are passed as the message, so a failure names the search that differed.
      expect((await grid.search(params)).body, JSON.stringify(params)).toEqual(
        (await scan.search(params)).body,
      );
    }
  });
});

describe('reply compression', () => {
  // Each row gives the accepted encodings, the one expected and its decoder; when both are
  // accepted, br must win.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends a search reply to a client accepting %s as %s', async (accepted, encoding, decode) => {
    const address = `/place/v2/search?${queryOf({ scope: 2, ak: AK, output: 'json', query: '住宅$村', page_size: 20, location: at(DALIAN), radius: 5000, region: '大连市' })}`;
    const plain = await t.app.inject({ url: address });
    const reply = await t.app.inject({ url: address, headers: { 'accept-encoding': accepted } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // Decoding needs the raw bytes, since reading compressed data as text would corrupt it.
    // Comparing parsed JSON shows that compression changes nothing in the content.
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(plain.json());
    // The compressed reply must be under a third of the plain size: 9000 plain bytes would have to
    // shrink below 3000.
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });
});
