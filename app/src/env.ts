import { buildRest, type Rest } from './config/rest';
import {
  resolveSettings,
  type PageLocation,
  type Settings,
  type SettingsEnv,
} from './config/settings';

/**
 * The configuration of this build, resolved against where the page was loaded from; the settings
 * the service wrote into the page (`pageSettings`) take precedence over the build's variables.
 */
export function loadConfig(
  page: PageLocation,
  env: SettingsEnv = import.meta.env as SettingsEnv,
  pageSettings: SettingsEnv = {},
): {
  settings: Settings;
  rest: Rest;
} {
  const settings = resolveSettings({ ...env, ...pageSettings }, page);
  return { settings, rest: buildRest(settings) };
}
