// Finding the places around a point. The grid finder is what the stand-in serves with; the scan
// finder looks at every place and exists as the baseline the benchmark measures the grid against.

import { METRES_PER_DEGREE, type Point } from '../geo';
import { createCircle, type Circle } from './circle';
import { searchTerms, type Place } from './types';

export type Visit = (place: Place) => void;
/** Takes a whole run of places that all lie in the circle, best ranked first. */
export type VisitRun = (places: readonly Place[]) => void;

export interface Finder {
  /** Every place within `radius` metres of `centre`, by the great-circle distance. */
  within(centre: Point, radius: number, visit: Visit): void;
  /**
   * Every place within `radius` metres that one of the words is found in (its name, a part of its
   * tag, or an alias). A finder may hand places in runs (to `visitRun`) instead of one by one.
   */
  matching(
    centre: Point,
    radius: number,
    words: readonly string[],
    visit: Visit,
    visitRun?: VisitRun,
  ): void;
}

export const matchesAny = (place: Place, words: readonly string[]) =>
  words.some((word) => place.haystack.includes(word));

/** Best rank first; the id settles ties so that every order is total. */
export const byRank = (a: Place, b: Place) => b.rank - a.rank || (a.uid < b.uid ? -1 : 1);

export function createScanFinder(places: readonly Place[]): Finder {
  return {
    within(centre, radius, visit) {
      const circle = createCircle(centre, radius);
      for (const place of places) if (circle.contains(place)) visit(place);
    },
    matching(centre, radius, words, visit) {
      const circle = createCircle(centre, radius);
      for (const place of places)
        if (matchesAny(place, words) && circle.contains(place)) visit(place);
    },
  };
}

/** Cells of 0.01° (about 1.1 km north to south). */
const CELL_DEGREES = 0.01;
const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);
const cellKey = (row: number, column: number) => row * 100_000 + column;

interface Cell {
  places: Place[];
  south: number;
  west: number;
}

class Grid {
  private readonly cells = new Map<number, Cell>();

  add(place: Place) {
    const row = cellOf(place.lat);
    const column = cellOf(place.lng);
    const key = cellKey(row, column);
    const cell = this.cells.get(key);
    if (cell) cell.places.push(place);
    else
      this.cells.set(key, {
        places: [place],
        south: row * CELL_DEGREES,
        west: column * CELL_DEGREES,
      });
  }

  sortCells(compare: (a: Place, b: Place) => number) {
    for (const cell of this.cells.values()) cell.places.sort(compare);
  }

  /** The places of the circle: cells wholly inside go to `visitRun`, the others place by place. */
  search(centre: Point, radius: number, visit: Visit, visitRun?: VisitRun) {
    const circle: Circle = createCircle(centre, radius);
    const latSpan = radius / METRES_PER_DEGREE;
    const widestLat = Math.min(89.9, Math.abs(centre.lat) + latSpan);
    const lngSpan = Math.min(180, latSpan / Math.cos((widestLat * Math.PI) / 180));
    const lastRow = cellOf(centre.lat + latSpan);
    const lastColumn = cellOf(centre.lng + lngSpan);
    for (let row = cellOf(centre.lat - latSpan); row <= lastRow; row++) {
      for (let column = cellOf(centre.lng - lngSpan); column <= lastColumn; column++) {
        const cell = this.cells.get(cellKey(row, column));
        if (!cell) continue;
        const { south, west } = cell;
        const north = south + CELL_DEGREES;
        const east = west + CELL_DEGREES;
        if (circle.missesBox(south, west, north, east)) continue;
        if (circle.holdsBox(south, west, north, east)) {
          if (visitRun) visitRun(cell.places);
          else for (const place of cell.places) visit(place);
        } else {
          for (const place of cell.places) if (circle.contains(place)) visit(place);
        }
      }
    }
  }
}

/** Word sets whose grid is kept; the client sends a handful of fixed ones over and over. */
const WORD_GRIDS_KEPT = 64;

/**
 * A grid of all places, plus a grid per set of search words holding just the places those words
 * find, built on the first search with that set and kept (the least recently used set goes first).
 * A search then looks only at the matching places in the cells that reach into its circle; a cell
 * wholly inside the circle needs no distance check and is handed on whole, its places in rank
 * order, so a page of the best ranked places costs a few places per cell. Building a word set's
 * grid never passes over every place either: category words (tag parts and aliases, a few dozen)
 * list their places, and names are found through the places whose name holds the word's rarest
 * character.
 */
export function createGridFinder(places: readonly Place[]): Finder {
  const all = new Grid();
  const byTerm = new Map<string, Place[]>();
  const byNameCharacter = new Map<string, Place[]>();
  const push = <K>(map: Map<K, Place[]>, key: K, place: Place) => {
    const list = map.get(key);
    if (list) list.push(place);
    else map.set(key, [place]);
  };
  for (const place of places) {
    all.add(place);
    const [, ...categoryTerms] = searchTerms(place);
    for (const term of new Set(categoryTerms)) push(byTerm, term, place);
    for (const character of new Set(place.name)) push(byNameCharacter, character, place);
  }

  const namesHolding = (word: string): Place[] => {
    let rarest: Place[] | undefined;
    for (const character of word) {
      const list = byNameCharacter.get(character) ?? [];
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    return (rarest ?? []).filter((place) => place.name.includes(word));
  };

  const wordGrids = new Map<string, Grid>();
  const gridFor = (words: readonly string[]): Grid => {
    const key = [...words].sort().join('$');
    const kept = wordGrids.get(key);
    if (kept) {
      wordGrids.delete(key);
      wordGrids.set(key, kept);
      return kept;
    }
    const found = new Set<Place>();
    for (const word of words) {
      for (const [term, list] of byTerm)
        if (term.includes(word)) for (const p of list) found.add(p);
      for (const place of namesHolding(word)) found.add(place);
    }
    const grid = new Grid();
    for (const place of found) grid.add(place);
    grid.sortCells(byRank);
    wordGrids.set(key, grid);
    if (wordGrids.size > WORD_GRIDS_KEPT) wordGrids.delete(wordGrids.keys().next().value as string);
    return grid;
  };

  return {
    within: (centre, radius, visit) => all.search(centre, radius, visit),
    matching: (centre, radius, words, visit, visitRun) =>
      gridFor(words).search(centre, radius, visit, visitRun),
  };
}
