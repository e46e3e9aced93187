// Requests to the map service: residential places near a point or by name, places of listed kinds,
// express points, stations, a place's detail, and reverse geocoding. Each goes out as a plain GET
// through the request layer (which adds no session headers outside the community service) with
// its 10 s timeout, and comes back as a promise of a typed record or of the failure's kind;
// nothing here throws at a caller or rejects.

import { pictureAddress } from '../core/addresses';
import { fill, type MapKey, type Rest } from '../config/rest';
import { mapVariant } from '../config/settings';
import { fieldsOrNone, textOrNone } from '../core/json';
import { failed, ok, type Reply } from '../core/reply';
import type { RequestLayer } from '../core/request';
import type { ScreenContext } from '../core/screen';
import type { OsName } from '../platform/types';

export interface PlaceLocation {
  lat: number;
  lng: number;
}

export interface PlaceDetailInfo {
  /** 0 to 5; absent when the map service gave none, empty text, or no number. */
  overall_rating?: number;
  /** Category words, "大类;小类". */
  tag?: string;
  /** Whole metres from the point searched around. */
  distance?: number;
}

/** One place of a search reply. */
export interface PlaceRecord {
  name: string;
  uid: string;
  /** For stations: the lines that stop there, separated by ";". */
  address: string;
  location: PlaceLocation;
  /** Absent when the place has none; several numbers are separated by ",". */
  telephone?: string;
  detail_info: PlaceDetailInfo;
}

export interface PlaceSearchResult {
  places: PlaceRecord[];
  /** How many places match in all (the reply's `total`, else the places given). */
  total: number;
  /** The map service's status (0 is success); null when the reply had none. */
  status: number | null;
  message: string;
}

/** A place's detail, as the community summary shows it. */
export interface PlaceDetail {
  overall_rating?: number;
  price?: string;
  poi_address: string;
  /** The cover picture. */
  image?: string;
  rich_info: { description?: string; peri?: string; traffic?: string };
  /** The further pictures (`imgUrl` of `image.all`), in reply order. */
  images: string[];
}

export interface GeocodeResult {
  /** Begins with the province ("辽宁省大连市…"), or with the city for a municipality. */
  address: string;
  /** The point the address stands for. */
  point: { latitude: number; longitude: number };
}

/** What every request needs: the request layer's `get`, the endpoint table and the device's OS. */
export interface MapContext {
  get: RequestLayer['get'];
  rest: Rest;
  os: OsName;
}

/** What the map searches need of a screen: its request layer, its endpoints and its OS. */
export const mapContextOf = (ctx: Pick<ScreenContext, 'app' | 'rest' | 'device'>): MapContext => ({
  get: ctx.app.get,
  rest: ctx.rest,
  os: ctx.device.os,
});

// A failure is a kind of the HTTP client, or one of these two.
/** The point given was not a pair of numbers; nothing was sent. */
export const BAD_POINT = 'badpoint';
/** Reverse geocoding answered, but with no address for the point. */
export const NO_ADDRESS = 'noaddress';

export type Coordinate = number | string;
export interface PointInput {
  lat: Coordinate;
  lng: Coordinate;
}

// ---- reading replies -------------------------------------------------------------------------

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** A number given as a number or as decimal text; undefined for anything else, empty text too. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/**
 * One result as a `PlaceRecord`, or null when it cannot be one: without a name, an id or a
 * position (the map service mixes such entries, e.g. a count of matches per district, into
 * results), it can be neither listed nor opened.
 */
export function readPlace(raw: unknown): PlaceRecord | null {
  const place = fieldsOrNone(raw);
  if (!place) return null;
  const name = textOrNone(place.name);
  const uid = textOrNone(place.uid);
  const location = fieldsOrNone(place.location);
  const lat = readNumber(location?.lat);
  const lng = readNumber(location?.lng);
  if (!name || !uid || lat === undefined || lng === undefined) return null;

  const info = fieldsOrNone(place.detail_info);
  const detail: PlaceDetailInfo = {};
  const rating = readNumber(info?.overall_rating);
  if (rating !== undefined) detail.overall_rating = rating;
  const tag = textOrNone(info?.tag);
  if (tag) detail.tag = tag;
  const distance = readNumber(info?.distance);
  if (distance !== undefined) detail.distance = Math.round(distance);

  const record: PlaceRecord = {
    name,
    uid,
    address: textOrNone(place.address) ?? '',
    location: { lat, lng },
    detail_info: detail,
  };
  const telephone = textOrNone(place.telephone)?.trim();
  if (telephone) record.telephone = telephone;
  return record;
}

/** A search reply; one without `results` is an empty result, as the screens treat it. */
export function readSearchReply(reply: unknown): PlaceSearchResult {
  const body = fieldsOrNone(reply);
  const raw = Array.isArray(body?.results) ? (body.results as unknown[]) : [];
  const places = raw.map(readPlace).filter((place): place is PlaceRecord => place !== null);
  const total = readNumber(body?.total);
  const status = readNumber(body?.status);
  return {
    places,
    total: total !== undefined && total >= places.length ? total : places.length,
    status: status ?? null,
    message: textOrNone(body?.message) ?? '',
  };
}

