import type { MapFacility, PositionService } from '../types';

/**
 * The browser's map: Leaflet, fetched the first time a map is drawn, so that no other screen pays
 * for it. The user's position comes from the same position service as every other fix.
 */
export function createWebMap(position: PositionService): MapFacility {
  return {
    async create(el, options) {
      const { drawLeafletMap } = await import('./leaflet');
      return drawLeafletMap(el, options, position);
    },
  };
}
