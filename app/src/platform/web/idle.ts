let waiting: Array<() => void> | null = null;

/**
 * Runs `fn` after the next frame, once nothing more urgent waits (Safari has no idle callback).
 * Everything asked for before that frame shares one frame callback: on a slow phone each callback
 * of the first frame is time before the resident sees it.
 */
export function whenIdle(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn);
    return;
  }
  if (waiting) {
    waiting.push(fn);
    return;
  }
  waiting = [fn];
  requestAnimationFrame(() => {
    const due = waiting ?? [];
    waiting = null;
    for (const run of due) {
      if ('requestIdleCallback' in globalThis) requestIdleCallback(run, { timeout: 1000 });
      else setTimeout(run, 50);
    }
  });
}
