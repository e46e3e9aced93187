import { greatCircleDistance } from '@lumora/mapservice';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { geohash, GEOHASH_LENGTH } from '../lib/geohash';
import { prepared } from '../lib/prepared';
import { RESIDENTIAL } from './forumHome';

// Communities around a point are read by geohash: the cells of one precision that cover the
// circle's bounding box, each an index range of the stored hashes; only the rows of those cells
// are read, and the exact distance decides. The precision is the finest whose cells cover the box
// in at most MAX_CELLS ranges, so a wide circle reads few ranges and a narrow one few extra rows.

const MAX_CELLS = 32;
const METRES_PER_DEGREE = (6378137.0 * Math.PI) / 180;
/** The last letter of the geohash alphabet: a prefix padded with it is the end of its range. */
const LAST = 'z';

export interface Point {
  lat: number;
  lng: number;
}

/** The position of a query (texts or numbers), or null when it names no place on the globe. */
export function pointOf(query: { lat?: unknown; lng?: unknown }): Point | null {
  const lat = Number(String(query.lat ?? '').trim() || NaN);
  const lng = Number(String(query.lng ?? '').trim() || NaN);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Height and width in degrees of a geohash cell of `length` characters. */
function cellSize(length: number) {
  const bits = length * 5;
  return { lat: 180 / 2 ** Math.floor(bits / 2), lng: 360 / 2 ** Math.ceil(bits / 2) };
}

const steps = (from: number, to: number, step: number) => {
  const values: number[] = [];
  for (let value = from; value < to; value += step) values.push(value);
  values.push(to);
  return values;
};

/** The geohash prefixes whose cells cover the box around `centre` reaching `metres` each way. */
export function coveringCells(centre: Point, metres: number): string[] {
  const dLat = metres / METRES_PER_DEGREE;
  const dLng =
    metres / (METRES_PER_DEGREE * Math.max(Math.cos((centre.lat * Math.PI) / 180), 0.01));
  const south = Math.max(centre.lat - dLat, -90);
  const north = Math.min(centre.lat + dLat, 90);
  const west = Math.max(centre.lng - dLng, -180);
  const east = Math.min(centre.lng + dLng, 180);
  for (let length = GEOHASH_LENGTH; length > 1; length--) {
    const size = cellSize(length);
    const rows = Math.ceil((north - south) / size.lat) + 1;
    const columns = Math.ceil((east - west) / size.lng) + 1;
    // The count above is an upper bound (the box seldom starts on a cell's edge): twice the room
    // is worth sampling, as one precision finer reads a quarter or half of the rows.
    if (rows * columns > 2 * MAX_CELLS) continue;
    const cells = new Set<string>();
    for (const lat of steps(south, north, size.lat))
      for (const lng of steps(west, east, size.lng)) cells.add(geohash(lat, lng, length));
    if (cells.size <= MAX_CELLS) return [...cells];
  }
  return [''];
}

/** The stored geohash lies in one of the cells: one index range per cell. */
export const inCells = (eb: ExpressionBuilder<Database, 'communities'>, cells: string[]) =>
  eb.or(
    cells.map((cell) =>
      eb.and([
        eb('geohash', '>=', cell),
        eb('geohash', '<=', cell + LAST.repeat(GEOHASH_LENGTH - cell.length)),
      ]),
    ),
  );

/** The residential communities within `km` kilometres of `centre`, nearest first. */
export async function communitiesWithin(
  db: Db,
  centre: Point,
  km: number,
): Promise<Array<{ fid: number; metres: number }>> {
  const metres = km * 1000;
  const rows = await communitiesInRanges(db, ...cellBounds(coveringCells(centre, metres)));
  return rows
    .map((row) => ({
      fid: row.fid,
      metres: greatCircleDistance(centre.lat, centre.lng, row.lat, row.lng),
    }))
    .filter((row) => row.metres <= metres)
    .sort((a, b) => a.metres - b.metres || a.fid - b.fid);
}

/** Beyond every geohash: the range of a cell left unused matches nothing. */
const NONE = '~';

/** Each cell's first and last hash, the unused places of the statement filled with nothing. */
function cellBounds(cells: string[]): string[] {
  const bounds = cells.flatMap((cell) => [cell, cell + LAST.repeat(GEOHASH_LENGTH - cell.length)]);
  while (bounds.length < 2 * MAX_CELLS) bounds.push(NONE, NONE);
  return bounds;
}

// The same ranges as `nearbyQuery`, compiled once with room for the most cells there may be:
// building a query of 32 ranges anew costs more than running it. Each range is a query of its
// own: bound to parameters, one condition of 32 ranges is planned as a scan of every community.
const communitiesInRanges = prepared(2 * MAX_CELLS, (db: Db, ...bounds: string[]) => {
  const [first, ...rest] = Array.from({ length: MAX_CELLS }, (_, i) =>
    db
      .selectFrom('communities')
      .select(['fid', 'lat', 'lng'])
      .where('forum_type', '=', RESIDENTIAL)
      .where('geohash', '>=', bounds[2 * i] as string)
      .where('geohash', '<=', bounds[2 * i + 1] as string),
  );
  return rest.reduce((all, next) => all.unionAll(next), first!);
});

/** The residential communities in the cells that cover the circle: a few index ranges. */
export function nearbyQuery(db: Db, centre: Point, metres: number) {
  const cells = coveringCells(centre, metres);
  return (
    db
      .selectFrom('communities')
      .select(['fid', 'lat', 'lng'])
      // Shops are forums too but hold no residents to reach.
      .where('forum_type', '=', RESIDENTIAL)
      .where((eb) => inCells(eb, cells))
  );
}

/** How many residential communities lie within `km` kilometres of `centre`, itself included. */
export async function countCommunitiesWithin(db: Db, centre: Point, km: number): Promise<number> {
  return (await communitiesWithin(db, centre, km)).length;
}
