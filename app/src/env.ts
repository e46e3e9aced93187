import { buildRest, type Rest } from './config/rest';
import {
  resolveSettings,
  type PageLocation,
  type Settings,
  type SettingsEnv,
} from './config/settings';

/**
 * The configuration of the app, resolved against where the page was loaded from; the settings the
 * service wrote into the page (`pageSettings`) take precedence over `env` (a native shell's own).
 */
export function loadConfig(
  page: PageLocation,
  env: SettingsEnv = {},
  pageSettings: SettingsEnv = {},
): {
  settings: Settings;
  rest: Rest;
} {
  const settings = resolveSettings({ ...env, ...pageSettings }, page);
  return { settings, rest: buildRest(settings) };
}
