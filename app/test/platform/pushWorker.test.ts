/*
 * Runs the push service worker's script outside a browser and checks the notifications it shows
 * and where a tap on one leads. `worker` evaluates the script against a small `self`, keeps the
 * handlers it registers, and returns `fire` to call one of them plus the `shown` and `log` records
 * the tests compare. Every call of `worker` starts from empty records.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(join(__dirname, '../../public/push-sw.js'), 'utf8');
const SCOPE = 'https://lumora.example/';

interface Shown {
  title: string;
  options: { body: string; tag: string; renotify: boolean; data: { url: string } };
}

/** The worker's script in a worker-like scope of its own, its handlers collected. */
function worker(windows: Array<{ url: string }> = []) {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: Shown[] = [];
  const log: string[] = [];
  const waits: Promise<unknown>[] = [];
  // `navigate` resolves to a client that logs the new address on focus, while the old client logs
  // its old one, so the log tells which of the two was focused and in what order.
  const clientsOf = windows.map((w) => ({
    url: w.url,
    navigate: async (url: string) => {
      log.push(`navigate ${w.url} -> ${url}`);
      return { focus: async () => log.push(`focus ${url}`) };
    },
    focus: async () => log.push(`focus ${w.url}`),
  }));
  const self = {
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: Shown['options']) =>
        void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () => clientsOf,
      openWindow: async (url: string) => void log.push(`open ${url}`),
    },
    addEventListener: (name: string, fn: (event: unknown) => void) => handlers.set(name, fn),
  };
  // The script sees the language's built-ins, `self` and `URL` and nothing else of the test's
  // globals. It registers its handlers while it runs, so this must come before any `fire`.
  runInNewContext(SOURCE, { self, URL });
  const fire = async (name: string, event: object) => {
    handlers.get(name)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    // The handler must call `waitUntil` before it returns; a promise handed over later is not
    // waited for here.
    await Promise.all(waits);
  };
  return { fire, shown, log };
}

const pushOf = (data: unknown) => ({
  data: {
    // Like a real push message, `json()` throws on text that isn't JSON. 'plain words' therefore
    // makes the worker fall back to `text()`.
    json: () => (typeof data === 'string' ? JSON.parse(data) : data),
    text: () => String(data),
  },
});

describe('the service worker’s notifications', () => {
  // A relative url is resolved against the scope, '/?tid=12' giving `${SCOPE}?tid=12`, and one on
  // another origin is replaced by the scope itself. Missing fields get the defaults of the last
  // case.
  it.each([
    [
      'a reply to a thread',
      { title: '谁家丢了猫', body: '张三: 我看到了', url: '/?tid=12', tag: 'thread-12' },
      { title: '谁家丢了猫', body: '张三: 我看到了', url: `${SCOPE}?tid=12`, tag: 'thread-12' },
    ],
    [
      'an address of another site',
      { title: 't', body: 'b', url: 'https://evil.example/?tid=1', tag: 'x' },
      { title: 't', body: 'b', url: SCOPE, tag: 'x' },
    ],
    [
      'not JSON at all',
      'plain words',
      { title: 'Lumora', body: 'plain words', url: SCOPE, tag: 'lumora' },
    ],
    ['an empty object', {}, { title: 'Lumora', body: '你有新的消息', url: SCOPE, tag: 'lumora' }],
  ])('shows %s', async (_, data, expected) => {
    const sw = worker();
    const event = pushOf(data);
    await sw.fire('push', event);
    expect(
      sw.shown.map((s) => ({
        title: s.title,
        body: s.options.body,
        url: s.options.data.url,
        tag: s.options.tag,
      })),
    ).toEqual([expected]);
  });

  it('a tap brings an open window of the app to the screen, or opens one there', async () => {
    const notification = (url: string) => ({
      notification: { data: { url }, close: () => undefined },
    });
    // The window of another site comes first, so taking simply the first window would fail.
    const open = worker([{ url: 'https://other.example/' }, { url: `${SCOPE}#home` }]);
    await open.fire('notificationclick', notification(`${SCOPE}?chat=5`));
    expect(open.log).toEqual([
      `navigate ${SCOPE}#home -> ${SCOPE}?chat=5`,
      `focus ${SCOPE}?chat=5`,
    ]);

    const none = worker([]);
    await none.fire('notificationclick', notification(`${SCOPE}?member=9`));
    expect(none.log).toEqual([`open ${SCOPE}?member=9`]);
  });
});
