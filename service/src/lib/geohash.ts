const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Characters stored per community: cells of about 38 × 19 m, so any coarser prefix can be asked. */
export const GEOHASH_LENGTH = 8;

/** The standard geohash of a point: longitude and latitude bits interleaved, base-32 written. */
export function geohash(lat: number, lng: number, length = GEOHASH_LENGTH): string {
  let latRange: [number, number] = [-90, 90];
  let lngRange: [number, number] = [-180, 180];
  let hash = '';
  let bits = 0;
  let value = 0;
  let even = true;
  while (hash.length < length) {
    const range = even ? lngRange : latRange;
    const coordinate = even ? lng : lat;
    const mid = (range[0] + range[1]) / 2;
    value <<= 1;
    if (coordinate >= mid) {
      value |= 1;
      range[0] = mid;
    } else range[1] = mid;
    if (even) lngRange = range;
    else latRange = range;
    even = !even;
    if (++bits === 5) {
      hash += BASE32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}
