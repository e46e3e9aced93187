// Pull-to-refresh on a screen's own scrolling element: pulling down at the top reloads, reaching
// the bottom while pull-up is on asks for more, and so does a drag up with the bottom in view. The two indicators are elements the screen draws
// (and never binds anything inside); this module sets their state and caption.
//
// The gesture is read from pointer events, which every input produces; on a touch screen the
// browser would take a downward pull at the top as its own overscroll and cancel the pointer, so
// a pull in progress keeps the touch moves to itself.
//
// Reaching the bottom is also what a list whose rows do not fill the scroller shows from the
// start: no scroll ever comes there, so the bottom is looked at after every page and whenever the
// scroller's own size changes (a screen made ahead while hidden, then shown), and pull-up starts
// by itself for as long as the bottom is in view.

import './pull.css';

export interface PullOptions {
  scroller: HTMLElement;
  /** Shown above the list while pulling and while a pull-down load runs. */
  top: HTMLElement;
  /** Shown below the list while a pull-up load runs. */
  bottom: HTMLElement;
  caption: string;
  onPullDown(): void;
  onPullUp(): void;
  /** Pull-up at start (default off). */
  pullUp?: boolean;
  /**
   * Whether the bottom in view may start a pull-up by itself now (default yes); a list before
   * its first page leaves that load to its screen.
   */
  fills?(): boolean;
}

export interface Pull {
  /** Starts a pull-down load as a pull by the user does, also while one runs. */
  pullDown(): void;
  endPullDown(): void;
  /** Starts a pull-up load when pull-up is on; ignored while one runs. */
  pullUp(): void;
  endPullUp(): void;
  setPullUp(on: boolean): void;
  /** Starts a pull-up when pull-up is on, filling is wanted and the scroller's bottom is in view. */
  check(): void;
  readonly pullingDown: boolean;
  readonly pullingUp: boolean;
  destroy(): void;
}

/** How far (in px, after damping) a pull must go before letting go reloads. */
export const PULL_DISTANCE = 50;
const DAMPING = 0.5;
const MAX_PULL = 90;
/** Pull-up starts this close (px) to the bottom. */
const BOTTOM_SLACK = 40;

export function attachPull(options: PullOptions): Pull {
  const { scroller, top, bottom, caption } = options;
  let pullingDown = false;
  let pullingUp = false;
  let pullUpOn = options.pullUp ?? false;
  let start: { x: number; y: number; id: number; down: boolean; up: boolean } | null = null;
  let offset = 0;
  /** How far (damped) a drag up at the bottom has gone. */
  let lift = 0;

  const setTop = (state: 'idle' | 'pulling' | 'ready' | 'loading', px = 0) => {
    top.dataset.state = state;
    top.style.height = state === 'idle' ? '0px' : state === 'loading' ? '' : `${px}px`;
    top.textContent = state === 'idle' ? '' : caption;
    top.setAttribute('aria-busy', String(state === 'loading'));
  };
  const setBottom = () => {
    bottom.dataset.state = pullingUp ? 'loading' : pullUpOn ? 'idle' : 'off';
    bottom.textContent = pullingUp ? caption : '';
    bottom.hidden = !pullingUp;
    bottom.setAttribute('aria-busy', String(pullingUp));
  };
  setTop('idle');
  setBottom();

  // A pull by the user waits for the running load; a reload asked for by code always runs, since
  // what it reloads for (a new position, say) came after the running load started.
  const pullDown = () => {
    if (!pullingDown) {
      pullingDown = true;
      setTop('loading');
    }
    options.onPullDown();
  };
  const pullUp = () => {
    if (pullingUp || !pullUpOn) return;
    pullingUp = true;
    setBottom();
    options.onPullUp();
  };

  const atBottom = () =>
    scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - BOTTOM_SLACK;
  const onDown = (event: PointerEvent) => {
    // A second finger does not start another pull.
    if (start || pullingDown) return;
    const down = scroller.scrollTop <= 0;
    // Rows that do not fill the scroller never scroll: a drag up with the bottom in view is the
    // resident's way to the next page (of a list that shows one page at a time, above all).
    const up = pullUpOn && !pullingUp && scroller.clientHeight > 0 && atBottom();
    if (!down && !up) return;
    start = { x: event.clientX, y: event.clientY, id: event.pointerId, down, up };
    offset = 0;
    lift = 0;
  };
  const onMove = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const dy = event.clientY - start.y;
    const dx = event.clientX - start.x;
    lift = start.up && dy < 0 && Math.abs(dx) < -dy ? Math.min(MAX_PULL, -dy * DAMPING) : 0;
    if (!start.down || dy <= 0 || Math.abs(dx) > dy) {
      offset = 0;
      if (top.dataset.state !== 'idle') setTop('idle');
      return;
    }
    offset = Math.min(MAX_PULL, dy * DAMPING);
    setTop(offset >= PULL_DISTANCE ? 'ready' : 'pulling', offset);
  };
  const onUp = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    start = null;
    if (offset >= PULL_DISTANCE) pullDown();
    else if (!pullingDown) setTop('idle');
    if (lift >= PULL_DISTANCE) pullUp();
    offset = 0;
    lift = 0;
  };
  const onCancel = () => {
    start = null;
    offset = 0;
    lift = 0;
    if (!pullingDown) setTop('idle');
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start && (offset > 0 || lift > 0) && event.cancelable) event.preventDefault();
  };
  // A scroller that is not laid out (hidden, or no layout at all) has no bottom in view.
  const check = () => {
    if ((options.fills?.() ?? true) && scroller.clientHeight > 0 && atBottom()) pullUp();
  };
  const onScroll = () => {
    if (atBottom()) pullUp();
  };
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => check()) : null;
  resized?.observe(scroller);

  scroller.addEventListener('pointerdown', onDown);
  scroller.addEventListener('pointermove', onMove);
  scroller.addEventListener('pointerup', onUp);
  scroller.addEventListener('pointercancel', onCancel);
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('scroll', onScroll, { passive: true });

  return {
    pullDown,
    endPullDown() {
      pullingDown = false;
      setTop('idle');
    },
    pullUp,
    endPullUp() {
      pullingUp = false;
      setBottom();
    },
    setPullUp(on) {
      pullUpOn = on;
      setBottom();
    },
    check,
    get pullingDown() {
      return pullingDown;
    },
    get pullingUp() {
      return pullingUp;
    },
    destroy() {
      resized?.disconnect();
      scroller.removeEventListener('pointerdown', onDown);
      scroller.removeEventListener('pointermove', onMove);
      scroller.removeEventListener('pointerup', onUp);
      scroller.removeEventListener('pointercancel', onCancel);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('scroll', onScroll);
    },
  };
}
