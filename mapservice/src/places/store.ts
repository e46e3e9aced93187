import { createGridFinder, createScanFinder, type Finder } from './finder';
import { generatePlaces, type GenerateOptions } from './generate';
import type { Place } from './types';

/** The place set with its lookups: by id, by administrative name, and around a point. */
export interface PlaceStore {
  readonly places: readonly Place[];
  readonly finder: Finder;
  byUid(uid: string): Place | undefined;
  /** The places of a city, province or district, named with or without its "市", "省" or "区". */
  inRegion(region: string): readonly Place[];
}

export type FinderKind = 'grid' | 'scan';

const regionKey = (name: string) => name.trim().replace(/(市|省|自治区|特别行政区)$/, '');

export function createPlaceStore(
  places: readonly Place[],
  finderKind: FinderKind = 'grid',
): PlaceStore {
  const uids = new Map(places.map((place) => [place.uid, place]));
  const regions = new Map<string, Place[]>();
  for (const place of places) {
    for (const name of new Set([place.province, place.city, place.district].map(regionKey))) {
      const list = regions.get(name);
      if (list) list.push(place);
      else regions.set(name, [place]);
    }
  }
  return {
    places,
    finder: finderKind === 'grid' ? createGridFinder(places) : createScanFinder(places),
    byUid: (uid) => uids.get(uid),
    inRegion: (region) => regions.get(regionKey(region)) ?? [],
  };
}

export const generatePlaceStore = (
  options: GenerateOptions = {},
  finderKind: FinderKind = 'grid',
) => createPlaceStore(generatePlaces(options), finderKind);
