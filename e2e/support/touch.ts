import type { Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** Moves between the first and the last contact (more steps: a slower finger). */
  steps?: number;
  /** The pause between two moves, in ms: about one frame, as a finger's moves arrive. */
  stepMs?: number;
}

/**
 * Drags one finger from a point to another through the browser's own touch input (the page's
 * context needs `hasTouch`), so that the browser decides, as on a phone, whether the gesture is
 * its own scrolling (it then cancels the pointer) or the page's.
 */
export async function touchSwipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, stepMs = 16 }: SwipeOptions = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', point: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: Math.round(point.x), y: Math.round(point.y), id: 1 }],
    });
  try {
    await touch('touchStart', from);
    for (let step = 1; step <= steps; step++) {
      await page.waitForTimeout(stepMs);
      await touch('touchMove', {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The element's box once it stands still: a window that slides in carries its content along. */
async function restingBox(target: Locator) {
  let last = await target.boundingBox();
  for (let tries = 0; tries < 40; tries++) {
    await target.page().waitForTimeout(50);
    const now = await target.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the element to swipe is not shown, or never stands still');
}

/**
 * Swipes across an element's box, between two points given as fractions of its width and height
 * (0 the left or top edge, 1 the right or bottom one), once the element stands still.
 */
export async function touchSwipeAcross(
  target: Locator,
  from: [number, number],
  to: [number, number],
  options?: SwipeOptions,
): Promise<void> {
  const box = await restingBox(target);
  const at = ([fx, fy]: [number, number]) => ({
    x: box.x + box.width * fx,
    y: box.y + box.height * fy,
  });
  await touchSwipe(target.page(), at(from), at(to), options);
}
