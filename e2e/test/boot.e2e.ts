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
    await page.waitForFunction(() => document.getElementById('app')?.dataset.host);
    const host = await page.evaluate(() => document.getElementById('app')?.dataset.host);
    expect(host).toMatch(/^http:\/\/127\.0\.0\.1:8181\/neighborhoodsnsMobileService\/$/);
    await snapshot(page, `boot-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
