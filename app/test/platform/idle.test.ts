import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from '../../src/platform/web/idle';

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for one frame for everything waiting, then runs what the idle time allows', () => {
    const frames: Array<() => void> = [];
    const idle: Array<(deadline: IdleDeadline) => void> = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('requestIdleCallback', (fn: (deadline: IdleDeadline) => void) => idle.push(fn));
    const deadline = (ms: number) => ({ didTimeout: false, timeRemaining: () => ms });
    const ran: string[] = [];

    whenIdle(() => ran.push('a'));
    whenIdle(() => {
      ran.push('b');
      throw new Error('b failed');
    });
    whenIdle(() => ran.push('c'));
    expect([frames.length, idle.length, ran]).toEqual([1, 0, []]);
    frames.shift()?.();
    expect(idle.length).toBe(1);

    // No time left after the first: the next one waits for the next idle period.
    idle.shift()?.(deadline(0));
    expect([ran, idle.length]).toEqual([['a'], 1]);
    // One that throws does not take the others' turn.
    expect(() => idle.shift()?.(deadline(10))).toThrow('b failed');
    expect(idle.length).toBe(1);
    idle.shift()?.(deadline(10));
    expect([ran, idle.length]).toEqual([['a', 'b', 'c'], 0]);

    // Asked for after that frame: a frame of its own.
    whenIdle(() => ran.push('d'));
    expect(frames.length).toBe(1);
  });
});
