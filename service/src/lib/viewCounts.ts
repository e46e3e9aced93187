import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect';
import { addViews } from '../repos/threads';

/** How long this process gathers views before it adds them to the threads. */
export const VIEW_FLUSH_MS = 1000;

export interface ViewCounts {
  /** One view of a thread, added to its count within `VIEW_FLUSH_MS`. */
  count(tid: number): void;
  /** Adds the views gathered so far, in one transaction. */
  flush(): Promise<void>;
  /** The last flush; nothing is counted after it. */
  close(): Promise<void>;
}

/**
 * Views of threads, gathered in memory and added to the threads once a second. Opening a thread
 * is the busiest read of the service, and a write per opening cost more than the read itself;
 * added up, a busy thread takes one write a second whatever its readers. Counts are sums, so
 * several processes add theirs side by side; what a process had gathered is lost only if it dies
 * without closing, at most a second of views.
 */
export function createViewCounts(
  db: Db,
  log: FastifyBaseLogger,
  everyMs = VIEW_FLUSH_MS,
): ViewCounts {
  let gathered = new Map<number, number>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<void> = Promise.resolve();
  let closed = false;

  const write = async (views: Map<number, number>) => {
    try {
      await db.transaction().execute(async (trx) => {
        for (const [tid, n] of views) await addViews(trx, tid, n);
      });
    } catch (error) {
      // Kept for the next flush: a busy or briefly unreachable database loses no views.
      for (const [tid, n] of views) gathered.set(tid, (gathered.get(tid) ?? 0) + n);
      log.warn({ err: error }, 'thread views not yet added');
    }
  };

  const flush = () => {
    if (gathered.size > 0) {
      const views = gathered;
      gathered = new Map();
      // One flush at a time, in order: two would take the same rows' locks against each other.
      running = running.then(() => write(views));
    }
    return running;
  };

  return {
    count(tid) {
      if (closed) return;
      gathered.set(tid, (gathered.get(tid) ?? 0) + 1);
      if (!timer) {
        timer = setInterval(() => void flush(), everyMs);
        timer.unref();
      }
    },
    flush,
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      await flush();
    },
  };
}
