/*
 * Tests the parts under the search route directly, without an app: distance and location parsing,
 * the place generator, and the grid finder. The generator tests pin the variety of data that other
 * tests and the client need, such as each form of rating. The finder tests treat the full scan as
 * the reference and require the grid to report the same places for the same question. Random cases
 * come from a fixed seed, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { greatCircleDistance, parseLatLng } from '../src/geo';
import { createGridFinder, createScanFinder } from '../src/places/finder';
import { generatePlaces } from '../src/places/generate';
import { createRandom } from '../src/random';
import type { Place } from '../src/places/types';
import { DALIAN, FALLBACK } from './helpers';

const places = generatePlaces();

describe('great-circle distance', () => {
  // Results are compared exactly, so the function has to return whole metres. One degree of
  // latitude gives 111319 m, the arc on a sphere with a radius of about 6378.14 km.
  it.each([
    [38.9, 121.6, 38.9, 121.6, 0],
    [38, 121, 39, 121, 111319],
    [38.91, 121.61, 38.92, 121.62, 1410],
  ])('from %s,%s to %s,%s is %s m', (lat1, lng1, lat2, lng2, metres) => {
    expect(greatCircleDistance(lat1, lng1, lat2, lng2)).toBe(metres);
  });

  // Unusable text gives null instead of throwing, and `parseSearch` turns that null into an error
  // reply. Latitude ends at 90 and longitude at 180, so 91 and 181 are refused.
  it.each([
    ['38.914,121.614', { lat: 38.914, lng: 121.614 }],
    ['-33.9,18.4', { lat: -33.9, lng: 18.4 }],
    ['38.9', null],
    ['38.9,121.6,1', null],
    ['abc,121', null],
    ['91,121', null],
    ['38,181', null],
    ['1e2,3', null],
    [',', null],
  ])('reads location %j', (text, point) => {
    expect(parseLatLng(text)).toEqual(point);
  });
});

describe('place generator', () => {
  it('gives the same places for the same seed and other places for another', () => {
    expect(generatePlaces({ count: 500 })).toEqual(generatePlaces({ count: 500 }));
    const other = generatePlaces({ seed: 'another', count: 500 });
    // Only the uid lists are compared, and they need to differ as a whole; a single shared uid
    // would not fail this.
    expect(other.map((p) => p.uid)).not.toEqual(generatePlaces({ count: 500 }).map((p) => p.uid));
  });

  it('makes unique 24-character ids', () => {
    expect(new Set(places.map((p) => p.uid)).size).toBe(places.length);
    expect(places.every((p) => /^[0-9a-f]{24}$/.test(p.uid))).toBe(true);
  });

  it('carries every category word the client keeps results by, each in some tag on its own', () => {
    const tags = new Set(places.map((p) => p.tag));
    for (const word of [
      '超市',
      '便利店',
      '美食',
      '学校',
      '幼儿园',
      '中学',
      '培训',
      '大学',
      '医疗',
      '药店',
      '银行',
      '金融',
    ]) {
      // The second argument of `expect` names the word in the failure message, since a bare
      // "false" would not tell which one is missing.
      expect(
        [...tags].some((tag) => tag.includes(word)),
        word,
      ).toBe(true);
    }
    // Each of the school words alone, so a client test can tell them apart.
    for (const word of ['幼儿园', '中学', '培训', '大学'])
      expect(
        [...tags].some((tag) => tag.includes(word) && !tag.includes('学校')),
        word,
      ).toBe(true);
    expect(places.some((p) => p.name.includes('生鲜'))).toBe(true);
    // A fresh shop without 生鲜 in its name must exist too, so that finding such shops by name alone
    // visibly misses some.
    expect(places.some((p) => p.category === 'fresh' && !p.name.includes('生鲜'))).toBe(true);
  });

  it('has the awkward cases: building entries, every form of rating, phones and line lists', () => {
    expect(places.some((p) => p.name === '3栋' || /^\d+栋$/.test(p.name))).toBe(true);
    expect(places.some((p) => /.+\d+栋$/.test(p.name) && p.tag.includes('住宅区'))).toBe(true);
    // Four forms must occur: a positive number, a text, an empty string and no rating at all.
    // Search gives the last two the value -1, which places them below real ratings.
    const ratings = places.map((p) => p.rating);
    expect(ratings.some((r) => typeof r === 'number' && r > 0)).toBe(true);
    expect(ratings.some((r) => typeof r === 'string' && r !== '')).toBe(true);
    expect(ratings).toContain('');
    expect(ratings).toContain(undefined);
    const express = places.filter((p) => p.category === 'express');
    expect(express.some((p) => p.telephone === undefined)).toBe(true);
    // Several phone numbers share one field, joined by commas.
    expect(express.some((p) => p.telephone?.includes(','))).toBe(true);
    const stations = places.filter((p) => p.category === 'metro' || p.category === 'bus');
    // A metro station's whole address is its list of lines, such as 地铁1号线;地铁2号线.
    expect(
      stations.some(
        (p) => p.category === 'metro' && /^地铁\d+号线(;地铁\d+号线)*$/.test(p.address),
      ),
    ).toBe(true);
    expect(stations.some((p) => p.address.split(';').length >= 3)).toBe(true);
  });

  it('puts residential places and villages within 5000 m of the fallback point and of central 大连市', () => {
    for (const point of [FALLBACK, DALIAN]) {
      const near = places.filter(
        (p) =>
          (p.category === 'residential' || p.category === 'village') &&
          greatCircleDistance(point.lat, point.lng, p.lat, p.lng) <= 5000,
      );
      // More than 20 places is more than one full page, the largest page being 20.
      expect(near.length).toBeGreaterThan(20);
    }
  });

  it('scales to 100 000 places', () => {
    const many = generatePlaces({ count: 100_000 });
    // The number made may differ slightly from the number asked for: 99 991 to 100 009 pass.
    expect(many.length).toBeGreaterThan(99_990);
    expect(many.length).toBeLessThan(100_010);
  });
});

describe('grid finder', () => {
  const grid = createGridFinder(places);
  const scan = createScanFinder(places);
  // Turns what a finder reports into sorted "uid@distance" texts, because two finders may visit
  // the same places in different order. Duplicates are kept, so a place visited twice makes the
  // lists differ.
  const found = (
    finder: typeof grid,
    centre: { lat: number; lng: number },
    radius: number,
    words?: string[],
  ) => {
    const hits: string[] = [];
    const visit = (p: Place) =>
      hits.push(`${p.uid}@${greatCircleDistance(centre.lat, centre.lng, p.lat, p.lng)}`);
    if (words) finder.matching(centre, radius, words, visit);
    else finder.within(centre, radius, visit);
    return hits.sort();
  };

  it('finds exactly what a full scan finds, for many points, radii and words', () => {
    const random = createRandom('finder-check');
    const wordLists = [
      ['住宅', '村'],
      ['地铁', '公交'],
      ['快递'],
      ['超市', '便利店'],
      ['生鲜'],
      ['店'],
      ['星海'],
      ['不存在的词'],
    ];
    // If `next()` runs from 0 to 1, each centre lies within 0.05 degrees of its base point, so
    // circles also fall off the centre of the dense areas. The word that matches nothing checks
    // that both finders then report an empty list.
    for (let i = 0; i < 60; i++) {
      const base = random.pick([DALIAN, FALLBACK, { lat: 38.953, lng: 121.525 }]);
      const centre = {
        lat: base.lat + (random.next() - 0.5) * 0.1,
        lng: base.lng + (random.next() - 0.5) * 0.1,
      };
      const radius = random.pick([300, 1000, 1500, 5000, 12000]);
      const words = random.pick(wordLists);
      expect(found(grid, centre, radius, words)).toEqual(found(scan, centre, radius, words));
    }
    // Without words `found` calls `within`, the one search here that does not filter by text.
    expect(found(grid, DALIAN, 800)).toEqual(found(scan, DALIAN, 800));
  });

  it('still answers right after more word sets than it keeps indexes for', () => {
    // Each character is a word set of its own, up to 80 of them. The first five are asked again at
    // the end, when their indexes may have been dropped and must be rebuilt correctly.
    const characters = [...new Set(places.flatMap((p) => [...p.name]))].slice(0, 80);
    for (const character of [...characters, ...characters.slice(0, 5)])
      expect(found(grid, DALIAN, 2000, [character])).toEqual(
        found(scan, DALIAN, 2000, [character]),
      );
  });

  it('reports a place found by two words once', () => {
    // 新村 contains 村, so a place matching the third word also matches the second and would show up
    // twice if words were simply searched one after another.
    const hits = found(grid, FALLBACK, 5000, ['住宅', '村', '新村']);
    expect(new Set(hits).size).toBe(hits.length);
  });
});
