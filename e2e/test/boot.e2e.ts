import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { buildClient } from '../support/client';
import { PHONES, openPhone, snapshot } from '../support/phone';
import { serveFolder } from '../support/static';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  site = await serveFolder(buildClient({}));
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  site?.server.close();
});

describe.each(PHONES)('the client on $name', ({ name, userAgent }) => {
  it('boots in a 360×640 window without a page error', async () => {
    const { context, page, errors } = await openPhone(browser, userAgent);
    await page.goto(site.url);
    await page.waitForSelector('#app[aria-busy="false"]');
    const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button');
    expect(await tabs.allTextContents()).toHaveLength(4);
    // Every tab is a proper touch target.
    for (const box of await Promise.all((await tabs.all()).map((tab) => tab.boundingBox())))
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await snapshot(page, `boot-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
