/*
 * Tries the layout checks and the swipe to the last page on small made-up pages whose faults are
 * known beforehand. One browser page serves all cases, and setContent swaps its markup for each.
 * Faulty pages must yield the expected message, and sound ones must yield nothing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { layoutFaults, reachLastPage } from '../support/screenFaults';

// The walk's detectors on small pages of their own: each fault is found, and what is sound (a
// row that scrolls sideways on purpose, a list that says it is empty) is not.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 320, height: 568 },
    hasTouch: true,
    isMobile: true,
  });
  // The viewport of 320 by 568 gives the 320 in the expected messages, and isMobile makes the
  // fixtures' viewport tag count.
  page = await context.newPage();
});

afterAll(async () => {
  // The browser is undefined if its launch failed, hence the optional call.
  await browser?.close();
});

/** A window as the screen host makes it, holding `body`. */
const windowOf = (body: string, style = '') =>
  `<meta name="viewport" content="width=device-width, initial-scale=1">
  <style>body{margin:0}.lumora-window{position:absolute;inset:0;overflow:hidden;display:flex;flex-direction:column}${style}</style>
  <section class="lumora-window" data-screen="fixture">${body}</section>`;

/**
 * Shared by both tables: in a plain list these rows are a fault, in a list that scrolls they are
 * not.
 */
const ROWS = Array.from({ length: 30 }, (_, i) => `<li>第 ${i + 1} 行</li>`).join('');

describe('the layout detectors', () => {
  // The numbers in a pattern are the element's right edge and the screen's width. Two buttons of
  // 320 px side by side put the second one's edge at 640, so that button is the one named.
  it.each([
    [
      'a row wider than the phone',
      windowOf('<div style="width:340px">电话：0411</div>'),
      /reaches past the right edge \(340 > 320\): fixture: div “电话：0411”/,
    ],
    [
      'a tab wholly past the edge',
      windowOf(
        '<div style="display:flex"><button style="flex:none;width:320px">餐饮</button><button style="flex:none;width:320px">教育</button></div>',
      ),
      /reaches past the right edge \(640 > 320\): fixture: button “教育”/,
    ],
    [
      'content below the screen that nothing scrolls to',
      windowOf(`<ul>${ROWS}</ul>`),
      /below the screen and nothing scrolls to it .*fixture: li/,
    ],
    [
      'a picture that did not load',
      windowOf(
        '<img src="http://127.0.0.1:9/nowhere.png" alt="封面" style="width:40px;height:40px">',
      ),
      /picture did not load .*fixture: img/,
    ],
    [
      'a list blank without a word',
      windowOf('<ul style="height:200px"></ul>'),
      /list is blank and says nothing: fixture: ul/,
    ],
  ])('find %s', async (_, content, finding) => {
    await page.setContent(content);
    // The load event comes once pictures have loaded or failed, so the check does not meet one
    // still pending.
    await page.waitForLoadState('load');
    // Further findings may stand beside the expected one.
    expect(await layoutFaults(page)).toContainEqual(expect.stringMatching(finding));
  });

  // Near twins of the faulty pages: the same two buttons, now in a marked sideways scroller, the
  // same rows in a scrolling list, and a blank list with a sentence next to it. The last window is
  // shifted by 250 px, so it spans 250 to 570 on a 320 px screen and still must not be reported.
  it.each([
    [
      'a row that scrolls sideways on purpose',
      windowOf(
        '<div data-scroll-x style="display:flex;overflow-x:auto"><button style="flex:none;width:320px">餐饮</button><button style="flex:none;width:320px">教育</button></div>',
      ),
    ],
    [
      'a long list in its scroller',
      windowOf(`<ul style="flex:1;overflow-y:auto;margin:0">${ROWS}</ul>`),
    ],
    ['an empty list that says so', windowOf('<ul style="height:200px"></ul><p>没有更多数据了</p>')],
    [
      'a window pushed aside by the side menu',
      windowOf('<div>大连社区</div>', '.lumora-window{transform:translateX(250px)}'),
    ],
  ])('leave %s alone', async (_, content) => {
    await page.setContent(content);
    expect(await layoutFaults(page)).toEqual([]);
  });
});

describe('the swipe to the last page', () => {
  // A list that asks for its next ten rows when its scroller comes near its end, up to 30.
  const pagedList = (rowsPerPage: number) =>
    windowOf(`<ul class="list" style="flex:1;overflow-y:auto;margin:0"></ul>
      <script>
        // A block of its own: the page's globals outlive one fixture's content.
        {
        const list = document.querySelector('.list');
        const more = () => {
          const from = list.children.length;
          for (let i = from; i < Math.min(from + ${rowsPerPage}, 30); i++) {
            const row = document.createElement('li');
            row.style.height = '80px';
            row.textContent = '第 ' + (i + 1) + ' 行';
            list.append(row);
          }
        };
        more();
        list.addEventListener('scroll', () => {
          if (list.scrollTop + list.clientHeight > list.scrollHeight - 40) more();
        });
        }
      </script>`);
  // The total equals the 30 rows at which the fixture stops adding, so a null answer means that
  // all of them were reached.
  const swipe = () =>
    reachLastPage(page, {
      scroller: page.locator('.list'),
      rows: page.locator('.list li'),
      total: 30,
      what: 'the fixture list',
    });

  // Rows are 80 px high. Ten make 800 px, more than the 568 px screen, so the list scrolls and
  // grows to 20 and then 30. Three make 240 px, so there is nothing to scroll, no scroll event
  // asks for more, and the count stays at 3.
  it.each([
    ['reaches the last page of a list that fills its scroller', 10, null],
    [
      'tells of a list whose first page does not fill it',
      3,
      'the fixture list: 3 of 30 rows after swiping to the end',
    ],
  ])('%s', async (_, rowsPerPage, finding) => {
    await page.setContent(pagedList(rowsPerPage));
    expect(await swipe()).toBe(finding);
  });
});
