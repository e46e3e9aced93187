import type { PositionRecord } from '../platform/types';
import { cityOfAddress } from './address';
import { cityOf } from './nearby';
import { reverseGeocode, type MapContext } from './placeSearch';

// The city a nearby search needs, for positions that come without one: the browser's fix has no
// address, and with no position at all the tab looks at a fixed point.

/** Where the tab looks when there is no position at all. */
export const FALLBACK_POINT = { lat: 38, lng: 112 } as const;

export interface PositionCity {
  /** The position with its city, looked up from its point when it came without one. */
  withCity(position: PositionRecord): Promise<PositionRecord>;
  /** The fixed point as a position with its city; null when its address cannot be had. */
  fallback(): Promise<PositionRecord | null>;
}

export function createPositionCity(map: MapContext): PositionCity {
  // The city of a point is looked up once and kept, as long as the point stays.
  let last: { lat: number; lng: number; city: string } | null = null;
  return {
    async withCity(position) {
      if (cityOf(position)) return position;
      const { latitude: lat, longitude: lng } = position.coords;
      const named = (city: string) => ({ ...position, address: { ...position.address, city } });
      if (last && last.lat === lat && last.lng === lng) return named(last.city);
      const reply = await reverseGeocode(map, { lat, lng });
      if (!reply.ok) return position;
      last = { lat, lng, city: cityOfAddress(reply.value.address) };
      return named(last.city);
    },
    async fallback() {
      const reply = await reverseGeocode(map, FALLBACK_POINT);
      if (!reply.ok) return null;
      const { point, address } = reply.value;
      return {
        coords: { latitude: point.latitude, longitude: point.longitude },
        address: { city: cityOfAddress(address) },
      };
    },
  };
}
