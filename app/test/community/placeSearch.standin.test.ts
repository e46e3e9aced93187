// @vitest-environment node
// The map search module against the map stand-in running in this process.
import { buildMapApp, greatCircleDistance } from '@lumora/mapservice';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  detailPictures,
  fetchPlaceDetail,
  reverseGeocode,
  searchCommunities,
  searchNearAll,
  searchNearCommunities,
  searchNearExpress,
  searchNearStations,
  type PlaceDetail,
} from '../../src/community/placeSearch';
import type { FakeHandler } from '../../src/platform/fake';
import type { OsName } from '../../src/platform/types';
import { expectOk, mapDevice, outcome } from './mapDevice';

/**
 * Filled by beforeAll, so it may be read only while a test runs, not while the test tables are
 * being built.
 */
let standIn: FastifyInstance;
beforeAll(async () => {
  standIn = await buildMapApp();
});

const throughStandIn =
  (app: () => FastifyInstance): FakeHandler =>
  async (request) => {
    const url = new URL(request.url);
    const reply = await app().inject({ method: 'GET', url: url.pathname + url.search });
    return { status: reply.statusCode, text: reply.body };
  };

const device = (os: OsName = 'android') =>
  mapDevice(
    os,
    throughStandIn(() => standIn),
  ).context;

const FALLBACK = { lat: 38, lng: 112 };
const DALIAN = { lat: 38.905, lng: 121.585 };
/**
 * Measures with the map service package's own function, which lets the test compare distances by
 * exact equality instead of within a tolerance.
 */
const metres = (from: { lat: number; lng: number }, to: { lat: number; lng: number }) =>
  greatCircleDistance(from.lat, from.lng, to.lat, to.lng);

describe('map search against the stand-in', () => {
  it.each(['android', 'ios'] as const)(
    'finds residential places around the fallback point (%s keys)',
    async (os) => {
      const result = await expectOk(
        outcome(searchNearCommunities(device(os), { point: FALLBACK, region: '太原市' })),
      );
      expect(result.status).toBe(0);
      // The search asks for a page of 20, so 20 places mean a full page around the fallback point.
      expect(result.places).toHaveLength(20);
      for (const place of result.places) {
        expect(place.detail_info.distance).toBe(metres(FALLBACK, place.location));
        expect(place.detail_info.distance).toBeLessThanOrEqual(5000);
        // The query joins two words, 住宅 and 村, so a place may qualify by its tag or by its name;
        // requiring the tag alone would reject villages.
        expect(place.detail_info.tag?.includes('住宅') || place.name.includes('村')).toBe(true);
      }
    },
  );

  it('finds communities of a city by name', async () => {
    const result = await expectOk(
      outcome(searchCommunities(device('ios'), { keyword: '星海', region: '大连市' })),
    );
    expect(result.places.length).toBeGreaterThan(0);
    expect(result.places.every((p) => p.name.includes('星海'))).toBe(true);
  });

  it('lists shops of the listed kinds nearest first within 1000 m', async () => {
    const result = await expectOk(
      outcome(searchNearAll(device(), { point: DALIAN, keyword: '超市$便利店' })),
    );
    // A missing distance becomes -1 so that it fails the `d >= 0` check below instead of slipping
    // through the comparisons.
    const distances = result.places.map((p) => p.detail_info.distance ?? -1);
    expect(distances.length).toBeGreaterThan(5);
    // Sorts a copy, because `sort` works in place: sorting `distances` itself would make both
    // sides the same array and the check would hold for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every((d) => d >= 0 && d <= 1000)).toBe(true);
    // The `$` separates two kinds of shop, and both must turn up among the results; finding one of
    // them would not show that the keyword was split.
    const tags = result.places.map((p) => p.detail_info.tag ?? '');
    expect(tags.some((t) => t.includes('超市'))).toBe(true);
    expect(tags.some((t) => t.includes('便利店'))).toBe(true);
  });

  it('lists stations with their lines and express points with their phones', async () => {
    const stations = await expectOk(outcome(searchNearStations(device(), DALIAN)));
    // A station's address lists its lines separated by semicolons, so more than one part means a
    // station served by several lines.
    expect(stations.places.some((p) => p.address.split(';').length > 1)).toBe(true);
    expect(stations.places.every((p) => /地铁站|公交车站/.test(p.detail_info.tag ?? ''))).toBe(
      true,
    );
    const express = await expectOk(outcome(searchNearExpress(device(), DALIAN)));
    expect(express.places.length).toBeGreaterThan(0);
    expect(express.places.some((p) => p.telephone)).toBe(true);
  });

  it('reads a community detail whose pictures the stand-in serves', async () => {
    const near = await expectOk(
      outcome(searchNearCommunities(device(), { point: DALIAN, region: '大连市' })),
    );
    // Looks up the places in parallel, each on its own device, then picks the first with more than
    // one picture, as a single place need not have several.
    const details = await Promise.all(
      near.places.map((place) => expectOk(outcome(fetchPlaceDetail(device(), place.uid)))),
    );
    const pictured = details.find((detail) => detailPictures(detail).length > 1);
    // Also guards the cast below: if no place had enough pictures, `pictured` would be undefined
    // and this match would fail first.
    expect(pictured?.poi_address).toMatch(/^大连市/);
    for (const url of detailPictures(pictured as PlaceDetail)) {
      const picture = await standIn.inject({ url: new URL(url).pathname });
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it.each([
    [FALLBACK, /^山西省太原市古交市/],
    [DALIAN, /^辽宁省大连市沙河口区/],
    [{ lat: 39.9, lng: 116.4 }, /^北京市/],
  ])('reverse-geocodes %j to an address that begins with the province', async (point, pattern) => {
    const result = await expectOk(outcome(reverseGeocode(device(), point)));
    expect(result.address).toMatch(pattern);
    // The point in the result carries the coordinates that were asked for, under the names
    // latitude and longitude instead of lat and lng.
    expect(result.point).toEqual({ latitude: point.lat, longitude: point.lng });
  });

  it('counts the reply to a key the map service does not know as an empty result', async () => {
    // A second app, apart from the shared one, that accepts a single foreign key, so the
    // development key sent by the device is refused. The 200 expected below is the status inside
    // the reply body, not the HTTP status: the request succeeds and merely lists no places.
    const strict = await buildMapApp({ keys: ['SomeoneElsesKey'], placeCount: 500 });
    const context = mapDevice(
      'android',
      throughStandIn(() => strict),
    ).context;
    const result = await expectOk(outcome(searchNearStations(context, DALIAN)));
    expect(result).toMatchObject({ places: [], status: 200 });
  });
});
