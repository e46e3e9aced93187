/*
 * Checks the gate that queues hashing work, using promises the test settles by hand, so that no
 * real hash runs and the order is exact. Each job that starts puts its finisher in a list; calling
 * one frees a slot for a waiting job. The event loop must turn between finishers, or the list
 * could look empty before the next job has started.
 */
import { expect, it } from 'vitest';
import { HashGate } from '../src/lib/hashGate';

it('runs at most its limit of hashes at once, hands slots on, and refuses past its queue', async () => {
  const gate = new HashGate(2, 3);
  let running = 0;
  let most = 0;
  const finish: (() => void)[] = [];
  const hash = (fails = false) =>
    gate.run(
      () =>
        new Promise<void>((resolve, reject) => {
          running++;
          most = Math.max(most, running);
          finish.push(() => {
            running--;
            if (fails) reject(new Error('scrypt failed'));
            else resolve();
          });
        }),
    );
  const hashes = [hash(true), hash(), hash(), hash(), hash()].map((run) =>
    run.then(
      () => 'done',
      () => 'failed',
    ),
  );
  // 2 running and 3 waiting fill the gate, so the sixth is refused.
  await expect(hash()).rejects.toMatchObject({ statusCode: 429 });
  expect(running).toBe(2);
  // A failed hash frees its slot like any other.
  while (finish.length > 0) {
    finish.shift()!();
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(await Promise.all(hashes)).toEqual(['failed', 'done', 'done', 'done', 'done']);
  expect(most).toBe(2);
  // Every slot is free again: the next hash starts at once.
  const next = hash();
  // Nothing is awaited in between: with a slot free, run starts the work within the call.
  expect(running).toBe(1);
  finish.shift()!();
  await next;
});

it('lets work marked first go ahead of the waiting ones, even past a full queue', async () => {
  const gate = new HashGate(1, 2);
  const order: string[] = [];
  const finish: (() => void)[] = [];
  const hash = (name: string, first = false) =>
    gate.run(
      () =>
        new Promise<void>((resolve) => {
          order.push(name);
          finish.push(resolve);
        }),
      first,
    );
  const runs = [hash('running'), hash('stranger 1'), hash('stranger 2')];
  await expect(hash('stranger 3')).rejects.toMatchObject({ statusCode: 429 });
  runs.push(hash('owner', true));
  // The list can be empty while the next job starts, so the loop waits for all four starts and
  // then drains the last finisher.
  while (order.length < 4 || finish.length > 0) {
    finish.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(runs);
  expect(order).toEqual(['running', 'owner', 'stranger 1', 'stranger 2']);
});
