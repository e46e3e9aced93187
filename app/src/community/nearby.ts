// The nearby list and the hot row as data: which places are listed, in what order, with which
// distance, stars, picture and cut name. Pure functions, so the screen only draws what they give.

import { formatDistance, getGreatCircleDistance } from '../core/display';
import type { PositionRecord } from '../platform/types';
import type { PlaceRecord } from './placeSearch';
import { charCount, firstChars } from '../core/text';

/** One listed community, built from a map place. */
export interface NearbyEntry {
  name: string;
  uid: string;
  address: string;
  lat: number;
  lng: number;
  /** Whole metres from the effective position. */
  distance: number;
  /** 1 to 4. */
  stars: number;
}

/** The record stored as `position`: the nearest listed community. */
export interface CommunityPosition {
  uid: string;
  forumname: string;
  address: string;
  lat: number;
  lng: number;
  categoryname: string;
}

export const MAX_STARS = 4;
/** A name longer than this is cut to `SHORT_NAME_CHARS` characters and "...". */
export const LONG_NAME_CHARS = 9;
export const SHORT_NAME_CHARS = 8;
/** A place whose name holds this is a building entry of an estate, not an estate. */
const BUILDING = '栋';

/** A map rating (0 to 5; missing, 0 or empty counts as 1) as whole stars out of four. */
export function starsOf(rating: number | undefined): number {
  const r = rating === undefined || rating === 0 || !Number.isFinite(rating) ? 1 : rating;
  // The epsilon keeps 2.5 × 4 / 5 at 2 despite floating-point noise in other ratings.
  const stars = Math.ceil((r * MAX_STARS) / 5 - 1e-9);
  return Math.min(MAX_STARS, Math.max(1, stars));
}

/** The listed entries of a search reply, nearest first: building entries are not communities. */
export function buildEntries(
  places: readonly PlaceRecord[],
  from: { latitude: number; longitude: number },
): NearbyEntry[] {
  return places
    .filter((place) => !place.name.includes(BUILDING))
    .map((place) => ({
      name: place.name,
      uid: place.uid,
      address: place.address,
      lat: place.location.lat,
      lng: place.location.lng,
      distance: getGreatCircleDistance(
        from.latitude,
        from.longitude,
        place.location.lat,
        place.location.lng,
      ),
      stars: starsOf(place.detail_info.overall_rating),
    }))
    .sort((a, b) => a.distance - b.distance);
}

export const communityPosition = (entry: NearbyEntry, city: string): CommunityPosition => ({
  uid: entry.uid,
  forumname: entry.name,
  address: entry.address,
  lat: entry.lat,
  lng: entry.lng,
  categoryname: city,
});

/** A name as the list shows it: whole up to nine characters, else eight and "...". */
export const shortName = (name: string): string =>
  charCount(name) > LONG_NAME_CHARS ? `${firstChars(name, SHORT_NAME_CHARS)}...` : name;

export const distanceBadge = (metres: number): string => formatDistance(metres);

/** The picture of the entry at position `i`: two square pictures among eight round ones. */
export function entryPicture(i: number): { src: string; square: boolean } {
  const n = i % 8;
  if (n === 0) return { src: 'images/bbs.png', square: true };
  if (n === 3) return { src: 'images/bbs2.png', square: true };
  return { src: `images/bbs/${n}.jpg`, square: false };
}

/** How many hot communities fit: five on a narrow screen (up to 330 points), else six. */
export const hotCount = (screenWidth: number): number => (screenWidth <= 330 ? 5 : 6);

/** A hot community's two-character label: its name without the city ("大连市" and "大连"). */
export function hotLabel(name: string, city: string): string {
  let label = name;
  if (city) label = label.replace(city, '');
  const bare = city.replace('市', '');
  if (bare) label = label.replace(bare, '');
  return firstChars(label, 2);
}

export const hotPicture = (logo: string, i: number): string => logo || `images/bbs/${i}.jpg`;

/** The coordinates and city of a stored or delivered position, or null when it has none. */
export function readPosition(value: unknown): PositionRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as { coords?: unknown; address?: unknown };
  const coords = record.coords as { latitude?: unknown; longitude?: unknown } | undefined;
  const latitude = Number(coords?.latitude);
  const longitude = Number(coords?.longitude);
  if (
    typeof coords !== 'object' ||
    coords === null ||
    coords.latitude === null ||
    coords.longitude === null ||
    coords.latitude === '' ||
    coords.longitude === '' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  )
    return null;
  const address =
    typeof record.address === 'object' && record.address !== null && !Array.isArray(record.address)
      ? (record.address as PositionRecord['address'])
      : {};
  return {
    ...(value as PositionRecord),
    coords: { ...(coords as object), latitude, longitude },
    address,
  };
}

/** The city of a position, "" when it has none. */
export const cityOf = (position: PositionRecord): string =>
  typeof position.address.city === 'string' ? position.address.city : '';
