// The service worker of the installed app. The build and its files come from the precache; the
// page itself is asked of the service first, because the service writes its settings (where the
// map service is, its public address) and the matching content security policy into it, and those
// change whenever the service is started with other settings, without a new build.
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

interface Worker {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const worker = self as unknown as Worker;

// The notifications' handlers (push, notificationclick): plain code beside the build, run and
// tested on its own.
declare function importScripts(...urls: string[]): void;
importScripts('push-sw.js');

const SHELL = 'index.html';
/** How long a start waits for the service's page before it opens the kept one (offline). */
const NETWORK_WAIT_MS = 4000;
const SETTINGS_ELEMENT = /<meta name="lumora-settings" content="[^"]*">/g;

/** The page without the settings element: what tells one build's page from another's. */
const buildOf = (html: string) => html.replace(SETTINGS_ELEMENT, '');

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The service's page when it is of the build this worker holds: its settings and policy are the
 * service's now. A page of another build waits for the update path, which brings the new build
 * and its page together; offline, or with no answer in time, the kept page opens.
 */
async function shell(url: URL): Promise<Response> {
  const kept = await matchPrecache(SHELL);
  let fresh: Response;
  try {
    fresh = await within(
      fetch(url.href, { cache: 'no-cache', credentials: 'same-origin' }),
      NETWORK_WAIT_MS,
    );
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
  if (!kept || !fresh.ok) return fresh.ok || !kept ? fresh : kept;
  const [freshHtml, keptHtml] = await Promise.all([fresh.clone().text(), kept.clone().text()]);
  return buildOf(freshHtml) === buildOf(keptHtml) ? fresh : kept;
}

const scope = new URL(worker.registration.scope);
// Only the app's own page: the service's other addresses (its JSON, share pages, consoles) are
// never answered with it.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === scope.origin &&
    (url.pathname === scope.pathname || url.pathname === `${scope.pathname}${SHELL}`),
  ({ url }) => shell(url),
);

// Written as `self.__WB_MANIFEST`: the build puts the list of the build's files there.
precacheAndRoute((self as unknown as Worker).__WB_MANIFEST);
cleanupOutdatedCaches();

// Pictures of what the feed keeps for offline reading: uploaded names never change.
registerRoute(
  ({ url }) => url.pathname.startsWith('/uploads/'),
  new CacheFirst({
    cacheName: 'lumora-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 })],
  }),
);

// The app decides when a new build takes over (the update dialog).
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
