import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { PAGE_SIZE } from '../config/settings';
import { attachPull, type Pull } from './gestures';
import type { Failure, Reply } from './reply';
import { createTickets } from './tickets';

// The one paged list every list screen stands on: which page comes next, one request at a time,
// the newest question's answer only, the end of the list, and the pull gestures. A screen gives
// its request, its row template and its texts; it draws `items()` and `status()` where it wants
// them, and redraws when told to.

/**
 * `idle`: more may be asked for; `loading`: a request is out; `done`: the last page is shown (or
 * the list is one page only); `error`: the last request failed, what was shown stays.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error';

/** One page as a request module answers it. */
export interface Page<T> {
  rows: readonly T[];
  /** The service says no page follows. An empty page ends the list too. */
  lastPage: boolean;
  /** How many rows there are in all, when the service tells. */
  total?: number;
}

/** What an empty list says when its screen has no words of its own for it. */
export const EMPTY_TEXT = '暂无内容';

/** What the list says under its rows; a text left out is not shown (but for `empty`). */
export interface ListTexts {
  /** The list is known to be empty; `EMPTY_TEXT` when left out. */
  empty?: string;
  /** The last page of a list with rows is shown. */
  end?: string;
  /** The last request failed. */
  error?: string;
}

/** `P` is what a page is to the screen: a `Page` of the rows, and what else its reply told. */
export interface PagedListOptions<T, P = Page<T>> {
  /** Asks for page `pn` (from 1) of `ps` rows. */
  fetch(pn: number, ps: number): Promise<Reply<P & Page<T>>>;
  /**
   * A row's template. It must depend on the row and its place only: a row already drawn is not
   * drawn again unless one of the two changed (or `redrawRows` is called).
   */
  row(item: T, index: number): unknown;
  /** Redraw the screen: the state, the rows or the status changed. */
  changed(): void;
  texts?: ListTexts;
  /** Page 1 is all there is: no pull-up, no next page. */
  single?: boolean;
  /**
   * The service marks a full first page as the last one too readily: page 1's mark is not
   * believed, and only a later page's mark, or an empty page, ends the list.
   */
  firstPageNeverLast?: boolean;
  /**
   * One page at a time: each page replaces the rows shown (an empty one leaves them), and the
   * next page is asked for only by the resident, never to fill the scroller.
   */
  replace?: boolean;
  /** Rows per page; the settings' page size unless the service fixes another. */
  pageSize?: number;
  /** A page was taken in (page 1 replaced the rows, a later one was appended). */
  loaded?(page: P & Page<T>, pn: number): void;
  /** The newest request failed; `nologin` included, for the screen to stay silent about. */
  failed?(failure: string, reply: Failure): void;
  /** The newest request ended, whichever way. */
  settled?(): void;
}

export interface PullElements {
  scroller: HTMLElement;
  top: HTMLElement;
  bottom: HTMLElement;
  caption: string;
  /** What a pull down starts; a reload of page 1 unless the screen first has more to do. */
  onPullDown?(): void;
  /** What a pull up starts; the next page unless the screen first has more to do. */
  onPullUp?(): void;
}

export interface PagedList<T> {
  readonly state: ListState;
  /** The page shown last; 0 before the first. */
  readonly pn: number;
  readonly rows: readonly T[];
  /** Page 1 again, replacing the rows; a request still out is superseded and its reply dropped. */
  reload(): Promise<void>;
  /** The next page, unless a request is out or the list is done. */
  more(): Promise<void>;
  /** The rows drawn by the screen's row template; earlier rows are not drawn again. */
  items(): unknown;
  /** The text for the state (empty, end, error), or nothing. */
  status(): string | typeof nothing;
  /** What a screen reader is told once a later page has come: how many rows there are now. */
  announcement(): string;
  /** Changes the shown rows locally (a row removed after an action), without a request. */
  edit(change: (rows: readonly T[]) => readonly T[]): void;
  /** Draws every row again, when what a row shows changed outside the row itself. */
  redrawRows(): void;
  /** Wires the pull gestures on the screen's scrolling element. */
  attach(elements: PullElements): void;
  /** As the user's pull down does: indicator on, then the pull-down action. */
  pullDown(): void;
  /** As the user's pull up does, when pull-up is on. */
  pullUp(): void;
  /** Ends the indicators of a load that sent no request (nothing to ask for). */
  endIndicators(): void;
  destroy(): void;
}

