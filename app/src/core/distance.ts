/** Earth radius of the app's distance formula, in metres. */
export const EARTH_RADIUS_M = 6378137.0;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Haversine distance on a sphere, rounded to whole metres (halves upward). Shared with the map
 * stand-in so that a distance it reports and one the client works out never differ.
 */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = radians(lat1) - radians(lat2);
  const b = radians(lng1) - radians(lng2);
  const s =
    2 *
    Math.asin(
      Math.sqrt(
        Math.sin(a / 2) ** 2 +
          Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(b / 2) ** 2,
      ),
    ) *
    EARTH_RADIUS_M;
  return Math.round(s);
}
