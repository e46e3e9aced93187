import { type ClientError, tooManyRequests } from '../errors';

/** libuv's pool, which scrypt shares with file reads (static files, pictures) and DNS. */
export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/**
 * Lets at most `limit` password hashes (or, in a gate of their own, picture decodes) run at once
 * and `queueMax` wait, so that they never take the whole thread pool: the rest of the pool keeps
 * serving files however many sign-ins arrive. Work past the queue is refused as too many requests.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public limit: number,
    public queueMax: number,
    /** What a request past the queue is told. */
    private readonly refuse: () => ClientError = () => tooManyRequests(1_000),
  ) {}

  /**
   * `first`: work that goes ahead of all waiting and is never refused for a full queue (a member
   * signing in from an address they used before), so that no flood of strangers keeps it waiting.
   * Its callers bound how much of it there can be.
   */
  async run<T>(work: () => Promise<T>, first = false): Promise<T> {
    if (this.running < this.limit) this.running++;
    else {
      if (!first && this.waiting.length >= this.queueMax) throw this.refuse();
      // The slot is handed over by the one that ends, so `running` stays as it is.
      await new Promise<void>((resolve) =>
        first ? this.waiting.unshift(resolve) : this.waiting.push(resolve),
      );
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Two threads of the default four stay free for everything else. */
export const defaultHashConcurrency = () => Math.max(1, THREAD_POOL_SIZE - 2);

/** Pictures get one thread by default: with the hashes' two, one of the four stays free. */
export const defaultPictureConcurrency = () => Math.max(1, THREAD_POOL_SIZE - 3);
