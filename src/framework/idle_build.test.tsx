/*
 * Drives the two idle-build hooks through small probe components, with timers and frames under the
 * test's control, so that each stage of a screen's drawing can be looked at. One probe keeps four
 * slots and reveals which pages exist; the other has a header and a late main part. Each group
 * unmounts its components before it gives the real timers back.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame, useBuiltWhenIdle } from './idle_build';

/**
 * Holds the state setter of the last rendered Pages, so that a test can change the shown page from
 * outside.
 */
let show: (index: number) => void = () => {};

function Pages({ first }: { first: number }) {
  const [shown, setShown] = useState(first);
  show = setShown;
  const built = useBuiltWhenIdle(4, shown);
  return (
    <div>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} data-testid={`slot-${i}`}>
          {built(i) && <span data-testid={`page-${i}`} />}
        </div>
      ))}
    </div>
  );
}

const builtPages = () => [0, 1, 2, 3].filter((i) => screen.queryByTestId(`page-${i}`) !== null);

describe('pages built when idle', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('draws only the shown page first, then one more per idle moment, nearest first', async () => {
    vi.useFakeTimers();
    render(<Pages first={1} />);
    expect(builtPages()).toEqual([1]);
    const order: number[][] = [];
    for (let i = 0; i < 3; i++) {
      // Runs the timers pending now, not those they lead to: the effect after the re-render asks
      // for the next page's moment, which waits for the next turn of the loop.
      await act(async () => {
        await vi.runOnlyPendingTimersAsync();
      });
      order.push(builtPages());
    }
    // Pages 0 and 2 are both one step from page 1; the tie goes to the higher index, so 2 precedes
    // 0, and 3 at distance two comes last.
    expect(order).toEqual([
      [1, 2],
      [0, 1, 2],
      [0, 1, 2, 3],
    ]);
  });

  it('builds a page at once when it is shown before its idle moment', () => {
    vi.useFakeTimers();
    render(<Pages first={0} />);
    act(() => show(3));
    expect(builtPages()).toEqual([0, 3]);
  });
});

function Opening() {
  const drawn = useAfterFirstFrame();
  return (
    <div>
      <header data-testid="bars" />
      {drawn && <main data-testid="page" />}
    </div>
  );
}

describe('a screen drawn in two parts', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['a frame is drawn', true, 0],
    ['the page is in the background and draws no frame', false, 200],
  ])('shows its second part only after its first frame, or its timer when %s', async (_, frame, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    render(<Opening />);
    await act(async () => {
      // 199 ms is one short of the hook's 200 ms timer, so neither case may show the page yet.
      await vi.advanceTimersByTimeAsync(199);
    });
    expect([screen.queryByTestId('bars') !== null, screen.queryByTestId('page')]).toEqual([true, null]);
    if (frame) for (const callback of frames.splice(0)) callback(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    await vi.waitFor(() => expect(screen.queryByTestId('page')).not.toBeNull());
  });
});
