import type { OsName } from '../platform/types';

/**
 * The settings the serving side writes into the page (`PAGE_SETTINGS_META`), by the names of the
 * service's own variables. The build carries none: one build runs behind any host and port.
 */
export interface SettingsEnv {
  LUMORA_HOSTBASE?: string;
  LUMORA_IS_PRO?: string;
  /** Replaces the port derived from `isPro`; for test stacks on free ports. */
  LUMORA_SERVICE_PORT?: string;
  /** The port of the public web page (`WEBSITE`), for stacks that serve it beside the service. */
  LUMORA_WEBSITE_PORT?: string;
  LUMORA_PLACE_HOST?: string;
  LUMORA_WEBMAP_HOST?: string;
  /** The map stand-in's port on the page's host, for the map hosts the page names none of. */
  LUMORA_MAP_PORT?: string;
  /** The service's public address, where links to it start. */
  LUMORA_PUBLIC_URL?: string;
  LUMORA_SERVICE_VERSION?: string;
  LUMORA_MAP_AK_ANDROID?: string;
  LUMORA_MAP_AK_IOS?: string;
  LUMORA_MAP_MCODE_ANDROID?: string;
  LUMORA_MAP_MCODE_IOS?: string;
  LUMORA_TILE_URL?: string;
  /** The service's VAPID public key for Web Push; the service that serves the page gives it. */
  LUMORA_PUSH_KEY?: string;
}

/** Where the page itself was loaded from; the defaults point back at the same machine. */
export interface PageLocation {
  protocol: string;
  hostname: string;
}

export interface MapAccess {
  ak: string;
  mcode: string;
}

export interface Settings {
  /** Scheme and host of the community server, no port, no trailing "/". */
  hostbase: string;
  isPro: boolean;
  /** "8181" in production, "8080" otherwise, unless a build sets its own. */
  port: string;
  /** The service base every community path is appended to. */
  host: string;
  /** ":port" of the public web page, or "" for the host's default port. */
  websitePort: string;
  page_size: 10;
  /** Place-search API host and web-map host, each without a trailing "/". */
  placeHost: string;
  webMapHost: string;
  map: Record<'android' | 'ios', MapAccess>;
  /** Map tile address template; empty means a plain background (works offline). */
  tileUrl: string;
  /** The service's public address (no trailing "/"), or "" when the page did not name one. */
  publicUrl: string;
  /** The version of the service that served the page, or "" when unknown. */
  serviceVersion: string;
  /** The key notifications are subscribed with; empty when the service sends none. */
  pushKey: string;
}

export const PAGE_SIZE = 10;
export const SERVICE_BASE_PATH = '/neighborhoodsnsMobileService/';

// Development access keys of the map stand-in. They are not secrets: a build for the real map
// service sets its own registered keys through the LUMORA_MAP_* variables.
export const DEV_MAP_ACCESS: Record<'android' | 'ios', MapAccess> = {
  android: {
    ak: 'LumoraDevAndroidKey0000000000000',
    mcode: '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33;app.lumora.client',
  },
  ios: { ak: 'LumoraDevIosKey00000000000000000', mcode: 'app.lumora.client' },
};

const trimSlash = (text: string) => text.replace(/\/+$/, '');
const nonEmpty = (text: string | undefined) => (text && text.trim() ? text.trim() : undefined);

/** The page's element in which the serving side writes its settings (as `SettingsEnv` JSON). */
export const PAGE_SETTINGS_META = 'lumora-settings';

const SETTING_NAMES: ReadonlyArray<keyof SettingsEnv> = [
  'LUMORA_HOSTBASE',
  'LUMORA_IS_PRO',
  'LUMORA_SERVICE_PORT',
  'LUMORA_WEBSITE_PORT',
  'LUMORA_PLACE_HOST',
  'LUMORA_WEBMAP_HOST',
  'LUMORA_MAP_PORT',
  'LUMORA_PUBLIC_URL',
  'LUMORA_SERVICE_VERSION',
  'LUMORA_MAP_AK_ANDROID',
  'LUMORA_MAP_AK_IOS',
  'LUMORA_MAP_MCODE_ANDROID',
  'LUMORA_MAP_MCODE_IOS',
  'LUMORA_TILE_URL',
  'LUMORA_PUSH_KEY',
];

/**
 * The settings the service wrote into the page it served (the port it answers on, the map hosts
 * its policy allows). Anything but an object of texts is ignored: a page served by another server
 * simply has none, and the client then looks for everything on the page's own host.
 */
export function settingsFromPage(content: string | null | undefined): SettingsEnv {
  if (!content) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const found: SettingsEnv = {};
  for (const name of SETTING_NAMES) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string') found[name] = value;
  }
  return found;
}

export function resolveSettings(env: SettingsEnv, page: PageLocation): Settings {
  const pageBase = `${page.protocol}//${page.hostname}`;
  const hostbase = trimSlash(nonEmpty(env.LUMORA_HOSTBASE) ?? pageBase);
  const isPro = nonEmpty(env.LUMORA_IS_PRO) !== 'false';
  const portOverride = nonEmpty(env.LUMORA_SERVICE_PORT);
  const port =
    portOverride && /^\d{1,5}$/.test(portOverride) ? portOverride : isPro ? '8181' : '8080';
  const websitePort = nonEmpty(env.LUMORA_WEBSITE_PORT);
  const mapPort = nonEmpty(env.LUMORA_MAP_PORT);
  const standIn = mapPort && /^\d{1,5}$/.test(mapPort) ? `${pageBase}:${mapPort}` : pageBase;
  const publicUrl = nonEmpty(env.LUMORA_PUBLIC_URL);
  return {
    hostbase,
    isPro,
    port,
    host: `${hostbase}:${port}${SERVICE_BASE_PATH}`,
    websitePort: websitePort && /^\d{1,5}$/.test(websitePort) ? `:${websitePort}` : '',
    page_size: PAGE_SIZE,
    placeHost: trimSlash(nonEmpty(env.LUMORA_PLACE_HOST) ?? standIn),
    webMapHost: trimSlash(nonEmpty(env.LUMORA_WEBMAP_HOST) ?? standIn),
    map: {
      android: {
        ak: nonEmpty(env.LUMORA_MAP_AK_ANDROID) ?? DEV_MAP_ACCESS.android.ak,
        mcode: nonEmpty(env.LUMORA_MAP_MCODE_ANDROID) ?? DEV_MAP_ACCESS.android.mcode,
      },
      ios: {
        ak: nonEmpty(env.LUMORA_MAP_AK_IOS) ?? DEV_MAP_ACCESS.ios.ak,
        mcode: nonEmpty(env.LUMORA_MAP_MCODE_IOS) ?? DEV_MAP_ACCESS.ios.mcode,
      },
    },
    tileUrl: nonEmpty(env.LUMORA_TILE_URL) ?? '',
    publicUrl: publicUrl && /^https?:\/\//i.test(publicUrl) ? trimSlash(publicUrl) : '',
    serviceVersion: nonEmpty(env.LUMORA_SERVICE_VERSION) ?? '',
    pushKey: nonEmpty(env.LUMORA_PUSH_KEY) ?? '',
  };
}

/** Which variant of a map entry the device uses: Android's, or the other one everywhere else. */
export const mapVariant = (os: OsName): 'ANDROID' | 'IOS' => (os === 'android' ? 'ANDROID' : 'IOS');
