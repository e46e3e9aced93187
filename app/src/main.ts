import { createDb } from './core/db';
import { loadConfig } from './env';
import { createWebPlatform } from './platform/web';

// The entry point: the only module besides platform/ that may touch the browser directly.
async function start() {
  const platform = await createWebPlatform();
  const { settings } = loadConfig(globalThis.location);
  createDb(platform.store, platform.credentials);
  const root = document.getElementById('app');
  if (root) {
    root.dataset.host = settings.host;
    root.setAttribute('aria-busy', 'true');
  }
}

void start();
