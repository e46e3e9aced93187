import type { Clock, KeptStore } from '../platform/types';
import type { Json } from './db';

// What the device keeps of the service's replies for reading without a network: a bounded shelf
// over the platform's kept texts. Every keep writes the newest copy and then drops the oldest
// entries until the shelf is within its size again; a copy older than the shelf's age is not
// handed out (and goes at the next keep).

/** Said over whatever is shown from the device's copy. */
export const OFFLINE_LINE = '网络不可用，显示的是上次保存的内容';

/** All kept texts together, in characters. */
export const KEPT_BUDGET = 1_000_000;
/** How long a kept copy may be shown. */
export const KEPT_FOR_MS = 7 * 24 * 3_600_000;

export interface KeptCopy {
  value: Json;
  /** When the copy was kept, in ms. */
  keptAt: number;
}

export interface Shelf {
  /** Keeps what JSON can carry of the value. */
  keep(key: string, value: unknown): Promise<void>;
  /** The kept copy, or null when none (or only a stale one) is kept. */
  recall(key: string): Promise<KeptCopy | null>;
}

export function createShelf(
  store: KeptStore,
  clock: Pick<Clock, 'now'>,
  budget = KEPT_BUDGET,
  maxAgeMs = KEPT_FOR_MS,
): Shelf {
  const trim = async () => {
    const now = clock.now();
    const entries = (await store.list()).sort((a, b) => b.writtenAt - a.writtenAt);
    let used = 0;
    for (const entry of entries) {
      used += entry.size;
      if (used > budget || now - entry.writtenAt > maxAgeMs) await store.remove(entry.key);
    }
  };
  return {
    async keep(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      if (text === undefined || text.length > budget) return;
      await store.write(key, text, clock.now());
      await trim();
    },
    async recall(key) {
      const kept = await store.read(key);
      if (!kept || clock.now() - kept.writtenAt > maxAgeMs) return null;
      try {
        return { value: JSON.parse(kept.text) as Json, keptAt: kept.writtenAt };
      } catch {
        return null;
      }
    },
  };
}

/** The device's one shelf: the feed and the threads opened recently share its size. */
export const deviceShelf = (ctx: {
  device: { kept: KeptStore };
  timers: Pick<Clock, 'now'>;
}): Shelf => createShelf(ctx.device.kept, ctx.timers);

/** The failures that mean the service could not be reached, rather than that it refused. */
export const UNREACHABLE: readonly string[] = ['error', 'timeout', 'abort'];
