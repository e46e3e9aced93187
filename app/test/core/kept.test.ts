/*
 * Checks a shelf that keeps JSON copies within a size limit and an age limit, using a store in
 * memory and a clock the tests set.
 */
import { describe, expect, it } from 'vitest';
import { createShelf } from '../../src/core/kept';
import { MemoryKept } from '../../src/platform/fake/kept';

describe('the kept shelf', () => {
  it('drops the oldest copies once over its size, and hands out no stale one', async () => {
    const store = new MemoryKept();
    let now = 1_000;
    // One value is 21 characters of JSON, so three pass the limit of 50 and the oldest has to go.
    const shelf = createShelf(store, { now: () => now }, 50, 10_000);
    for (const key of ['a', 'b', 'c']) {
      await shelf.keep(key, { text: '0123456789' });
      now += 1_000;
    }
    expect([...store.entries.keys()].sort()).toEqual(['b', 'c']);
    expect(await shelf.recall('c')).toEqual({ value: { text: '0123456789' }, keptAt: 3_000 });

    // The clock now reads 12,500: b, kept at 2,000, is past the age of 10,000, while c, kept at
    // 3,000, is 9,500 old.
    now += 8_500;
    expect(await shelf.recall('b')).toBeNull();
    expect(await shelf.recall('c')).not.toBeNull();
  });

  it('keeps nothing it cannot write and reads nothing from a refusing device', async () => {
    const store = new MemoryKept();
    const shelf = createShelf(store, { now: () => 0 }, 10);
    await shelf.keep('big', { text: 'far more than ten characters' });
    // An object that holds itself cannot become JSON; keep must still settle without an error.
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    await shelf.keep('cycle', cycle);
    expect(store.entries.size).toBe(0);
    store.refuse = true;
    await shelf.keep('small', 1);
    expect(await shelf.recall('small')).toBeNull();
  });
});
