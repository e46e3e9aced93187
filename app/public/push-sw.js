// The service worker's notifications, taken into the app's worker (sw.ts) by importScripts.
// A push from the community service carries { title, body, url, tag }: it is shown at once, and a
// tap opens the app on the screen its address names (or brings an open window there).

/** An address of this app only: anything else (or nothing) opens the app's start. */
function pushTarget(url, scope) {
  try {
    const target = new URL(typeof url === 'string' ? url : '', scope);
    return target.origin === new URL(scope).origin ? target.href : scope;
  } catch {
    return scope;
  }
}

/** What a push shows; a push that is not our JSON still tells the resident something came. */
function notificationOf(data, scope) {
  const fields = data && typeof data === 'object' ? data : {};
  const text = (value, fallback) => (typeof value === 'string' && value ? value : fallback);
  return {
    title: text(fields.title, 'Lumora'),
    options: {
      body: text(fields.body, '你有新的消息'),
      tag: text(fields.tag, 'lumora'),
      // A newer message of the same thread or conversation replaces the one shown, with a sound.
      renotify: typeof fields.tag === 'string' && fields.tag !== '',
      icon: new URL('images/icons/icon-192.png', scope).href,
      badge: new URL('images/icons/icon-192.png', scope).href,
      data: { url: pushTarget(fields.url, scope) },
    },
  };
}

function readPush(event) {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return { body: event.data.text() };
  }
}

/** Brings a window of the app to the address, or opens one there. */
async function openTarget(clients, target, scope) {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = windows.find((client) => client.url.startsWith(scope));
  if (own) {
    const moved = 'navigate' in own ? await own.navigate(target).catch(() => null) : null;
    return (moved ?? own).focus();
  }
  return clients.openWindow(target);
}

self.lumoraPush = { pushTarget, notificationOf, openTarget };

self.addEventListener('push', (event) => {
  const { title, options } = notificationOf(readPush(event), self.registration.scope);
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const scope = self.registration.scope;
  const target = pushTarget(event.notification.data && event.notification.data.url, scope);
  event.waitUntil(openTarget(self.clients, target, scope));
});
