// place/v2/search: reading the query the way the map service does, and answering from the store.

import { greatCircleDistance, parseLatLng, type Point } from './geo';
import { MAX_CIRCLE_M } from './places/circle';
import { byRank, matchesAny } from './places/finder';
import type { PlaceStore } from './places/store';
import type { Place } from './places/types';
import { failed, parsed, single, STATUS, type Parsed, type RawQuery } from './status';

/** The map service answers at most 20 places a page, 10 when the page size is not given. */
export const MAX_PAGE_SIZE = 20;
export const DEFAULT_PAGE_SIZE = 10;
/** Each word of a new word set costs an index build, so a query holds a bounded number. */
export const MAX_WORDS = 20;
/** A circle search without a radius. */
export const DEFAULT_RADIUS_M = 1000;

export interface SearchRequest {
  words: string[];
  tags: string[];
  scope: 1 | 2;
  pageSize: number;
  pageNum: number;
  circle?: { centre: Point; radius: number };
  region?: string;
  sort?: { by: 'distance' | 'overall_rating'; ascending: boolean };
}

const WHOLE = /^\d+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function parseWords(text: string | undefined): Parsed<string[]> {
  if (text === undefined || text.trim() === '') return failed('query 不能为空');
  if (CONTROL.test(text)) return failed('query 含有控制字符');
  // "$" joins words of which any may match.
  const words = text
    .split('$')
    .map((word) => word.trim())
    .filter((word) => word !== '');
  if (words.length > MAX_WORDS) return failed(`query 最多 ${MAX_WORDS} 个词`);
  return words.length ? parsed([...new Set(words)]) : failed('query 不能为空');
}

function parseFilter(text: string | undefined): Parsed<SearchRequest['sort']> {
  if (text === undefined || text === '') return parsed(undefined);
  const entries = new Map<string, string>();
  for (const pair of text.split('|')) {
    const colon = pair.indexOf(':');
    if (colon <= 0)
      return failed(`filter 应为“键:值”并以“|”分隔，如 sort_name:distance（收到 ${pair}）`);
    entries.set(pair.slice(0, colon), pair.slice(colon + 1));
  }
  const name = entries.get('sort_name');
  const rule = entries.get('sort_rule');
  if (rule !== undefined && rule !== '0' && rule !== '1') return failed('sort_rule 只能是 0 或 1');
  if (name === undefined) return parsed(undefined);
  if (name !== 'distance' && name !== 'overall_rating')
    return failed('sort_name 只能是 distance 或 overall_rating');
  // sort_rule 1 is "low to high". Without it, distance sorts nearest first and rating best first.
  const ascending = rule === undefined ? name === 'distance' : rule === '1';
  return parsed({ by: name, ascending });
}

function parseWhole(
  text: string | undefined,
  key: string,
  fallback: number,
  min: number,
): Parsed<number> {
  if (text === undefined || text === '') return parsed(fallback);
  if (!WHOLE.test(text) || Number(text) < min) return failed(`${key} 应为不小于 ${min} 的整数`);
  return parsed(Number(text));
}

export function parseSearch(query: RawQuery): Parsed<SearchRequest> {
  const values: Record<string, string | undefined> = {};
  for (const key of [
    'query',
    'q',
    'tag',
    'scope',
    'page_size',
    'page_num',
    'location',
    'radius',
    'region',
    'filter',
  ]) {
    const value = single(query, key);
    if (!value.ok) return value;
    values[key] = value.value;
  }
  const words = parseWords(values.query ?? values.q);
  if (!words.ok) return words;

  const scopeText = values.scope ?? '1';
  if (scopeText !== '1' && scopeText !== '2') return failed('scope 只能是 1 或 2');

  const pageSize = parseWhole(values.page_size, 'page_size', DEFAULT_PAGE_SIZE, 1);
  if (!pageSize.ok) return pageSize;
  const pageNum = parseWhole(values.page_num, 'page_num', 0, 0);
  if (!pageNum.ok) return pageNum;
  const sort = parseFilter(values.filter);
  if (!sort.ok) return sort;

  const request: SearchRequest = {
    words: words.value,
    tags: (values.tag ?? '')
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ''),
    scope: scopeText === '2' ? 2 : 1,
    pageSize: Math.min(pageSize.value, MAX_PAGE_SIZE),
    pageNum: pageNum.value,
  };
  if (sort.value) request.sort = sort.value;

  if (values.location !== undefined) {
    const centre = parseLatLng(values.location);
    if (!centre) return failed('location 应为“纬度,经度”，如 38.914,121.614');
    let radius = DEFAULT_RADIUS_M;
    if (values.radius !== undefined) {
      radius = /^\d+(\.\d+)?$/.test(values.radius) ? Number(values.radius) : NaN;
      if (!(radius > 0)) return failed('radius 应为大于 0 的米数');
    }
    request.circle = { centre, radius: Math.min(radius, MAX_CIRCLE_M) };
  } else if (values.radius !== undefined && !/^\d+(\.\d+)?$/.test(values.radius)) {
    return failed('radius 应为大于 0 的米数');
  }
  if (!request.circle) {
    const region = values.region?.trim();
    if (!region) return failed('region 和 location 至少给出一个');
    request.region = region;
  }
  return parsed(request);
}

