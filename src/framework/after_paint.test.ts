/*
 * Checks on faked timers that the callback runs exactly once, whether a frame comes or the longest
 * wait has to stand in for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once, in a task after the next frame, not inside it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const order: string[] = [];
    afterNextPaint(() => order.push('run'));
    requestAnimationFrame(() => order.push('frame'));
    // The faked frame is due at 16 ms, so 15 falls just short of it.
    vi.advanceTimersByTime(15);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['frame']);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['frame', 'run']);
    // Goes well past the 100 ms fallback, which would run the callback again if the first run did
    // not rule that out.
    vi.advanceTimersByTime(500);
    expect(order).toEqual(['frame', 'run']);
  });

  it('runs after its longest wait when no frame comes (a hidden page), and only then', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Takes the request but never calls back, leaving only the fallback timer.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const run = vi.fn();
    afterNextPaint(run, 100);
    vi.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
