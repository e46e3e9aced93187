// The discovery tab in Chromium under Lighthouse's mobile throttling (4× CPU, 150 ms round trip,
// 1.6 Mbps down): from the tap on "发现" to its first item painted, with the pages coming from the
// network (nothing kept on the device) against the same app reloaded without a network, its pages
// from the device's copy, in the same run, rounds alternating. Goal: the copy under 0.5× the
// network's time.
import type { Page } from 'playwright-core';
import { ready } from '../support/app';
import { launchChromium } from '../support/chromium';
import { ANDROID_UA, openPhone } from '../support/phone';
import { startStack } from '../support/stack';
import { median } from '../support/stats';
import { waitInPage } from '../support/waitFor';
import { MOBILE_CPU_SLOWDOWN, MOBILE_NETWORK } from '../support/throttle';

const ROUNDS = 5;

// In the page: when "发现" was tapped, and the first frame after it that shows a feed item.
function watchTheFeed() {
  const bench = { tappedAt: -1, paintedAt: -1 };
  (globalThis as unknown as { __bench: typeof bench }).__bench = bench;
  const shown = () =>
    Array.from(document.querySelectorAll('.feed-item, .feed-goods, .act-item')).some(
      (item) => item.closest('.feed-list') !== null && item.getClientRects().length > 0,
    );
  const watch = () =>
    requestAnimationFrame(() => {
      if (shown()) setTimeout(() => (bench.paintedAt = performance.now()), 0);
      else watch();
    });
  document.addEventListener(
    'click',
    (event) => {
      const tab = (event.target as Element | null)?.closest?.('.main-tab[href="broadcast"]');
      if (!tab || bench.tappedAt >= 0) return;
      bench.tappedAt = performance.now();
      watch();
    },
    true,
  );
}

type Bench = { tappedAt: number; paintedAt: number };

async function tapToItems(page: Page): Promise<number> {
  await ready(page);
  await page.locator('.main-tab[href="broadcast"]').click();
  await waitInPage(
    page,
    'the feed tab painted after its tap',
    () => (globalThis as unknown as { __bench: Bench }).__bench.paintedAt > 0,
    undefined,
    {
      timeout: 60_000,
      seen: () => page.evaluate(() => (globalThis as unknown as { __bench: Bench }).__bench),
    },
  );
  const bench = await page.evaluate(() => (globalThis as unknown as { __bench: Bench }).__bench);
  return bench.paintedAt - bench.tappedAt;
}

async function main() {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const { context, page } = await openPhone(browser, ANDROID_UA);
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: 'lumora.settings.lauchFlag',
      value: 'true',
    });
    await context.addInitScript({
      content: `var __name = (fn) => fn; (${watchTheFeed.toString()})();`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    // Offline through Playwright, which takes the service worker's own requests off the network
    // too; the page's throttling through the protocol, set again after it.
    const network = async (offline: boolean) => {
      await context.setOffline(offline);
      if (!offline) await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    };
    await page.goto(stack.url);
    await ready(page);
    // The app itself comes from the worker's cache from here on, with or without a network.
    await waitInPage(
      page,
      'an active service worker',
      async () => Boolean((await navigator.serviceWorker.getRegistration())?.active),
      undefined,
      { timeout: 30_000, polling: 200 },
    );

    const fromNetwork: number[] = [];
    const fromCopy: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await network(false);
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase('lumora-kept');
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      );
      await page.reload();
      fromNetwork.push(await tapToItems(page));
      // Every tab's first page has arrived and been kept.
      await waitInPage(
        page,
        "six first pages kept in the page's store",
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('lumora-kept');
            open.onsuccess = () => {
              try {
                const count = open.result.transaction('texts').objectStore('texts').count();
                count.onsuccess = () => resolve(count.result >= 6);
              } catch {
                resolve(false);
              }
            };
            open.onerror = () => resolve(false);
          }),
        undefined,
        { timeout: 60_000, polling: 250 },
      );

      await network(true);
      await page.reload();
      fromCopy.push(await tapToItems(page));
    }
    const online = median(fromNetwork);
    const kept = median(fromCopy);
    console.log('discovery tab, Chromium with mobile throttling (4× CPU, 150 ms, 1.6 Mbps)');
    console.log(
      `  tap to first item, from the network: ${online.toFixed(0)} ms (median of ${ROUNDS})`,
    );
    console.log(`  tap to first item, offline from the device's copy: ${kept.toFixed(0)} ms`);
    console.log(`  ratio copy / network: ${(kept / online).toFixed(2)}× (goal < 0.5×)`);
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