export interface Hit {
  place: Place;
  distance?: number;
}

const ratingValue = (place: Place) => {
  const value = Number(place.rating);
  return place.rating === undefined || place.rating === '' || !Number.isFinite(value) ? -1 : value;
};

function orderOf(request: SearchRequest): (a: Hit, b: Hit) => number {
  const sort = request.sort;
  const inRank = (a: Hit, b: Hit) => byRank(a.place, b.place);
  if (sort?.by === 'distance' && request.circle) {
    const sign = sort.ascending ? 1 : -1;
    return (a, b) => sign * ((a.distance ?? 0) - (b.distance ?? 0)) || inRank(a, b);
  }
  if (sort?.by === 'overall_rating') {
    const sign = sort.ascending ? 1 : -1;
    return (a, b) => sign * (ratingValue(a.place) - ratingValue(b.place)) || inRank(a, b);
  }
  return inRank;
}

/**
 * The first `count` hits in order, without sorting all of them: a page of 20 out of thousands of
 * matches costs one comparison for most hits.
 */
export function firstInOrder(count: number, compare: (a: Hit, b: Hit) => number) {
  const kept: Hit[] = [];
  // Most candidates lose against the last kept hit; they are compared without making a hit.
  const candidate: Hit = { place: undefined as unknown as Place, distance: undefined };
  return {
    /** Keeps the place if it belongs among the first `count`; tells whether it did. */
    offer(place: Place, distance?: number): boolean {
      if (count <= 0) return false;
      candidate.place = place;
      candidate.distance = distance;
      if (kept.length === count && compare(candidate, kept[count - 1] as Hit) >= 0) return false;
      const hit: Hit = { place, distance };
      let low = 0;
      let high = kept.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (compare(kept[middle] as Hit, hit) <= 0) low = middle + 1;
        else high = middle;
      }
      kept.splice(low, 0, hit);
      if (kept.length > count) kept.pop();
      return true;
    },
    kept,
  };
}

export interface SearchOutcome {
  total: number;
  hits: Hit[];
}

export function runSearch(store: PlaceStore, request: SearchRequest): SearchOutcome {
  const start = request.pageNum * request.pageSize;
  const page = firstInOrder(start + request.pageSize, orderOf(request));
  const tagged = (place: Place) =>
    request.tags.length === 0 || request.tags.some((tag) => place.tag.includes(tag));
  let total = 0;
  if (request.circle) {
    const { centre, radius } = request.circle;
    const distanceOf = (place: Place) =>
      greatCircleDistance(centre.lat, centre.lng, place.lat, place.lng);
    // Only a distance sort needs every match's distance; otherwise only the page's are worked out.
    const sortsByDistance = request.sort?.by === 'distance';
    const visit = (place: Place) => {
      if (!tagged(place)) return;
      total++;
      page.offer(place, sortsByDistance ? distanceOf(place) : undefined);
    };
    // A run comes best ranked first: in rank order, the first place the page refuses ends it.
    const visitRun = (run: readonly Place[]) => {
      total += run.length;
      for (const place of run) if (!page.offer(place)) break;
    };
    const inRankOrder = !request.sort && request.tags.length === 0;
    store.finder.matching(centre, radius, request.words, visit, inRankOrder ? visitRun : undefined);
    const hits = page.kept.slice(start);
    for (const hit of hits) hit.distance ??= distanceOf(hit.place);
    return { total, hits };
  }
  for (const place of store.inRegion(request.region ?? '')) {
    if (!tagged(place) || !matchesAny(place, request.words)) continue;
    total++;
    page.offer(place);
  }
  return { total, hits: page.kept.slice(start) };
}

/** One element of `results`, in the fields and forms the map service uses. */
export function placeRecord(hit: Hit, scope: 1 | 2) {
  const { place } = hit;
  const record: Record<string, unknown> = {
    name: place.name,
    location: { lat: place.lat, lng: place.lng },
    address: place.address,
    province: place.province,
    city: place.city,
    area: place.district,
  };
  if (place.telephone !== undefined) record.telephone = place.telephone;
  record.detail = 1;
  record.uid = place.uid;
  if (scope === 2) {
    const info: Record<string, unknown> = { tag: place.tag, type: place.type };
    if (hit.distance !== undefined) info.distance = hit.distance;
    if (place.rating !== undefined) info.overall_rating = place.rating;
    record.detail_info = info;
  }
  return record;
}

export function searchReply(store: PlaceStore, query: RawQuery) {
  const request = parseSearch(query);
  if (!request.ok) return request.error;
  const outcome = runSearch(store, request.value);
  return {
    status: STATUS.OK,
    message: 'ok',
    total: outcome.total,
    results: outcome.hits.map((hit) => placeRecord(hit, request.value.scope)),
  };
}
