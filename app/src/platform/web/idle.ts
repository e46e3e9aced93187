let waiting: Array<() => void> | null = null;
const queue: Array<() => void> = [];

/**
 * Runs `fn` after the next frame, once nothing more urgent waits. Everything asked for before that
 * frame shares one frame callback and one idle queue: on a slow phone each callback of the first
 * frame is time before the resident sees it.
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
    const wasEmpty = queue.length === 0;
    queue.push(...(waiting ?? []));
    waiting = null;
    if (wasEmpty) askForIdleTime();
  });
}

// Safari has no idle callback: a pause instead.
const askForIdleTime = () => {
  if ('requestIdleCallback' in globalThis) requestIdleCallback(runQueue, { timeout: 1000 });
  else setTimeout(() => runQueue(null), 50);
};

/** As many as the idle period allows, at least one; the rest in the next one. */
function runQueue(deadline: IdleDeadline | null) {
  try {
    do (queue.shift() as () => void)();
    while (queue.length > 0 && deadline !== null && deadline.timeRemaining() > 0);
  } finally {
    // One that throws still leaves the others their turn.
    if (queue.length > 0) askForIdleTime();
  }
}
