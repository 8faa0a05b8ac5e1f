import { useEffect, useRef, useState } from 'preact/hooks';
import { inNextTask } from './next_task';

/** Runs `run` in an idle moment of the page (a short timer where the browser has no idle callbacks). */
export const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/**
 * Which of `count` side-by-side pages (tabs, a form's steps) are built: the shown one at once, the
 * others one per idle moment after it, so that opening the screen costs one page's render and not
 * all of them in one long frame. A page once built stays built. Until `start`, none is.
 */
export function useBuiltWhenIdle(count: number, shown: number, start = true): (index: number) => boolean {
  const built = useRef<Set<number>>(new Set());
  if (start) built.current.add(shown);
  const [, rebuild] = useState(0);
  useEffect(() => {
    if (!start || built.current.size >= count) return;
    return whenIdle(() => {
      // Nearest to the shown page first: the next step before the one after it.
      const order = Array.from({ length: count }, (_, i) => i).sort(
        (a, b) => Math.abs(a - shown) - Math.abs(b - shown) || b - a,
      );
      const next = order.find((i) => !built.current.has(i));
      if (next === undefined) return;
      built.current.add(next);
      rebuild((n) => n + 1);
    });
  });
  return (index) => built.current.has(index);
}

/**
 * False at a screen's first render, true once a frame has been drawn with it: what the screen shows
 * second (the page under its bars) then renders in a task after that frame, so that opening it is
 * two short tasks, each with its own frame's styles and layout, instead of one long one. A page in
 * the background draws no frames: a short timer stands in there.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let cancelTask = () => {};
    const done = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cancelTask = inNextTask(() => setDrawn(true));
    };
    const frame = requestAnimationFrame(done);
    const timer = setTimeout(done, 200);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cancelTask();
    };
  }, [drawn]);
  return drawn;
}