export function createPagedList<T, P = Page<T>>(options: PagedListOptions<T, P>): PagedList<T> {
  const ps = options.pageSize ?? PAGE_SIZE;
  const tickets = createTickets();
  let state: ListState = 'idle';
  let pn = 0;
  let rows: readonly T[] = [];
  let drawn = 0;
  let pull: Pull | null = null;
  let announcement = '';
  const fills = () => !options.replace && pn > 0;

  const endIndicators = () => {
    if (!pull) return;
    if (pull.pullingDown) pull.endPullDown();
    if (pull.pullingUp) pull.endPullUp();
    pull.setPullUp(state === 'idle');
  };

  const load = async (wanted: number) => {
    const ticket = tickets.next();
    state = 'loading';
    pull?.setPullUp(false);
    options.changed();
    const reply = await options.fetch(wanted, ps);
    if (!ticket.current) return;
    if (reply.ok) {
      const page = reply.value;
      const kept = options.replace && page.rows.length === 0;
      if (!kept) {
        rows = wanted === 1 || options.replace ? [...page.rows] : [...rows, ...page.rows];
        pn = wanted;
      }
      announcement =
        wanted === 1 || options.replace ? '' : loadedMore(page.rows.length, rows.length);
      const marked = page.lastPage && !(options.firstPageNeverLast && wanted === 1);
      const ended = options.single || marked || page.rows.length === 0;
      state = ended ? 'done' : 'idle';
      options.loaded?.(page, wanted);
    } else {
      state = 'error';
      options.failed?.(reply.failure, reply);
    }
    endIndicators();
    options.changed();
    options.settled?.();
    // Rows that do not fill the scroller leave its bottom in view: the next page comes unasked.
    if (fills()) pull?.check();
  };

  const list: PagedList<T> = {
    get state() {
      return state;
    },
    get pn() {
      return pn;
    },
    get rows() {
      return rows;
    },
    reload: () => load(1),
    async more() {
      if (state === 'loading' || state === 'done') return;
      // A one-page list that failed is asked again by a reload, never for a page 2.
      if (options.single && pn > 0) return;
      await load(pn + 1);
    },
    items: () => rows.map((item, i) => guard([item, i, drawn], () => options.row(item, i))),
    status() {
      const texts = options.texts ?? {};
      const text =
        state === 'error'
          ? texts.error
          : state === 'done'
            ? rows.length === 0
              ? (texts.empty ?? EMPTY_TEXT)
              : texts.end
            : undefined;
      return text ?? nothing;
    },
    announcement: () => announcement,
    edit(change) {
      rows = change(rows);
      options.changed();
    },
    redrawRows() {
      drawn++;
      options.changed();
    },
    attach(elements) {
      pull?.destroy();
      pull = attachPull({
        scroller: elements.scroller,
        top: elements.top,
        bottom: elements.bottom,
        caption: elements.caption,
        onPullDown: elements.onPullDown ?? (() => void list.reload()),
        onPullUp: elements.onPullUp ?? (() => void list.more()),
        pullUp: state === 'idle',
        fills,
      });
      pull.check();
    },
    pullDown: () => pull?.pullDown(),
    pullUp: () => pull?.pullUp(),
    endIndicators,
    destroy() {
      tickets.stop();
      pull?.destroy();
      pull = null;
    },
  };
  return list;
}

/** The spoken line after a later page: the rows it brought and the rows there are now. */
export const loadedMore = (added: number, total: number): string =>
  added > 0 ? `已加载 ${added} 条，共 ${total} 条` : '';

/**
 * The line under a list's rows, its state as text, and beside it, for screen readers only, what
 * the last page added. Both are live regions, so that the end of the list is told as well.
 */
export const listStatus = <T>(list: PagedList<T>, className = ''): TemplateResult =>
  html`${statusLine(list.status(), className)}
    <p class="list-announcement" role="status">${list.announcement()}</p>`;

/** The line under a list's rows, also for a list that is not paged (an empty one says so). */
export const statusLine = (text: string | typeof nothing, className = ''): TemplateResult =>
  html`<p class="list-status ${className}" role="status">${text}</p>`;
