/*
 * Runs map requests through the real request layer on a fake platform, with the caller's handler
 * answering in place of the network. The returned context carries the layer's `get`, the REST
 * table built from the local settings, and the OS name. A reply obtained with it goes through
 * `outcome`, which flattens it to plain data, and then, where success is required, through
 * `expectOk`.
 */
import { buildRest } from '../../src/config/rest';
import { resolveSettings } from '../../src/config/settings';
import { createDb } from '../../src/core/db';
import { createRequestLayer } from '../../src/core/request';
import type { Reply } from '../../src/core/reply';
import type { MapContext } from '../../src/community/placeSearch';
import { createFakePlatform, type FakeHandler } from '../../src/platform/fake';
import type { OsName } from '../../src/platform/types';

export const settings = resolveSettings(
  { LUMORA_MAP_PORT: '8190' },
  { protocol: 'http:', hostname: '127.0.0.1' },
);
export const rest = buildRest(settings);

/** A fake device with a signed-in user, whose request layer answers map requests from `handler`. */
export function mapDevice(os: OsName, handler: FakeHandler) {
  const platform = createFakePlatform({ device: { os }, http: handler });
  const db = createDb(platform.store, platform.credentials);
  db.set('cookie', 'session-1');
  db.set('authmobile', '13800000000');
  db.set('password', 'secret');
  // The navigation stub reports one fixed screen id and opens nothing, so these tests need no
  // screens.
  const layer = createRequestLayer({
    db,
    host: settings.host,
    http: platform.http,
    network: platform.network,
    toaster: platform.toaster,
    nav: { screenId: () => 'test', openLogin: () => {}, call: () => false },
    whenReady: platform.whenReady,
  });
  const context: MapContext = { get: layer.get, rest, os };
  return { platform, context };
}

export type Outcome<T> = { ok: T } | { fail: string };

/** One map request's reply in the form the tests compare. */
export const outcome = async <T>(reply: Promise<Reply<T>>): Promise<Outcome<T>> => {
  const settled = await reply;
  return settled.ok ? { ok: settled.value } : { fail: settled.failure };
};

/** The value of a request expected to succeed. */
export async function expectOk<T>(result: Promise<Outcome<T>>): Promise<T> {
  const settled = await result;
  // Success is judged by the presence of the `ok` key, not its value, so a successful `undefined`,
  // `false` or empty value is still returned.
  if (!('ok' in settled)) throw new Error(`the map request failed: ${settled.fail}`);
  return settled.ok;
}
