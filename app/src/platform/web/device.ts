import type {
  Clock,
  ConnectionType,
  DeviceInfo,
  ExternalSignIn,
  NetworkStatus,
  Orientation,
  OsName,
  RandomIds,
  Toaster,
  Viewport,
} from '../types';

export function osFromUserAgent(userAgent: string): OsName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}

export function createDeviceInfo(): DeviceInfo {
  // Read when a screen asks rather than at start: the first read of the visual viewport is a
  // small cost of its own on a slow phone, and no screen needs the size before its first frame.
  return {
    os: osFromUserAgent(globalThis.navigator?.userAgent ?? ''),
    get screenWidth() {
      return Math.round(globalThis.visualViewport?.width ?? globalThis.innerWidth ?? 360);
    },
    get screenHeight() {
      return Math.round(globalThis.visualViewport?.height ?? globalThis.innerHeight ?? 640);
    },
  };
}

interface NetworkInformationLike {
  type?: string;
  addEventListener?(name: 'change', fn: () => void): void;
}

export function createNetworkStatus(): NetworkStatus {
  const connection = (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)
    ?.connection;
  const current = (): ConnectionType => {
    if (globalThis.navigator && !globalThis.navigator.onLine) return 'none';
    switch (connection?.type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'cellular';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      default:
        return 'unknown';
    }
  };
  return {
    current,
    onChange(listener) {
      const notify = () => listener(current());
      globalThis.addEventListener('online', notify);
      globalThis.addEventListener('offline', notify);
      connection?.addEventListener?.('change', notify);
      return () => {
        globalThis.removeEventListener('online', notify);
        globalThis.removeEventListener('offline', notify);
      };
    },
  };
}

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (handle) => globalThis.clearInterval(handle as number),
};

/** A plain toast: text only (never markup), announced to screen readers. */
export function createDomToaster(doc: Document = document, durationMs = 2000): Toaster {
  return {
    toast(text) {
      const el = doc.createElement('div');
      el.className = 'lumora-toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.textContent = text;
      doc.body.appendChild(el);
      globalThis.setTimeout(() => el.remove(), durationMs);
    },
  };
}

/** A browser offers no sign-in with the accounts of other services. */
export const webExternalSignIn: ExternalSignIn = { services: async () => [] };

export function createViewport(): Viewport {
  const viewport = globalThis.visualViewport;
  const height = () => Math.round(viewport?.height ?? globalThis.innerHeight ?? 640);
  return {
    height,
    onResize(listener) {
      // The visual viewport shrinks when the keyboard opens, on iOS as on Android.
      const target: EventTarget = viewport ?? globalThis;
      const notify = () => listener(height());
      target.addEventListener('resize', notify);
      return () => target.removeEventListener('resize', notify);
    },
  };
}

export const webOrientation: Orientation = {
  lockPortrait() {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (type: string) => Promise<void> }) | undefined;
    // Browsers allow the lock only to an installed or full-screen app; elsewhere it is refused.
    orientation?.lock?.('portrait').catch(() => undefined);
  },
};

/**
 * `crypto.randomUUID` exists only on secure pages, and a phone may open the app over plain HTTP
 * on the local network; the random bytes behind it are there on every page.
 */
export const webIds: RandomIds = {
  uuid() {
    if (typeof globalThis.crypto?.randomUUID === 'function' && globalThis.isSecureContext)
      return globalThis.crypto.randomUUID();
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  },
};
