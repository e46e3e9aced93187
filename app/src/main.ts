import './config/theme.css';
import './shell/base.css';
import { createScreenManager } from './core/manager';
import { PAGE_SETTINGS_META, settingsFromPage } from './config/settings';
import { loadConfig } from './env';
import { createWebPlatform } from './platform/web';
import { loadScreen } from './screens';

// The entry point: the only module besides platform/ that may touch the browser directly.
async function start() {
  const root = document.getElementById('app') ?? document.body;
  const platform = await createWebPlatform(root);
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${PAGE_SETTINGS_META}"]`);
  const config = loadConfig(globalThis.location, {}, settingsFromPage(meta?.content));
  const manager = createScreenManager({ platform, config, load: loadScreen });
  const launch = manager.launch();
  await launch.mounted;
  root.setAttribute('aria-busy', 'false');
  // The widget code comes once the first view (the tabs included) is there and painted, so that on
  // a slow network and a slow phone it does not compete with what the resident is waiting to see.
  await manager.idle();
  platform.whenIdle(() => void platform.prefetchWidgets());
}

void start();
