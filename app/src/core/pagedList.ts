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

/** What the list says under its rows; a text left out is not shown. */
export interface ListTexts {
  /** The list is known to be empty. */
  empty?: string;
  /** The last page of a list with rows is shown. */
  end?: string;
  /** The last request failed. */
  error?: string;
}

export interface PagedListOptions<T> {
  /** Asks for page `pn` (from 1) of `ps` rows. */
  fetch(pn: number, ps: number): Promise<Reply<Page<T>>>;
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
  /** Rows per page; the settings' page size unless the service fixes another. */
  pageSize?: number;
  /** A page was taken in (page 1 replaced the rows, a later one was appended). */
  loaded?(page: Page<T>, pn: number): void;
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

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const ps = options.pageSize ?? PAGE_SIZE;
  const tickets = createTickets();
  let state: ListState = 'idle';
  let pn = 0;
  let rows: readonly T[] = [];
  let drawn = 0;
  let pull: Pull | null = null;
  let announcement = '';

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
      rows = wanted === 1 ? [...page.rows] : [...rows, ...page.rows];
      pn = wanted;
      announcement = wanted === 1 ? '' : loadedMore(page.rows.length, rows.length);
      const ended = options.single || page.lastPage || page.rows.length === 0;
      state = ended ? 'done' : 'idle';
      options.loaded?.(page, wanted);
    } else {
      state = 'error';
      options.failed?.(reply.failure, reply);
    }
    endIndicators();
    options.changed();
    options.settled?.();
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
              ? texts.empty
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
      });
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
export const listStatus = <T>(list: PagedList<T>, className: string): TemplateResult =>
  html`<p class=${className} role="status">${list.status()}</p>
    <p class="list-announcement" role="status">${list.announcement()}</p>`;
