// reverse_geocoding/v3/: a point to its address text, province first ("辽宁省大连市沙河口区西安路88号";
// a municipality such as 北京市 has no separate province), and the point it stands for.

import { greatCircleDistance, parseLatLng, roundCoord, type Point } from './geo';
import { hashText } from './random';
import { CITY_CENTRES, DISTRICTS, type District } from './regions';
import type { PlaceStore } from './places/store';
import type { Place } from './places/types';
import { failed, parsed, single, STATUS, type Parsed, type RawQuery } from './status';

/** Coordinate systems a caller may name; the stand-in has one, so none is converted. */
const COORD_TYPES = new Set(['bd09ll', 'gcj02ll', 'wgs84ll']);
/** A point belongs to a drawn district up to this multiple of the district's radius. */
const DISTRICT_REACH = 2.5;
/** A point further than this from every known city lies outside the map. */
const CITY_REACH_M = 150_000;

/**
 * The coordinate system is checked before the point is read, so a bad coordtype is reported even
 * when location is missing. An accepted one has no effect on the point returned.
 */
export function parseGeocode(query: RawQuery): Parsed<Point> {
  const location = single(query, 'location');
  if (!location.ok) return location;
  const coordtype = single(query, 'coordtype');
  if (!coordtype.ok) return coordtype;
  if (coordtype.value !== undefined && !COORD_TYPES.has(coordtype.value))
    return failed('coordtype 只能是 bd09ll、gcj02ll 或 wgs84ll');
  // A missing location, unreadable text and a value out of range all end as null and share one
  // message.
  const point = location.value === undefined ? null : parseLatLng(location.value);
  return point ? parsed(point) : failed('location 应为“纬度,经度”，如 38.914,121.614');
}

/**
 * Compares distance as a multiple of each district's own radius, so a large district can win over
 * a small one whose centre is closer. At 3000 m from a centre with radius 2000 m the reach is 1.5,
 * which beats 1800 m from one with radius 1000 m, at 1.8.
 */
function nearestDistrict(point: Point): District | undefined {
  let best: District | undefined;
  let bestReach = DISTRICT_REACH;
  for (const district of DISTRICTS) {
    const reach =
      greatCircleDistance(point.lat, point.lng, district.centre.lat, district.centre.lng) /
      district.radiusM;
    // The limit is the starting best, so a reach of exactly 2.5 is already outside. On a tie the
    // district listed first stays.
    if (reach < bestReach) [best, bestReach] = [district, reach];
  }
  return best;
}

/** The nearest place with a street address (stations list lines instead), within `radius`. */
function nearestAddressed(store: PlaceStore, point: Point, radius: number) {
  let nearest: { place: Place; distance: number } | undefined;
  store.finder.within(point, radius, (place) => {
    if (place.streetNo === 0) return;
    const distance = greatCircleDistance(point.lat, point.lng, place.lat, place.lng);
    // The finder's order does not matter, since every place in the circle is compared; only at
    // equal distance does the one visited first stay.
    if (!nearest || distance < nearest.distance) nearest = { place, distance };
  });
  return nearest;
}

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
  street_number: string;
}

/**
 * In a municipality the province equals the city and is written once: 北京市 and 北京市 give 北京市, not
 * 北京市北京市. Parts that are empty simply vanish from the text.
 */
export const formattedAddress = (parts: AddressParts) =>
  (parts.province === parts.city ? '' : parts.province) +
  parts.city +
  parts.district +
  parts.street +
  parts.street_number;

export function geocodeReply(store: PlaceStore, query: RawQuery) {
  const point = parseGeocode(query);
  if (!point.ok) return point.error;
  const { lat, lng } = point.value;
  const parts: AddressParts = {
    province: '',
    city: '',
    district: '',
    street: '',
    street_number: '',
  };
  let adcode = '0';
  let cityCode = 0;
  let business = '';
  let semantic = '';

  const district = nearestDistrict(point.value);
  if (district) {
    Object.assign(parts, {
      province: district.province,
      city: district.city,
      district: district.district,
    });
    adcode = district.adcode;
    // A district whose city has no entry in CITY_CENTRES gets city code 0, the same as an unknown
    // place.
    cityCode = CITY_CENTRES.find((city) => city.city === district.city)?.cityCode ?? 0;
    const nearest = nearestAddressed(store, point.value, 1000);
    // Near a border the closest house may stand in the next district. Its street must not be
    // joined to this district's name, so such a house is ignored and the street is drawn instead,
    // without a number.
    if (nearest && nearest.place.district === district.district) {
      parts.street = nearest.place.street;
      parts.street_number = `${nearest.place.streetNo}号`;
      // Houses up to 1000 m away lend their street and number, but only those within 500 m are
      // named in the description: 320 m gives 附近320米, 700 m leaves it empty.
      if (nearest.distance <= 500) semantic = `${nearest.place.name}附近${nearest.distance}米`;
    } else {
      // No house nearby: the street is drawn from the district's, the same one for the same spot.
      const spot = hashText(`${Math.round(lat * 200)}:${Math.round(lng * 200)}`);
      // Rounding to 1/200 of a degree, about 556 m of latitude, makes nearby points share a
      // street: latitudes 38.914 and 38.916 both round to 7783. A district without streets gives
      // an empty one.
      parts.street = district.streets[spot % district.streets.length] ?? '';
    }
    // Hashing the street ties it to the same two business areas wherever on it the point lies. The
    // second index wraps round: with five areas, index 4 is paired with index 0.
    const area = hashText(parts.street) % district.areas.length;
    business = [district.areas[area], district.areas[(area + 1) % district.areas.length]].join(',');
  } else {
    // Outside every district only the province, city and city code can be filled in, from the
    // nearest city centre. The district and street stay empty and adcode stays '0'.
    let best: { distance: number; city: (typeof CITY_CENTRES)[number] } | undefined;
    for (const city of CITY_CENTRES) {
      const distance = greatCircleDistance(lat, lng, city.centre.lat, city.centre.lng);
      // A city exactly at the reach still counts, unlike a district at its limit.
      if (distance <= CITY_REACH_M && (!best || distance < best.distance))
        best = { distance, city };
    }
    if (best) {
      Object.assign(parts, { province: best.city.province, city: best.city.city });
      cityCode = best.city.cityCode;
    }
  }

  // With neither a district nor a city found the request still succeeds: the status is OK, the
  // address is empty and the country code is -1. Callers must look at the content to tell such a
  // point from a known one.
  const known = parts.city !== '';
  return {
    status: STATUS.OK,
    result: {
      location: { lng: roundCoord(lng), lat: roundCoord(lat) },
      formatted_address: formattedAddress(parts),
      business,
      addressComponent: {
        country: known ? '中国' : '',
        country_code: known ? 0 : -1,
        country_code_iso: known ? 'CHN' : '',
        province: parts.province,
        city: parts.city,
        city_level: 2,
        district: parts.district,
        town: '',
        adcode,
        street: parts.street,
        street_number: parts.street_number,
        direction: parts.street_number ? '附近' : '',
        distance: '',
      },
      pois: [],
      roads: [],
      poiRegions: [],
      sematic_description: semantic,
      cityCode,
    },
  };
}
