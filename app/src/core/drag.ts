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
 * Reports each pointer drag on the element when it ends (touch, pen or mouse). Screens decide by
 * direction and angle what a drag means; returns the function that stops listening.
 */
export function onDrag(element: HTMLElement, handler: (move: DragMove) => void): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (event: PointerEvent) => {
    start = { x: event.clientX, y: event.clientY };
  };
  const up = (event: PointerEvent) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
    const angle = (Math.atan2(Math.abs(dy), Math.abs(dx)) * 180) / Math.PI;
    try {
      handler({ dx, dy, angle });
    } catch (error) {
      console.error('drag handler failed', error);
    }
  };
  const cancel = () => (start = null);
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
  };
}

/** What a tab needs to hand its rightward drags to the main frame. */
interface TabContext {
  el: HTMLElement;
  launchId: string;
  timers: { now(): number };
  action(id: string, event: string): void;
}

const MENU_DRAG_EVERY_MS = 1000;

/**
 * A tab's rightward drag at an angle between 20 and 50 degrees opens the side menu (the main
 * frame's `dragright`), at most once a second; drags within that second are swallowed.
 * `allowed` lets the tab keep a drag for itself (closing a swiped row).
 */
export function onDragRightToMenu(ctx: TabContext, allowed: () => boolean = () => true) {
  let lastAt = -Infinity;
  return onDrag(ctx.el, ({ dx, angle }) => {
    if (dx <= 0 || angle <= 20 || angle >= 50 || !allowed()) return;
    const now = ctx.timers.now();
    if (now - lastAt < MENU_DRAG_EVERY_MS) return;
    lastAt = now;
    ctx.action(ctx.launchId, 'dragright');
  });
}
