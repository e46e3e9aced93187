import { DEV_MAP_ACCESS } from '../../app/src/config/settings';
import { DEFAULT_PLACE_COUNT, DEFAULT_SEED } from './places/generate';

/** Where `npm start` runs the stand-in; the service tells the client this port by its own setting. */
export const MAP_STANDIN_PORT = 8190;

/** Runtime settings of the stand-in, read from the environment. */
export interface MapServiceSettings {
  host: string;
  port: number;
  /** Access keys (`ak`) the stand-in accepts. */
  keys: string[];
  seed: string;
  placeCount: number;
  /** Scheme, host and port that picture addresses start with; by default the address asked. */
  publicUrl?: string;
}

/** The client's development keys, accepted unless `LUMORA_MAP_KEYS` names others. */
export const DEV_KEYS = [DEV_MAP_ACCESS.android.ak, DEV_MAP_ACCESS.ios.ak];

function whole(text: string | undefined, name: string, fallback: number, min: number, max: number) {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

export function readMapSettings(env: NodeJS.ProcessEnv = process.env): MapServiceSettings {
  const keys = (env.LUMORA_MAP_KEYS ?? '')
    .split(',')
    .map((key) => key.trim())
    .filter(Boolean);
  const settings: MapServiceSettings = {
    host: env.LUMORA_MAP_HOST?.trim() || '127.0.0.1',
    port: whole(env.LUMORA_MAP_PORT, 'LUMORA_MAP_PORT', MAP_STANDIN_PORT, 0, 65535),
    keys: keys.length ? keys : DEV_KEYS,
    seed: env.LUMORA_MAP_SEED?.trim() || DEFAULT_SEED,
    placeCount: whole(
      env.LUMORA_MAP_PLACES,
      'LUMORA_MAP_PLACES',
      DEFAULT_PLACE_COUNT,
      0,
      2_000_000,
    ),
  };
  const publicUrl = env.LUMORA_MAP_PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (publicUrl) settings.publicUrl = publicUrl;
  return settings;
}
