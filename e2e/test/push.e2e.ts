/*
 * Hands push messages straight to the page's service worker over the DevTools protocol and reads
 * back the notifications it shows, with no push service in between. A delivery has to name the
 * worker's registration, so the test first launches the app, waits for its worker and learns the
 * registration id from protocol events.
 */
import { expect, it } from 'vitest';
import { openLaunched, serviceWorkerActive } from '../support/app';
import { ANDROID_UA } from '../support/phone';
import { useChromium, useStack } from '../support/suite';

const stack = useStack();
const chromium = useChromium();

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

// A tap on a notification cannot be made in headless Chromium (no protocol command clicks one):
// where the tap leads is checked on the worker's own handler in app/test/platform/pushWorker.
it('shows a push delivered to the service worker, and the page holds the key to subscribe with', async () => {
  const { context, page, errors } = await chromium.open(ANDROID_UA);
  await context.grantPermissions(['notifications'], { origin: new URL(stack.url).origin });
  await openLaunched(page, stack.url);
  await serviceWorkerActive(page);

  const settings = await page.evaluate(
    () => document.querySelector('meta[name="lumora-settings"]')?.getAttribute('content') ?? '',
  );
  // The key must be at least 80 characters of the URL-safe base64 alphabet, without padding.
  expect(JSON.parse(settings).LUMORA_PUSH_KEY).toMatch(/^[A-Za-z0-9_-]{80,}$/);

  const cdp = await context.newCDPSession(page);
  // Updates are appended as they come, so one registration may stand here several times, and the
  // searches below skip deleted entries.
  const registrations: Registration[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: Registration[] }) =>
    registrations.push(...event.registrations),
  );
  // Enabling makes the protocol report registrations, so the listener above has to be in place
  // first.
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() => registrations.some((r) => !r.isDeleted && r.scopeURL === stack.url))
    .toBe(true);
  const registration = registrations.find((r) => !r.isDeleted && r.scopeURL === stack.url)!;

  const push = { title: '谁家丢了猫', body: '张三: 我看到了', url: '/?tid=3', tag: 'thread-3' };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(stack.url).origin,
    registrationId: registration.registrationId,
    data: JSON.stringify(push),
  });
  const shown = () =>
    page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return (await ready.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        url: (n.data as { url?: string } | null)?.url,
      }));
    });
  // The message carried the relative address /?tid=3, and the notification must hold it resolved
  // against the service's own address.
  await expect
    .poll(shown, { timeout: 10_000 })
    .toEqual([{ title: push.title, body: push.body, tag: push.tag, url: `${stack.url}?tid=3` }]);

  // A newer one of the same thread takes its place rather than piling up.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(stack.url).origin,
    registrationId: registration.registrationId,
    data: JSON.stringify({ ...push, body: '李四: 在3栋楼下' }),
  });
  // One body in the list proves the replacement: both messages carry the tag thread-3, and a
  // second notification would make the list two long.
  await expect.poll(async () => (await shown()).map((n) => n.body)).toEqual(['李四: 在3栋楼下']);
  expect(errors).toEqual([]);
});
