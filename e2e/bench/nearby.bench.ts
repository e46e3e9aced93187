// The communities tab in Chromium under Lighthouse's mobile throttling (4× CPU, 150 ms round
// trip, 1.6 Mbps down): the time from the tab's start to its first community row on screen, and
// the rebuild of the list when a second position arrives, against drawing the same rows into a
// bare list in the same page (the floor). Goal: the rebuild under 2× the floor.
import type { Page } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { startStack } from '../support/stack';
import { ANDROID_UA, openPhone } from '../support/phone';
import { mobileThrottling } from '../support/throttle';
import { median } from '../support/stats';
import { waitInPage } from '../support/waitFor';

const ROUNDS = 20;
const START = { latitude: 38.905, longitude: 121.585 };
// Positions a few hundred metres apart, so that every round lists other estates.
const positions = Array.from({ length: ROUNDS }, (_, i) => ({
  latitude: START.latitude + 0.004 * ((i % 4) - 1.5),
  longitude: START.longitude + 0.005 * (Math.floor(i / 4) - 1),
}));

// In the page: when the tab appeared, and when the list last changed and was then painted.
function watchTheList() {
  const bench = {
    tabAt: -1,
    firstRowPaintedAt: -1,
    listPaintedAt: -1,
    listChangedAt: -1,
    changes: 0,
    searches: [] as Array<{ url: string; responseEnd: number }>,
  };
  (globalThis as unknown as { __bench: typeof bench }).__bench = bench;
  // Every map search the page makes, seen by an observer: the page's list of resource timings
  // stops at 250 entries, and the pictures of a long run fill it, after which it shows no search.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[])
      if (entry.name.includes('/place/v2/search'))
        bench.searches.push({ url: entry.name, responseEnd: entry.responseEnd });
  }).observe({ type: 'resource', buffered: true });
  const afterPaint = (fn: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => fn(performance.now()), 0));
  new MutationObserver((records) => {
    if (bench.tabAt < 0 && document.querySelector('.bbs')) bench.tabAt = performance.now();
    const listChanged = records.some((record) => {
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      return node?.closest('.bbs-list') !== null && node !== null;
    });
    if (!listChanged) return;
    bench.changes++;
    bench.listChangedAt = performance.now();
    const change = bench.changes;
    afterPaint((at) => {
      if (bench.firstRowPaintedAt < 0 && document.querySelector('.bbs-entry'))
        bench.firstRowPaintedAt = at;
      if (change === bench.changes) bench.listPaintedAt = at;
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

type Bench = {
  tabAt: number;
  firstRowPaintedAt: number;
  listPaintedAt: number;
  listChangedAt: number;
  changes: number;
  searches: Array<{ url: string; responseEnd: number }>;
};
const readBench = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __bench: Bench }).__bench);

/** The newest map search the page made: its address and when its reply had arrived. */
const lastSearch = async (page: Page) => {
  const { searches } = await readBench(page);
  const last = searches.at(-1);
  return last ? { ...last, count: searches.length } : null;
};

/** What a wait that gave up reports: the page, its searches, the list's marks and its indicator. */
const seenState = async (page: Page) => ({
  url: page.url(),
  search: await lastSearch(page),
  resourceEntries: await page.evaluate(() => performance.getEntriesByType('resource').length),
  bench: await readBench(page),
  pullDown: await page.evaluate(
    () => document.querySelector<HTMLElement>('.bbs-pull-down')?.dataset.state ?? 'absent',
  ),
});

/** Draws the rows of a map reply into a bare list, the way a page without any framework would. */
const bareList = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const text = await (await fetch(address)).text();
    const times: number[] = [];
    for (let round = 0; round < 11; round++) {
      const started = performance.now();
      const reply = JSON.parse(text) as {
        results: Array<{ name: string; address: string; detail_info?: { distance?: number } }>;
      };
      const list = document.createElement('ul');
      list.className = 'bare-list';
      reply.results.forEach((place, i) => {
        const row = document.createElement('li');
        const picture = document.createElement('img');
        picture.src = `images/bbs/${i % 8}.jpg`;
        const badge = document.createElement('span');
        badge.textContent = `${place.detail_info?.distance ?? 0}米`;
        const name = document.createElement('span');
        name.textContent = place.name;
        const stars = document.createElement('span');
        stars.textContent = '★★★★';
        const where = document.createElement('span');
        where.textContent = place.address;
        row.append(picture, badge, name, stars, where);
        list.append(row);
      });
      document.body.append(list);
      times.push(
        await new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0)),
        ),
      );
      list.remove();
    }
    return times;
  }, url);

