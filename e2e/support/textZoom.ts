import type { Page } from 'playwright-core';

/**
 * Scales the type of the page as a phone's text size setting does in a WebView (every font size
 * times `factor`, the layout's widths untouched): each style sheet's font sizes and line heights
 * given in pixels, its own and those of Framework7's variables. Style sheets that arrive later
 * (a screen's, loaded with it) are scaled at the next call; none is scaled twice.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((by) => {
    const scaled = ((globalThis as { __lumoraZoomed?: WeakSet<CSSStyleSheet> }).__lumoraZoomed ??=
      new WeakSet());
    const scale = (value: string) =>
      value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * by}px`);
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          for (const name of Array.from(rule.style)) {
            if (!/(^|-)font-size$|^font$|(^|-)line-height$/.test(name)) continue;
            const value = rule.style.getPropertyValue(name);
            if (value.includes('px'))
              rule.style.setProperty(name, scale(value), rule.style.getPropertyPriority(name));
          }
        }
        if ('cssRules' in rule && rule.cssRules) visit(rule.cssRules as CSSRuleList);
      }
    };
    for (const sheet of [...Array.from(document.styleSheets), ...document.adoptedStyleSheets]) {
      if (scaled.has(sheet)) continue;
      scaled.add(sheet);
      visit(sheet.cssRules);
    }
  }, factor);
}

/**
 * Text that cannot be seen whole: a box whose own text runs past its edges where it hides what
 * overflows, and any scrolling sideways (of the page or of a box).
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // A tall body folded on purpose: its button unfolds it, and a screen reader reads it all.
    const folded = (el: Element) => el.hasAttribute('data-folded');
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} “${(el.textContent ?? '').trim().slice(0, 30)}”`;
    const at = (r: DOMRect) => `(${[r.left, r.top, r.right, r.bottom].map(Math.round).join(' ')})`;
    const root = document.scrollingElement;
    if (root && root.scrollWidth > innerWidth + 1) found.push(`the page scrolls sideways`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[hidden], [aria-hidden="true"], .lumora-announcer, .list-announcement'))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      // Text kept out of sight on purpose, for screen readers.
      if (style.clipPath !== 'none') continue;
      const ownText = Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = el.scrollHeight > el.clientHeight + 1;
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && wide && ownText)
        found.push(`${describe(el)} scrolls sideways`);
      if (!ownText) continue;
      // Cut by a box around it that hides what overflows (one wholly outside, such as a slide
      // of a carousel not shown, is out of view rather than cut).
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const around = getComputedStyle(up);
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        // What a scrolling box holds is reached by scrolling it.
        if (/auto|scroll/.test(`${around.overflowX} ${around.overflowY}`)) break;
        if (!hides(around.overflowX) && !hides(around.overflowY)) continue;
        if (folded(up)) break;
        const edge = up.getBoundingClientRect();
        const overlaps =
          box.right > edge.left &&
          box.left < edge.right &&
          box.bottom > edge.top &&
          box.top < edge.bottom;
        const outside =
          (hides(around.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1)) ||
          (hides(around.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1));
        if (overlaps && outside)
          found.push(`${describe(el)} is cut by ${describe(up)} ${at(box)} in ${at(edge)}`);
        break;
      }
      if (wide && style.overflowX !== 'visible') found.push(`${describe(el)} is cut at its side`);
      if (tall && (style.overflowY === 'hidden' || style.overflowY === 'clip') && !folded(el))
        found.push(`${describe(el)} is cut below`);
    }
    return found;
  });
}
