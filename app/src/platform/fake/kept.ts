import type { KeptEntry, KeptStore } from '../types';

/** The kept texts in memory; `refuse` makes it behave as a device that keeps nothing. */
export class MemoryKept implements KeptStore {
  readonly entries = new Map<string, { text: string; writtenAt: number }>();
  refuse = false;
  async read(key: string) {
    return this.refuse ? null : (this.entries.get(key) ?? null);
  }
  async write(key: string, text: string, writtenAt: number) {
    if (!this.refuse) this.entries.set(key, { text, writtenAt });
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async list(): Promise<KeptEntry[]> {
    return [...this.entries].map(([key, entry]) => ({
      key,
      size: entry.text.length,
      writtenAt: entry.writtenAt,
    }));
  }
}