async function main() {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const { context, page } = await openPhone(browser, ANDROID_UA);
    await context.grantPermissions(['geolocation'], { origin: new URL(stack.url).origin });
    await context.setGeolocation(START);
    // As text, with the one helper the compiler may put in it (`__name`) defined for the page.
    await context.addInitScript({
      content: `var __name = (fn) => fn; (${watchTheList.toString()})();`,
    });
    // The hot row answered here, filled once: it asks for nothing more, so the rebuilds measured
    // are the list's own.
    await page.route('**/forum/hotForum/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          list: ['星海湾', '锦绣园', '中山花园', '西岗新村', '沙河口小区', '凤凰城'].map(
            (name, i) => ({ fid: i + 1, name, logo: '' }),
          ),
        }),
      }),
    );
    await mobileThrottling(page);
    await page.goto(stack.url);
    await waitInPage(
      page,
      'the first community row painted',
      () => (globalThis as unknown as { __bench: Bench }).__bench.firstRowPaintedAt > 0,
      undefined,
      { timeout: 60_000, seen: () => seenState(page) },
    );
    const first = await readBench(page);
    const rowsShown = await page.locator('.bbs-entry').count();

    const rebuilds: number[] = [];
    const scripts: number[] = [];
    for (const position of positions) {
      const before = (await lastSearch(page))?.count ?? 0;
      const seen = (await readBench(page)).changes;
      await context.setGeolocation(position);
      await page.evaluate(() => (document.querySelector('.bbs-refresh') as HTMLElement).click());
      await waitInPage(
        page,
        `a place search after search ${before} and a list change after change ${seen}, at ${position.latitude}, ${position.longitude}`,
        ([count, changes]) => {
          const bench = (globalThis as unknown as { __bench: Bench }).__bench;
          return (
            bench.searches.length > count && bench.changes > changes && bench.listPaintedAt > 0
          );
        },
        [before, seen] as const,
        { timeout: 60_000, seen: () => seenState(page) },
      );
      // Let the paint after the last change be recorded.
      await page.waitForTimeout(300);
      const search = await lastSearch(page);
      const bench = await readBench(page);
      if (search) {
        rebuilds.push(bench.listPaintedAt - search.responseEnd);
        scripts.push(bench.listChangedAt - search.responseEnd);
      }
    }
    const search = await lastSearch(page);
    const floor = search ? await bareList(page, search.url) : [];
    const rows = await page.locator('.bbs-entry').count();

    const rebuild = median(rebuilds);
    const bare = median(floor);
    console.log('communities tab, Chromium with mobile throttling (4× CPU, 150 ms, 1.6 Mbps)');
    console.log(
      `  tab start → first row painted:     ${(first.firstRowPaintedAt - first.tabAt).toFixed(0)} ms (${rowsShown} rows; ${first.firstRowPaintedAt.toFixed(0)} ms after navigation)`,
    );
    console.log(
      `  rebuild on a new position (median): ${rebuild.toFixed(1)} ms for ${rows} rows, reply to paint`,
    );
    console.log(`    of which reply to list written:   ${median(scripts).toFixed(1)} ms`);
    console.log(`  bare list of the same rows (floor): ${bare.toFixed(1)} ms, parse to paint`);
    console.log(`  ratio rebuild / floor: ${(rebuild / bare).toFixed(2)}× (goal < 2×)`);
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
