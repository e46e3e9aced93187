import type { CDPSession, Locator, Page } from 'playwright-core';
import { axeViolations, settle, smallTargets } from './a11y';

// What a resident's hands and eyes meet on a screen, measured in the browser: boxes past the
// right edge, content below the screen that nothing scrolls to, pictures that did not load,
// lists that are blank without a word, console errors, and every axe-core rule. Each finding is
// one line naming the element, so that the journey that found it can say where it was.

/**
 * The attribute that marks a box meant to scroll sideways (a row of tabs, a carousel, swiped
 * panes): what it holds may reach past the right edge.
 */
export const SIDEWAYS = 'data-scroll-x';

/** Everything the page logged as an error and every exception it did not catch, as they come. */
export function watchConsole(page: Page): string[] {
  const found: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') found.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => found.push(`uncaught: ${error.message}`));
  return found;
}

/**
 * The layout findings on the screen as it is now, in what is drawn of the windows on top.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((sideways) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const describe = (el: Element) => {
      const screen = el.closest('[data-screen]')?.getAttribute('data-screen') ?? 'page';
      const classes = Array.from(el.classList).slice(0, 3).join('.');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
      return `${screen}: ${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${text ? ` “${text}”` : ''}`;
    };
    const hiddenByStyle = (el: Element) => {
      const style = getComputedStyle(el);
      return style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0';
    };
    // What a screen reader does not read is still seen: only what is not drawn, and the windows
    // under the one on top (inert), are left out.
    const outOfSight = (el: Element) =>
      Boolean(el.closest('[hidden], [inert], .lumora-announcer')) || hiddenByStyle(el);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value !== 'visible';
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) => !(el instanceof SVGElement) || el instanceof SVGSVGElement,
    );
    const shown = all.filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !outOfSight(el);
    });

    /**
     * The part of the box that ancestors which hide their overflow leave visible; the window
     * itself hides what runs past the screen, which is what is looked for, so it does not count.
     */
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { left, right, top, bottom } = box;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (up.classList.contains('lumora-window')) break;
        const style = getComputedStyle(up);
        const edge = up.getBoundingClientRect();
        // A scroller reaches what it holds by scrolling: it does not cut it.
        if (clips(style.overflowX) && !scrolls(style.overflowX)) {
          left = Math.max(left, edge.left);
          right = Math.min(right, edge.right);
        }
        if (clips(style.overflowY) && !scrolls(style.overflowY)) {
          top = Math.max(top, edge.top);
          bottom = Math.min(bottom, edge.bottom);
        }
      }
      return { left, right, top, bottom, empty: right <= left || bottom <= top };
    };

    // Past the right edge: a box (or what of it is not cut) beyond its window's right edge, which
    // is the screen's unless the window is pushed aside (by the side menu) as a whole.
    const wide: Array<{ el: Element; edge: number }> = [];
    for (const el of shown) {
      if (el.closest(`[${sideways}]`)) continue;
      const window = el.closest('.lumora-window');
      const edge = window ? window.getBoundingClientRect().right : width;
      const part = visible(el);
      if (part.empty) continue;
      if (part.right > edge + 1 && !wide.some((outer) => outer.el.contains(el)))
        wide.push({ el, edge });
    }
    for (const { el, edge } of wide.slice(0, 5))
      found.push(
        `reaches past the right edge (${Math.round(el.getBoundingClientRect().right)} > ${Math.round(edge)}): ${describe(el)}`,
      );

    // Below the screen and out of reach: content past the bottom that no scroller can bring up.
    const canScroll = (el: Element) => {
      const style = getComputedStyle(el);
      return scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
    };
    const reachable = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (canScroll(up)) return true;
        if (up === document.documentElement) return canScroll(document.scrollingElement ?? up);
      }
      return false;
    };
    const stuck: Element[] = [];
    for (const el of shown) {
      const own = Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const content = own || el.matches('img, button, input, textarea, select, [role="button"]');
      if (!content) continue;
      const part = visible(el);
      if (part.empty || part.bottom <= height + 1) continue;
      if (getComputedStyle(el).position === 'fixed') continue;
      if (!reachable(el) && !stuck.some((other) => other.contains(el))) stuck.push(el);
    }
    for (const el of stuck.slice(0, 3))
      found.push(
        `below the screen and nothing scrolls to it (${Math.round(el.getBoundingClientRect().top)} of ${height}): ${describe(el)}`,
      );

    // Pictures that ended without a picture.
    for (const img of shown.filter((el): el is HTMLImageElement => el instanceof HTMLImageElement))
      if (img.complete && img.naturalWidth === 0 && img.currentSrc)
        found.push(`picture did not load (${img.currentSrc.slice(0, 80)}): ${describe(img)}`);

    // Lists shown blank, without a row or a word.
    const lists = shown.filter((el) =>
      el.matches('ul, ol, [role="list"], [role="feed"], .pull-scroll'),
    );
    for (const list of lists) {
      if (list.closest('ul, ol, [role="list"], [role="feed"], .pull-scroll') !== list) continue;
      const words = (list as HTMLElement).innerText.trim();
      if (words || list.querySelector('img, svg, canvas, input, button')) continue;
      const box = list.getBoundingClientRect();
      if (box.height < 40) continue;
      // Its status line may stand beside the list, inside the same scroller.
      const around = list.closest('.pull-scroll, .lumora-embedded') ?? list.parentElement;
      if (around && around !== list && (around as HTMLElement).innerText.trim()) continue;
      found.push(`list is blank and says nothing: ${describe(list)}`);
    }
    return found;
  }, SIDEWAYS);
}

