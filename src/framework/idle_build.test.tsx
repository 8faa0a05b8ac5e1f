import { act, cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBuiltWhenIdle } from './idle_build';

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
      await act(async () => {
        await vi.runOnlyPendingTimersAsync();
      });
      order.push(builtPages());
    }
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
