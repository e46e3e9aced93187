/**
 * How the caches of several processes on one database stay true: a deletion here is told to the
 * others (`published`), and before a read the bus may first drop what it learnt is stale
 * (`check`), or say that nothing cached may be trusted just now.
 */
export interface CacheBus {
  /** Drops, in every cache it knows, whatever another process changed; false: trust none. */
  check(): boolean;
  /** Tells the other processes that data of the named cache changed. */
  published(cache: string): void;
  /** Learns a cache, to drop it when another process changes its data. */
  join(cache: string, drop: () => void): void;
}

/**
 * A small read-through cache of rows that the database owns: entries live `ttlMs` on the service
 * clock and the oldest go first past `max`. Without a bus another process's change shows after at
 * most `ttlMs`; with one, as soon as the bus learns of it.
 */
export class TtlCache<V, K extends string | number = string> {
  private readonly entries = new Map<K, { value: V; until: number }>();
  /** Counts the deletions; see `keep`. */
  private deletions = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly max: number,
    private readonly now: () => number,
    private readonly shared?: { name: string; bus: CacheBus },
  ) {
    shared?.bus.join(shared.name, () => this.dropAll());
  }

  get(key: K): V | undefined {
    if (this.shared && !this.shared.bus.check()) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.until <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: K, value: V) {
    this.entries.delete(key);
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as K);
    this.entries.set(key, { value, until: this.now() + this.ttlMs });
  }

  /** Call after the change is committed, so that no process reads the old row again. */
  delete(key: K) {
    this.deletions++;
    this.entries.delete(key);
    this.publish();
  }

  /** Drops every entry whose value matches (in other processes: every entry). */
  deleteWhere(match: (value: V) => boolean) {
    this.deletions++;
    for (const [key, entry] of this.entries) if (match(entry.value)) this.entries.delete(key);
    this.publish();
  }

  /** What another process changed is unknown in detail: every entry goes. */
  private dropAll() {
    this.deletions++;
    this.entries.clear();
  }

  private publish() {
    if (this.shared) this.shared.bus.published(this.shared.name);
  }

  /** Taken before reading a value from the database, for `keep`. */
  get generation(): number {
    return this.deletions;
  }

  /**
   * Keeps a value read since `generation` was taken, unless something was deleted meanwhile: the
   * read may have seen a row just before it changed, and must not bring it back for `ttlMs`.
   */
  keep(key: K, value: V, generation: number) {
    if (generation === this.deletions) this.set(key, value);
  }

  async through(key: K, load: () => Promise<V>): Promise<V> {
    const cached = this.get(key);
    if (cached !== undefined) return cached;
    const generation = this.generation;
    const value = await load();
    this.keep(key, value, generation);
    return value;
  }
}