/** A detail reply; one without `content` gives an empty detail. */
export function readPlaceDetail(reply: unknown): PlaceDetail {
  const ext = fieldsOrNone(fieldsOrNone(fieldsOrNone(reply)?.content)?.ext);
  const info = fieldsOrNone(ext?.detail_info);
  const rich = fieldsOrNone(ext?.rich_info);
  const all = fieldsOrNone(ext?.image)?.all;
  const detail: PlaceDetail = {
    poi_address: textOrNone(info?.poi_address) ?? '',
    rich_info: {},
    images: (Array.isArray(all) ? all : [])
      .map((item) => textOrNone(fieldsOrNone(item)?.imgUrl))
      .filter((url): url is string => !!url),
  };
  const rating = readNumber(info?.overall_rating);
  if (rating !== undefined) detail.overall_rating = rating;
  const price = textOrNone(info?.price)?.trim();
  if (price) detail.price = price;
  const image = textOrNone(info?.image);
  if (image) detail.image = image;
  for (const key of ['description', 'peri', 'traffic'] as const) {
    const value = textOrNone(rich?.[key]);
    if (value) detail.rich_info[key] = value;
  }
  return detail;
}

/** Every picture of a detail: the cover first, then the further ones. */
export const detailPictures = (detail: PlaceDetail): string[] =>
  [detail.image, ...detail.images].flatMap((picture) => pictureAddress(picture) ?? []);

/** A reverse-geocoding reply, or null when it holds no address. */
export function readGeocode(reply: unknown): GeocodeResult | null {
  const body = fieldsOrNone(reply);
  const result = fieldsOrNone(body?.result);
  const location = fieldsOrNone(result?.location);
  const address = textOrNone(result?.formatted_address)?.trim();
  const latitude = readNumber(location?.lat);
  const longitude = readNumber(location?.lng);
  if (
    readNumber(body?.status) !== 0 ||
    !address ||
    latitude === undefined ||
    longitude === undefined
  )
    return null;
  return { address, point: { latitude, longitude } };
}

// ---- building and sending requests -------------------------------------------------------------

/** `location` as the map service reads it: latitude, ",", longitude, as given (no encoding). */
export function locationText(point: PointInput): string | null {
  const lat = readNumber(point.lat);
  const lng = readNumber(point.lng);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return `${String(point.lat).trim()},${String(point.lng).trim()}`;
}

/**
 * Search words percent-encoded as UTF-8; the "$" that joins words of which any may match stays
 * as it is, the way the endpoint table writes its own word lists.
 */
export const encodeWords = (words: string) => words.split('$').map(encodeURIComponent).join('$');

/** The address of a map entry in the device's variant, its placeholders filled as given. */
export function mapUrl(
  context: Pick<MapContext, 'rest' | 'os'>,
  entry: MapKey,
  values: Record<string, string | number>,
): string {
  const key = `${entry}_${mapVariant(context.os)}` as const;
  return fill(context.rest[key] as string, values);
}

function send<T>(
  context: MapContext,
  url: string | null,
  read: (reply: unknown) => T | null,
  noValue: string,
): Promise<Reply<T>> {
  if (url === null) return Promise.resolve(failed(BAD_POINT));
  return new Promise((resolve) =>
    context.get(
      url,
      {},
      (reply) => {
        let value: T | null;
        try {
          value = read(reply);
        } catch {
          value = null;
        }
        resolve(value === null ? failed(noValue) : ok(value));
      },
      (_request, kind) => resolve(failed(kind)),
    ),
  );
}

const search = (
  context: MapContext,
  entry: MapKey,
  values: Record<string, string | number> | null,
): Promise<Reply<PlaceSearchResult>> =>
  send(context, values && mapUrl(context, entry, values), readSearchReply, 'parsererror');

const withLocation = (point: PointInput, more: Record<string, string | number> = {}) => {
  const location = locationText(point);
  return location === null ? null : { location, ...more };
};

/** Residential places within 5000 m (`NEAR_COMMUNITY`); `region` is the city with its "市". */
export const searchNearCommunities = (
  context: MapContext,
  query: { point: PointInput; region: string },
) =>
  search(
    context,
    'NEAR_COMMUNITY',
    withLocation(query.point, { region: encodeURIComponent(query.region) }),
  );

/** Residential places of a city by name (`SEARCH_COMMUNITY`). */
export const searchCommunities = (
  context: MapContext,
  query: { keyword: string; region: string },
) =>
  search(context, 'SEARCH_COMMUNITY', {
    keyword: encodeWords(query.keyword),
    region: encodeURIComponent(query.region),
  });

/** Places of the listed kinds ("超市$便利店") within 1000 m, nearest first, first page (`NEAR_All`). */
export const searchNearAll = (context: MapContext, query: { point: PointInput; keyword: string }) =>
  search(
    context,
    'NEAR_All',
    withLocation(query.point, { keyword: encodeWords(query.keyword), page_num: 0 }),
  );

/** Express points within 1500 m (`NEAR_EXPRESS`). */
export const searchNearExpress = (context: MapContext, point: PointInput) =>
  search(context, 'NEAR_EXPRESS', withLocation(point));

/** Metro and bus stations within 1500 m (`NEAR_STATION`). */
export const searchNearStations = (context: MapContext, point: PointInput) =>
  search(context, 'NEAR_STATION', withLocation(point));

/**
 * A place's detail (`SUMMARY`). A map place id is letters and digits, so encoding it changes
 * nothing, except that an id from elsewhere cannot add keys to the query.
 */
export const fetchPlaceDetail = (context: MapContext, uid: string): Promise<Reply<PlaceDetail>> =>
  send(
    context,
    mapUrl(context, 'SUMMARY', { uid: encodeURIComponent(uid) }),
    readPlaceDetail,
    'parsererror',
  );

/** The address of a point, province first, and the point it stands for. */
export const reverseGeocode = (
  context: MapContext,
  point: PointInput,
): Promise<Reply<GeocodeResult>> => {
  const values = withLocation(point);
  return send(
    context,
    values && mapUrl(context, 'REVERSE_GEOCODING', values),
    readGeocode,
    NO_ADDRESS,
  );
};
