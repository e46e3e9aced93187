import { EARTH_RADIUS_M, haversineMetres } from '../../app/src/core/distance';

export { EARTH_RADIUS_M };
/** Metres per degree of latitude on that sphere. */
export const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

export interface Point {
  lat: number;
  lng: number;
}

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Distance in whole metres, by the very formula the client uses. */
export const greatCircleDistance = haversineMetres;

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
