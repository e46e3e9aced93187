/*
 * Wraps the browser's Push API: it reads and requests the Notification permission, and makes or
 * drops the push subscription of the page's service worker. Subscribing never prompts by itself,
 * so permission has to be granted beforehand; it then waits a limited time for the worker, keeps a
 * subscription made with the same key and replaces any other. A failure on the way to a
 * subscription comes back as null.
 */
import type { NotificationPermission, PushService, PushSubscriptionRecord } from '../types';

/** A worker that never comes (a development build has none) must not hold the resident up. */
const WORKER_WAIT_MS = 10_000;

const bytesOf = (base64url: string): Uint8Array<ArrayBuffer> => {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // Padding fills the length to a multiple of four: 6 characters get two '=', 8 get none.
  // Malformed text makes atob throw, which subscribe turns into null.
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
};

const recordOf = (subscription: PushSubscription): PushSubscriptionRecord | null => {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  // A subscription lacking its endpoint or either key counts as none.
  return json.endpoint && p256dh && auth
    ? { endpoint: json.endpoint, keys: { p256dh, auth } }
    : null;
};

/**
 * Web Push through the app's service worker. A browser hands out no client id; notifications
 * need the worker's push manager and the Notification permission.
 */
export function createWebPush(
  nav: Navigator | undefined = globalThis.navigator,
  scope: typeof globalThis = globalThis,
): PushService {
  const supported = () => !!nav?.serviceWorker && 'PushManager' in scope && 'Notification' in scope;

  // Call only after supported(), since nav is dereferenced unchecked. `ready` stays pending while
  // no worker is active, hence the race.
  const registration = (): Promise<ServiceWorkerRegistration | null> =>
    Promise.race([
      nav!.serviceWorker.ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS)),
    ]).catch(() => null);

  return {
    clientId: () => '',
    permission(): NotificationPermission {
      return supported() ? scope.Notification.permission : 'unsupported';
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      try {
        return await scope.Notification.requestPermission();
      } catch {
        return scope.Notification.permission;
      }
    },
    async subscribe(publicKey) {
      if (!supported() || scope.Notification.permission !== 'granted') return null;
      const ready = await registration();
      if (!ready) return null;
      try {
        const key = bytesOf(publicKey);
        const existing = await ready.pushManager.getSubscription();
        if (existing) {
          // A subscription made with another key (the service's keys were changed) is of no use.
          const current = existing.options.applicationServerKey;
          // The length check rejects a current key that is only a prefix of the new one, which
          // every() would accept.
          const same =
            current &&
            new Uint8Array(current).every((byte, i) => byte === key[i]) &&
            current.byteLength === key.length;
          if (same) return recordOf(existing);
          // The browser refuses to subscribe with a different key while the old subscription
          // exists.
          await existing.unsubscribe();
        }
        const made = await ready.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key,
        });
        return recordOf(made);
      } catch (error) {
        console.warn('no push subscription', error);
        return null;
      }
    },
    async unsubscribe() {
      if (!supported()) return;
      const ready = await registration();
      const existing = await ready?.pushManager.getSubscription().catch(() => null);
      await existing?.unsubscribe().catch(() => false);
    },
  };
}
