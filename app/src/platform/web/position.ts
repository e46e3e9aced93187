import type { PositionError, PositionRecord, PositionService } from '../types';

const FIX_TIMEOUT_MS = 15_000;
/** How long a fix asked for at start is kept for the first screen that asks. */
export const EARLY_FIX_KEPT_MS = 10_000;

type OnFix = (fix: PositionRecord) => void;
type OnError = (error: PositionError) => void;

/**
 * The request the page starts in its head (`index.html`), while the app's code is still on its
 * way: on a slow network that is the larger part of a second earlier than the platform could ask.
 */
export interface PageFix {
  askedAt: number;
  listen(onFix: PositionCallback, onError: PositionErrorCallback): void;
}

/**
 * `navigator.geolocation`. The provider name is for native position services and is ignored here;
 * the browser gives no address, so `address` stays empty until a reverse lookup fills it.
 * A browser has no switch for the location service nor a settings page to open.
 *
 * With `early`, a fix is asked for at once: a phone takes longer for it than the app takes to
 * start, and the community tab, which asks first, opens only once the app has started. The first
 * request within `EARLY_FIX_KEPT_MS` gets that answer; every later one asks afresh. When the page
 * has already asked (`pageFix`), that request is the early one.
 */
export function createWebPosition(
  geolocation = globalThis.navigator?.geolocation,
  options: { early?: boolean; now?: () => number; pageFix?: PageFix } = {},
): PositionService {
  const listenWith = (request: PageFix['listen']) => (onFix: OnFix, onError: OnError) =>
    request(
      (fix) => onFix(toRecord(fix)),
      (error) => onError({ code: error.code, message: error.message }),
    );
  const ask = (onFix: OnFix, onError: OnError) => {
    if (!geolocation) {
      queueMicrotask(() => onError({ code: 2, message: 'geolocation unavailable' }));
      return;
    }
    listenWith((fix, fail) =>
      geolocation.getCurrentPosition(fix, fail, {
        enableHighAccuracy: true,
        timeout: FIX_TIMEOUT_MS,
        maximumAge: 0,
      }),
    )(onFix, onError);
  };
  const now = options.now ?? Date.now;
  const { pageFix } = options;
  let early =
    options.early && pageFix
      ? askEarly(listenWith(pageFix.listen.bind(pageFix)), pageFix.askedAt, now)
      : options.early && geolocation
        ? askEarly(ask, now(), now)
        : null;
  return {
    getCurrentPosition(onFix, onError) {
      const pending = early;
      early = null;
      if (!pending?.join(onFix, onError)) ask(onFix, onError);
    },
    isGpsEnabled: () => true,
    openSettings() {},
  };
}

const toRecord = (fix: GeolocationPosition): PositionRecord => ({
  coords: {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
  },
  address: {},
  timestamp: fix.timestamp,
});

/** One request, started at `askedAt`, whose answer waits for the first caller (or is handed on at once). */
function askEarly(
  ask: (onFix: OnFix, onError: OnError) => void,
  askedAt: number,
  now: () => number,
) {
  let answer: ((onFix: OnFix, onError: OnError) => void) | null = null;
  let waiting: [OnFix, OnError] | null = null;
  const settle = (deliver: (onFix: OnFix, onError: OnError) => void) => {
    answer = deliver;
    if (waiting) deliver(...waiting);
  };
  ask(
    (fix) => settle((onFix) => onFix(fix)),
    (error) => settle((_, onError) => onError(error)),
  );
  return {
    join(onFix: OnFix, onError: OnError): boolean {
      if (now() - askedAt > EARLY_FIX_KEPT_MS) return false;
      const ready = answer;
      if (ready) queueMicrotask(() => ready(onFix, onError));
      else waiting = [onFix, onError];
      return true;
    },
  };
}
