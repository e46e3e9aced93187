/*
 * Launches the built service on ports picked at run time and checks that the page asks the map on
 * the port its own service was given. Launched processes and temporary folders are collected in
 * two shared lists, which are cleared up once after all tests. One test runs two services side by
 * side, the other restarts one service with a new map port under an app that is already installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, inject, it } from 'vitest';
import { serviceWorkerActive } from '../support/app';
import { freePort, launch, type Launched } from '../support/launcher';
import { ANDROID_UA } from '../support/phone';
import { useChromium } from '../support/suite';

// The same build, served by `npm start` with other ports each time: the page learns them from
// the service that serves it.
const chromium = useChromium();
const folders: string[] = [];
const running: Launched[] = [];
afterAll(async () => {
  // Processes stop before the folders go, since a running service still uses its data folder. The
  // tests have stopped theirs already when they pass, so stop is called on them a second time.
  await Promise.all(running.map((launched) => launched.stop()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function start(port: number, mapPort: number, dataDir?: string) {
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'lumora-runtime-'));
  // Only a folder made here is listed for removal; one handed in is already listed by the start
  // that made it.
  if (!dataDir) folders.push(data);
  const launched = await launch({
    LUMORA_PORT: String(port),
    LUMORA_MAP_PORT: String(mapPort),
    LUMORA_CLIENT_DIR: inject('clientDir'),
    LUMORA_DATA_DIR: data,
  });
  running.push(launched);
  return { ...launched, dataDir: data };
}

/** The nearby list of a first launch, and the map requests it took to fill it. */
async function nearbyList(page: Page, url: string) {
  const asked: string[] = [];
  // Listening begins before the page is opened, so the requests of its very first load are counted
  // too.
  page.on('requestfinished', (request) => {
    if (request.url().includes('/place/v2/search')) asked.push(new URL(request.url()).port);
  });
  await page.goto(url);
  const guide = page.getByRole('button', { name: '立即体验' });
  // isVisible answers at once instead of waiting, so a page without the guide goes straight on to
  // its list.
  if (await guide.isVisible().catch(() => false)) await guide.click();
  await page.locator('.bbs-entry').first().waitFor({ timeout: 30_000 });
  return { entries: await page.locator('.bbs-entry').count(), asked };
}

it('serves one build on two pairs of ports, each with its nearby list', async () => {
  const [a, aMap, b, bMap] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const [first, second] = await Promise.all([start(a, aMap), start(b, bMap)]);
  expect([first.url, second.url]).toEqual([`http://127.0.0.1:${a}/`, `http://127.0.0.1:${b}/`]);
  for (const [launched, mapPort] of [
    [first, aMap],
    [second, bMap],
  ] as const) {
    const { page, errors } = await chromium.open(ANDROID_UA);
    const { entries, asked } = await nearbyList(page, launched.url);
    expect(entries).toBeGreaterThan(3);
    // Sets drop repeated requests: two searches on one port leave one member, while a single
    // request to the other service's map port would add a second.
    expect(new Set(asked)).toEqual(new Set([String(mapPort)]));
    expect(errors).toEqual([]);
  }
  await Promise.all([first.stop(), second.stop()]);
});

it('gives an installed app the settings of a service restarted with others at its next start', async () => {
  const [port, mapPort, nextMapPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const before = await start(port, mapPort);
  const { context, page, errors } = await chromium.open(ANDROID_UA);
  expect((await nearbyList(page, before.url)).asked).toContain(String(mapPort));
  // The worker must be active before the page closes, or the next start could not open from it.
  await serviceWorkerActive(page);
  await page.close();
  await before.stop();

  // The port stays the same because a service worker belongs to an origin, port included; only the
  // map port differs. The earlier service has to be stopped first to free it.
  const after = await start(port, nextMapPort, before.dataDir);
  const again = await context.newPage();
  // A page made by hand reports its exceptions nowhere by itself, so they are added to the list
  // checked at the end.
  again.on('pageerror', (error) => errors.push(error.message));
  const { entries, asked } = await nearbyList(again, after.url);
  expect(entries).toBeGreaterThan(3);
  expect(new Set(asked)).toEqual(new Set([String(nextMapPort)]));
  // It was the installed app that opened, not a page fetched past it.
  expect(await again.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  expect(errors).toEqual([]);
  await after.stop();
});
