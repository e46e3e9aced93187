// The map mark as it is stored: the active one under `map_mark`, every one ever set under
// `map_mark_list` (oldest first). Stored records are read defensively: an older build or another
// screen may have written something else there.

import { cityOfAddress, withoutProvince } from '../community/address';
import { readPosition } from '../community/nearby';
import type { Db } from '../core/db';
import { isFields } from '../core/json';
import type { MapPoint, PositionRecord } from '../platform/types';

export const MARK_KEY = 'map_mark';
export const MARK_LIST_KEY = 'map_mark_list';
export const DEVICE_HEIGHT_KEY = 'device-height';

export interface MapMarkRecord {
  /** The address of the marked point, without a leading province. */
  name: string;
  /** The tapped point. */
  point: MapPoint;
  /** What the nearby search uses while the mark is active. */
  position: { address: { city: string }; coords: MapPoint };
  /** "yyyy年MM月dd日 hh:mm:ss", local time, 24 hours; may be missing in old records. */
  time?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local time as "2026年01月15日 09:05:07". */
export function markTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The mark for a point whose address reverse geocoding gave (with the point it stands for). */
export function buildMark(
  address: string,
  tapped: MapPoint,
  geocoded: MapPoint,
  now: number,
): MapMarkRecord {
  return {
    name: withoutProvince(address),
    point: { longitude: tapped.longitude, latitude: tapped.latitude },
    position: {
      address: { city: cityOfAddress(address) },
      coords: { latitude: geocoded.latitude, longitude: geocoded.longitude },
    },
    time: markTime(now),
  };
}

/** A stored mark, or null when the value cannot be one (it needs a usable position). */
export function readMark(value: unknown): (MapMarkRecord & { position: PositionRecord }) | null {
  if (!isFields(value)) return null;
  const position = readPosition(value.position);
  if (!position) return null;
  const point = readPosition({ coords: value.point });
  const record = {
    name: typeof value.name === 'string' ? value.name : '',
    point: point ? { ...point.coords } : { ...position.coords },
    position: position as MapMarkRecord['position'] & PositionRecord,
  };
  return typeof value.time === 'string' ? { ...record, time: value.time } : record;
}

/** The stored history, oldest first, without entries that cannot be marks. */
export function readMarkList(db: Db): MapMarkRecord[] {
  const list = db.get(MARK_LIST_KEY);
  return Array.isArray(list)
    ? list.map(readMark).filter((mark): mark is NonNullable<typeof mark> => mark !== null)
    : [];
}

/** Appends a mark to the history, starting a new one when none (or no list) is stored. */
export function appendMark(db: Db, mark: MapMarkRecord): void {
  if (Array.isArray(db.get(MARK_LIST_KEY))) db.setItem(MARK_LIST_KEY, mark);
  else db.set(MARK_LIST_KEY, [mark]);
}
