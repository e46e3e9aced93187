// Finding the places around a point. The grid finder is what the stand-in serves with; the scan
// finder looks at every place and exists as the baseline the benchmark measures the grid against.

import { greatCircleDistance, METRES_PER_DEGREE, type Point } from '../geo';
import { searchTerms, type Place } from './types';

export type Visit = (place: Place, distance: number) => void;

export interface Finder {
  /** Every place within `radius` metres of `centre`. */
  within(centre: Point, radius: number, visit: Visit): void;
  /** Every place within `radius` metres that one of the words is found in (name, tag or alias). */
  matching(centre: Point, radius: number, words: readonly string[], visit: Visit): void;
}

export const matchesAny = (place: Place, words: readonly string[]) =>
  words.some((word) => place.haystack.includes(word));

export function createScanFinder(places: readonly Place[]): Finder {
  const scan = (centre: Point, radius: number, accept: (place: Place) => boolean, visit: Visit) => {
    for (const place of places) {
      if (!accept(place)) continue;
      const distance = greatCircleDistance(centre.lat, centre.lng, place.lat, place.lng);
      if (distance <= radius) visit(place, distance);
    }
  };
  return {
    within: (centre, radius, visit) => scan(centre, radius, () => true, visit),
    matching: (centre, radius, words, visit) =>
      scan(centre, radius, (place) => matchesAny(place, words), visit),
  };
}

/** Cells of 0.01° (about 1.1 km north to south). */
const CELL_DEGREES = 0.01;
const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);
const cellKey = (row: number, column: number) => row * 100_000 + column;

class Grid {
  private readonly cells = new Map<number, Place[]>();
  add(place: Place) {
    const key = cellKey(cellOf(place.lat), cellOf(place.lng));
    const cell = this.cells.get(key);
    if (cell) cell.push(place);
    else this.cells.set(key, [place]);
  }
  /** The cells that can hold a point within `radius` of `centre`. */
  *cellsAround(centre: Point, radius: number): Generator<Place[]> {
    const latSpan = radius / METRES_PER_DEGREE;
    const widestLat = Math.min(89.9, Math.abs(centre.lat) + latSpan);
    const lngSpan = Math.min(180, latSpan / Math.cos((widestLat * Math.PI) / 180));
    const rows = [cellOf(centre.lat - latSpan), cellOf(centre.lat + latSpan)] as const;
    const columns = [cellOf(centre.lng - lngSpan), cellOf(centre.lng + lngSpan)] as const;
    for (let row = rows[0]; row <= rows[1]; row++) {
      for (let column = columns[0]; column <= columns[1]; column++) {
        const cell = this.cells.get(cellKey(row, column));
        if (cell) yield cell;
      }
    }
  }
  countAround(centre: Point, radius: number): number {
    let count = 0;
    for (const cell of this.cellsAround(centre, radius)) count += cell.length;
    return count;
  }
}

/**
 * A grid of all places, one grid per category word (the parts of tags and the aliases: a few dozen
 * words), and for names a list of the places whose name holds each character. A search word then
 * costs the places near the point that carry a matching category word, plus the places whose name
 * holds the word's rarest character, never a pass over every place.
 */
export function createGridFinder(places: readonly Place[]): Finder {
  const all = new Grid();
  const byTerm = new Map<string, Grid>();
  const byNameCharacter = new Map<string, Place[]>();

  for (const place of places) {
    all.add(place);
    const [, ...categoryTerms] = searchTerms(place);
    for (const term of new Set(categoryTerms)) {
      let grid = byTerm.get(term);
      if (!grid) byTerm.set(term, (grid = new Grid()));
      grid.add(place);
    }
    for (const character of new Set(place.name)) {
      const list = byNameCharacter.get(character);
      if (list) list.push(place);
      else byNameCharacter.set(character, [place]);
    }
  }
  const terms = [...byTerm.keys()];

  // Each search marks the places it has visited, so one found by two words is reported once.
  const seen = new Uint32Array(places.length);
  let pass = 0;

  const visitOnce = (centre: Point, radius: number, place: Place, visit: Visit) => {
    if (seen[place.index] === pass) return;
    const distance = greatCircleDistance(centre.lat, centre.lng, place.lat, place.lng);
    if (distance > radius) return;
    seen[place.index] = pass;
    visit(place, distance);
  };

  const namesHolding = (word: string): Place[] => {
    let rarest: Place[] | undefined;
    for (const character of word) {
      const list = byNameCharacter.get(character) ?? [];
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    return rarest ?? [];
  };

  return {
    within(centre, radius, visit) {
      pass++;
      for (const cell of all.cellsAround(centre, radius))
        for (const place of cell) visitOnce(centre, radius, place, visit);
    },
    matching(centre, radius, words, visit) {
      pass++;
      for (const word of words) {
        for (const term of terms) {
          if (!term.includes(word)) continue;
          for (const cell of (byTerm.get(term) as Grid).cellsAround(centre, radius))
            for (const place of cell) visitOnce(centre, radius, place, visit);
        }
        // Names: through the character list when it is short, else through the cells nearby.
        const candidates = namesHolding(word);
        if (candidates.length <= all.countAround(centre, radius)) {
          for (const place of candidates)
            if (place.name.includes(word)) visitOnce(centre, radius, place, visit);
        } else {
          for (const cell of all.cellsAround(centre, radius))
            for (const place of cell)
              if (place.name.includes(word)) visitOnce(centre, radius, place, visit);
        }
      }
    },
  };
}
