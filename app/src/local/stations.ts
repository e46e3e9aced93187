import type { PlaceRecord } from '../community/placeSearch';

/** One row of the transit list: a line that stops at a station. */
export interface LineRow {
  station: string;
  line: string;
  /** Whole metres from the community; undefined when the map service gave none. */
  distance: number | undefined;
}

/** A row per line and station, in the order of the results; a station's lines split at ";". */
export const lineRows = (stations: readonly PlaceRecord[]): LineRow[] =>
  stations.flatMap((station) =>
    station.address.split(';').map((line) => ({
      station: station.name,
      line: line.trim(),
      distance: station.detail_info.distance,
    })),
  );
