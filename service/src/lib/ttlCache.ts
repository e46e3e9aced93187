/**
 * A small read-through cache of rows that the database owns: entries live `ttlMs` on the service
 * clock and the oldest go first past `max`. Another process's change shows after at most `ttlMs`.
 */
export class TtlCache<V, K extends string | number = string> {
  private readonly entries = new Map<K, { value: V; until: number }>();
  /** Counts the deletions; see `keep`. */
  private deletions = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  get(key: K): V | undefined {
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

  delete(key: K) {
    this.deletions++;
    this.entries.delete(key);
  }

  /** Drops every entry whose value matches. */
  deleteWhere(match: (value: V) => boolean) {
    this.deletions++;
    for (const [key, entry] of this.entries) if (match(entry.value)) this.entries.delete(key);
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
