import { onTestFinished } from 'vitest';

// happy-dom lays nothing out: every height reads 0, so a list never sees that its rows leave
// room. This gives the few measures the screens read the values a phone would give, for the
// length of one test.

export interface Layout {
  /** The scrolling element of the list. */
  scroller: string;
  /** The rows inside it; a row inside a hidden element takes no room. */
  rows: string;
  /** The scroller's own height (px). */
  height?: number;
  /** Each row's height (px). */
  rowPx?: number;
  /** Bodies that a screen measures to fold, and their height where they are shown. */
  bodies?: { selector: string; px: number };
}

const PROPS = ['clientHeight', 'scrollHeight'] as const;

export function layOut({ scroller, rows, height = 600, rowPx = 50, bodies }: Layout): void {
  const proto = HTMLElement.prototype;
  const before = PROPS.map((prop) => [prop, Object.getOwnPropertyDescriptor(proto, prop)] as const);
  const hidden = (el: Element) => el.closest('[hidden]') !== null;
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.matches(scroller) ? height : 0;
    },
  });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.matches(scroller))
        return [...this.querySelectorAll(rows)].filter((row) => !hidden(row)).length * rowPx;
      if (bodies && this.matches(bodies.selector)) return hidden(this) ? 0 : bodies.px;
      return 0;
    },
  });
  onTestFinished(() => {
    for (const [prop, descriptor] of before) {
      if (descriptor) Object.defineProperty(proto, prop, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[prop];
    }
  });
}
