export { buildMapApp, type MapAppOptions } from './app';
export { startMapService, type RunningMapService } from './server';
export { readMapSettings, DEV_KEYS, MAP_STANDIN_PORT, type MapServiceSettings } from './settings';
export { generatePlaces, DEFAULT_SEED, DEFAULT_PLACE_COUNT } from './places/generate';
export { createPlaceStore, generatePlaceStore, type PlaceStore } from './places/store';
export type { Place, CategoryKey } from './places/types';
export { greatCircleDistance } from './geo';
