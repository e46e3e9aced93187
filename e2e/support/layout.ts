import type { Locator, Page } from 'playwright-core';

/**
 * The elements of the shown windows and widgets whose box starts on the screen and reaches past
 * its right edge, each named with its classes and the start of its text. Only the outermost of a
 * nest is named, and what lies inside a scroller that scrolls sideways is that scroller's business.
 * An element wholly off the screen (a carousel's next slide) is not counted.
 */
export function pastRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const straddles = (box: DOMRect) => box.left < width - 0.5 && box.right > width + 0.5;
    // Inside a box that scrolls sideways, or that clips what passes its edge (a carousel's next
    // slide) while it fits the screen itself: nothing of it reaches past the phone's edge.
    const inSideScroller = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (/auto|scroll/.test(overflow) && up.scrollWidth > up.clientWidth) return true;
        if (/hidden|clip/.test(overflow) && up.getBoundingClientRect().right <= width + 0.5)
          return true;
      }
      return false;
    };
    const found: string[] = [];
    const shown = document.querySelectorAll(
      'section.lumora-window:not([hidden]) *, .lumora-widgets *',
    );
    for (const element of Array.from(shown)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !straddles(box)) continue;
      const parent = element.parentElement?.getBoundingClientRect();
      if (parent && straddles(parent)) continue;
      if (getComputedStyle(element).visibility === 'hidden' || inSideScroller(element)) continue;
      const name = `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}`;
      found.push(
        `${name} ends at ${Math.round(box.right)} px: ${element.textContent?.trim().slice(0, 24)}`,
      );
    }
    return found;
  });
}

/** How many lines the text of each matched element takes (its pictures and icons left out). */
export function linesOf(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((all) =>
    all.map((element) => {
      const boxes: DOMRect[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        boxes.push(...Array.from(range.getClientRects()).filter((box) => box.width > 0));
      }
      // Fragments side by side overlap in height; a fragment below the others starts a line.
      boxes.sort((a, b) => a.top - b.top);
      let lines = 0;
      let bottom = -Infinity;
      for (const box of boxes) {
        if (box.top >= bottom - 2) lines++;
        bottom = Math.max(bottom, box.bottom);
      }
      return lines;
    }),
  );
}
