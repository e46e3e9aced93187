import { buildRest, type Rest } from './config/rest';
import {
  resolveSettings,
  type PageLocation,
  type Settings,
  type SettingsEnv,
} from './config/settings';

/** The configuration of this build, resolved against where the page was loaded from. */
export function loadConfig(
  page: PageLocation,
  env: SettingsEnv = import.meta.env as SettingsEnv,
): {
  settings: Settings;
  rest: Rest;
} {
  const settings = resolveSettings(env, page);
  return { settings, rest: buildRest(settings) };
}
