/** A finished drag: how far it went and at what angle from the horizontal (0–90 degrees). */
export interface DragMove {
  dx: number;
  dy: number;
  angle: number;
}

/**
 * How far (px) a pointer must travel before its gesture counts as a drag. A finger that taps
 * never lands and lifts at quite the same point; without this a tap with a few pixels of jitter
 * reads as a flat drag (angle near 0) and closes the menu or opens it.
 */
export const DRAG_SLOP_PX = 16;

/**
 * The mark a drag surface carries; the base styles give the surface and everything in it
 * `touch-action: pan-y pinch-zoom`. On a touch screen the browser otherwise takes any drag as its
 * own scrolling and cancels the pointer at once, so a flat drag would never reach the page; a
 * scroller inside the surface gives the browser every direction back, hence the rule on the whole
 * subtree.
 */
export const DRAG_SURFACE_ATTRIBUTE = 'data-drag-surface';

/**
 * Reports each pointer drag on the element when it ends (touch, pen or mouse). Screens decide by
 * direction and angle what a drag means; returns the function that stops listening.
 *
 * Only the pointer that pressed first is followed: a second finger makes a pinch, which is no
 * drag. A cancelled pointer is the browser's own gesture (a vertical scroll, which the surface
 * leaves to it): that drag is not reported, and the next press starts afresh.
 */
export function onDrag(element: HTMLElement, handler: (move: DragMove) => void): () => void {
  let start: { x: number; y: number; id: number } | null = null;
  // A mouse pressed, dragged and let go over one button also clicks it (a finger's drag does not):
  // that click belongs to the drag just reported, not to the button.
  let mouseDragged = false;
  element.setAttribute(DRAG_SURFACE_ATTRIBUTE, '');
  const down = (event: PointerEvent) => {
    mouseDragged = false;
    if (start && start.id !== event.pointerId) {
      start = null;
      return;
    }
    start = { x: event.clientX, y: event.clientY, id: event.pointerId };
  };
  const up = (event: PointerEvent) => {
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
    mouseDragged = event.pointerType === 'mouse';
    const angle = (Math.atan2(Math.abs(dy), Math.abs(dx)) * 180) / Math.PI;
    try {
      handler({ dx, dy, angle });
    } catch (error) {
      console.error('drag handler failed', error);
    }
  };
  const cancel = (event: PointerEvent) => {
    if (start?.id === event.pointerId) start = null;
  };
  const click = (event: MouseEvent) => {
    // A click from the keyboard (detail 0) is always the user's own.
    if (!mouseDragged || event.detail === 0) return;
    mouseDragged = false;
    event.preventDefault();
    event.stopPropagation();
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  element.addEventListener('click', click, true);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
    element.removeEventListener('click', click, true);
  };
}

/** A drag flatter than this (degrees from the horizontal) turns a swipeable view to its neighbour. */
export const SIDE_SWIPE_DEG = 30;

/**
 * Reports nearly flat drags on a view of side-by-side panes (tabs): +1 for a drag to the left
 * (the next pane comes in from the right), -1 for one to the right. Steeper drags are the view's
 * own scrolling. Returns the function that stops listening.
 */
export const onSideSwipe = (element: HTMLElement, handler: (step: 1 | -1) => void) =>
  onDrag(element, (move) => {
    if (move.angle < SIDE_SWIPE_DEG) handler(move.dx < 0 ? 1 : -1);
  });

/** A rightward drag counts when its angle lies strictly between these, in degrees. */
export const RIGHT_DRAG_DEG = { min: 2, max: 50 } as const;
export const RIGHT_DRAG_EVERY_MS = 1000;

interface RightDragOptions {
  degrees?: { min: number; max: number };
  /** Lets the screen keep a drag for itself (closing a swiped row); such a drag is not counted. */
  allowed?: () => boolean;
}

/**
 * Reports rightward drags that are nearly flat (the gesture that opens the side menu), at most one
 * per second of `now`; returns the function that stops listening.
 */
export function onRightDrag(
  element: HTMLElement,
  now: () => number,
  handler: () => void,
  { degrees = RIGHT_DRAG_DEG, allowed = () => true }: RightDragOptions = {},
) {
  let last = -Infinity;
  return onDrag(element, (move) => {
    if (move.dx <= 0 || move.angle <= degrees.min || move.angle >= degrees.max || !allowed())
      return;
    if (now() - last < RIGHT_DRAG_EVERY_MS) return;
    last = now();
    handler();
  });
}

/** What a tab needs to hand its rightward drags to the main frame. */
interface TabContext {
  el: HTMLElement;
  launchId: string;
  timers: { now(): number };
  action(id: string, event: string): void;
}

/**
 * A tab's rightward drag at an angle between 20 and 50 degrees opens the side menu (the main
 * frame's `dragright`), at most once a second; drags within that second are swallowed.
 */
export const onDragRightToMenu = (ctx: TabContext, allowed: () => boolean = () => true) =>
  onRightDrag(
    ctx.el,
    () => ctx.timers.now(),
    () => ctx.action(ctx.launchId, 'dragright'),
    {
      degrees: { min: 20, max: 50 },
      allowed,
    },
  );

/** A drag flatter than this (degrees from the horizontal) shows or hides a row's actions. */
export const ROW_SWIPE_MAX_DEG = 20;

/**
 * A tab's rows that show their actions when dragged to the left: the row under the press (found by
 * its selector, named by its key attribute) is revealed, a drag back to the right hides it, and
 * only with no row revealed does a rightward drag open the side menu. Returns the function that
 * stops listening.
 */
export function onRowSwipe(
  ctx: TabContext,
  rows: { selector: string; keyAttribute: string },
  revealed: { get(): string | null; set(key: string | null): void },
): () => void {
  let pressed: string | null = null;
  const press = (event: Event) => {
    const row = (event.target as Element | null)?.closest?.(rows.selector);
    pressed = row?.getAttribute(rows.keyAttribute) ?? null;
  };
  ctx.el.addEventListener('pointerdown', press);
  const stopSwipe = onDrag(ctx.el, ({ dx, angle }) => {
    if (angle >= ROW_SWIPE_MAX_DEG) return;
    if (dx < 0 && pressed !== null) revealed.set(pressed);
    else if (dx > 0 && revealed.get() !== null) revealed.set(null);
  });
  const stopMenu = onDragRightToMenu(ctx, () => revealed.get() === null);
  return () => {
    ctx.el.removeEventListener('pointerdown', press);
    stopSwipe();
    stopMenu();
  };
}
