import { greatCircleDistance, METRES_PER_DEGREE, type Point } from '../geo';

/** The map service cuts circles at this radius; the flat-earth estimate below relies on it. */
export const MAX_CIRCLE_M = 50_000;
// Within 50 km and below 70° of latitude, the flat estimate is off by well under this share of the
// true distance; only points inside that band need the exact formula.
const MARGIN = 0.03;

export interface Circle {
  /** Whether the exact great-circle distance, rounded as reported, is at most the radius. */
  contains(point: Point): boolean;
  /** Whether every point of the box lies inside (its corners all do, with room to spare). */
  holdsBox(south: number, west: number, north: number, east: number): boolean;
  /** Whether no point of the box lies inside (its nearest point is out, with room to spare). */
  missesBox(south: number, west: number, north: number, east: number): boolean;
}

export function createCircle(centre: Point, radius: number): Circle {
  const exact = (point: Point) =>
    greatCircleDistance(centre.lat, centre.lng, point.lat, point.lng) <= radius;
  if (Math.abs(centre.lat) > 70 || radius > MAX_CIRCLE_M) {
    return { contains: exact, holdsBox: () => false, missesBox: () => false };
  }
  const lngScale = Math.cos((centre.lat * Math.PI) / 180);
  const flatSquared = (lat: number, lng: number) => {
    const dy = (lat - centre.lat) * METRES_PER_DEGREE;
    const dx = (lng - centre.lng) * METRES_PER_DEGREE * lngScale;
    return dx * dx + dy * dy;
  };
  const surelyIn = (radius * (1 - MARGIN)) ** 2;
  const surelyOut = (radius * (1 + MARGIN)) ** 2;
  return {
    contains(point) {
      const flat = flatSquared(point.lat, point.lng);
      if (flat <= surelyIn) return true;
      if (flat >= surelyOut) return false;
      return exact(point);
    },
    holdsBox(south, west, north, east) {
      return (
        flatSquared(south, west) <= surelyIn &&
        flatSquared(south, east) <= surelyIn &&
        flatSquared(north, west) <= surelyIn &&
        flatSquared(north, east) <= surelyIn
      );
    },
    missesBox(south, west, north, east) {
      const lat = Math.min(Math.max(centre.lat, south), north);
      const lng = Math.min(Math.max(centre.lng, west), east);
      return flatSquared(lat, lng) >= surelyOut;
    },
  };
}
