import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from '../../src/platform/web/idle';

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for one frame for everything waiting, then runs each in its own idle callback', () => {
    const frames: Array<() => void> = [];
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const ran: string[] = [];

    whenIdle(() => ran.push('a'));
    whenIdle(() => ran.push('b'));
    expect([frames.length, idle.length, ran]).toEqual([1, 0, []]);

    frames.shift()?.();
    expect(idle.length).toBe(2);
    idle.forEach((fn) => fn());
    expect(ran).toEqual(['a', 'b']);

    // Asked for after that frame: a frame of its own.
    whenIdle(() => ran.push('c'));
    expect(frames.length).toBe(1);
  });
});