/** Every finding on the screen as it is now; each line begins with `where`. */
export async function screenFaults(page: Page, where: string): Promise<string[]> {
  await settle(page);
  let violations = await axeViolations(page, { everyRule: true });
  // A toast fading while axe reads the page: a finding counts when it is there again at rest.
  if (violations.length > 0) {
    await settle(page);
    violations = await axeViolations(page, { everyRule: true });
  }
  const found = [
    ...(await layoutFaults(page)),
    ...violations.map(
      (violation) =>
        `axe ${violation.rule} (${violation.help}): ${violation.targets.slice(0, 3).join(' | ')}`,
    ),
    ...(await smallTargets(page)).map((target) => `smaller than a finger: ${target}`),
  ];
  return found.map((line) => `${where} — ${line}`);
}

/** The page's debugging session, for the input a finger gives. */
const sessions = new WeakMap<Page, Promise<CDPSession>>();
const sessionOf = (page: Page) => {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
};

/** A finger's swipe upwards over the element's middle, as the touch screen sends it. */
export async function swipeUp(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on: the element has no box');
  const viewport = page.viewportSize() ?? { width: 360, height: 640 };
  const x = box.x + box.width / 2;
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, viewport.height);
  const from = top + (bottom - top) * 0.85;
  const to = top + (bottom - top) * 0.15;
  const session = await sessionOf(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart', from);
  const steps = 8;
  for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps);
  // The finger rests before it lifts: no fling goes on scrolling (and taking the next tap to
  // stop it) after the swipe.
  await page.waitForTimeout(120);
  await touch('touchMove', to);
  await touch('touchEnd', to);
}

/**
 * Swipes a paged list up until it shows `total` rows or swipes stop bringing more; answers a
 * finding when the last page was not reached.
 */
export async function reachLastPage(
  page: Page,
  list: {
    scroller: Locator;
    rows: Locator;
    total: number;
    what: string;
    /**
     * A list shown one page at a time (a thread's floors): its rows' own numbers tell how far it
     * came, read from this part of each row ("11 楼" is the eleventh).
     */
    numbered?: string;
  },
): Promise<string | null> {
  const position = () => list.scroller.evaluate((el) => el.scrollTop);
  const reached = async () => {
    if (!list.numbered) return list.rows.count();
    const labels = await list.rows.locator(list.numbered).allTextContents();
    return Math.max(0, ...labels.map((label) => Number.parseInt(label, 10) || 0));
  };
  let shown = await reached();
  let at = await position();
  // Swipes go on while they scroll or bring rows; three that do neither are the end of it.
  for (let idle = 0, swipes = 0; shown < list.total && idle < 3 && swipes < 80; swipes++) {
    await swipeUp(page, list.scroller);
    await page.waitForTimeout(300);
    const [rows, now] = [await reached(), await position()];
    idle = rows > shown || now > at ? 0 : idle + 1;
    [shown, at] = [rows, now];
  }
  return shown >= list.total
    ? null
    : `${list.what}: ${shown} of ${list.total} rows after swiping to the end`;
}

/**
 * Follows the page's requests; `quiet()` waits until none has been out for a moment. A live
 * event stream stays open for as long as its screen is: it does not count.
 */
export function trackRequests(page: Page): { quiet(timeoutMs?: number): Promise<void> } {
  const out = new Set<unknown>();
  let last = Date.now();
  const done = (request: unknown) => {
    if (out.delete(request)) last = Date.now();
  };
  page.on('request', (request) => {
    const live =
      request.resourceType() === 'eventsource' ||
      (request.headers()['accept'] ?? '').includes('text/event-stream');
    if (live) return;
    out.add(request);
    last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async quiet(timeoutMs = 8_000) {
      const end = Date.now() + timeoutMs;
      while (Date.now() < end && (out.size > 0 || Date.now() - last < 250))
        await page.waitForTimeout(50);
    },
  };
}
