/*
 * Checks the detail, picture and reverse geocoding routes by sending requests into an app built
 * once before the tests. The tests pick uids from a list generated here, so they hold only while
 * the app generates the same places by default. Expected values come from the picked place itself,
 * not from fixed ids. Most refused queries are read from `status` in the body, while missing
 * pictures show as HTTP 404.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { generatePlaces } from '../src/places/generate';
import { AK, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});

/**
 * Generated while the file loads, not in `beforeAll`, because the `it.each` tables below read
 * `places[0]` before any hook has run.
 */
const places = generatePlaces();
/**
 * `extra` is spread last, so a test can replace a default: `{ uid: '' }` sends an empty uid in
 * place of the one passed.
 */
const detail = (uid: string, extra: Record<string, string> = {}) =>
  t.get<DetailJson>('/detail', { qt: 'ninf', uid, ak: AK, output: 'json', ...extra });

interface DetailJson {
  status: number;
  message: string;
  content?: {
    ext: {
      detail_info: {
        overall_rating?: string | number;
        price?: string;
        poi_address: string;
        image?: string;
      };
      rich_info: { description?: string; peri?: string; traffic?: string };
      image?: { all: { imgUrl: string }[] };
    };
  };
}

describe('GET /detail?qt=ninf', () => {
  it('answers a community with rating, price, address, texts and pictures it serves itself', async () => {
    // The place must have each optional part checked below; one without a cover or a price would
    // fail for lack of data, not because of the reply.
    const community = places.find(
      (p) =>
        p.category === 'residential' &&
        p.district === '沙河口区' &&
        p.cover &&
        p.morePictures > 1 &&
        p.price,
    );
    if (!community) throw new Error('the seed has no such community');
    const { body } = await t.get<DetailJson>('/detail', {
      qt: 'ninf',
      uid: community.uid,
      ak: AK,
      output: 'json',
    });
    const ext = body.content?.ext;
    expect(body.status).toBe(0);
    expect(ext?.detail_info.price).toBe(community.price);
    expect(ext?.detail_info.poi_address).toMatch(/^大连市沙河口区.+\d+号$/);
    // `morePictures` counts the pictures beyond the cover, which is sent separately as
    // `detail_info.image`.
    expect(ext?.image?.all).toHaveLength(community.morePictures);
    // Surroundings name real neighbours.
    expect(ext?.rich_info.peri ?? '').toMatch(/学校|购物|医疗|银行/);

    // The cover and the further pictures are fetched alike. A missing address becomes an empty
    // string, on which `new URL` throws, so an absent picture fails the test instead of being
    // skipped.
    const pictures = [ext?.detail_info.image, ...(ext?.image?.all ?? []).map((i) => i.imgUrl)];
    for (const url of pictures) {
      // Picture addresses are absolute, but the app listens on no port here, so only the path is
      // injected.
      const path = new URL(url ?? '').pathname;
      const picture = await t.app.inject({ url: path });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
      expect(picture.body).toMatch(/^<svg [^>]+>.*<\/svg>$/s);
    }
  });

  it('leaves out what a place lacks: cover, further pictures, rating', async () => {
    // The rating must be undefined and not just empty: the generator also makes places whose
    // rating is an empty string, which is a different case.
    const bare = places.find((p) => !p.cover && p.morePictures === 0 && p.rating === undefined);
    if (!bare) throw new Error('the seed has no such place');
    const { body } = await detail(bare.uid);
    expect(body.content?.ext.detail_info).not.toHaveProperty('image');
    expect(body.content?.ext.detail_info).not.toHaveProperty('overall_rating');
    expect(body.content?.ext).not.toHaveProperty('image');
  });

  it('uses the configured public address for pictures', async () => {
    // The public address is an option given when the app is built, so this needs an app of its
    // own.
    const other = await testApp({ publicUrl: 'https://map.example.org' });
    const place = places.find((p) => p.cover) ?? places[0];
    const { body } = await other.get<DetailJson>('/detail', {
      qt: 'ninf',
      uid: place?.uid ?? '',
      ak: AK,
    });
    // The cover is picture 0 of a place, under the public address and the uid.
    expect(body.content?.ext.detail_info.image).toBe(
      `https://map.example.org/pictures/${place?.uid}/0.svg`,
    );
  });

  it.each([
    ['another qt', { qt: 'inf' }, 'qt'],
    ['no uid', { uid: '' }, 'uid'],
    ['a uid that is no id', { uid: "' OR 1=1 --" }, 'uid'],
    ['an unknown place', { uid: 'ffffffffffffffffffffffff' }, '没有编号为'],
  ])('answers %s with an error status', async (_, change, words) => {
    // Each row changes one parameter of a valid request, so the error can only come from that
    // change. The uid of the first place is replaced where the row brings its own.
    const { code, body } = await detail(places[0]?.uid ?? '', change);
    expect(code).toBe(200);
    expect(body.status).toBe(2);
    expect(body.message).toContain(words);
  });

  // 99 lies beyond the pictures of the first place. In the last row the encoded slashes keep the
  // dots inside one path segment, so they reach the app without being resolved as a path.
  it.each([
    ['an unknown place', '/pictures/ffffffffffffffffffffffff/0.svg'],
    ['a picture past the last', `/pictures/${places[0]?.uid}/99.svg`],
    ['a path outside the pictures', '/pictures/..%2F..%2Fpackage.json/0.svg'],
  ])('answers %s picture with 404', async (_, url) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(404);
  });
});

interface GeocodeJson {
  status: number;
  message?: string;
  result?: {
    location: { lat: number; lng: number };
    formatted_address: string;
    addressComponent: { province: string; city: string; district: string; street: string };
  };
}

describe('GET /reverse_geocoding/v3', () => {
  const geocode = (location: string, extra: Record<string, string> = {}) =>
    t.get<GeocodeJson>('/reverse_geocoding/v3/', { location, ak: AK, output: 'json', ...extra });

  // The address goes only as deep as the point allows: down to a house number, to a district, or
  // to the city alone. For 北京市, where province and city share a name, it is written once.
  it.each([
    ['38.905,121.585', /^辽宁省大连市沙河口区.+路\d+号$/, '大连市'],
    ['38,112', /^山西省太原市古交市.+\d+号$/, '太原市'],
    ['37.736,112.565', /^山西省太原市小店区/, '太原市'],
    ['39.95,116.4', /^北京市$/, '北京市'],
    ['34.3,108.9', /^陕西省西安市$/, '西安市'],
  ])('turns %s into an address that begins with the province', async (location, pattern, city) => {
    const { body } = await geocode(location, { coordtype: 'bd09ll' });
    expect(body.status).toBe(0);
    expect(body.result?.formatted_address).toMatch(pattern);
    expect(body.result?.addressComponent.city).toBe(city);
    // The reply must echo the point asked for as numbers: "38,112" comes back as lat 38 and lng
    // 112.
    const [lat, lng] = location.split(',').map(Number);
    expect(body.result?.location).toEqual({ lat, lng });
  });

  // A point with no address is a successful answer with an empty text, not an error status.
  it('answers a point out at sea with an empty address', async () => {
    const { body } = await geocode('30,140');
    expect(body).toMatchObject({ status: 0, result: { formatted_address: '' } });
  });

  it.each([
    ['no location', { location: '' }],
    ['a location in words', { location: 'here' }],
    ['an unknown coordinate system', { coordtype: 'mercator' }],
  ])('answers %s with an error status', async (_, change) => {
    // The valid location is only a base; a row with its own `location` overrides it.
    const { body } = await geocode('38.9,121.6', change);
    expect(body.status).toBe(2);
  });
});
