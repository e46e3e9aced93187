/** Earth radius of the client's distance formula, in metres. */
export const EARTH_RADIUS_M = 6378137.0;
/** Metres per degree of latitude on that sphere. */
export const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

export interface Point {
  lat: number;
  lng: number;
}

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Haversine distance in whole metres, exactly as the client computes it, so that a distance the
 * stand-in reports and one the client works out for the same two points never differ.
 */
export function greatCircleDistance(lat1: number, lng1: number, lat2: number, lng2: number) {
  const a = rad(lat1) - rad(lat2);
  const b = rad(lng1) - rad(lng2);
  const s =
    2 *
    Math.asin(
      Math.sqrt(
        Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2,
      ),
    ) *
    EARTH_RADIUS_M;
  return Math.round(s);
}

/** Reads "lat,lng" as the map service writes a point; null when it is not one. */
export function parseLatLng(text: string): Point | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((part) => (/^\s*-?\d+(\.\d+)?\s*$/.test(part) ? Number(part) : NaN));
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A point `metres` away from `origin` in the direction `bearing` (radians from north). */
export function offsetPoint(origin: Point, metres: number, bearing: number): Point {
  const dLat = (metres * Math.cos(bearing)) / METRES_PER_DEGREE;
  const dLng = (metres * Math.sin(bearing)) / (METRES_PER_DEGREE * Math.cos(rad(origin.lat)));
  return { lat: origin.lat + dLat, lng: origin.lng + dLng };
}

/** Rounds a coordinate to six decimals (about 10 cm), as the map service writes them. */
export const roundCoord = (value: number) => Math.round(value * 1e6) / 1e6;
