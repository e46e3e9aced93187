import { attachPull, type Pull } from './gestures';
import {
  createPagedList,
  type PagedList,
  type PagedListOptions,
  type PullElements,
} from './pagedList';

// Several paged lists in one scroller, one of them shown at a time: a screen's tabs. One pull
// widget serves the tab shown. The first pull-up starts every tab; after that only the tab shown
// ever asks for a later page, when the resident pulls up or when its rows do not fill the
// scroller. A tab's rows are measured only while it is shown: hidden, it has no height.

export interface PagedTabs<K extends string, T> {
  readonly current: K;
  list(key: K): PagedList<T>;
  all(): Array<PagedList<T>>;
  /** The pull widget once attached. */
  readonly pull: Pull | null;
  /**
   * Wires the one pull widget. A pull down reloads the tab shown, a pull up is `more()`, unless
   * the screen has more to do first.
   */
  attach(elements: PullElements): void;
  /** Shows another tab: scrolled to the top, drawn, its pull-up as it stands, filled when short. */
  show(key: K): void;
  /** What a pull-up asks for: page 1 of every tab that has none yet, and the shown tab's next. */
  more(): void;
  /**
   * Page 1 of every tab that has none yet, and nothing else; as a pull-up (its indicator shown)
   * when the shown tab is one of them.
   */
  first(): void;
  destroy(): void;
}

export interface PagedTabsOptions<K extends string, T> {
  keys: readonly K[];
  /** Each tab's list; `changed` is the tabs' own. */
  list(key: K): Omit<PagedListOptions<T>, 'changed'>;
  /** Redraw the screen. */
  changed(): void;
}

export function createPagedTabs<K extends string, T>(
  options: PagedTabsOptions<K, T>,
): PagedTabs<K, T> {
  const keys = options.keys;
  let current = keys[0] as K;
  let pull: Pull | null = null;
  let scroller: HTMLElement | null = null;
  const lists = new Map<K, PagedList<T>>();
  const listOf = (key: K) => lists.get(key) as PagedList<T>;

  // The widget tells what the shown tab stands at: its indicator ends with that tab's load,
  // pull-up is on while it may have more, and rows that leave the bottom in view ask for more.
  const follow = () => {
    if (!pull) return;
    const shown = listOf(current);
    if (pull.pullingUp && shown.state !== 'loading') pull.endPullUp();
    pull.setPullUp(shown.state === 'idle');
    pull.check();
  };

  for (const key of keys) {
    const own = options.list(key);
    lists.set(
      key,
      createPagedList<T>({
        ...own,
        changed: options.changed,
        settled: () => {
          own.settled?.();
          if (key === current) follow();
        },
      }),
    );
  }

  const more = () => {
    for (const key of keys) {
      const list = listOf(key);
      if (key === current || list.pn === 0) void list.more();
    }
    // The shown tab asked for nothing: it is at its end.
    const shown = listOf(current);
    if (pull && shown.state !== 'loading') {
      if (pull.pullingUp) pull.endPullUp();
      pull.setPullUp(shown.state === 'idle');
    }
  };

  return {
    get current() {
      return current;
    },
    list: listOf,
    all: () => [...lists.values()],
    get pull() {
      return pull;
    },
    attach(elements) {
      pull?.destroy();
      scroller = elements.scroller;
      pull = attachPull({
        scroller: elements.scroller,
        top: elements.top,
        bottom: elements.bottom,
        caption: elements.caption,
        onPullDown:
          elements.onPullDown ??
          (() => {
            pull?.endPullDown();
            void listOf(current).reload();
          }),
        onPullUp: elements.onPullUp ?? more,
        pullUp: true,
        // Before its first page the screen decides when a tab loads.
        fills: () => listOf(current).pn > 0,
      });
    },
    show(key) {
      current = key;
      scroller?.scrollTo?.({ top: 0 });
      options.changed();
      follow();
    },
    more,
    first() {
      if (pull && listOf(current).pn === 0) {
        pull.setPullUp(true);
        return pull.pullUp();
      }
      for (const list of lists.values()) if (list.pn === 0) void list.more();
    },
    destroy() {
      pull?.destroy();
      pull = null;
      for (const list of lists.values()) list.destroy();
    },
  };
}
