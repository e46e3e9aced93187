import type { Page } from 'playwright-core';

/** Lighthouse's mobile throttling: 4× slower CPU, 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export async function mobileThrottling(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}
