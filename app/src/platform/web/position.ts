import type { PositionService } from '../types';

const FIX_TIMEOUT_MS = 15_000;

/**
 * `navigator.geolocation`. The provider name is for native position services and is ignored here;
 * the browser gives no address, so `address` stays empty until a reverse lookup fills it.
 * A browser has no switch for the location service nor a settings page to open.
 */
export function createWebPosition(
  geolocation = globalThis.navigator?.geolocation,
): PositionService {
  return {
    getCurrentPosition(onFix, onError) {
      if (!geolocation) {
        queueMicrotask(() => onError({ code: 2, message: 'geolocation unavailable' }));
        return;
      }
      geolocation.getCurrentPosition(
        (fix) =>
          onFix({
            coords: {
              latitude: fix.coords.latitude,
              longitude: fix.coords.longitude,
              accuracy: fix.coords.accuracy,
            },
            address: {},
            timestamp: fix.timestamp,
          }),
        (error) => onError({ code: error.code, message: error.message }),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
      );
    },
    isGpsEnabled: () => true,
    openSettings() {},
  };
}
